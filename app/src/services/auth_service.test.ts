/*
 * Runs the Google sign-in against a fake identity, a network double and an in-memory store, and
 * checks what reaches the backend, the store, the session and the snack bar. Each test builds its
 * world with setup, giving the identity's result and, where a request is expected, the backend's
 * reply, then calls run. Store writes and the session update share one events list, which is what
 * lets a test check their order; messages are collected separately. The failing cases check that
 * neither the store nor the session was touched.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth_service';
import { MemorySecureStore } from '../platform/secure_store';
import type { GoogleIdentity, GoogleSignInResult } from '../platform/google_identity';
import type { UsuarioModel } from '../model/usuario_model';
import { FetchDouble, testPlatform, type Reply } from '../test/kit';

const GOOGLE = '/app/google_login.php';
const FIREBASE_USER = { email: 'lucia@gmail.com', displayName: 'Lucía Benítez', photoURL: null, idToken: 'id.token.firmado' };

/** Writes to the encrypted store and the session's update, in the order they happen. */
class RecordingStore extends MemorySecureStore {
  constructor(private readonly events: string[]) {
    super();
  }
  override async write(key: string, value: string) {
    // Noted before the write itself, so the list shows the order in which writes were started. The
    // service awaits each one, so the next entry appears only after the previous write has
    // finished.
    this.events.push(`write ${key}`);
    await super.write(key, value);
  }
}

/**
 * Leave out reply for cases that must end before the network; those tests then check that no
 * request was recorded.
 */
function setup(signIn: () => Promise<GoogleSignInResult>, reply?: Reply) {
  const events: string[] = [];
  const secureStore = new RecordingStore(events);
  const p = testPlatform(new FetchDouble(), { secureStore });
  if (reply) p.net.on(GOOGLE, reply);
  const identity: GoogleIdentity = { signIn, signOutFirebase: async () => undefined, signOutGoogle: async () => undefined, prepare: async () => undefined };
  // Only the identity is passed in. The service takes HTTP, store and logger from the current
  // platform each time it is used, so the platform with the recording store has to be set up
  // before run is called.
  const service = new AuthService({ identity });
  const messages: [string, number][] = [];
  const session = {
    user: null as UsuarioModel | null,
    // The service calls this as a method of the session, so `this.user` lands on the object the
    // test inspects. Pulling the function out of the session would break that.
    setUserAuthenticated(user: UsuarioModel) {
      events.push('session');
      this.user = user;
    },
  };
  const run = () => service.signInWithGoogle({ session, showSnackBar: (m, ms) => messages.push([m, ms]) });
  return { p, events, secureStore, session, messages, run, service };
}

const signedIn = async (): Promise<GoogleSignInResult> => ({ kind: 'user', user: FIREBASE_USER });

