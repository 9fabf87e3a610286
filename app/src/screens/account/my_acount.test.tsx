/*
 * Drives the account section from inside the whole home page: what the header shows, where each
 * entry leads, and what a logout changes. openAccount prepares the session and the answers,
 * renders the page and returns the doubles, the stores and the navigator, so a test can check
 * requests, opened addresses, the stored token and the screen depth besides the text. The two
 * logout tests are a pair, one that goes through and one where the outside sign-out is rejected.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import type { Platform } from '../../platform';
import { config } from '../../config';
import { FetchDouble, renderScreen, testPlatform, userJson } from '../../test/kit';

const GET_USER = '/app/get_user.php';

interface Opened {
  url: string;
}

/** The home page of a signed-in customer, on the "Mi Cuenta" section. */
async function openAccount(options: { user?: Record<string, unknown> | null; platform?: Partial<Platform> } = {}) {
  const opened: Opened[] = [];
  const p = testPlatform(new FetchDouble(), {
    urlOpener: { canOpen: async () => true, open: async (url) => void opened.push({ url }) },
    ...options.platform,
  });
  p.net.on('/app/get_notification.php', { json: [{ id: '1', nombre: 'Hola', mensaje: 'Bienvenida', fecha: '2026-03-04', urgente: '0', fue_leida: '0' }] });
  // Compared with undefined and not with a default operator such as ??, which would turn the
  // deliberate null into the default customer.
  const user = options.user === undefined ? userJson() : options.user;
  if (user) {
    // The token and the user answer must be in place before the AuthProvider is created below,
    // since the session is restored from them.
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(GET_USER, { json: { status: 'success', user } });
  }
  const auth = new AuthProvider();
  // The page is rendered after the session has settled, so a header without a user means that
  // there is none, not that it is still being read.
  await auth.ready;
  const notificaciones = new NotificacionesProvider();
  const view = renderScreen(<MyHomePage />, { stores: [auth, notificaciones] });
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: 'Mi Cuenta' }));
  await screen.findByRole('heading', { name: 'Mi Cuenta' });
  return { p, auth, notificaciones, opened, ...view };
}

/**
 * Names such as "Mis Facturas" are both an entry of the menu and the heading of the screen it
 * opens, so queries are limited to one side. As a function it looks the section up afresh on each
 * call.
 */
const section = () => within(document.querySelector('[data-seccion="perfil"]') as HTMLElement);
const top = () => within(screen.getByTestId('top-screen'));

