import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { CARLOS, MARIA, PASSWORD, TEST_PASSWORD_COST, execute, expectRefusal, freshStore, makeApp, pushIdOf, signIn, value } from './helpers';

// The push id: the name a customer's phones give OneSignal, which her pushes are addressed to.
// Anyone may give OneSignal any name, so it must be one nobody else can know or guess.

describe('/app/push_id.php', () => {
  it('gives each customer a push id of her own, 128 random bits, the same to each of her sessions', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const mariaElsewhere = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const first = await pushIdOf(app, maria);
    // 22 characters of base64url: 132 bits of which the last 4 are always 0, so 128 random ones.
    expect(first).toMatch(/^[A-Za-z0-9_-]{21}[AQgw]$/);
    expect(await pushIdOf(app, maria)).toBe(first);
    expect(await pushIdOf(app, mariaElsewhere)).toBe(first);
    const hers = await pushIdOf(app, carlos);
    expect(hers).not.toBe(first);
    expect(hers).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Only the token says whose it is: naming another account changes nothing.
    const asking = await app.inject({ url: `/app/push_id.php?user_id=${maria.id}&usuario_id=${maria.id}`, headers: carlos.headers });
    expect(asking.json()).toEqual({ status: 'success', push_id: hers });
    expect(asking.headers['cache-control']).toBe('no-store');
    // Nothing guessable: the same account on another database, with the same number and e-mail,
    // gets another id, so it is made of neither. (A random id may well hold her number's digit.)
    const { app: other } = await makeApp();
    const again = await signIn(other, MARIA);
    expect(again.id).toBe(maria.id);
    expect(await pushIdOf(other, again)).not.toBe(first);
  });

  it('makes one push id for first requests that come at once, and keeps it across restarts', async () => {
    const config = { ...(await freshStore()), demo: true, demoPassword: PASSWORD, appVersion: '1.0.3', passwordCost: TEST_PASSWORD_COST };
    const app = await buildApp(config);
    const other = await buildApp(config);
    let first: string;
    try {
      const maria = await signIn(app, MARIA);
      const all = await Promise.all([app, other, app, other, app, other].map((server) => pushIdOf(server, maria)));
      first = all[0];
      expect(new Set(all)).toEqual(new Set([first]));
    } finally {
      await other.close();
      await app.close();
    }
    const restarted = await buildApp(config);
    try {
      expect(await pushIdOf(restarted, await signIn(restarted, MARIA))).toBe(first);
    } finally {
      await restarted.close();
    }
  });

  it.each([
    ['without a token', {}],
    ['with a token nobody was given', { authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }],
    ['with a malformed header', { authorization: 'Basic bWFyaWE6Y2xhdmU=' }],
  ])('refuses a request %s with 401 and makes nothing', async (_label, headers) => {
    const { app } = await makeApp();
    expectRefusal(await app.inject({ url: '/app/push_id.php', headers }), 401);
    expect(Number(await value(app, 'SELECT COUNT(*) FROM push_ids'))).toBe(0);
  });

  it('refuses the session of a deleted account, whose push id went with it', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    await pushIdOf(app, maria);
    await execute(app, 'DELETE FROM users WHERE id = ?', maria.id);
    expectRefusal(await app.inject({ url: '/app/push_id.php', headers: maria.headers }), 401);
    expect(await app.repos.pushIds.of(maria.id)).toBeNull();
  });
});
