import { describe, expect, it } from 'vitest';
import { HASH_SLOTS, hashPassword, passwordHashing, verifyPassword } from '../src/lib/secrets';
import { Semaphore } from '../src/lib/semaphore';
import { CARLOS, MARIA, PASSWORD, TEST_PASSWORD_COST, login, makeApp } from './helpers';

const storedHash = (app: Awaited<ReturnType<typeof makeApp>>['app'], email: string) =>
  app.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get(email) as string;

describe('password hashes', () => {
  it('are made at the recommended cost, stored beside each hash, with a salt of each account’s own', async () => {
    const { app } = await makeApp({ passwordCost: undefined });
    const [maria, carlos] = [storedHash(app, MARIA), storedHash(app, CARLOS)];
    for (const hash of [maria, carlos]) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      expect(hash).not.toContain(PASSWORD);
    }
    // Same demo password, different salts, different hashes.
    expect(maria.split('$')[4]).not.toBe(carlos.split('$')[4]);
    expect(maria.split('$')[5]).not.toBe(carlos.split('$')[5]);
    expect((await login(app, MARIA)).json().status).toBe('success');
  }, 30_000);

  it('of an older cost are made again at the next successful sign-in, and only then', async () => {
    const { app } = await makeApp({ passwordCost: undefined });
    const old = await hashPassword(PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
    app.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, MARIA);

    expect((await login(app, MARIA, 'otra-clave')).json().status).toBe('error');
    expect(storedHash(app, MARIA)).toBe(old);

    expect((await login(app, MARIA)).json().status).toBe('success');
    const renewed = storedHash(app, MARIA);
    expect(renewed).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(renewed.split('$')[4]).not.toBe(old.split('$')[4]);
    expect((await login(app, MARIA)).json().status).toBe('success');
    expect(storedHash(app, MARIA)).toBe(renewed);
  }, 30_000);

  it('compare passwords in one Unicode form, and refuse stored texts that are no hash of ours', async () => {
    const decomposed = 'contrasen\u0303a';
    const hash = await hashPassword(decomposed, TEST_PASSWORD_COST);
    expect(await verifyPassword('contraseña', hash)).toBe(true);
    expect(await verifyPassword('contrasena', hash)).toBe(false);
    for (const damaged of ['', 'scrypt$16384$8$5$abc', `scrypt$${2 ** 30}$8$1$c2FsdA$a2V5`, 'bcrypt$2b$10$abc$def$ghi']) {
      expect(await verifyPassword('contraseña', damaged)).toBe(false);
    }
  });

  it('run a bounded number at once, however many sign-ins arrive together', async () => {
    const { app } = await makeApp();
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(app, MARIA)));
    expect(answers.every((r) => r.json().status === 'success')).toBe(true);
    expect(passwordHashing.peak).toBe(HASH_SLOTS);
    expect(passwordHashing.running).toBe(0);
  }, 30_000);
});

describe('Semaphore', () => {
  it('runs at most its size at once, in arrival order, and a failed task frees its place', async () => {
    const gate = new Semaphore(2);
    const started: number[] = [];
    const releases: Array<() => void> = [];
    const tasks = [0, 1, 2, 3, 4].map((i) =>
      gate.run(async () => {
        started.push(i);
        await new Promise<void>((resolve) => releases.push(resolve));
        if (i === 1) throw new Error('falla');
        return i;
      }),
    );
    const settled = Promise.allSettled(tasks);
    await expect.poll(() => started).toEqual([0, 1]);
    releases[1](); // the failing one
    await expect.poll(() => started).toEqual([0, 1, 2]);
    releases[0]();
    await expect.poll(() => started).toEqual([0, 1, 2, 3]);
    expect(gate.running).toBe(2);
    releases[2]();
    releases[3]();
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4]);
    releases[4]();
    const results = await settled;
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([gate.running, gate.peak]).toEqual([0, 2]);
  });
});
