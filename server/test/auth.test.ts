/*
 * Drives sign-in over HTTP with app.inject: the login answer and its user record, the life of
 * bearer sessions, the limits on failed logins, and the version route. Each test builds its own
 * app with makeApp and posts credentials through login, or through signIn when it only needs the
 * headers of an open session. Time comes from two injected pieces: clock.advance moves session
 * ages and failure windows, while a replaced sleep shows how long a slowed-down attempt is held.
 * Refusals of credentials arrive as HTTP 200 with status "error", so those tests read the body
 * rather than the code.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/lib/secrets';
import { MAX_SESSIONS_PER_ACCOUNT } from '../src/db/sessions';
import { CARLOS, MARIA, PASSWORD, TEST_PASSWORD_COST, execute, expectRefusal, login, makeApp, rows, signIn, value } from './helpers';

/**
 * Order matters here, because the lists of keys are compared as arrays. "id" has to stay first:
 * the type check below skips it with slice(1) and expects a string in every other field.
 */
const USER_KEYS = [
  'id', 'name', 'last_name', 'email', 'photo', 'address', 'phone', 'city', 'barrio', 'razonsocial',
  'ruc', 'date_birth', 'date', 'token', 'tipo_ci', 'ci',
];

describe('POST /app/login.php', () => {
  it('signs in with the user record in the app order and a session token kept out of it', async () => {
    const { app } = await makeApp();
    // Spaces at both ends and mixed case must still find the account stored under MARIA.
    const res = await login(app, '  Cliente@Quindo.TEST ');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['status', 'message', 'token', 'user']);
    expect(body).toMatchObject({ status: 'success', message: 'Login exitoso' });
    // 43 characters of this alphabet is what 32 bytes come to in base64url without padding: 256
    // bits at 6 bits each, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(body.user)).toEqual(USER_KEYS);
    expect(typeof body.user.id).toBe('number');
    // A field without a value has to arrive as an empty string: null would fail, since its typeof
    // is "object". The key passed as second argument names the field that failed.
    for (const key of USER_KEYS.slice(1)) expect(typeof body.user[key], key).toBe('string');
    expect(body.user).toMatchObject({ email: MARIA, name: 'María', city: 'Asunción', token: '' });
    expect(body.user.photo).toMatch(/^http:\/\/[^/]+\/img\//);

    const me = await app.inject({ url: '/app/get_user.php', headers: { authorization: `Bearer ${body.token}` } });
    // Both routes must build the record alike, down to the photo address, so the app can replace
    // the one with the other.
    expect(me.json()).toEqual({ status: 'success', user: body.user });
  });

  it.each([
    ['a wrong password', MARIA, 'otra-clave'],
    ['an unknown e-mail', 'nadie@quindo.test', PASSWORD],
  ])('refuses %s with the same readable message', async (_case, email, password) => {
    const { app } = await makeApp();
    const res = await login(app, email, password);
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so the answer does not tell an unknown e-mail from a wrong
    // password.
    expect(res.json()).toEqual({ status: 'error', message: 'Correo o contraseña incorrectos' });
  });

  it('signs in with an e-mail carrying invisible characters at its ends, and refuses one with a control character inside', async () => {
    const { app } = await makeApp();
    // U+200B is not whitespace to JavaScript, so trim() alone would leave it in front of the
    // address and the account would not be found.
    expect((await login(app, '\u200B cliente@quindo.test\uFEFF')).json().status).toBe('success');
    expectRefusal(await login(app, 'cliente\u0000@quindo.test'), 400);
  });

  it('refuses an account whose WhatsApp code was never confirmed, after checking the password', async () => {
    const { app } = await makeApp();
    // The row is inserted without `verified`; the accounts meant to sign in, further down, set it
    // to 1.
    await app.repos.users.insert({ email: 'nueva@quindo.test', password_hash: await hashPassword(PASSWORD, TEST_PASSWORD_COST), created_at: '2026-03-01 09:00:00' });
    // A wrong password gets the ordinary message, so the unconfirmed state is told only to someone
    // who knows the password.
    expect((await login(app, 'nueva@quindo.test', 'mal')).json().message).toBe('Correo o contraseña incorrectos');
    const res = (await login(app, 'nueva@quindo.test')).json();
    expect(res.status).toBe('error');
    expect(res.message).toMatch(/verificada/);
    expect(res.token).toBeUndefined();
  });

  it('stores no password in clear and each login opens its own session', async () => {
    const { app } = await makeApp();
    const hash = await value<string>(app, 'SELECT password_hash FROM users WHERE email = ?', MARIA);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(PASSWORD);
    const a = (await login(app, MARIA)).json().token;
    const b = (await login(app, MARIA)).json().token;
    expect(a).not.toBe(b);
    // The table keeps a hash of each token, so the value handed to the app must not appear among
    // the rows.
    const stored = (await rows<{ token_hash: string }>(app, 'SELECT token_hash FROM sessions')).map((r) => r.token_hash);
    expect(stored).not.toContain(a);
  });
});

