/*
 * Checks the scheduled housekeeping against real apps on a fresh database, with a clock that moves
 * only when a test advances it. Small helpers plant accounts, codes and photo files at chosen
 * ages, measured back from that clock. The tests then call `tick()` and compare its report with
 * the rows and files left behind; a null report means this app did not take the job. Other tests
 * let two apps compete for the job over one database, or let the server start it by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { HOUSEKEEPING_EVERY_MS, HOUSEKEEPING_JOB } from '../src/housekeeping';
import { formatDateTime } from '../src/lib/time';
import { PHOTO_PREFIX, photosDirOf } from '../src/routes/profile';
import { SESSION_LIFETIME_MS } from '../src/db/sessions';
import { Clock, dialect, execute, makeApp, rows, value } from './helpers';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The table name is spliced into the SQL because a placeholder can stand only for a value, so pass
 * nothing but fixed names.
 */
const count = (app: FastifyInstance, table: string) => value<number>(app, `SELECT COUNT(*) FROM ${table}`);
const emails = async (app: FastifyInstance) => (await rows<{ email: string }>(app, 'SELECT email FROM users ORDER BY email')).map((r) => r.email);

/**
 * Inserts straight through the repository, so no route issues a code or opens a session along the
 * way. Resolves to the new user's id.
 */
function account(app: FastifyInstance, email: string, openedAgoMs: number, verified: 0 | 1, clock: Clock): Promise<number> {
  return app.repos.users.insert({ email, verified, created_at: formatDateTime(new Date(clock.now().getTime() - openedAgoMs)) });
}

/**
 * A negative `expiresInMs` makes a code that has already expired: -2 * DAY puts its expiry two
 * days before the clock's now. The expiry is stored in milliseconds, unlike the formatted text of
 * an account's `created_at`.
 */
function code(app: FastifyInstance, userId: number, phone: string, expiresInMs: number, clock: Clock) {
  return app.repos.verification.issue({ user_id: userId, phone, code_hash: 'ab'.repeat(32), expires_at: clock.now().getTime() + expiresInMs });
}

/** A file in the photos folder, last written `agoMs` before the clock's now. */
function photoFile(app: FastifyInstance, name: string, agoMs: number, clock: Clock): string {
  const dir = photosDirOf(app.uploadsDir);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, 'x');
  const when = new Date(clock.now().getTime() - agoMs);
  // The file was written just now, so its modification time has to be set back for it to look old.
  // The age counts from the test's clock, the one the app reads too.
  utimesSync(path, when, when);
  return path;
}

