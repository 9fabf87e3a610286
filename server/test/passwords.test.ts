/*
 * Tests password hashing at three levels: the stored hashes, the queue in front of the hashing,
 * and the Semaphore class by itself. Sign-ins go through passwordHashing, which the module exports
 * and all apps of this process share, so a test that occupies its slots has to release them or
 * later sign-ins would wait. The queue tests first hold every slot, let sign-ins pile up, then
 * watch the counters by polling, because requests reach the queue at no fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { HASH_SLOTS, hashPassword, hashQueueRoom, passwordHashing, verifyPassword } from '../src/lib/secrets';
import { ClientGoneError, QueueFullError, Semaphore } from '../src/lib/semaphore';
import { CARLOS, execute, listen, login, makeApp, MARIA, PASSWORD, TEST_PASSWORD_COST, value } from './helpers';

/** Holds every hashing slot until the returned function is called. */
async function holdHashSlots(): Promise<() => Promise<void>> {
  const releases: Array<() => void> = [];
  // Each task goes through the same run call as a real hash and stays pending until its resolver
  // is called, so it takes up a slot without using the processor.
  const held = Array.from({ length: HASH_SLOTS }, () =>
    passwordHashing.run(() => new Promise<void>((resolve) => releases.push(resolve))),
  );
  // A resolver is pushed only when its task starts. Returning before all have started could leave
  // one out of the release loop, and its slot would stay taken.
  await expect.poll(() => passwordHashing.running).toBe(HASH_SLOTS);
  return async () => {
    for (const release of releases) release();
    // Waiting for the tasks themselves means their slots are given back before the caller reads
    // the counters.
    await Promise.all(held);
  };
}

const storedHash = async (app: Awaited<ReturnType<typeof makeApp>>['app'], email: string) =>
  (await value<string>(app, 'SELECT password_hash FROM users WHERE email = ?', email)) ?? '';

describe('password hashes', () => {
  it('are made at the recommended cost, stored beside each hash, with a salt of each account’s own', async () => {
    const { app } = await makeApp({ passwordCost: undefined });
    const [maria, carlos] = [await storedHash(app, MARIA), await storedHash(app, CARLOS)];
    for (const hash of [maria, carlos]) {
      // In base64url, 22 characters hold a 16-byte salt (128 bits / 6, rounded up) and 43 hold a
      // 32-byte key (256 / 6, rounded up). The numbers before them are N, r and p.
      expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      expect(hash).not.toContain(PASSWORD);
    }
    // Same demo password, different salts, different hashes.
    expect(maria.split('$')[4]).not.toBe(carlos.split('$')[4]);
    // Split at the dollar signs, field 0 is the scheme, 1 to 3 the cost, 4 the salt and 5 the key.
    expect(maria.split('$')[5]).not.toBe(carlos.split('$')[5]);
    expect((await login(app, MARIA)).json().status).toBe('success');
  }, 30_000);

  it('of an older cost are made again at the next successful sign-in, and only then', async () => {
    const { app } = await makeApp({ passwordCost: undefined });
    // Only p differs from the current cost, 1 instead of 5, as 2 ** 14 is the same 16384. A check
    // of N alone would miss that this hash is outdated.
    const old = await hashPassword(PASSWORD, { N: 2 ** 14, r: 8, p: 1 });
    await execute(app, 'UPDATE users SET password_hash = ? WHERE email = ?', old, MARIA);

    // A wrong password must not lead to a new hash: storing one made from it would lock the
    // customer out.
    expect((await login(app, MARIA, 'otra-clave')).json().status).toBe('error');
    expect(await storedHash(app, MARIA)).toBe(old);

    expect((await login(app, MARIA)).json().status).toBe('success');
    const renewed = await storedHash(app, MARIA);
    expect(renewed).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(renewed.split('$')[4]).not.toBe(old.split('$')[4]);
    // The hash is now at the current cost, so a further sign-in must leave it exactly as it is.
    expect((await login(app, MARIA)).json().status).toBe('success');
    expect(await storedHash(app, MARIA)).toBe(renewed);
  }, 30_000);

  it('compare passwords in one Unicode form, and refuse stored texts that are no hash of ours', async () => {
    // An n followed by a combining tilde looks like ñ but has other bytes, and devices differ in
    // which form they send. The plain n below must still fail, so the accent itself counts.
    const decomposed = 'contrasen\u0303a';
    const hash = await hashPassword(decomposed, TEST_PASSWORD_COST);
    expect(await verifyPassword('contraseña', hash)).toBe(true);
    expect(await verifyPassword('contrasena', hash)).toBe(false);
    // An empty text, a missing key, an enormous cost and a foreign scheme must each give false
    // instead of an exception. With N = 2 ** 30 and r = 8, scrypt would need 128 × N × r bytes,
    // which is 1 TiB.
    for (const damaged of ['', 'scrypt$16384$8$5$abc', `scrypt$${2 ** 30}$8$1$c2FsdA$a2V5`, 'bcrypt$2b$10$abc$def$ghi']) {
      expect(await verifyPassword('contraseña', damaged)).toBe(false);
    }
  });

  it('run a bounded number at once, however many sign-ins arrive together', async () => {
    const { app } = await makeApp();
    // From addresses of their own, so that no sign-in waits for the limits of one e-mail from one
    // address: all forty reach the hashes together.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(app, MARIA, PASSWORD, `10.0.3.${i}`)));
    expect(answers.every((r) => r.json().status === 'success')).toBe(true);
    // Equality proves more than the upper bound: the slots were all in use at the same time.
    expect(passwordHashing.peak).toBe(HASH_SLOTS);
    expect(passwordHashing.running).toBe(0);
  }, 30_000);
});