describe('bearer sessions', () => {
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic Y2xpZW50ZTpkZW1v'],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
  ])('answers 401 JSON for %s', async (_case, authorization) => {
    const { app } = await makeApp();
    // For the first case the header is left out altogether, not sent empty. The unknown token has
    // the length and alphabet of a real one, so its shape alone does not give it away.
    const res = await app.inject({ url: '/app/get_user.php', headers: authorization ? { authorization } : {} });
    expectRefusal(res, 401);
  });

  it('expires a session after 30 days', async () => {
    const { app, clock } = await makeApp();
    const { headers } = await signIn(app, MARIA);
    clock.advance(29 * 86_400_000);
    expect((await app.inject({ url: '/app/get_user.php', headers })).statusCode).toBe(200);
    // 29 + 2 = 31 days since sign-in. The request on day 29 must not have renewed the session, or
    // it would still be valid here.
    clock.advance(2 * 86_400_000);
    expectRefusal(await app.inject({ url: '/app/get_user.php', headers }), 401);
  });

  it(`keeps the ${MAX_SESSIONS_PER_ACCOUNT} newest sessions of an account; a sign-in past them ends the oldest`, async () => {
    const { app } = await makeApp();
    const first = await signIn(app, MARIA);
    const second = await signIn(app, MARIA);
    const other = await signIn(app, CARLOS);
    // Two sessions are open already, so starting at 2 brings the account to exactly the maximum,
    // and the first one still works. The next sign-in is the one too many. The session of CARLOS
    // is opened in between to show that accounts are counted apart.
    for (let i = 2; i < MAX_SESSIONS_PER_ACCOUNT; i++) await signIn(app, MARIA);
    expect((await app.inject({ url: '/app/get_user.php', headers: first.headers })).statusCode).toBe(200);
    await signIn(app, MARIA);
    expectRefusal(await app.inject({ url: '/app/get_user.php', headers: first.headers }), 401);
    expect((await app.inject({ url: '/app/get_user.php', headers: second.headers })).statusCode).toBe(200);
    expect((await app.inject({ url: '/app/get_user.php', headers: other.headers })).statusCode).toBe(200);
    // The ended session is gone from the table as well, not just refused.
    expect(await value(app, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', first.id)).toBe(MAX_SESSIONS_PER_ACCOUNT);
  });

  it('answers not_found for the session of a deleted account', async () => {
    const { app } = await makeApp();
    const { headers, id } = await signIn(app, CARLOS);
    // The user row goes while its token is still in the client's hands. Only get_user turns that
    // into a 200 with "not_found", which the app can tell from an expired session.
    await execute(app, 'DELETE FROM users WHERE id = ?', id);
    const res = await app.inject({ url: '/app/get_user.php', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'not_found' });
    // Other routes do not serve a session without an account.
    expectRefusal(await app.inject({ url: '/app/get_address.php', headers }), 401);
  });
});

