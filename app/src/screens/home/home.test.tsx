/*
 * Checks the home page as a whole: greeting, notification count, service buttons and bottom bar.
 * Each test renders it through renderHome, which scripts the replies first and then signs in the
 * given user, or nobody for null. Much of the page's work happens after a frame or a timer, so the
 * tests wait for its effect, and where nothing should happen they let that time pass before
 * looking.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from './home';
import { AuthProvider } from '../../provider/auth_provider';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { FetchDouble, renderScreen, testPlatform, userJson } from '../../test/kit';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import '../addresses/selector_ubicacion';
import './kids_screen';
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';

const LIST = '/app/get_notification.php';

function renderHome(user: Record<string, unknown> | null) {
  const p = testPlatform(new FetchDouble());
  // The single entry is what the bell's "1" counts in the first test.
  p.net.on(LIST, { json: [{ id: '1', nombre: 'Hola', mensaje: 'Bienvenida', fecha: '2026-03-04', urgente: '0', fue_leida: '0' }] });
  // The sections that list orders refresh the user record when they are created.
  if (user) {
    // Set directly on the stored values instead of through an awaited write, which lets renderHome
    // stay synchronous.
    p.secureStore.values.set('jwt_token', 't0k');
    p.net.on('/app/get_user.php', { json: { status: 'success', user: userJson(user) } }).on('/app/get_reservas.php', { json: { orders: [] } });
  }
  const auth = new AuthProvider({}, { restore: false });
  if (user) auth.setUserAuthenticated(UsuarioModel.fromJson(userJson(user)));
  const store = new NotificacionesProvider();
  return { p, store, ...renderScreen(<MyHomePage />, { stores: [auth, store] }) };
}

// The sections' code loads lazily; loading it first keeps the test from waiting on the bundler.
beforeAll(async () => {
  await import('../history/mis_servicios');
  await import('../account/estado_cuenta');
  await import('../account/my_acount');
}, 60_000);

describe('MyHomePage', () => {
  it('greets the customer and fetches their notifications after the first frame', async () => {
    const { p } = renderHome({ id: '7', name: 'María' });
    expect(screen.getByRole('heading', { name: '!Hola María!' })).toBeInTheDocument();
    expect(screen.getByText('¿Cómo podemos ayudare?')).toBeInTheDocument();
    // The session checks start in an animation frame after mounting, so the request is not there
    // right after rendering.
    await waitFor(() => expect(p.net.to(LIST)).toHaveLength(1));
    expect(p.net.to(LIST)[0].query.get('usuario_id')).toBe('7');
    const bell = screen.getAllByRole('button', { name: 'Notificaciones' })[0];
    expect(await within(bell).findByText('1')).toBeInTheDocument();
  });

  it('says "Usuario" to a user without a name', () => {
    renderHome({ name: '' });
    expect(screen.getByRole('heading', { name: '!Hola Usuario!' })).toBeInTheDocument();
  });

  it('says "Usuario" and asks for no notifications without a user', async () => {
    const { p } = renderHome(null);
    expect(screen.getByRole('heading', { name: '!Hola Usuario!' })).toBeInTheDocument();
    // The page's checks were queued for a frame before this one, and the timer lets their first
    // steps run. Counting requests straight after rendering would give 0 whether or not the page
    // asks.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(p.net.to(LIST)).toHaveLength(0);
  });

  it('opens a service screen from the carousel and comes back', async () => {
    const { navigator } = renderHome({ name: 'María' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Cuidado de Niños/as' })[0]);
    expect(await screen.findByText('¡Área en construcción!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kids' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Only the home page is left on the navigator. There is no wait here, so going back has to
    // take effect within the tap.
    expect(navigator.depth).toBe(1);
  });

  it('starts a booking with the address selector from "Limplieza del Hogar"', async () => {
    const { p } = renderHome({ name: 'María' });
    // Added after rendering but before the tap, which is what opens the selector that needs it.
    p.net.on('/app/get_address.php', { json: [] });
    fireEvent.click(screen.getAllByRole('button', { name: 'Limplieza del Hogar' })[0]);
    expect(await screen.findByRole('heading', { name: '¿A dónde vamos?' })).toBeInTheDocument();
  });

  it("switches sections with the bottom bar, the bar in the tap's frame and the section in the next, keeping the others alive", async () => {
    renderHome({ name: 'María' });
    const bar = () => within(screen.getByRole('navigation', { name: 'Secciones' }));
    // Found by attribute, because role queries skip a section that is aria-hidden.
    const section = (name: string) => document.querySelector(`[data-seccion="${name}"]`) as HTMLElement;
    fireEvent.click(bar().getByRole('button', { name: 'Estado de Cuenta' }));
    expect(bar().getByRole('button', { name: 'Estado de Cuenta' })).toHaveAttribute('aria-current', 'page');
    // The tap moves the bar at once, but the section follows after an animation frame and a
    // zero-delay timer, so home is still the current one here.
    expect(section('home')).toHaveClass('home__section--current');
    expect(await screen.findByRole('heading', { name: 'Estado de Cuenta' })).toBeInTheDocument();
    await waitFor(() => expect(section('cartera')).toHaveClass('home__section--current'));
    expect(section('home')).not.toHaveClass('home__section--current');
    expect(section('home')).toHaveAttribute('aria-hidden', 'true');
    // Text queries do not skip aria-hidden content, so this shows that the home section is still
    // mounted behind the other.
    expect(within(section('home')).getByText('!Hola María!')).toBeInTheDocument();
    expect(bar().getByRole('button', { name: 'Estado de Cuenta' })).toHaveAttribute('aria-current', 'page');
    // A second tap before the first one's section showed: the last one wins.
    fireEvent.click(bar().getByRole('button', { name: 'Mis Servicios' }));
    // This tap cancels the pending switch to "Mis Servicios" before it has run, so the page goes
    // from cartera straight to home.
    fireEvent.click(bar().getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(section('home')).toHaveClass('home__section--current'));
    // Leaves time for a switch that had not been cancelled to fire; without the pause, a late jump
    // to tareas would go unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(section('tareas')).not.toHaveClass('home__section--current');
    expect(section('home')).toHaveClass('home__section--current');
  });
});