describe('MyAcount', () => {
  it('greets the customer by first name with the photo, and shows the version once known', async () => {
    await openAccount({ user: userJson({ name: 'María', photo: 'http://localhost/fotos/usuarios/a.png' }) });
    expect(section().getByText('Hola,')).toBeInTheDocument();
    expect(section().getByText('María')).toBeInTheDocument();
    expect(section().getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', 'http://localhost/fotos/usuarios/a.png');
    expect(section().queryByTestId('avatar-cargando')).toBeNull();
    // The version arrives through a promise, hence the waiting query; the other parts of the
    // header are there as soon as the section is.
    expect(await section().findByText('Versión 1.0.0')).toBeInTheDocument();
  });

  it.each([
    ['a user without a photo', userJson({ photo: '' }), false],
    ['no user', null, true],
  ])('shows the default avatar for %s, shimmering only while there is no user', async (_case, user, shimmer) => {
    await openAccount({ user });
    expect(section().getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', config.defaultAvatarUrl);
    // Both rows show the same default picture, so the shimmer is what tells a customer without a
    // photo from a missing user.
    expect(section().queryByTestId('avatar-cargando') !== null).toBe(shimmer);
    if (!user) expect(section().getByText('Usuario')).toBeInTheDocument();
  });

  it('reads "Versión Cargando..." until the version is known', async () => {
    // A promise that stays pending holds the header at its initial text, without any timing in the
    // test.
    await openAccount({ platform: { appInfo: { versionName: () => new Promise<string>(() => {}), exit: () => {} } } });
    expect(section().getByText('Versión Cargando...')).toBeInTheDocument();
  });

  it.each([
    ['Mi Perfil', 'Mi perfil'],
    ['Direcciones', 'Mis Direcciones'],
    ['Mis Facturas', 'Mis Facturas'],
    ['Alertas y notificaciones', 'Notificaciones'],
  ])('"%s" opens "%s" on top, and the back arrow returns', async (entry, heading) => {
    const { p, navigator } = await openAccount();
    // Registered for every row so that one body serves the address screen as well. An empty list
    // is enough, because just the heading is checked.
    p.net.on('/app/get_address.php', { json: [] });
    fireEvent.click(section().getByRole('button', { name: entry }));
    expect(await top().findByRole('heading', { name: heading })).toBeInTheDocument();
    // The depth counts the home page too: 2 is home plus the opened screen, and 1 after the arrow
    // is home alone.
    expect(navigator.depth).toBe(2);
    fireEvent.click(top().getByRole('button', { name: 'Volver' }));
    expect(navigator.depth).toBe(1);
  });

  it('"Los mejores Quindo" opens the ranking of the workers on top', async () => {
    const { p, navigator } = await openAccount();
    p.net.on('/app/get_ranking.php', { json: [] });
    fireEvent.click(section().getByRole('button', { name: 'Los mejores Quindo' }));
    expect(await top().findByRole('heading', { name: 'Ranking Quindo' })).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
    // The heading may appear before the request is recorded, so the count is waited for.
    await waitFor(() => expect(p.net.to('/app/get_ranking.php')).toHaveLength(1));
  });

  it.each([
    ['Preguntas frecuentes', '/app/preguntas-frecuentes.html'],
    ['Política de calidad', '/app/politica-de-calidad.html'],
    ['Política de privacidad', '/app/politica-de-privacidad.html'],
    ['Términos y condiciones', '/app/terminos-condiciones.html'],
    ['Eliminar cuenta', '/delete_request.html'],
  ])('"%s" opens %s of the backend in the browser', async (entry, path) => {
    const { opened, auth } = await openAccount();
    fireEvent.click(section().getByRole('button', { name: entry }));
    // Comparing the whole array also shows that the click opened this one address and nothing
    // else.
    await waitFor(() => expect(opened).toEqual([{ url: `${config.backendBaseUrl}${path}` }]));
    // This matters most for "Eliminar cuenta", which opens a web page and leaves the session in
    // the app as it was.
    expect(auth.isLogged).toBe(true);
  });

  it.each<[string, Partial<Platform>]>([
    ['the platform says it cannot open it', { urlOpener: { canOpen: async () => false, open: async () => undefined } }],
    // A phone without a browser app: the address looks openable, the opening itself fails.
    ['opening it fails', { urlOpener: { canOpen: async () => true, open: () => Promise.reject(new Error('No Activity found to handle Intent')) } }],
  ])('says "No se pudo abrir el enlace" when %s', async (_case, platform) => {
    const { auth } = await openAccount({ platform });
    fireEvent.click(section().getByRole('button', { name: 'Eliminar cuenta' }));
    // A refusal from canOpen and a rejected open have to look alike to the customer: one message,
    // and the session kept.
    expect(await screen.findByRole('status')).toHaveTextContent('No se pudo abrir el enlace');
    expect(auth.isLogged).toBe(true);
  });
});

describe('logout from "Cerrar sesión"', () => {
  it('ends the session and leaves a login screen with nothing behind it', async () => {
    let exits = 0;
    const { p, auth, notificaciones, navigator } = await openAccount({ platform: { appInfo: { versionName: async () => '1.0.0', exit: () => void exits++ } } });
    // The notification has to be loaded before the logout; otherwise the empty list checked
    // afterwards would prove nothing.
    await waitFor(() => expect(notificaciones.notificaciones).toHaveLength(1));
    fireEvent.click(section().getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('status')).toHaveTextContent('¡Has cerrado sesión exitosamente!');
    await waitFor(() => expect(screen.getByText('Iniciar Sessión')).toBeInTheDocument());
    // A depth of 1 together with the missing heading shows that the login screen replaced the home
    // page instead of covering it.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Mi Cuenta' })).toBeNull();
    expect(await p.secureStore.read('jwt_token')).toBeNull();
    expect(auth.isLogged).toBe(false);
    expect(notificaciones.notificaciones).toEqual([]);
    expect(p.logger.lines).toContain('Usuario cerró sesión correctamente');
    // Nothing to go back to: the login screen's back arrow closes the app.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar la aplicación' }));
    expect(exits).toBe(1);
  });

  it('stays signed in on the account screen when an outside sign-out fails, and says so', async () => {
    // Just the Google sign-out is made to fail. The token, the session and the screen are then all
    // expected to stay as they were.
    const { p, auth, navigator } = await openAccount({
      platform: { googleSignIn: { signOut: () => Promise.reject(new Error('sin conexión con Google')) } },
    });
    fireEvent.click(section().getByRole('button', { name: 'Cerrar sesión' }));
    // The click returns before the logout has finished, so the test waits for the log line first.
    // Checked earlier, the token would still be there even if the logout were about to delete it.
    await waitFor(() => expect(p.logger.lines).toContain('Error al cerrar sesión: Error: sin conexión con Google'));
    expect(auth.isLogged).toBe(true);
    expect(await p.secureStore.read('jwt_token')).toBe('t0k');
    expect(navigator.depth).toBe(1);
    expect(section().getByRole('heading', { name: 'Mi Cuenta' })).toBeInTheDocument();
    expect(await screen.findByRole('status')).toHaveTextContent('No se pudo cerrar la sesión. Revisá tu conexión e intentá de nuevo.');
  });
});