describe('failed login limits', () => {
  const TOO_MANY = 'Demasiados intentos fallidos. Esperá unos minutos e intentá de nuevo.';
  const WRONG = 'Correo o contraseña incorrectos';
  // These addresses go to login as its fourth argument. Failures count against three things: an
  // e-mail from one address, which locks at 5; an e-mail from anywhere, which slows at 10; and an
  // address for any e-mail, which slows at 20.
  const ATTACKER = '10.0.0.66';
  const OWNER = '10.0.0.1';
  const OWNER_ELSEWHERE = '10.0.0.2';

  /** An app whose slowed-down sign-ins note their pause instead of waiting. */
  async function appNotingPauses() {
    const pauses: number[] = [];
    // The replaced sleep resolves at once, so `pauses` lists the milliseconds asked for, in order,
    // and no test waits for them. `void` drops the number that push returns.
    const made = await makeApp({ sleep: async (ms) => void pauses.push(ms) });
    return { ...made, pauses };
  }

  it('locks an e-mail from one address after 5 failures, even for the right password, for 15 minutes; not the owner elsewhere', async () => {
    const { app, clock } = await makeApp();
    for (let i = 0; i < 5; i++) expect((await login(app, MARIA, 'mal', ATTACKER)).json().message).toBe(WRONG);
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json()).toEqual({ status: 'error', message: TOO_MANY });
    // Neither the owner from an address of her own, nor another customer behind the same address, is locked out.
    expect((await login(app, MARIA, PASSWORD, OWNER)).json().status).toBe('success');
    expect((await login(app, CARLOS, PASSWORD, ATTACKER)).json().status).toBe('success');
    // Still locked a second before the 15 minutes are over, free a second after.
    clock.advance(15 * 60_000 - 1000);
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json()).toEqual({ status: 'error', message: TOO_MANY });
    clock.advance(2000);
    // The attempts refused during the lock must not have restarted the 15 minutes, or this one
    // would be refused too.
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json().status).toBe('success');
  });

  it('slows an e-mail down, never locks it, when guesses come from many addresses', async () => {
    const { app, pauses } = await appNotingPauses();
    // Eight addresses guess five times each: forty failures for one e-mail.
    for (let a = 0; a < 8; a++) {
      // Five guesses per address is the most that still counts as failures; a sixth would be
      // turned away by the lock. No address comes near 20, so the pauses below come from the
      // e-mail alone.
      for (let i = 0; i < 5; i++) await login(app, MARIA, `mal-${i}`, `10.0.1.${a}`);
    }
    expect(pauses.length).toBeGreaterThan(0);
    expect(Math.max(...pauses)).toBe(8000);
    // Every guessing address is held at its five guesses, even with the right password.
    for (let a = 0; a < 8; a++) expect((await login(app, MARIA, PASSWORD, `10.0.1.${a}`)).json().message).toBe(TOO_MANY);
    // The owner, from her own address and from a new one, gets in after a pause.
    pauses.length = 0;
    expect((await login(app, MARIA, PASSWORD, OWNER)).json().status).toBe('success');
    expect((await login(app, MARIA, PASSWORD, OWNER_ELSEWHERE)).json().status).toBe('success');
    // Two full pauses: the owner's first success does not clear the count of the e-mail, so her
    // second address waits as long.
    expect(pauses).toEqual([8000, 8000]);
    // Another e-mail is not slowed at all.
    expect((await login(app, CARLOS, PASSWORD, OWNER)).json().status).toBe('success');
    expect(pauses).toHaveLength(2);
  });

  it('pauses an e-mail from its 10th failure on, twice as long each time up to 8 seconds', async () => {
    const { app, pauses } = await appNotingPauses();
    for (let i = 0; i < 16; i++) await login(app, MARIA, 'mal', `10.0.2.${i}`);
    // Sixteen attempts give six pauses: the first ten run freely, the eleventh waits 500 ms, and
    // the fifteenth reaches the 8000 ms ceiling where the sixteenth stays. Each comes from its own
    // address, so no other limit joins in.
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
  });

  it('slows an address down after 20 failures across e-mails, never locks it: the customers behind it still get in', async () => {
    const { app, clock, pauses } = await appNotingPauses();
    for (let i = 0; i < 19; i++) await login(app, `prueba${i}@quindo.test`, 'mal', ATTACKER);
    expect(pauses).toEqual([]);
    // The twentieth failure is not paused itself; it only fills the count, and the twenty-first
    // attempt is the first to wait. A new e-mail each time keeps the other two limits out of play.
    await login(app, 'prueba19@quindo.test', 'mal', ATTACKER);
    // Twenty failures: from now on every attempt from there waits, twice as long with each failure.
    for (let i = 20; i < 25; i++) await login(app, `prueba${i}@quindo.test`, 'mal', ATTACKER);
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000]);
    pauses.length = 0;
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json().status).toBe('success');
    expect((await login(app, CARLOS, PASSWORD, ATTACKER)).json().status).toBe('success');
    // The success of MARIA does not reset the address, so CARLOS waits the full 8 seconds after
    // her.
    expect(pauses).toEqual([8000, 8000]);
    // Other addresses are not slowed; the address is itself again once its window has passed.
    expect((await login(app, MARIA, PASSWORD, OWNER)).json().status).toBe('success');
    clock.advance(15 * 60_000 - 1000);
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json().status).toBe('success');
    expect(pauses).toEqual([8000, 8000, 8000]);
    clock.advance(2000);
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json().status).toBe('success');
    expect(pauses).toEqual([8000, 8000, 8000]);
  });

  it('lets a slowed-down address try one password at a time', async () => {
    let inPause = 0;
    let most = 0;
    const { app } = await makeApp({
      sleep: async () => {
        // `inPause` counts the attempts waiting at this moment and `most` keeps its peak. The real
        // 20 ms below hold each pause open long enough for a second one to overlap it, were that
        // allowed.
        most = Math.max(most, ++inPause);
        await new Promise((resolve) => setTimeout(resolve, 20));
        inPause--;
      },
    });
    for (let i = 0; i < 20; i++) await login(app, `prueba${i}@quindo.test`, 'mal', ATTACKER);
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login(app, `otra${i}@quindo.test`, 'mal', ATTACKER)));
    expect(burst.every((r) => r.json().message === WRONG)).toBe(true);
    // Exactly 1 says two things: the pauses did happen, and the eight parallel attempts took them
    // in turn.
    expect(most).toBe(1);
  });

  it('holds the cap against a burst of parallel guesses', async () => {
    const { app } = await makeApp();
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(app, MARIA, 'mal', ATTACKER)));
    // Attempts still being checked have to count towards the five. If each only looked at finished
    // failures, all twelve would see none and get through.
    expect(answers.filter((r) => r.json().message === WRONG)).toHaveLength(5);
    expect(answers.filter((r) => r.json().message === TOO_MANY)).toHaveLength(7);
    expect((await login(app, MARIA, PASSWORD, ATTACKER)).json().message).toBe(TOO_MANY);
  });

  it('never refuses a right password because other attempts are in flight', async () => {
    const { app } = await makeApp();
    const customers = Array.from({ length: 25 }, (_, i) => `vecino${i}@quindo.test`);
    // One hash serves all 25 accounts, which share a password, so the slow hashing runs once.
    const hash = await hashPassword(PASSWORD, TEST_PASSWORD_COST);
    for (const email of customers) await app.repos.users.insert({ email, password_hash: hash, verified: 1, created_at: '2026-03-01 09:00:00' });

    // 200 sign-ins of one account at once, from one address.
    const same = await Promise.all(Array.from({ length: 200 }, () => login(app, MARIA, PASSWORD, OWNER)));
    expect(same.filter((r) => r.json().status === 'success')).toHaveLength(200);

    // 25 customers behind one shared address, while someone there mistypes ten times.
    const mixed = await Promise.all([
      ...customers.map((email) => login(app, email, PASSWORD, ATTACKER)),
      ...Array.from({ length: 10 }, (_, i) => login(app, `otro${i}@quindo.test`, 'mal', ATTACKER)),
    ]);
    // Promise.all keeps the order of its input, so the first 25 answers are the customers' and the
    // last ten the mistyped ones. Ten failures stay below the 20 that slow an address.
    expect(mixed.slice(0, 25).filter((r) => r.json().status === 'success')).toHaveLength(25);
    expect(mixed.slice(25).every((r) => r.json().message === WRONG)).toBe(true);
  }, 60_000);

  it('forgets the failures of an e-mail from an address once its right password comes from there', async () => {
    const { app } = await makeApp();
    for (let i = 0; i < 4; i++) await login(app, MARIA, 'mal');
    expect((await login(app, MARIA)).json().status).toBe('success');
    // Four and four make eight, past the limit of five; the sign-in in between must have cleared
    // the first four for the last one to succeed.
    for (let i = 0; i < 4; i++) await login(app, MARIA, 'mal');
    expect((await login(app, MARIA)).json().status).toBe('success');
  });
});

describe('GET /app/version.json', () => {
  it.each([
    [{}, '1.0.3'],
    [{ latestVersion: '2.0.0', updateUrl: 'https://example.com/app' }, '2.0.0'],
  ])('reports the latest version (%o)', async (overrides, expected) => {
    const { app } = await makeApp(overrides);
    const body = (await app.inject({ url: '/app/version.json' })).json();
    expect(body.latest_version).toBe(expected);
    expect(body.update_url).toMatch(/^https:\/\//);
    // Only the second case sets an address to compare with; the default one is just required to be
    // https.
    if ('updateUrl' in overrides) expect(body.update_url).toBe(overrides.updateUrl);
  });
});
