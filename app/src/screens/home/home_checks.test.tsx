/*
 * Draws the home page over a test platform and follows its profile check through the notification
 * store. A shared setup gives the session a complete user while the server's record varies, so the
 * outcome depends on what the page fetches. The check runs by itself after the page appears, so
 * each test waits for a notification or a log line before it asserts the rest.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from './home';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { FetchDouble, renderScreen, testPlatform, userJson } from '../../test/kit';
// The code of the home sections, loaded before the tests draw the page.
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';

/**
 * Token and replies are in place before the caller draws the page, because drawing it starts the
 * requests. `fetched` goes only into the server's record, not into the session's user.
 */
async function signedIn(fetched: Record<string, unknown>) {
  const p = testPlatform(new FetchDouble());
  await p.secureStore.write('jwt_token', 'tk');
  p.net.on('/app/get_notification.php', { json: [] });
  p.net.on('/app/get_user.php', { json: { status: 'success', user: userJson(fetched) } });
  const auth = new AuthProvider({}, { restore: false });
  // The session's copy is complete: the check must read the record it fetches, not this one.
  auth.setUserAuthenticated(UsuarioModel.fromJson(userJson()));
  return { p, auth, store: new NotificacionesProvider() };
}

/**
 * Filtering by name keeps other notifications in the store out of the counts.
 */
const perfilIncompleto = (store: NotificacionesProvider) => store.notificaciones.filter((n) => n.nombre === 'Perfil incompleto');

describe('the home page’s profile check', () => {
  it('adds "Perfil incompleto" from the fetched record, counted on the bell', async () => {
    const { auth, store } = await signedIn({ ci: '', ruc: '' });
    renderScreen(<MyHomePage />, { stores: [auth, store] });
    await waitFor(() => expect(perfilIncompleto(store)).toHaveLength(1));
    expect(perfilIncompleto(store)[0].mensaje).toBe('Por favor, actualiza tu perfil. Falta completar: C.I., RUC');
    const bell = screen.getAllByRole('button', { name: 'Notificaciones' })[0];
    expect(await within(bell).findByText('1')).toBeInTheDocument();
  });

  it('adds one more for each new home page while data is missing', async () => {
    const { auth, store } = await signedIn({ phone: '' });
    const { navigator } = renderScreen(<MyHomePage />, { stores: [auth, store] });
    await waitFor(() => expect(perfilIncompleto(store)).toHaveLength(1));
    // Ids are the time in milliseconds: let the clock move on before the next page.
    const first = perfilIncompleto(store)[0].id;
    await waitFor(() => expect(Date.now()).toBeGreaterThan(first));
    // The same stores serve the new page, so its notification joins the first one and the count
    // reaches 2.
    act(() => navigator.replaceAll(<MyHomePage />));
    await waitFor(() => expect(perfilIncompleto(store)).toHaveLength(2));
  });

  it('adds nothing for a complete record', async () => {
    const { p, auth, store } = await signedIn({});
    renderScreen(<MyHomePage />, { stores: [auth, store] });
    // The log line shows that the check has finished. The list is also empty before the check
    // runs, so asserting that alone could pass too early.
    await waitFor(() => expect(p.logger.lines).toContain('🎉 Todos los datos están completos.'));
    expect(perfilIncompleto(store)).toEqual([]);
  });
});
