/*
 * Runs the session router against a fake network and a OneSignal SDK that records its calls, then
 * compares that record after signing in, restoring, being refused and signing out. startRouter
 * builds the scene from a few options, and each test reads the recorded calls together with the
 * requests made to the push id address. The comparisons take the whole list, so a repeated or
 * unexpected call fails a test just as a missing one does. Where nothing should happen, a test
 * first waits for some other sign of progress, since an empty list proves little before that.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import Wrapper from './session_router';
import { AuthProvider } from '../../provider/auth_provider';
import { NotifHelper, type OneSignalSdk } from '../../platform/push';
import { MemoryLogger } from '../../platform/logger';
import { FetchDouble, deferred, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
// The code of the screens a sign-in leads to, loaded before the tests run.
import './login';
import '../home/home';
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';
import '../../services/push_id_service';

// Who the phone's OneSignal user is, as the customer signs in and out: the backend addresses her
// pushes to her push id, a secret it gives only to her sessions, so the device must carry that id
// while she is signed in, and no longer after; never her account number, which anyone's phone
// could take.

/** Customer 7's push id, as the backend gives it. */
const PUSH_ID = 'q3Vx9kR2bT7mW1nZ4cY8fA';
/**
 * The default list of optional exchanges. Tests for a backend without push ids take 'push_id' out
 * of it or leave the whole list out.
 */
const ALL = ['cancelar', 'reprogramar', 'disponibilidad_plan', 'recordatorios', 'comprobantes', 'push_id'];

/** OneSignal set up as the start does it, over an SDK that notes its sign-ins and sign-outs. */
function oneSignal(appId: string) {
  // Kept in call order, so ['login …', 'logout'] also proves which came first.
  const calls: string[] = [];
  const sdk: OneSignalSdk = {
    setLogLevelVerbose: async () => undefined,
    initialize: async () => undefined,
    requestPermission: async () => true,
    login: async (externalId) => void calls.push(`login ${externalId}`),
    logout: async () => void calls.push('logout'),
  };
  const helper = new NotifHelper(sdk, appId, new MemoryLogger());
  return { helper, calls };
}

/**
 * Everything is optional: with no options the router starts signed out, without a restore, on a
 * backend that offers every exchange in ALL.
 */
interface RouterOptions {
  token?: string;
  restore?: boolean;
  user?: Reply;
  /** What /app/version.json lists (null: no member, as an older backend). */
  funciones?: string[] | null;
  pushId?: Reply;
  /** The build's OneSignal app id ('' as a build without OneSignal settings). */
  appId?: string;
}

