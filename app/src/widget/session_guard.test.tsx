/*
 * Checks what the customer sees when the session's user disappears while a screen other than the
 * login is shown. signedIn builds a real session and mounts the guard beside the navigator and the
 * overlays. Two tests then make the profile screen's refresh fail and expect the guard to take
 * over; the last one logs out and expects the guard to keep quiet.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { AuthProvider } from '../provider/auth_provider';
import { StoreRegistry, StoresProvider } from '../provider/registry';
import { Navigator, NavigatorHost } from '../navigation/navigator';
import { OverlayHost, showDialog, showSheet } from '../ui/overlay';
import { appStores } from '../app_stores';
import ProfileScreen from '../screens/profile/perfil_screen';
import { logoutUser } from '../provider/logout_user';
import { SESSION_ENDED, SessionGuard } from './session_guard';
import { FetchDouble, testPlatform, userJson } from '../test/kit';
// The login screen's code, loaded before the tests need it.
import LoginScreen from '../screens/session/login';

const GET_USER = '/app/get_user.php';

/** A customer signed in on the login screen's path: the stack holds a first screen, no router. */
async function signedIn() {
  const p = testPlatform(new FetchDouble());
  // The token has to be stored before AuthProvider is created, because the session is restored
  // from it.
  await p.secureStore.write('jwt_token', 't0k');
  // Answers the restore only. The next request to this path gets whatever failure the test
  // registers afterwards.
  p.net.on(GET_USER, { json: { status: 'success', user: userJson() } }, { once: true });
  const auth = new AuthProvider();
  await auth.ready;
  // The guard reacts to a change from a user to none, so without a user here the tests below would
  // have nothing to trigger it.
  expect(auth.user).not.toBeNull();
  const navigator = new Navigator();
  navigator.replaceAll(<p>Inicio</p>);
  render(
    <StoresProvider registry={new StoreRegistry(appStores(), [auth])}>
      <NavigatorHost navigator={navigator} />
      <SessionGuard navigator={navigator} />
      <OverlayHost />
    </StoresProvider>,
  );
  return { p, auth, navigator };
}

/**
 * Looks the top screen up again on each call, so a waitFor around it follows the stack as it
 * changes.
 */
const top = () => within(screen.getByTestId('top-screen'));

describe('the session guard', () => {
  it('leads to a fresh login screen when a screen’s refresh of the user record ends the session', async () => {
    const { p, navigator } = await signedIn();
    p.net.on(GET_USER, { status: 500, text: 'caído' });
    act(() => void navigator.push(<ProfileScreen />));
    await waitFor(() => expect(top().getByRole('button', { name: 'Iniciar Sesión' })).toBeInTheDocument());
    // Pushing the profile made the stack two deep; replacing it all leaves the login screen alone,
    // with nothing to go back to.
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent(SESSION_ENDED);
    expect(p.secureStore.values.has('jwt_token')).toBe(false);
  });

  it('closes the dialogs and sheets of the session that ended', async () => {
    const { p, navigator } = await signedIn();
    // Both are opened before the session ends, so that the guard has a dialog and a sheet to
    // close.
    act(() => {
      void showDialog(() => <p>¿Cómo fue el servicio?</p>);
      void showSheet(() => <p>Detalle del aviso</p>);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    p.net.on(GET_USER, { status: 401, json: { status: 'error', message: 'Token inválido' } });
    act(() => void navigator.push(<ProfileScreen />));
    await waitFor(() => expect(top().getByRole('button', { name: 'Iniciar Sesión' })).toBeInTheDocument());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('¿Cómo fue el servicio?')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(SESSION_ENDED);
  });

  it('leaves the logout to show its own login screen and message', async () => {
    const { auth, navigator } = await signedIn();
    const shown: string[] = [];
    await act(async () => {
      await logoutUser({
        auth,
        notificaciones: { vaciar: () => undefined },
        // The logout's message is collected in an array instead of being shown, so a SESSION_ENDED
        // text on screen could only come from the guard.
        mostrarMensaje: (texto) => shown.push(texto),
        mostrarLogin: () => navigator.replaceAll(<LoginScreen />),
      });
    });
    await waitFor(() => expect(top().getByRole('button', { name: 'Iniciar Sesión' })).toBeInTheDocument());
    // The guard decides in a zero-delay timer. Waiting 10 ms lets it run first; otherwise the
    // check for a missing message could pass before the guard had its turn.
    await act(() => new Promise<void>((r) => setTimeout(r, 10)));
    expect(navigator.depth).toBe(1);
    expect(shown).toEqual(['¡Has cerrado sesión exitosamente!']);
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });
});
