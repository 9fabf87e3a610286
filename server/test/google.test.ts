/*
 * Checks the Google sign-in route from the ID token to the account and session it yields. Most
 * cases run in demo mode, where the app's DemoIdentity signs tokens itself, either through its
 * token endpoint or directly with altered claims; the last group turns demo mode off and lets the
 * app fetch keys from a local HTTP server. Token times are built from the clock that makeApp
 * returns, so expiry and key caching are tested by moving that clock. Refusals are also checked
 * for what they leave behind, by counting users and sessions before and after.
 */
import { createHmac, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DemoIdentity } from '../src/lib/demo_identity';
import { DemoOutbox } from '../src/lib/whatsapp';
import { migrate } from '../src/db/database';
import { HISTORY_CUSTOMER_EMAIL } from '../src/db/seed_history';
import { CARLOS, Clock, execute, expectRefusal, form, login, makeApp, MARIA, serveHttp, value } from './helpers';
import { idTokenClaims } from './fixtures/google';

const GOOGLE = '/app/google_login.php';

/**
 * The e-mail and name in the body are just what the client claims, and tests override them through
 * extra to show that the token decides. An undefined idToken vanishes in the JSON, so the field is
 * then missing altogether.
 */
function googleLogin(app: FastifyInstance, idToken: string | undefined, extra: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: GOOGLE,
    headers: { 'content-type': 'application/json' },
    payload: { email: 'lucia.benitez.demo@gmail.com', name: 'Lucía Benítez', photo: null, id_token: idToken, ...extra },
  });
}

/** An ID token from the stand-in, asked for the way its sign-in page asks. */
async function standInToken(app: FastifyInstance, account = 'demo-google-lucia'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/identity/token', headers: { 'content-type': 'application/json' }, payload: { account } });
  // Checked here so that a failure to issue a token shows up as such, not as a refused sign-in
  // later.
  expect(res.statusCode).toBe(200);
  return (res.json() as { id_token: string }).id_token;
}

function identityOf(app: FastifyInstance): DemoIdentity {
  // The identity exists on demo apps only; failing early gives a clearer message than a call on
  // undefined.
  if (!app.demoIdentity) throw new Error('demo app without identity stand-in');
  return app.demoIdentity;
}

const count = (app: FastifyInstance, table: 'users' | 'sessions') => value<number>(app, `SELECT COUNT(*) FROM ${table}`);

/** Claims of a good token for the demo project, issued at the clock's time. */
const claims = (clock: Clock, changes: Record<string, unknown> = {}) => idTokenClaims('quindo-demo', clock.current, changes);

