/*
 * Exercises the session's life in AuthProvider: restoring it from a stored token, signing in,
 * signing out and the authenticated request underneath. Tests script the network's replies on a
 * test platform, run one provider action, then compare the provider's state with the stored token,
 * the log and the number of notifications. Log lines and messages are matched as literal text, so
 * rewording one in the provider breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from './auth_provider';
import { FetchDouble, deferred, testPlatform, userJson, type Reply } from '../test/kit';
import { configurePlatform } from '../platform';

const GET_USER = '/app/get_user.php';
const LOGIN = '/app/login.php';

/**
 * Passing null leaves the secure store empty, as for a customer who has not signed in. The
 * platform is returned so tests can script replies and inspect the stores and log.
 */
function setup(token: string | null = 'tok-123') {
  const p = testPlatform(new FetchDouble());
  if (token) p.secureStore.values.set('jwt_token', token);
  return p;
}

/**
 * With restore off, the test itself decides when loadUser runs, so the requests and notifications
 * it counts come from its own calls. The counter is returned as a function because a plain number
 * would be copied while still 0.
 */
function newAuth() {
  const auth = new AuthProvider({}, { restore: false });
  let notified = 0;
  auth.subscribe(() => notified++);
  return { auth, notified: () => notified };
}

describe('loadUser', () => {
  it('restores the session from the stored token with the bearer header', async () => {
    const p = setup();
    // The id is sent as text and expected back as the number 42.
    p.net.on(GET_USER, { json: { status: 'success', user: userJson({ id: '42' }) } });
    const { auth, notified } = newAuth();
    await auth.loadUser();
    expect(auth.isLogged).toBe(true);
    expect(auth.userId).toBe(42);
    expect(auth.email).toBe('cliente@quindo.test');
    expect(p.net.to(GET_USER)[0].headers.authorization).toBe('Bearer tok-123');
    expect(p.logger.lines).toContain('DEBUG: Usuario cargado con éxito. ID: 42, Email: cliente@quindo.test');
    expect(notified()).toBeGreaterThan(0);
  });

  it('stays signed out without a token and sends nothing', async () => {
    const p = setup(null);
    const { auth, notified } = newAuth();
    await auth.loadUser();
    expect(auth.isLogged).toBe(false);
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines).toContain('! No hay JWT o no está logueado.');
    expect(notified()).toBe(1);
  });

  // Each row is an answer that does not yield a valid user: a failed status, a missing or mistyped
  // field, an undecodable body or no answer. All must end the same way, with the token deleted, so
  // the next start does not retry it.
  it.each([
    ['status 500', { status: 500, json: { error: 'boom' } }],
    ['success without user', { json: { status: 'success' } }],
    ['not_found', { json: { status: 'not_found' } }],
    ['phone as a number', { json: { status: 'success', user: userJson({ phone: 981 }) } }],
    ['user not an object', { json: { status: 'success', user: 'x' } }],
    ['a body that is not JSON', { text: '<html>oops</html>', contentType: 'text/html' }],
    ['a JSON array', { json: [1, 2] }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('ends the session and deletes the token on %s', async (_label, reply) => {
    const p = setup();
    p.net.on(GET_USER, reply);
    const { auth } = newAuth();
    await auth.loadUser();
    expect(auth.isLogged).toBe(false);
    expect(auth.user).toBeNull();
    expect(p.secureStore.values.has('jwt_token')).toBe(false);
    expect(p.logger.lines).toContain('Usuario ha cerrado sesión y JWT eliminado.');
  });

  it('logs the logout twice on a 401 and ends in one signed-out state', async () => {
    const p = setup();
    p.net.on(GET_USER, { status: 401, json: { status: 'error', message: 'Token inválido' } });
    // Seeded so that the last assertion proves the flag was removed, not merely never set.
    p.preferences.values.set('isLogged', 'true');
    const { auth } = newAuth();
    await auth.loadUser();
    const logouts = p.logger.lines.filter((l) => l === 'Usuario ha cerrado sesión y JWT eliminado.');
    // The count is exact: logout runs twice on a 401, so a second run over an already cleared
    // session must do no harm.
    expect(logouts).toHaveLength(2);
    expect(p.logger.lines).toContain('Solicitud no autorizada (401). Token expirado o inválido. Forzando logout.');
    expect(auth.isLogged).toBe(false);
    expect(auth.userId).toBeNull();
    expect(p.preferences.values.has('isLogged')).toBe(false);
  });

  it('never writes the token to the log, even when the answer echoes it', async () => {
    const p = setup('super-secret-token');
    // The error body is itself logged, so the token is echoed under two field names to check that
    // both are masked.
    p.net.on(GET_USER, { status: 500, json: { token: 'super-secret-token', jwt: 'super-secret-token' } });
    const { auth } = newAuth();
    await auth.loadUser();
    expect(p.logger.lines.join('\n')).not.toContain('super-secret-token');
    // Proves that the body line was written; without it, the check above would also pass if
    // nothing had been logged.
    expect(p.logger.lines.some((l) => l.startsWith('Error en la solicitud HTTP autenticada: 500, Body: '))).toBe(true);
  });
});

describe('a restore answered after a sign-in', () => {
  it.each<[string, Reply]>([
    ['a 401', { status: 401, json: { status: 'error', message: 'Token inválido' } }],
    ['a 500', { status: 500, text: 'caído' }],
    ['the old account', { json: { status: 'success', user: userJson({ id: '3', email: 'otra@quindo.test' }) } }],
  ])('leaves the new session as it is after %s', async (_label, stale) => {
    // The app starts with an old token; the customer signs in before its check comes back.
    const p = setup('old-token');
    // Holds the restore's answer back until the sign-in has finished, which fixes the order of the
    // race.
    const answer = deferred<Reply>();
    p.net.on(GET_USER, () => answer.promise);
    p.net.on(LOGIN, { json: { status: 'success', token: 'new-token', user: userJson({ id: 9 }) } });
    // Built without the restore option, so the check of old-token starts by itself.
    const auth = new AuthProvider();
    await expect(auth.loginUser('cliente@quindo.test', 'demo1234')).resolves.toMatchObject({ ok: true });
    answer.resolve(stale);
    // Waits for the restore to finish handling the stale answer; asserting earlier would pass
    // before it had a chance to do damage.
    await auth.ready;
    expect(p.secureStore.values.get('jwt_token')).toBe('new-token');
    // In the third row the stale answer is a valid user with id 3, which must not replace the 9
    // from the sign-in.
    expect([auth.isLogged, auth.userId, auth.email]).toEqual([true, 9, 'cliente@quindo.test']);
    expect(p.logger.lines).not.toContain('Usuario ha cerrado sesión y JWT eliminado.');
  });
});

describe('makeAuthenticatedRequest', () => {
  it('returns the decoded object on 200 and null on another status without logging out', async () => {
    const p = setup();
    // Answers a single request, so the 503 registered below serves the second call.
    p.net.on(GET_USER, { json: { status: 'success', user: userJson() } }, { once: true });
    const { auth } = newAuth();
    expect(await auth.makeAuthenticatedRequest()).toMatchObject({ status: 'success' });
    p.net.on(GET_USER, { status: 503, text: 'busy' });
    expect(await auth.makeAuthenticatedRequest()).toBeNull();
    // Unlike loadUser, which ends the session on a 500, the bare request leaves the token alone on
    // a 503.
    expect(p.secureStore.values.get('jwt_token')).toBe('tok-123');
  });

  it('decodes a body without charset as Latin-1', async () => {
    setup();
    // The byte 0xed is "í" in Latin-1. In UTF-8 it would open a multi-byte sequence that the
    // following "a" breaks, so a UTF-8 decoder would give a replacement character instead.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"status":"success","user":{"name":"Mar'), 0xed, ...new TextEncoder().encode('a"}}')]);
    // Replaces just fetch, after setup has stored the token, because the test needs a response
    // built from raw bytes with no charset in its content type.
    configurePlatform({ fetch: async () => new Response(latin1, { status: 200, headers: { 'content-type': 'application/json' } }) });
    const { auth } = newAuth();
    const data = await auth.makeAuthenticatedRequest();
    expect((data?.user as { name: string }).name).toBe('María');
  });
});

describe('loginUser', () => {
  it('stores the token and fills the session on success', async () => {
    const p = setup(null);
    p.net.on(LOGIN, { json: { status: 'success', token: 'new-token', user: userJson({ id: 9 }) } });
    const { auth, notified } = newAuth();
    const result = await auth.loginUser('cliente@quindo.test', 'demo1234');
    expect(result).toEqual({ ok: true, message: 'Login exitoso' });
    expect(p.secureStore.values.get('jwt_token')).toBe('new-token');
    expect(auth.isLogged).toBe(true);
    expect(auth.userId).toBe(9);
    // A successful sign-in notifies once, so listeners do not see a half-filled session in
    // between.
    expect(notified()).toBe(1);
    const req = p.net.to(LOGIN)[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Parsed as a form rather than compared as text, so field order and escaping do not matter.
    expect(new URLSearchParams(req.body).get('password')).toBe('demo1234');
    const log = p.logger.lines.join('\n');
    expect(log).toContain('LOGIN: cliente@quindo.test');
    expect(log).not.toContain('demo1234');
    expect(log).not.toContain('new-token');
  });

  // The refused flag is expected when the server itself answers with an error status in a normal
  // response. A missing token, an HTTP failure or a lost connection says nothing about the
  // credentials, so those rows leave it out.
  it.each([
    ['no token', { json: { status: 'success', token: '', user: userJson() } }, 'Token no recibido o vacío del servidor', undefined],
    ['an error status with its message', { json: { status: 'error', message: 'Contraseña incorrecta' } }, 'Contraseña incorrecta', true],
    ['an error status without message', { json: { status: 'error' } }, 'Credenciales inválidas', true],
    ['a JSON 500', { status: 500, json: { status: 'error' } }, 'Error de servidor: 500', undefined],
    ['a JSON 500 that is not an object', { status: 500, json: ['error'] }, 'Error de servidor: 500', undefined],
    ['a JSON 502 of a bare text', { status: 502, json: 'Bad Gateway' }, 'Error de servidor: 502', undefined],
    ['no connection', new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor', undefined],
  ])('fails with %s', async (_label, reply, message, refused) => {
    const p = setup(null);
    p.net.on(LOGIN, reply);
    const { auth, notified } = newAuth();
    const result = await auth.loginUser('a@b.com', 'secret1');
    // toStrictEqual tells a missing key from one set to undefined, so the failures without the
    // flag must omit it entirely.
    expect(result).toStrictEqual(refused ? { ok: false, message, refused } : { ok: false, message });
    expect(auth.isLogged).toBe(false);
    expect(notified()).toBe(1);
    expect(p.secureStore.values.has('jwt_token')).toBe(false);
  });

  // Counterpart of the JSON 500 rows above: the same status gives a different message when the
  // body cannot be decoded. The prefix alone is compared, since the rest depends on the error.
  it('reports a non-JSON 500 as a connection error, not a server error', async () => {
    const p = setup(null);
    p.net.on(LOGIN, { status: 500, text: '<b>Fatal error</b>', contentType: 'text/html' });
    const { auth } = newAuth();
    const result = await auth.loginUser('a@b.com', 'secret1');
    expect(result.ok).toBe(false);
    expect(result.message.startsWith('Error de conexión: ')).toBe(true);
  });

  // Pins the order inside loginUser: the token is stored before the user record is accepted. A
  // numeric ci makes the record invalid, so the sign-in fails while t2 stays in the store.
  it('keeps the token it received when the user record is malformed', async () => {
    const p = setup(null);
    p.net.on(LOGIN, { json: { status: 'success', token: 't2', user: userJson({ ci: 5 }) } });
    const { auth } = newAuth();
    const result = await auth.loginUser('a@b.com', 'secret1');
    expect(result.ok).toBe(false);
    expect(result.message.startsWith('Error de conexión: ')).toBe(true);
    expect(auth.isLogged).toBe(false);
    expect(p.secureStore.values.get('jwt_token')).toBe('t2');
  });
});

describe('logout', () => {
  // Signing out with no token and no session still notifies once, so listeners can rely on hearing
  // about it.
  it('clears the state and notifies even when nothing is stored', async () => {
    setup(null);
    const { auth, notified } = newAuth();
    await auth.logout();
    expect(auth.isLogged).toBe(false);
    expect(notified()).toBe(1);
  });
});
