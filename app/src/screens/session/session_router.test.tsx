import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';

// The start path as a customer meets it on a slow connection: the start screen hands over to the
// session router, and the code of the login screen, the home page and a home section arrives
// only after the screen that shows it has been drawn (each test lets it in). Every test loads
// the app's modules afresh, so that no code is in before the test wants it.

const gates = vi.hoisted(() => {
  const gate = () => {
    let open = () => {};
    const arrived = new Promise<void>((resolve) => (open = resolve));
    return { arrived, open: () => open() };
  };
  return { make: gate, login: gate(), home: gate(), servicios: gate() };
});

vi.mock('./login', async (original) => {
  await gates.login.arrived;
  return original();
});
vi.mock('../home/home', async (original) => {
  await gates.home.arrived;
  return original();
});
vi.mock('../history/mis_servicios', async (original) => {
  await gates.servicios.arrived;
  return original();
});

const LOGIN = '/app/login.php';
const NOTIFICATIONS = '/app/get_notification.php';

beforeEach(() => {
  vi.resetModules();
  gates.login = gates.make();
  gates.home = gates.make();
  gates.servicios = gates.make();
});

/** Starts the app at the start screen, signed in or not, and waits for the session router. */
async function startApp({ signedIn }: { signedIn: boolean }) {
  const kit = await import('../../test/kit');
  // The fresh modules' own table of routes, as the start-up hands it in.
  (await import('../../navigation/routes')).provideRoutes(() => import('../../routes').then((m) => m.routes));
  const { SplashScreen } = await import('../../splash_screen');
  const { AuthProvider } = await import('../../provider/auth_provider');
  const { UsuarioModel } = await import('../../model/usuario_model');
  const p = kit.testPlatform(new kit.FetchDouble());
  p.net.on('/app/version.json', { json: { latest_version: '1.0.0', update_url: 'https://example.com/app' } });
  p.net.on(NOTIFICATIONS, { json: [] });
  // What the home page's sections and checks ask for once they are up.
  p.net
    .on('/app/get_user.php', { json: { status: 'success', user: kit.userJson() } })
    .on('/app/get_reservas.php', { json: { orders: [] } })
    .on('/app/ultimo_servicio_finalizado.php', { json: { data: null } });
  const auth = new AuthProvider({}, { restore: false });
  const user = UsuarioModel.fromJson(kit.userJson());
  if (signedIn) {
    p.net.on(LOGIN, { json: { status: 'success', token: 'tk', user: kit.userJson() } }, { once: true });
    expect((await auth.loginUser('cliente@quindo.test', 'demo1234')).ok).toBe(true);
  }
  const view = kit.renderScreen(<SplashScreen />, { stores: [auth] });
  // The router is up and waits for the code of its screen.
  await waitFor(() => expect(p.logger.lines).toContain(`DEBUG Wrapper: isLogged = ${signedIn}`), { timeout: 15_000 });
  expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
  return { p, auth, user, ...view };
}

describe('session router', () => {
  it('keeps the typed e-mail and password after each kind of failed sign-in', async () => {
    const { p } = await startApp({ signedIn: false });
    gates.login.open();
    const email = (await screen.findByLabelText('Email', {}, { timeout: 15_000 })) as HTMLInputElement;
    const password = screen.getByLabelText('Contraseña') as HTMLInputElement;
    fireEvent.input(email, { target: { value: 'Cliente@Quindo.TEST' } });
    fireEvent.input(password, { target: { value: 'equivocada' } });

    for (const [reply, message] of [
      [{ json: { status: 'error', message: 'Correo o contraseña incorrectos' } }, 'Correo o contraseña incorrectos'],
      [{ status: 500, json: {} }, 'Error de servidor: 500'],
      [new TypeError('Failed to fetch'), 'Error de conexión: No se pudo conectar con el servidor'],
    ] as const) {
      p.net.on(LOGIN, reply);
      fireEvent.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(message));
      expect(screen.getByLabelText('Email')).toHaveValue('Cliente@Quindo.TEST');
      expect(screen.getByLabelText('Contraseña')).toHaveValue('equivocada');
    }
    expect(p.net.to(LOGIN)).toHaveLength(3);
  });

  it('keeps the home page and its sections mounted through store notifications, redraws and tab switches', async () => {
    const { p, auth, user } = await startApp({ signedIn: true });
    gates.home.open();
    await screen.findByRole('heading', { name: '!Hola María!' }, { timeout: 15_000 });
    // The sections wait for their code; the home page's first checks redraw it meanwhile.
    await waitFor(() => expect(p.net.to(NOTIFICATIONS)).toHaveLength(1));
    gates.servicios.open();
    const section = (name: string) => document.querySelector(`[data-seccion="${name}"]`) as HTMLElement;
    // A section behind the one shown is hidden from screen readers, so it is looked for as hidden.
    const heading = await within(section('tareas')).findByRole('heading', { name: 'Mis servicios', hidden: true }, { timeout: 15_000 });

    const bar = () => within(screen.getByRole('navigation', { name: 'Secciones' }));
    for (const tab of ['Mis Servicios', 'Estado de Cuenta', 'Inicio', 'Estado de Cuenta']) {
      fireEvent.click(bar().getByRole('button', { name: tab }));
      auth.setUserAuthenticated(user); // a store notification redraws the router
    }
    await waitFor(() => expect(within(section('cartera')).getByRole('heading', { name: 'Estado de Cuenta' })).toBeInTheDocument());

    // The same section element, the tab the customer chose, and the page's checks run once.
    expect(section('cartera')).toHaveClass('home__section--current');
    expect(p.net.to(NOTIFICATIONS)).toHaveLength(1);
    expect(within(section('tareas')).getByRole('heading', { name: 'Mis servicios', hidden: true })).toBe(heading);
  });
});