describe('Google sign-in with the demo identity stand-in', () => {
  it('creates a customer for a new Google account ("registered"), then recognises it ("success")', async () => {
    const { app } = await makeApp();
    const res = await googleLogin(app, await standInToken(app));
    expect(res.statusCode, res.body).toBe(200);
    const first = res.json();
    // An exact match: a stray field, such as the message that linking an account brings, would
    // fail it.
    expect(first).toEqual({ status: 'registered', jwt: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/), user_id: expect.any(Number), name: 'Lucía Benítez' });

    const me = await app.inject({ url: '/app/get_user.php', headers: { authorization: `Bearer ${first.jwt}` } });
    expect(me.json().user).toMatchObject({
      id: first.user_id,
      email: 'lucia.benitez.demo@gmail.com',
      name: 'Lucía Benítez',
      photo: expect.stringMatching(/\/identity\/avatar\/demo-google-lucia\.svg$/),
      ci: '',
      phone: '',
    });

    const users = await count(app, 'users');
    const again = (await googleLogin(app, await standInToken(app))).json();
    expect(again).toMatchObject({ status: 'success', user_id: first.user_id });
    // Each sign-in opens a session of its own, so the user id stays while the token changes.
    expect(again.jwt).not.toBe(first.jwt);
    expect(await count(app, 'users')).toBe(users);
  });

  it('signs the demo customer in with her own Google account, which keeps her password', async () => {
    const { app } = await makeApp();
    const maria = await app.repos.users.findByEmail(MARIA);
    // This session is opened before the Google sign-in, so that the last check can show it
    // survives the linking.
    const session = (await login(app, MARIA)).json().token;
    const res = (await googleLogin(app, await standInToken(app, 'demo-google-maria'), { email: MARIA })).json();
    // The exact match also proves that no message about a closed password comes along, unlike in
    // the next test.
    expect(res).toEqual({ status: 'success', jwt: expect.any(String), user_id: maria?.id, name: 'María' });
    expect((await login(app, MARIA)).json().status).toBe('success');
    expect((await app.inject({ url: '/app/get_user.php', headers: { authorization: `Bearer ${session}` } })).statusCode).toBe(200);
  });

  it('gives an account someone else registered and activated with her e-mail to its owner, who proves it with Google', async () => {
    const { app } = await makeApp();
    const lucia = 'lucia.benitez.demo@gmail.com';
    // Someone registers her e-mail with their own number and password, activates it and signs in.
    const registration = { name: 'Falsa', last_name: 'Lucía', tipo_ci: 'CI', ci: '999', phone: '0981123123', date_birth: '1990-01-01', email: lucia, password: 'clave-ajena' };
    await app.inject({ method: 'POST', url: '/app/user_register.php', ...form(registration) });
    // The activation code is read from the first message in the demo outbox. If none is found it
    // becomes an empty string, and the activation check below fails.
    const code = /\b(\d{6})\b/.exec((app.whatsapp as DemoOutbox).messages[0]?.text ?? '')?.[1] ?? '';
    expect((await app.inject({ method: 'POST', url: '/app/verify_code.php', ...form({ phone: '0981123123', code }) })).json().status).toBe('verified');
    // Both the password and this open session work at this point, so their refusal further down
    // can only come from the Google sign-in.
    const planted = (await login(app, lucia, 'clave-ajena')).json();
    expect(planted.status).toBe('success');
    const theirs = { authorization: `Bearer ${planted.token}` };

    // She signs in with Google: the account is hers, and she is told what changed.
    const res = (await googleLogin(app, await standInToken(app))).json();
    // The account keeps its id and the name it was registered with. It is therefore "success", not
    // "registered", and the message tells the owner that the password and the other sessions are
    // gone.
    expect(res).toEqual({
      status: 'success',
      jwt: expect.any(String),
      user_id: planted.user.id,
      name: 'Falsa',
      message: 'Tu cuenta quedó vinculada a tu cuenta de Google. La contraseña que tenía ya no sirve y se cerraron las demás sesiones: ingresá siempre con Google.',
    });
    const hers = { authorization: `Bearer ${res.jwt}` };
    const address = { id: 0, nombre_ubicacion: 'Casa', calle_principal: 'Avda. España', calle_secundaria: 'Brasil', referencia: '', tel: '981444333', numeracion: '1520', latitud: '-25.28', longitud: '-57.63', ciudad: 'Asunción' };
    // The address is saved after the takeover, so the refused reads below concern data that really
    // exists.
    expect((await app.inject({ method: 'POST', url: '/app/add_address.php', headers: hers, payload: address })).statusCode).toBe(200);

    // What the other person held reaches nothing of hers.
    expectRefusal(await app.inject({ url: '/app/get_user.php', headers: theirs }), 401);
    expectRefusal(await app.inject({ url: '/app/get_address.php', headers: theirs }), 401);
    // The answer is the one for any wrong password, so it does not reveal that the account now
    // belongs to a Google sign-in.
    expect((await login(app, lucia, 'clave-ajena')).json()).toEqual({ status: 'error', message: 'Correo o contraseña incorrectos' });
    expect((await app.inject({ url: '/app/get_address.php', headers: hers })).json()).toMatchObject([{ nombre_ubicacion: 'Casa' }]);
    // Her next Google sign-in is a plain one.
    expect((await googleLogin(app, await standInToken(app))).json()).toEqual({ status: 'success', jwt: expect.any(String), user_id: planted.user.id, name: 'Falsa' });
  });

  it('ends the password and sessions of accounts an earlier Google sign-in linked while they kept them', async () => {
    const { app } = await makeApp();
    const carlos = await app.repos.users.findByEmail(CARLOS);
    if (!carlos) throw new Error('no demo customer');
    // Opened before the link is written, as the session has to be one that the migration finds and
    // ends.
    const session = (await login(app, CARLOS)).json().token;
    // Linked the way the server once did: the Google account beside the password.
    await execute(app, "UPDATE users SET google_uid = 'uid-de-antes' WHERE id = ?", carlos.id);
    // With its record gone, migrate takes this migration for one still to be applied and runs it
    // again, now over the linked row. It therefore has to cope with a schema that it has already
    // changed.
    await execute(app, "DELETE FROM schema_migrations WHERE name = '011_codes_of_their_account.sql'");
    await migrate(app.db);
    expectRefusal(await app.inject({ url: '/app/get_user.php', headers: { authorization: `Bearer ${session}` } }), 401);
    expect((await login(app, CARLOS)).json().message).toBe('Correo o contraseña incorrectos');
    // An account that was never linked keeps its password.
    expect((await login(app, HISTORY_CUSTOMER_EMAIL)).json().status).toBe('success');
  });

  it('trusts the token, not the e-mail the body claims', async () => {
    const { app } = await makeApp();
    // The token belongs to another demo account than the e-mail in the body. If the body counted,
    // the answer would be "success" with the id of the customer who owns that e-mail.
    const res = (await googleLogin(app, await standInToken(app, 'demo-google-diego'), { email: MARIA, name: 'Otra' })).json();
    expect(res.status).toBe('registered');
    expect(res.user_id).not.toBe((await app.repos.users.findByEmail(MARIA))?.id);
    expect((await app.repos.users.findById(res.user_id))?.email).toBe('diego.ramirez.demo@gmail.com');
  });

  it.each<[string, (identity: DemoIdentity, clock: Clock) => string]>([
    ['expired', (id, clock) => id.sign(claims(clock, { exp: Math.floor(clock.current.getTime() / 1000) - 120 }))],
    ['for another audience', (id, clock) => id.sign(claims(clock, { aud: 'otro-proyecto' }))],
    ['from another issuer', (id, clock) => id.sign(claims(clock, { iss: 'https://securetoken.google.com/otro-proyecto' }))],
    ['issued in the future', (id, clock) => id.sign(claims(clock, { iat: Math.floor(clock.current.getTime() / 1000) + 3600 }))],
    ['not valid yet', (id, clock) => id.sign(claims(clock, { nbf: Math.floor(clock.current.getTime() / 1000) + 3600 }))],
    ['without a subject', (id, clock) => id.sign(claims(clock, { sub: '' }))],
    // Same key id, another key: what a forger without Google's private key can make.
    ['with a forged signature', (id, clock) => Object.assign(new DemoIdentity('quindo-demo'), { kid: id.kid }).sign(claims(clock))],
    ['with its claims changed after signing', (id, clock) => {
      // Header and signature stay as issued and only the claims are replaced, so the signature no
      // longer covers the text in front of it.
      const [head, , sig] = id.sign(claims(clock)).split('.');
      return [head, Buffer.from(JSON.stringify(claims(clock, { email: MARIA }))).toString('base64url'), sig].join('.');
    }],
    ['unsigned', (id, clock) => {
      // The header says alg none and the token ends in a dot, which leaves the signature part
      // empty.
      const [, body] = id.sign(claims(clock)).split('.');
      return `${Buffer.from(JSON.stringify({ alg: 'none', kid: id.kid })).toString('base64url')}.${body}.`;
    }],
    // The public key used as an HMAC secret: what a verifier that lets the token pick its
    // algorithm would accept.
    ['signed with HS256 and the public key', (id, clock) => {
      const head = Buffer.from(JSON.stringify({ alg: 'HS256', kid: id.kid, typ: 'JWT' })).toString('base64url');
      const body = Buffer.from(JSON.stringify(claims(clock))).toString('base64url');
      // The key is turned into PEM text because that is the form in which a verifier would
      // typically hold it, and so the bytes it would feed to HMAC.
      const publicPem = createPublicKey({ key: id.jwks().keys[0], format: 'jwk' }).export({ type: 'spki', format: 'pem' });
      return `${head}.${body}.${createHmac('sha256', publicPem).update(`${head}.${body}`).digest('base64url')}`;
    }],
    ['with an unknown key id', (id, clock) => id.sign(claims(clock), { kid: 'otra-clave' })],
    ['that is no JWT at all', () => 'no-es-un-token'],
  ])('refuses a token %s with a message, creating nothing', async (_label, make) => {
    const { app, clock } = await makeApp();
    // Counted after the app is made, since its demo data already holds users; only the difference
    // matters.
    const [users, sessions] = [await count(app, 'users'), await count(app, 'sessions')];
    // The token is made with this app's own identity and clock, so each row is wrong just in the
    // point its label names.
    const body = expectRefusal(await googleLogin(app, make(identityOf(app), clock)), 401);
    expect(body.message).toBe('No pudimos verificar tu cuenta de Google. Intentá iniciar sesión de nuevo.');
    // Sessions are counted as well as users, because a token accepted for an existing account
    // would add a session without adding a user.
    expect([await count(app, 'users'), await count(app, 'sessions')]).toEqual([users, sessions]);
  });

  // Each time check and the subject's length on both sides of its boundary: a minute of clock
  // skew either way, Firebase's 128 characters.
  it.each<[string, (t: number) => Record<string, unknown>, boolean]>([
    ['expired a minute ago', (t) => ({ exp: t - 60 }), false],
    ['expired 59 s ago', (t) => ({ exp: t - 59 }), true],
    ['issued 61 s ahead', (t) => ({ iat: t + 61, auth_time: t }), false],
    ['issued 60 s ahead', (t) => ({ iat: t + 60, auth_time: t }), true],
    ['issued an hour and 61 s ago', (t) => ({ iat: t - 3661, auth_time: t - 3661, exp: t + 600 }), false],
    ['issued an hour and 60 s ago', (t) => ({ iat: t - 3660, auth_time: t - 3660, exp: t + 600 }), true],
    ['valid from 61 s ahead', (t) => ({ nbf: t + 61 }), false],
    ['valid from 60 s ahead', (t) => ({ nbf: t + 60 }), true],
    ['signed in 61 s ahead', (t) => ({ auth_time: t + 61 }), false],
    ['signed in 60 s ahead', (t) => ({ auth_time: t + 60 }), true],
    ['with a sign-in time that is no number', () => ({ auth_time: 'ayer' }), false],
    ['with a subject of 129 characters', () => ({ sub: 'u'.repeat(129) }), false],
    ['with a subject of 128 characters', () => ({ sub: 'u'.repeat(128) }), true],
  ])('takes a token %s only within its bounds', async (_label, change, accepted) => {
    const { app, clock } = await makeApp();
    // JWT times are whole seconds. Taking t once keeps the boundary exact: an exp of t - 60 is
    // refused and t - 59 still passes.
    const t = Math.floor(clock.current.getTime() / 1000);
    // Some rows change several claims to leave a single one at fault. A token issued 3,661 s ago
    // gets an exp of t + 600, so its age refuses it and not its expiry.
    const res = await googleLogin(app, identityOf(app).sign(claims(clock, change(t))));
    if (accepted) expect(res.json(), res.body).toMatchObject({ status: 'registered' });
    else expectRefusal(res, 401);
  });

  it('refuses a stand-in token once its hour is over', async () => {
    const { app, clock } = await makeApp();
    const token = await standInToken(app);
    // An hour plus 61 s, one second more than the minute of clock skew that is allowed.
    clock.advance(3600_000 + 61_000);
    expectRefusal(await googleLogin(app, token), 401);
  });

  it.each([
    ['no token', undefined, 'Falta el token de Google. Actualizá la app e intentá de nuevo.'],
    ['an e-mail Google has not verified', 'unverified', 'Tu cuenta de Google no tiene un correo verificado.'],
  ])('refuses %s', async (_label, kind, message) => {
    const { app, clock } = await makeApp();
    // The token is sound except for email_verified, so its message can differ from the one for a
    // token that fails verification.
    const token = kind ? identityOf(app).sign(claims(clock, { email_verified: false })) : undefined;
    const users = await count(app, 'users');
    // Both cases answer 401, so the message is what tells them apart for the person signing in.
    expect(expectRefusal(await googleLogin(app, token), 401).message).toBe(message);
    expect(await count(app, 'users')).toBe(users);
  });

  it('gives an account registered with the e-mail but never activated to the Google account, as new', async () => {
    const { app } = await makeApp();
    const lucia = 'lucia.benitez.demo@gmail.com';
    // Someone else registers her e-mail with their own number and password, and keeps the code.
    const registration = { name: 'Falsa', last_name: 'Lucía', tipo_ci: 'CI', ci: '999', phone: '0981123123', date_birth: '1990-01-01', email: lucia, password: 'clave-ajena' };
    await app.inject({ method: 'POST', url: '/app/user_register.php', ...form(registration) });
    // The code is kept without being used, so the account stays unactivated until the Google
    // sign-in arrives.
    const code = /\b(\d{6})\b/.exec((app.whatsapp as DemoOutbox).messages[0]?.text ?? '')?.[1] ?? '';
    // Counted after the registration, which has already added the row. The same number later shows
    // that this row was taken over and no second one made.
    const users = await count(app, 'users');

    const res = (await googleLogin(app, await standInToken(app))).json();
    expect(res).toMatchObject({ status: 'registered', name: 'Lucía Benítez' });
    expect(await count(app, 'users')).toBe(users);
    const me = await app.inject({ url: '/app/get_user.php', headers: { authorization: `Bearer ${res.jwt}` } });
    // The name now comes from Google, and the other details typed at registration are cleared, so
    // nothing of the earlier person remains on the account.
    expect(me.json().user).toMatchObject({ email: lucia, name: 'Lucía Benítez', last_name: '', ci: '', phone: '' });
    // What the other person holds opens nothing any more.
    expect((await app.inject({ method: 'POST', url: '/app/verify_code.php', ...form({ phone: '0981123123', code }) })).json().status).toBe('error');
    expect((await login(app, lucia, 'clave-ajena')).json()).toMatchObject({ status: 'error', message: 'Correo o contraseña incorrectos' });
    expect((await googleLogin(app, await standInToken(app))).json()).toMatchObject({ status: 'success', user_id: res.user_id });
  });

  it('refuses an e-mail already linked to another Google account', async () => {
    const { app, clock } = await makeApp();
    const id = identityOf(app);
    expect((await googleLogin(app, id.sign(claims(clock)))).json().status).toBe('registered');
    // Same e-mail, different subject. The subject identifies a Google account, so a matching
    // e-mail must not move the existing link to another one.
    const other = id.sign(claims(clock, { sub: 'otro-uid' }));
    expectRefusal(await googleLogin(app, other), 409);
  });

  it('serves the account picker and the public key that verifies its tokens', async () => {
    const { app } = await makeApp();
    const picker = await app.inject({ url: `/identity/signin?origin=${encodeURIComponent('http://127.0.0.1:5173')}` });
    expect(picker.statusCode).toBe(200);
    expect(picker.body).toContain('Elegí una cuenta');
    expect(picker.body).toContain('Lucía Benítez');
    expect(picker.body).toContain('data-origin="http://127.0.0.1:5173"');
    // Fails on a bare script tag with anything between its opening and closing tags, so the page
    // may not rely on inline code.
    expect(picker.body).not.toMatch(/<script>(?!<\/script>)/);
    // An origin with a scheme other than a web address is turned down before any page is drawn.
    expectRefusal(await app.inject({ url: `/identity/signin?origin=${encodeURIComponent('javascript:alert(1)')}` }), 400);

    const jwks = await app.inject({ url: '/identity/jwks.json' });
    expect(jwks.headers['cache-control']).toMatch(/max-age=\d+/);
    const [key] = jwks.json().keys;
    const token = await standInToken(app);
    // The first part of a JWT is its header in base64url. Its kid has to match the published key,
    // as that is how a verifier finds the right one.
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString())).toMatchObject({ alg: 'RS256', kid: key.kid });
  });
});