describe('scheduled housekeeping', () => {
  it('purges expired sessions, old expired codes, accounts never activated and photos nobody names, and keeps the rest', async () => {
    // Without the demo data the tables hold only what this test adds, which is what lets it expect
    // exact totals and a full list of emails.
    const { app, clock } = await makeApp({ demo: false });
    const now = clock.now().getTime();
    const ana = await account(app, 'ana@correo.com', 30 * DAY, 1, clock);
    const live = await app.repos.sessions.open(ana, clock.now());
    // Opened one lifetime and a minute ago, so it ran out a minute ago.
    const ended = await app.repos.sessions.open(ana, new Date(now - SESSION_LIFETIME_MS - MINUTE));
    // An expired session is refused even before the purge, while its row is still there for the
    // tick to count.
    expect(await app.repos.sessions.userIdOf(ended, clock.now())).toBeNull();

    const waiting = await account(app, 'espera@correo.com', 8 * DAY, 0, clock); // registered again: code still valid
    await code(app, waiting, '0981000001', 5 * MINUTE, clock);
    const abandoned = await account(app, 'abandono@correo.com', 8 * DAY, 0, clock); // its code expired long ago
    await code(app, abandoned, '0981000002', -8 * DAY, clock);
    // With no code at all, an old unverified account has nothing to keep it.
    await account(app, 'sin-codigo@correo.com', 8 * DAY, 0, clock);
    const recent = await account(app, 'reciente@correo.com', 2 * DAY, 0, clock); // its code just expired
    await code(app, recent, '0981000003', -HOUR, clock);
    const older = await account(app, 'vencido@correo.com', 3 * DAY, 0, clock); // its code expired two days ago
    await code(app, older, '0981000004', -2 * DAY, clock);
    // Being verified keeps this account, whatever its age.
    await account(app, 'activa-vieja@correo.com', 400 * DAY, 1, clock);

    const named = '0123456789abcdef0123456789abcdef.jpg';
    // The row stores the prefix plus the file name, while the folder holds the bare name. This
    // reference is what keeps a 30-day-old photo.
    await execute(app, 'UPDATE users SET photo = ? WHERE id = ?', PHOTO_PREFIX + named, ana);
    photoFile(app, named, 30 * DAY, clock);
    const orphan = photoFile(app, 'fedcba9876543210fedcba9876543210.png', 2 * DAY, clock);
    photoFile(app, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.webp', 10 * MINUTE, clock); // still being stored
    photoFile(app, 'notas.txt', 30 * DAY, clock); // not one of ours

    const report = await app.housekeeper.tick();
    // The two codes are those expired 8 and 2 days ago; the one expired an hour ago stays. The two
    // accounts are abandono and sin-codigo, both 8 days old with no valid code. The vencido
    // account loses its code but stays, being 3 days old.
    expect(report).toEqual({ sessions: 1, codes: 2, accounts: 2, photos: 1 });
    expect(await app.repos.sessions.userIdOf(live, clock.now())).toBe(ana);
    expect(await count(app, 'sessions')).toBe(1);
    expect(await emails(app)).toEqual(['activa-vieja@correo.com', 'ana@correo.com', 'espera@correo.com', 'reciente@correo.com', 'vencido@correo.com']);
    expect(await app.repos.verification.ofAccount(waiting)).toBeDefined();
    expect(await app.repos.verification.ofAccount(recent)).toBeDefined();
    expect(await app.repos.verification.ofAccount(older)).toBeUndefined();
    expect(existsSync(orphan)).toBe(false);
    expect(readdirSync(photosDirOf(app.uploadsDir)).sort()).toEqual([named, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.webp', 'notas.txt']);
  });

  it('keeps a never-activated account that holds an order or a live session', async () => {
    const { app, clock } = await makeApp();
    const maria = await app.repos.users.findByEmail('cliente@quindo.test');
    const otro = await app.repos.users.findByEmail('otro@quindo.test');
    if (!maria || !otro) throw new Error('demo customers missing');
    const old = formatDateTime(new Date(clock.now().getTime() - 30 * DAY));
    await execute(app, 'UPDATE users SET verified = 0, created_at = ? WHERE id IN (?, ?)', old, maria.id, otro.id);
    // Removes the orders of the second customer, so that only the session opened next can keep
    // that account; the first is left with its orders.
    await execute(app, 'DELETE FROM orders WHERE user_id = ?', otro.id);
    await app.repos.sessions.open(otro.id, clock.now());
    // If the tick did not run, this would be undefined and fail, so the zero proves a run that
    // spared both accounts.
    expect((await app.housekeeper.tick())?.accounts).toBe(0);
    expect(await app.repos.users.findById(maria.id)).toBeDefined();
    expect(await app.repos.users.findById(otro.id)).toBeDefined();
  });

  it('purges expired sessions through the index on their expiry, in batches', async () => {
    const { app, clock } = await makeApp({ demo: false });
    const user = await account(app, 'ana@correo.com', DAY, 1, clock);
    const insert = app.db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    const past = clock.now().getTime() - DAY;
    // One transaction spares a commit for each of the 12,000 rows. At 5000 rows a batch, the limit
    // in the query below, they take three rounds: 5000, 5000 and 2000.
    await app.db.transaction(async () => {
      for (let i = 0; i < 12_000; i++) await insert.run(user, `h${i}`, past - SESSION_LIFETIME_MS, past);
    });
    if (dialect === 'sqlite') {
      // This asks only for the plan and reads no sessions, so the bound 0 has no bearing on the
      // result.
      const plan = await rows<{ detail: string }>(app, 'EXPLAIN QUERY PLAN SELECT id FROM sessions WHERE expires_at <= ? LIMIT 5000', 0);
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX sessions_expires/);
    } else {
      // PostgreSQL picks the index by the rows it expects; that it has one is what is ours.
      expect(await value(app, "SELECT indexdef FROM pg_indexes WHERE indexname = 'sessions_expires'")).toMatch(/\(expires_at\)$/);
    }
    // A single tick clears the whole backlog, not just one batch.
    expect((await app.housekeeper.tick())?.sessions).toBe(12_000);
    expect(await count(app, 'sessions')).toBe(0);
  });

  it('runs once whichever process takes it, again an hour later, and after a lost process’s lease runs out', async () => {
    const clock = new Clock();
    const { app: first, config } = await makeApp({ demo: false }, clock);
    // The same config gives the second app the same database and the same clock. It is built
    // without `makeApp`, so no cleanup is registered for it and the `finally` below must close it.
    const second = await buildApp({ ...config });
    try {
      const both = await Promise.all([first.housekeeper.tick(), second.housekeeper.tick()]);
      // Either app may win the race, so the test counts the reports and does not name the winner.
      expect(both.filter((r) => r !== null)).toHaveLength(1);
      expect(await first.housekeeper.tick()).toBeNull();
      expect(await second.housekeeper.tick()).toBeNull();
      expect((await first.repos.scheduledJobs.find(HOUSEKEEPING_JOB))?.last_result).toMatch(/^0 sesiones vencidas/);

      // Both apps read this one clock, so the job falls due for both at once.
      clock.advance(HOUSEKEEPING_EVERY_MS);
      expect(await second.housekeeper.tick()).not.toBeNull();
      // The second app's run counts for the first as well: the schedule lives in the database, not
      // in each process.
      expect(await first.housekeeper.tick()).toBeNull();

      // A process that took the job and died holds it until its lease runs out.
      clock.advance(HOUSEKEEPING_EVERY_MS);
      const t = clock.now().getTime();
      // Takes the lease under another owner's name and never finishes the job, as a process that
      // died would leave it.
      expect(await first.repos.scheduledJobs.lease(HOUSEKEEPING_JOB, 'proceso-caido', t, t + 10 * MINUTE)).toBe(true);
      expect(await first.housekeeper.tick()).toBeNull();
      // Moves the clock exactly to the lease's end, which already counts as run out.
      clock.advance(10 * MINUTE);
      expect(await first.housekeeper.tick()).not.toBeNull();
    } finally {
      await second.close();
    }
  });

  it('starts with the server when the config asks for it', async () => {
    const clock = new Clock();
    const { app } = await makeApp({ demo: false, housekeeping: true }, clock);
    const user = await account(app, 'ana@correo.com', DAY, 1, clock);
    await app.repos.sessions.open(user, new Date(clock.now().getTime() - SESSION_LIFETIME_MS - MINUTE));
    await app.ready();
    // The test calls no `tick()` itself, and the run may still be going when `ready()` resolves,
    // so it polls in real time until the expired session is gone.
    await vi.waitFor(async () => expect(await count(app, 'sessions')).toBe(0));
  });

  it('leaves expired sessions to the schedule: opening a session does not purge them', async () => {
    const { app, clock } = await makeApp({ demo: false });
    const user = await account(app, 'ana@correo.com', DAY, 1, clock);
    await app.repos.sessions.open(user, new Date(clock.now().getTime() - SESSION_LIFETIME_MS - MINUTE));
    await app.repos.sessions.open(user, clock.now());
    // Both rows remain, the expired and the live one, since nothing here runs a tick.
    expect(await count(app, 'sessions')).toBe(2);
  });
});
