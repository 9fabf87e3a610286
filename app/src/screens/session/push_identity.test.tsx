import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import Wrapper from './session_router';
import { AuthProvider } from '../../provider/auth_provider';
import { NotifHelper, type OneSignalSdk } from '../../platform/push';
import { MemoryLogger } from '../../platform/logger';
import { FetchDouble, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
// The code of the screens a sign-in leads to, loaded before the tests run.
import './login';
import '../home/home';
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';

// Who the phone's OneSignal user is, as the customer signs in and out: the backend addresses her
// pushes to her id, so the device must carry that id while she is signed in, and no longer after.

/** OneSignal set up as the start does it, over an SDK that notes its sign-ins and sign-outs. */
function oneSignal() {
  const calls: string[] = [];
  const sdk: OneSignalSdk = {
    setLogLevelVerbose: async () => undefined,
    initialize: async () => undefined,
    requestPermission: async () => true,
    login: async (externalId) => void calls.push(`login ${externalId}`),
    logout: async () => void calls.push('logout'),
  };
  const helper = new NotifHelper(sdk, 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba', new MemoryLogger());
  return { helper, calls };
}

/** The session router with the home page's own requests answered; signed in when a token is stored. */
function startRouter(options: { token?: string; restore?: boolean; user?: Reply } = {}) {
  const push = oneSignal();
  const p = testPlatform(new FetchDouble(), {
    oneSignal: push.helper,
    googleIdentity: {
      signIn: async () => ({ kind: 'user', user: { email: 'lucia@gmail.com', displayName: 'Lucía', photoURL: '', idToken: 'id-token' } }),
      signOutFirebase: async () => undefined,
      signOutGoogle: async () => undefined,
      prepare: async () => undefined,
    },
  });
  if (options.token) p.secureStore.values.set('jwt_token', options.token);
  p.net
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

describe('the phone’s OneSignal user follows the session', () => {
  it('is the customer once she signs in with her password, and nobody after a refused sign-in', async () => {
    const { p, calls } = startRouter();
    const signIn = (password: string) => {
      fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'cliente@quindo.test' } });
      fireEvent.input(screen.getByLabelText('Contraseña'), { target: { value: password } });
      fireEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    };
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    p.net.on('/app/login.php', { json: { status: 'error', message: 'Correo o contraseña incorrectos' } }, { once: true });
    signIn('equivocada');
    expect(await screen.findByRole('status')).toHaveTextContent('Correo o contraseña incorrectos');
    expect(calls).toEqual([]);

    p.net.on('/app/login.php', { json: { status: 'success', token: 'tk', user: userJson({ id: '7' }) } });
    signIn('demo1234');
    await screen.findByRole('navigation', { name: 'Secciones' }, { timeout: 15_000 });
    // The home page refreshes the same customer: OneSignal hears of her once.
    await waitFor(() => expect(p.net.to('/app/get_user.php').length).toBeGreaterThan(0));
    expect(calls).toEqual(['login 7']);
  });

  it('is the customer once she signs in with Google', async () => {
    const { p, calls } = startRouter();
    p.net.on('/app/google_login.php', { json: { status: 'success', jwt: 'tk', user_id: 12, name: 'Lucía' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar sesión con Google' }, { timeout: 15_000 }));
    await screen.findByRole('navigation', { name: 'Secciones' }, { timeout: 15_000 });
    await waitFor(() => expect(calls[0]).toBe('login 12'));
  });

  it('is the customer of a restored session, and nobody once she taps "Cerrar sesión"', async () => {
    const { auth, calls } = startRouter({ token: 't0k', restore: true });
    await auth.ready;
    await waitFor(() => expect(calls).toEqual(['login 7']));
    fireEvent.click(within(await screen.findByRole('navigation', { name: 'Secciones' }, { timeout: 15_000 })).getByRole('button', { name: 'Mi Cuenta' }));
    const account = await screen.findByRole('heading', { name: 'Mi Cuenta' });
    fireEvent.click(within(account.closest('[data-seccion="perfil"]') as HTMLElement).getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('status')).toHaveTextContent('¡Has cerrado sesión exitosamente!');
    await waitFor(() => expect(calls).toEqual(['login 7', 'logout']));
  });

  it('is nobody once a stored session is refused, and never anybody without one', async () => {
    const refused = startRouter({ token: 'vencido', restore: true, user: { status: 401, json: { status: 'error', message: 'Token inválido' } } });
    await refused.auth.ready;
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    await waitFor(() => expect(refused.calls).toEqual(['logout']));
    refused.unmount();

    const signedOut = startRouter({ restore: true });
    await signedOut.auth.ready;
    await screen.findByLabelText('Email', {}, { timeout: 15_000 });
    expect(signedOut.calls).toEqual([]);
  });
});