describe('the queue of password hashes', () => {
  it('drops the sign-ins whose clients hung up while they waited, and makes no hash for them', async () => {
    const { app } = await makeApp();
    const port = await listen(app);
    const release = await holdHashSlots();
    const hungUp = Array.from({ length: 30 }, (_, i) => {
      const body = new URLSearchParams({ email: `cliente${i}@quindo.test`, password: PASSWORD }).toString();
      // Without a shared agent each request has a connection of its own, so destroying one hangs
      // up exactly one client.
      const req = httpRequest({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/app/login.php',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      });
      // Destroying a request that has no answer yet emits an error, which Node would throw if
      // nobody listened.
      req.on('error', () => undefined);
      req.end(body);
      return req;
    });
    // Twenty of them wait for a hash (the address's budget); the others wait behind them.
    await expect.poll(() => passwordHashing.queued).toBe(20);
    for (const req of hungUp) req.destroy();
    // The slots are still held here, so the queue can only empty because waiters are dropped. The
    // ten behind must not move up into the places either.
    await expect.poll(() => passwordHashing.queued).toBe(0);
    await release();
    expect(passwordHashing.running).toBe(0);
    // Nothing of theirs was counted, and the next sign-in is the only one to hash.
    expect(await value(app, 'SELECT COUNT(*) FROM login_failures')).toBe(0);
    expect((await login(app, MARIA)).json().status).toBe('success');
  }, 30_000);

  it('answers a sign-in past the waiting ones the queue has room for at once with "try again", and lets the waiting ones in', async () => {
    const { app } = await makeApp();
    const release = await holdHashSlots();
    // As many as the slots would get through in four seconds at the pace of the last hashes.
    const room = hashQueueRoom();
    expect(room).toBeGreaterThanOrEqual(HASH_SLOTS);
    // From addresses of their own, so that no address's budget holds them back first.
    const waiting = Array.from({ length: room }, (_, i) => login(app, MARIA, PASSWORD, `10.9.${i >> 8}.${i & 255}`));
    await expect.poll(() => passwordHashing.queued).toBe(room);
    // This is awaited while every slot is held. Had the sign-in joined the queue, the test would
    // hang here until its time limit.
    const turnedAway = await login(app, CARLOS, PASSWORD, '10.8.0.1');
    expect(turnedAway.json()).toEqual({ status: 'error', message: 'El servidor está muy ocupado en este momento. Intentá de nuevo en unos segundos.' });
    await release();
    expect((await Promise.all(waiting)).every((r) => r.json().status === 'success')).toBe(true);
    expect((await login(app, CARLOS, PASSWORD, '10.8.0.1')).json().status).toBe('success');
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
        // Tasks start in arrival order, so releases[i] belongs to task i.
        await new Promise<void>((resolve) => releases.push(resolve));
        if (i === 1) throw new Error('falla');
        return i;
      }),
    );
    // Collected before any task is released, so the rejection of task 1 already has a handler when
    // it happens.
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

  it('refuses past its queue, drops a waiter whose signal fires, and lets a key hold only its share', async () => {
    const gate = new Semaphore(2, { maxWaiting: 2, perKey: 1 });
    const releases = new Map<string, () => void>();
    const started: string[] = [];
    // Returns a function, so a name is recorded as started only when the gate really runs it.
    // Resolvers are kept by name because tasks do not start in arrival order here.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        releases.set(name, () => resolve(name));
      });
    const gone = new AbortController();
    const a1 = gate.run(task('a1'), { key: 'a' });
    const a2 = gate.run(task('a2'), { key: 'a' }); // waits: a holds its share
    const b1 = gate.run(task('b1'), { key: 'b' }); // passes a2: the second place is free
    // a1 and b1 fill both places and a2 waits, so c1 is the second waiter and fills the queue.
    // That is why d1 is refused next.
    const c1 = gate.run(task('c1'), { key: 'c', signal: gone.signal });
    await expect(gate.run(task('d1'), { key: 'd' })).rejects.toBeInstanceOf(QueueFullError);
    expect(started).toEqual(['a1', 'b1']);
    gone.abort();
    await expect(c1).rejects.toBeInstanceOf(ClientGoneError);
    // Only a2 is left: the aborted waiter gave up its place in the queue without ever starting.
    expect(gate.queued).toBe(1);
    releases.get('b1')?.();
    await b1;
    expect(started).toEqual(['a1', 'b1']); // a2 still waits for a1
    releases.get('a1')?.();
    await a1;
    await expect.poll(() => started).toEqual(['a1', 'b1', 'a2']);
    releases.get('a2')?.();
    expect(await a2).toBe('a2');
    expect([gate.running, gate.queued]).toEqual([0, 0]);
  });
});