describe('AuthService.signInWithGoogle', () => {
  it('sends the Firebase user with its ID token, stores token, record and status in that order, then fills the session', async () => {
    const { p, events, secureStore, session, messages, run, service } = setup(signedIn, {
      json: { status: 'registered', jwt: 'sesion-123', user_id: 42, name: 'Lucía' },
    });
    const user = await run();

    const [req] = p.net.to(GOOGLE);
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    // There is no session yet while signing in: the request is sent without the bearer option, and
    // the ID token travels in the body instead.
    expect(req.headers.authorization).toBeUndefined();
    // No photo: null goes to the backend, "" into the record.
    expect(JSON.parse(req.body)).toEqual({ email: 'lucia@gmail.com', name: 'Lucía Benítez', photo: null, id_token: 'id.token.firmado' });
    expect(user?.toJson()).toMatchObject({ id: 42, name: 'Lucía', email: 'lucia@gmail.com', photo: '', token: 'sesion-123', last_name: '', ci: '' });

    // The session comes last, so whatever reacts to the new user already finds token, record and
    // status in the store. A write that failed would leave the session unfilled.
    expect(events).toEqual(['write jwt_token', 'write user_data', 'write user_status', 'session']);
    expect(secureStore.values.get('jwt_token')).toBe('sesion-123');
    expect(JSON.parse(secureStore.values.get('user_data') ?? '')).toEqual(user?.toJson());
    expect(await service.userStatus()).toBe('registered');
    // Identity, not equality: the session holds the very record that run returned.
    expect(session.user).toBe(user);
    expect(messages).toEqual([]);
  });

  it('shows the notice the backend sends with a sign-in, once the session is filled', async () => {
    const notice = 'Tu cuenta quedó vinculada a tu cuenta de Google. La contraseña que tenía ya no sirve y se cerraron las demás sesiones: ingresá siempre con Google.';
    const { events, messages, run } = setup(signedIn, { json: { status: 'success', jwt: 'tk', user_id: 7, name: 'Lucía', message: notice } });
    expect((await run())?.id).toBe(7);
    // Shows that the session update was the last recorded event. The notice is not in this list,
    // so its text and its 8000 ms are checked separately.
    expect(events.at(-1)).toBe('session');
    expect(messages).toEqual([[notice, 8000]]);
  });

  it('reads an answer without a name as an empty name', async () => {
    const { run } = setup(signedIn, { json: { status: 'success', jwt: 'tk', user_id: 7 } });
    expect((await run())?.name).toBe('');
  });

  it.each<[string, () => Promise<GoogleSignInResult>]>([
    ['cancelled', async () => ({ kind: 'cancelled' })],
    ['signed in without a user', async () => ({ kind: 'no-user' })],
  ])('returns nothing, says nothing and asks nothing when %s', async (_label, signIn) => {
    const { p, events, session, messages, run } = setup(signIn);
    expect(await run()).toBeNull();
    expect([p.net.requests, events, messages, session.user]).toEqual([[], [], [], null]);
  });

  // The wording depends on the status and on whether the body has a message. At 500 or above the
  // code stays and the reason follows it; below 500 the reason stands alone, as with the 409.
  // Without a readable reason only the code is shown, even for the 401. Texts with a reason stay
  // 4000 ms, bare codes 2000.
  it.each<[string, Reply, [string, number]]>([
    ['a status 500', { status: 500, json: { status: 'error' } }, ['Error del servidor: 500', 2000]],
    ['a status 500 with a reason', { status: 500, json: { status: 'error', message: 'Falló la base de datos.' } }, ['Error del servidor: 500. Falló la base de datos.', 4000]],
    ['a proxy’s 502 page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }, ['Error del servidor: 502', 2000]],
    [
      'a refusal with its reason',
      { status: 409, json: { status: 'error', message: 'Ese correo ya está vinculado a otra cuenta de Google.' } },
      ['Ese correo ya está vinculado a otra cuenta de Google.', 4000],
    ],
    ['a refusal without one', { status: 401, json: { status: 'error' } }, ['Error del servidor: 401', 2000]],
  ])('says so for %s and stores nothing', async (_label, reply, message) => {
    const { events, session, messages, run } = setup(signedIn, reply);
    expect(await run()).toBeNull();
    expect(messages).toEqual([message]);
    expect([events, session.user]).toEqual([[], null]);
  });

  // Every field is read before the first write, so one bad member leaves the store empty instead
  // of half filled. Ids are not converted: "42" as text is refused just like 4.5.
  it.each<[string, Reply]>([
    ['a user_id given as text', { json: { status: 'success', jwt: 'tk', user_id: '42', name: 'Lucía' } }],
    ['a user_id with a fraction', { json: { status: 'success', jwt: 'tk', user_id: 4.5 } }],
    ['no jwt', { json: { status: 'success', user_id: 42 } }],
    ['no status', { json: { jwt: 'tk', user_id: 42 } }],
    ['a name that is a number', { json: { status: 'success', jwt: 'tk', user_id: 42, name: 7 } }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('fails as a whole on %s: the generic message, the session untouched', async (_label, reply) => {
    const { p, events, session, messages, run } = setup(signedIn, reply);
    expect(await run()).toBeNull();
    expect(messages).toEqual([['Error al iniciar sesión. Inténtalo de nuevo.', 2000]]);
    expect([events, session.user]).toEqual([[], null]);
    expect(p.logger.lines.filter((l) => l.startsWith('Error en login con Google: '))).toHaveLength(1);
  });

  it('fails with the generic message when Google or Firebase fails', async () => {
    const { p, messages, run } = setup(async () => {
      // The code property imitates the shape of a Firebase error. The expected log line holds only
      // the error's name and message.
      throw Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' });
    });
    expect(await run()).toBeNull();
    expect(messages).toEqual([['Error al iniciar sesión. Inténtalo de nuevo.', 2000]]);
    expect(p.logger.lines).toContain('Error en login con Google: Error: Firebase: Error (auth/network-request-failed).');
    expect(p.net.requests).toEqual([]);
  });

  it('keeps the ID token and the session token out of the log', async () => {
    // The user_id is text on purpose: reading fails after the jwt has been read, so the error path
    // writes to the log while both tokens are in hand.
    const { p, run } = setup(signedIn, { json: { status: 'success', jwt: 'sesion-secreta', user_id: '9' } });
    await run();
    expect(p.logger.lines.join('\n')).not.toMatch(/sesion-secreta|id\.token\.firmado/);
  });
});
