/*
 * Drives the Google button of the login screen through the real session router, with Google's
 * answer and the backend's replaced by doubles. Each test chooses what Google returns and, where a
 * request is expected, what the backend replies, then checks the page reached, the depth of the
 * navigation stack and the message shown. The cases cover a known account, a new one, a cancelled
 * picker, two kinds of backend failure and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Wrapper from './session_router';
import { AuthProvider } from '../../provider/auth_provider';
import { deferred, FetchDouble, renderScreen, testPlatform, type Reply } from '../../test/kit';
import type { GoogleSignInResult } from '../../platform/google_identity';
// The code of the screens a sign-in leads to, loaded before the tests run.
import './login';
import '../home/home';
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';
import '../profile/perfil_update';

const GOOGLE = '/app/google_login.php';
const LUCIA = { email: 'lucia@gmail.com', displayName: 'Lucía Benítez', photoURL: 'https://fotos.test/lucia.png', idToken: 'id-token' };

/** The session router, signed out, with Google's side answered by `signIn`. */
async function atLogin(signIn: () => Promise<GoogleSignInResult>, reply?: Reply) {
  // The sign-out and prepare steps do nothing here, so the early load of the Google code cannot
  // disturb a test; signIn is the one part that varies.
  const p = testPlatform(new FetchDouble(), { googleIdentity: { signIn, signOutFirebase: async () => undefined, signOutGoogle: async () => undefined, prepare: async () => undefined } });
  // Without a reply the Google address is left unanswered, which suits tests where no request
  // should leave.
  if (reply) p.net.on(GOOGLE, reply);
  p.net.on('/app/get_notification.php', { json: [] });
  const auth = new AuthProvider({}, { restore: false });
  const view = renderScreen(<Wrapper />, { stores: [auth] });
  const button = await screen.findByRole('button', { name: 'Iniciar sesión con Google' });
  return { p, auth, button, ...view };
}

describe('"Iniciar sesión con Google" on the login screen', () => {
  it('leads a known account to the home page, with the session’s user set and isLogged kept', async () => {
    const { p, auth, navigator, button } = await atLogin(async () => ({ kind: 'user', user: LUCIA }), {
      json: { status: 'success', jwt: 'tk', user_id: 12, name: 'Lucía' },
    });
    // The home page's own check of the profile stays on its way, so what is seen is the sign-in's.
    p.net.on('/app/get_user.php', () => new Promise<never>(() => undefined));
    fireEvent.click(button);
    expect(await screen.findByRole('heading', { name: '!Hola Lucía!' })).toBeInTheDocument();
    // One entry means the login screen was replaced, not covered.
    expect(navigator.depth).toBe(1);
    // The id comes from the backend's reply and the photo from Google's user, as the reply carries
    // none. isLogged stays false, the value it had before the sign-in.
    expect([auth.userId, auth.user?.photo, auth.isLogged]).toEqual([12, 'https://fotos.test/lucia.png', false]);
  });

  it('replaces the login screen with the profile form for a new account', async () => {
    const { navigator, button } = await atLogin(async () => ({ kind: 'user', user: LUCIA }), {
      json: { status: 'registered', jwt: 'tk', user_id: 13, name: 'Lucía Benítez' },
    });
    fireEvent.click(button);
    // The form's heading is first the one of its loading view, which the form then replaces.
    await waitFor(() => expect(screen.getByLabelText('Correo Electrónico')).toHaveValue('lucia@gmail.com'));
    expect(screen.getByRole('heading', { name: 'Actualizar perfil' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombres')).toHaveValue('Lucía Benítez');
    expect(screen.queryByRole('heading', { name: 'Iniciar Sessión' })).not.toBeInTheDocument();
    // Replacing the only entry keeps the depth at 1; a push would have made it 2.
    expect(navigator.depth).toBe(1);
    // Nothing lies under the form, so it has no back arrow that would lead nowhere.
    expect(screen.queryByRole('button', { name: 'Volver' })).not.toBeInTheDocument();
  });

  it('stays on the login screen without a message when the customer cancels', async () => {
    const { p, button } = await atLogin(async () => ({ kind: 'cancelled' }));
    fireEvent.click(button);
    // A cancelled sign-in shows nothing to wait for. The click disables the button at once, so its
    // being enabled again proves that the handler ran to its end.
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // The backend is asked only after Google has handed over a user.
    expect(p.net.to(GOOGLE)).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Iniciar Sessión' })).toBeInTheDocument();
  });

  it('shows the server error and keeps the typed e-mail', async () => {
    const { button } = await atLogin(async () => ({ kind: 'user', user: LUCIA }), { status: 500, json: {} });
    // Typed before the tap, so the last check would catch a failure that remounts the screen and
    // empties its state.
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'lucia@gmail.com' } });
    fireEvent.click(button);
    expect(await screen.findByRole('status')).toHaveTextContent('Error del servidor: 500');
    expect(screen.getByLabelText('Email')).toHaveValue('lucia@gmail.com');
  });

  it('shows the backend’s reason for a refusal, not its status code', async () => {
    const refusal = 'Este correo ya está vinculado a otra cuenta de Google. Iniciá sesión con esa cuenta o con tu contraseña.';
    const { auth, button } = await atLogin(async () => ({ kind: 'user', user: LUCIA }), { status: 409, json: { status: 'error', message: refusal } });
    fireEvent.click(button);
    // Compares the whole text: toHaveTextContent with a string accepts a part of it and would miss
    // a status code added around the reason.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(refusal));
    expect(auth.user).toBeNull();
    expect(screen.getByRole('heading', { name: 'Iniciar Sessión' })).toBeInTheDocument();
  });

  it('ignores further taps while the account picker is open', async () => {
    // Stays pending until the test resolves it, which keeps the picker open during the extra taps.
    const picker = deferred<GoogleSignInResult>();
    let opened = 0;
    const { button } = await atLogin(() => {
      opened++;
      return picker.promise;
    });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The picker opens only after the dynamic import resolves, so the count may still be 0 right
    // after the taps.
    await waitFor(() => expect(opened).toBe(1));
    fireEvent.click(button);
    // act lets the handler's finally and the render after it complete, so the button can be
    // checked without waiting.
    await act(async () => picker.resolve({ kind: 'cancelled' }));
    expect(opened).toBe(1);
    expect(button).toBeEnabled();
  });
});