describe('Google sign-in against published keys (outside demo mode)', () => {
  /** A key address that takes the connection and never answers. */
  const silentServer = async () => `${await serveHttp(() => undefined)}/keys`;

  /** Serves `identity`'s keys the way Google does, counting the fetches. */
  async function keyServer(identity: DemoIdentity, maxAge = 600) {
    // The caller gets this same object, so a test can set up to false while the server runs and
    // read the number of fetches at any time.
    const stats = { fetches: 0, up: true };
    const url = await serveHttp((_req, res) => {
      // Counted before the check of up, so failed fetches are included.
      stats.fetches++;
      if (!stats.up) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': `public, max-age=${maxAge}, must-revalidate` });
      res.end(JSON.stringify(identity.jwks()));
    });
    return { url: `${url}/keys`, stats };
  }

  it('verifies with the fetched keys, kept as long as Cache-Control says', async () => {
    const google = new DemoIdentity('quindo-prod');
    const keys = await keyServer(google, 600);
    // The app trusts keys from this address only, and the project id has to equal the one the
    // token was made for.
    const { app, clock } = await makeApp({ demo: false, firebaseProjectId: 'quindo-prod', googleKeysUrl: keys.url });
    const token = () => google.sign(idTokenClaims('quindo-prod', clock.current));
    expect((await googleLogin(app, token())).json().status).toBe('registered');
    expect((await googleLogin(app, token())).json().status).toBe('success');
    expect(keys.stats.fetches).toBe(1);
    // The keys were fetched at 0 s with a max-age of 600. At 599 s they still serve; two more
    // seconds make it 601, and the next sign-in fetches them again.
    clock.advance(599_000);
    expect((await googleLogin(app, token())).json().status).toBe('success');
    expect(keys.stats.fetches).toBe(1);
    clock.advance(2_000);
    expect((await googleLogin(app, token())).statusCode).toBe(200);
    expect(keys.stats.fetches).toBe(2);
    // The demo stand-in is not there, and its keys mean nothing here.
    expect((await app.inject({ url: '/identity/jwks.json' })).statusCode).toBe(404);
  });

  it('says the service is unavailable when the keys cannot be had or no project is set', async () => {
    const google = new DemoIdentity('quindo-prod');
    const keys = await keyServer(google);
    // The server goes down before the first sign-in, so the app has no earlier keys to fall back
    // on.
    keys.stats.up = false;
    const down = await makeApp({ demo: false, firebaseProjectId: 'quindo-prod', googleKeysUrl: keys.url });
    const prodToken = google.sign(idTokenClaims('quindo-prod', down.clock.current));
    // 503 rather than 401: without keys the token can be neither accepted nor called wrong, and
    // trying later may work.
    expectRefusal(await googleLogin(down.app, prodToken), 503);
    // A backend started with no Google settings at all.
    const unset = await makeApp({ demo: false });
    expectRefusal(await googleLogin(unset.app, prodToken), 503);
  });

  it('answers 503 with a message when the key address does not answer in time', async () => {
    const google = new DemoIdentity('quindo-prod');
    // The limit of 300 ms keeps the test short, as the key address would otherwise hold the
    // request open without end.
    const { app, clock } = await makeApp({ demo: false, firebaseProjectId: 'quindo-prod', googleKeysUrl: await silentServer(), googleKeysTimeoutMs: 300 });
    const prodToken = google.sign(idTokenClaims('quindo-prod', clock.current));
    // Two sign-ins at once, so that both have to be answered while the keys are still awaited.
    const answers = await Promise.all([googleLogin(app, prodToken), googleLogin(app, prodToken)]);
    for (const res of answers) {
      expect(expectRefusal(res, 503).message).toBe('No pudimos comunicarnos con Google. Intentá de nuevo en unos minutos.');
    }
    // Outside demo mode the database starts without sessions here, so zero means that neither
    // attempt opened one.
    expect(await count(app, 'sessions')).toBe(0);
  });
});