/** The session router with the home page's own requests answered; signed in when a token is stored. */
function startRouter(options: RouterOptions = {}) {
  // ?? falls back only on null or undefined, so an appId of '' reaches the helper as it is; with
  // || the build without settings could not be tested.
  const push = oneSignal(options.appId ?? 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba');
  const p = testPlatform(new FetchDouble(), {
    oneSignal: push.helper,
    googleIdentity: {
      signIn: async () => ({ kind: 'user', user: { email: 'lucia@gmail.com', displayName: 'Lucía', photoURL: '', idToken: 'id-token' } }),
      signOutFirebase: async () => undefined,
      signOutGoogle: async () => undefined,
      prepare: async () => undefined,
    },
  });
  // Stored before the AuthProvider is created, so the token is already there when the session is
  // restored.
  if (options.token) p.secureStore.values.set('jwt_token', options.token);
  // Tells undefined from null on purpose: undefined means the full list, while null leaves the
  // member out of the version reply. With ?? both would give the full list.
  const funciones = options.funciones === undefined ? ALL : options.funciones;
  p.net
    .on('/app/version.json', { json: { latest_version: '1.0.0', update_url: 'x', ...(funciones ? { funciones } : {}) } })
    .on('/app/push_id.php', options.pushId ?? { json: { status: 'success', push_id: PUSH_ID } })
    .on('/app/get_notification.php', { json: [] })
    .on('/app/get_user.php', options.user ?? { json: { status: 'success', user: userJson() } })
    .on('/app/get_reservas.php', { json: { orders: [] } })
    .on('/app/ultimo_servicio_finalizado.php', { json: { data: null } });
  const auth = new AuthProvider({}, { restore: options.restore ?? false });
  const view = renderScreen(<Wrapper />, { stores: [auth] });
  // OneSignal is set up after the first screen, as the start-up does.
  void push.helper.initNotif();
  return { p, auth, calls: push.calls, unmount: view.unmount };
}

/** The home page of a signed-in customer, once it has drawn. */
const homePage = () => screen.findByRole('navigation', { name: 'Secciones' }, { timeout: 15_000 });

describe('the phone’s OneSignal user follows the session', () => {
  it('is the customer once she signs in with her password, and nobody after a refused sign-in', async () => {
    const { p, calls } = startRouter();
    const signIn = (password: string) => {
      fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'cliente@quindo.test' } });
      fireEvent.input(screen.getByLabelText('Contraseña'), { target: { value: password } });
      fireEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    };
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    // Holds for one request, so the refusal is used up by the first attempt and the success set
    // below answers the second.
    p.net.on('/app/login.php', { json: { status: 'error', message: 'Correo o contraseña incorrectos' } }, { once: true });
    signIn('equivocada');
    expect(await screen.findByRole('status')).toHaveTextContent('Correo o contraseña incorrectos');
    // Also shows that setting OneSignal up signs nobody in or out by itself.
    expect(calls).toEqual([]);

    p.net.on('/app/login.php', { json: { status: 'success', token: 'tk', user: userJson({ id: '7' }) } });
    signIn('demo1234');
    await homePage();
    // The home page refreshes the same customer: the backend is asked and OneSignal told once.
    await waitFor(() => expect(p.net.to('/app/get_user.php').length).toBeGreaterThan(0));
    await waitFor(() => expect(calls).toEqual([`login ${PUSH_ID}`]));
    // Exactly one request, carrying the token that the login reply has just given.
    expect(p.net.to('/app/push_id.php')).toEqual([expect.objectContaining({ method: 'GET', headers: expect.objectContaining({ authorization: 'Bearer tk' }) })]);
  });

  it('is the customer once she signs in with Google', async () => {
    const { p, calls } = startRouter();
    p.net.on('/app/google_login.php', { json: { status: 'success', jwt: 'tk', user_id: 12, name: 'Lucía' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar sesión con Google' }, { timeout: 15_000 }));
    await homePage();
    await waitFor(() => expect(calls).toEqual([`login ${PUSH_ID}`]));
    // The Google reply names its token jwt where the password login says token; either must end up
    // in this header.
    expect(p.net.to('/app/push_id.php')[0].headers.authorization).toBe('Bearer tk');
  });

  it('is the customer of a restored session, and nobody once she taps "Cerrar sesión"', async () => {
    const { auth, calls } = startRouter({ token: 't0k', restore: true });
    await auth.ready;
    await waitFor(() => expect(calls).toEqual([`login ${PUSH_ID}`]));
    // The search is limited to the navigation bar, because the account page has a heading with the
    // same words.
    fireEvent.click(within(await homePage()).getByRole('button', { name: 'Mi Cuenta' }));
    const account = await screen.findByRole('heading', { name: 'Mi Cuenta' });
    fireEvent.click(within(account.closest('[data-seccion="perfil"]') as HTMLElement).getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('status')).toHaveTextContent('¡Has cerrado sesión exitosamente!');
    await waitFor(() => expect(calls).toEqual([`login ${PUSH_ID}`, 'logout']));
  });

  it('is nobody once a stored session is refused, and never anybody without one', async () => {
    const refused = startRouter({ token: 'vencido', restore: true, user: { status: 401, json: { status: 'error', message: 'Token inválido' } } });
    await refused.auth.ready;
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    // A lone 'logout': the refusal signs the device out although this run never signed it in.
    await waitFor(() => expect(refused.calls).toEqual(['logout']));
    expect(refused.p.net.to('/app/push_id.php')).toEqual([]);
    // Removed before the second router is drawn, so that the searches on the shared screen find
    // one login form, not two.
    refused.unmount();

    const signedOut = startRouter({ restore: true });
    await signedOut.auth.ready;
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    // With no stored token there is no session to end, so not even a logout is recorded.
    expect(signedOut.calls).toEqual([]);
    expect(signedOut.p.net.to('/app/push_id.php')).toEqual([]);
  });

  it.each([
    ['does not list "push_id"', { funciones: ALL.filter((f) => f !== 'push_id') }],
    ['predates the optional exchanges', { funciones: null }],
  ])('is nobody while the backend %s, and the device is still signed out at logout', async (_label, options) => {
    const { p, auth, calls } = startRouter({ token: 't0k', restore: true, ...options });
    await auth.ready;
    await homePage();
    // By now the app has asked for the backend's version and, next, for the home page's orders, so
    // the missing push id request is not just one that is yet to be sent.
    await waitFor(() => expect(p.net.to('/app/version.json').length).toBeGreaterThan(0));
    await waitFor(() => expect(p.net.to('/app/get_reservas.php').length).toBeGreaterThan(0));
    expect(p.net.to('/app/push_id.php')).toEqual([]);
    expect(calls).toEqual([]);
    await auth.logout();
    // Signing out reaches OneSignal even though no login came before it in this run.
    await waitFor(() => expect(calls).toEqual(['logout']));
  });

  it.each<[string, Reply, string]>([
    ['a server error', { status: 500, text: '<html>Internal Server Error</html>', contentType: 'text/html' }, 'Error: Código 500'],
    ['no connection', new TypeError('Failed to fetch'), 'ConnectionError: No se pudo conectar con el servidor'],
    ['a refusal', { json: { status: 'error', message: 'No pudimos preparar las notificaciones.' } }, 'Error: No pudimos preparar las notificaciones.'],
    ['an answer without its id', { json: { status: 'success', push_id: 7 } }, 'push_id debe ser un texto no vacío'],
    ['a body that is not JSON', { text: 'ok', contentType: 'text/plain' }, 'FormatException: La respuesta del servidor no se pudo leer'],
  ])('is nobody after %s, with one log line, the home page working, until a later refresh of her record gets it', async (_label, pushId, logged) => {
    const { p, auth, calls } = startRouter({ token: 't0k', restore: true, pushId });
    // Reads the log afresh at each call, so the waits below see lines added later.
    const failures = () => p.logger.lines.filter((l) => l.startsWith('Error al obtener el identificador de push'));
    await auth.ready;
    await homePage();
    await waitFor(() => expect(p.net.to('/app/get_reservas.php').length).toBeGreaterThan(0));
    // The restore asks, and the home page's refresh of her record may ask again: one line each.
    await waitFor(() => {
      expect(p.net.to('/app/push_id.php').length).toBeGreaterThan(0);
      expect(failures()).toHaveLength(p.net.to('/app/push_id.php').length);
    });
    // Each row's last value is a part of the line to find here, for example 'Error: Código 500'
    // for the server error.
    expect(failures()[0]).toContain(logged);
    expect(calls).toEqual([]);
    // Failing to get the push id must not cost the customer her session.
    expect(auth.isLogged).toBe(true);
    expect(screen.getByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();

    // Takes the place of the failing reply, so the refresh of her record on the next line is what
    // brings the id.
    p.net.on('/app/push_id.php', { json: { status: 'success', push_id: PUSH_ID } });
    await auth.loadUser();
    await waitFor(() => expect(calls).toEqual([`login ${PUSH_ID}`]));
  });

  it('is nobody when she signs out while her push id is on its way', async () => {
    const answer = deferred<Reply>();
    // The reply is a function returning a pending promise, which holds the request open until the
    // test answers it.
    const { p, auth, calls } = startRouter({ token: 't0k', restore: true, pushId: () => answer.promise });
    await auth.ready;
    // The request must have left before the logout, or there would be no late answer to test.
    await waitFor(() => expect(p.net.to('/app/push_id.php').length).toBe(1));
    await auth.logout();
    // Answers after the logout, with a valid id that would sign her in if it were still used.
    answer.resolve({ json: { status: 'success', push_id: PUSH_ID } });
    await waitFor(() => expect(calls).toEqual(['logout']));
    // The wait above passes at the first match, so a late login could follow it unseen; these 20
    // ms give it time to show up before the second check.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(['logout']);
  });

  it('asks nothing and names nobody in a build without OneSignal settings', async () => {
    const { p, auth, calls } = startRouter({ token: 't0k', restore: true, appId: '' });
    await auth.ready;
    await homePage();
    // The orders request shows that the home page got going, which gives weight to the two empty
    // checks after it.
    await waitFor(() => expect(p.net.to('/app/get_reservas.php').length).toBeGreaterThan(0));
    expect(p.net.to('/app/push_id.php')).toEqual([]);
    expect(calls).toEqual([]);
  });
});
