import { describe, expect, it } from 'vitest';
import { isPostgresUrl, openDatabase } from '../src/db/database';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MARIA, PASSWORD, dialect, makeApp, serverProcess, sharedStore, value, writeFromAnotherProcess } from './helpers';

describe('durability', () => {
  it('writes each commit through to the disk before it is confirmed', async () => {
    const { app } = await makeApp();
    if (app.db.dialect === 'sqlite') {
      expect(await value(app, 'PRAGMA journal_mode')).toBe('wal');
      // 2 is FULL: NORMAL (1) may lose the last commits at a power cut, after they were confirmed.
      expect(await value(app, 'PRAGMA synchronous')).toBe(2);
    } else {
      // Every connection of the pool, whatever the server's default (the test server's is off).
      const settings = await Promise.all(Array.from({ length: 8 }, () => value(app, 'SHOW synchronous_commit')));
      expect(new Set(settings)).toEqual(new Set(['on']));
    }
  });

  it.skipIf(dialect !== 'sqlite')('opens a file while another process is writing to it, as processes starting together do', async () => {
    // A file still in its first journal mode, with another process's write under way: the switch
    // to WAL is refused at once by SQLite, without its busy wait.
    const path = join(mkdtempSync(join(tmpdir(), 'quindo-open-')), 'shared.sqlite');
    const first = new Database(path);
    first.exec('CREATE TABLE waiting (n INTEGER)');
    first.close();
    const other = await writeFromAnotherProcess(path, 300, 'INSERT INTO waiting VALUES (1)');
    const db = await openDatabase({ path });
    try {
      expect(await db.prepare('PRAGMA journal_mode').pluck<string>().get()).toBe('wal');
      expect(await other.committed).toBe(true);
      expect(await db.prepare('SELECT count(*) FROM waiting').pluck<number>().get()).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('loses no confirmed write when the server is killed in the middle of a burst', async () => {
    const database = await sharedStore();
    const server = await serverProcess(database);
    try {
      const signIn = await fetch(`${server.base}/app/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: MARIA, password: PASSWORD }),
      });
      const { token } = (await signIn.json()) as { token: string };

      const confirmed: Array<{ id: number; name: string }> = [];
      const save = async (i: number) => {
        const name = `Dirección ${i}`;
        try {
          const res = await fetch(`${server.base}/app/add_address.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ nombre_ubicacion: name, calle_principal: 'Palma', numeracion: String(i), latitud: '-25.28', longitud: '-57.63' }),
          });
          const body = (await res.json()) as { status: string; id: number };
          if (body.status === 'success') confirmed.push({ id: body.id, name });
        } catch {
          // cut off by the kill: not confirmed
        }
      };
      // Eight senders keep saving; once twenty saves are confirmed the server is killed while
      // the others are on their way.
      let next = 0;
      let killed = false;
      const senders = Array.from({ length: 8 }, async () => {
        while (!killed) await save(next++);
      });
      await expect.poll(() => confirmed.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(20);
      server.child.kill('SIGKILL');
      expect(await server.exited).toBe('SIGKILL');
      killed = true;
      await Promise.all(senders);

      const db = await openDatabase(isPostgresUrl(database) ? { url: database } : { path: database });
      try {
        const stored = db.prepare<[number]>('SELECT id, nombre_ubicacion AS name FROM addresses WHERE id = ?');
        for (const write of confirmed) expect(await stored.get(write.id)).toEqual(write);
      } finally {
        await db.close();
      }
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 60_000);
});
