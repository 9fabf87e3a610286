/*
 * Checks the title bar's two buttons: the bell, whose badge and description follow the
 * notification store, and the home button, which resets the stack. renderBar mounts the bar with
 * stores the test holds, so changing the store inside act shows up in the badge. The navigation
 * tests read the navigator's depth to tell a screen put on top from a replaced history.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { TitleAppbar } from './title_appbar';
import { NotificacionesProvider } from '../provider/notificaciones_provider';
import { AuthProvider } from '../provider/auth_provider';
import { Notificacion } from '../model/notification';
import { FetchDouble, renderScreen, testPlatform } from '../test/kit';
// Code of the lazy screens opened here, loaded with the file: a wait then covers the screen, not
// the first transform of its modules (over a second on a busy machine).
import '../screens/home/home';
import '../screens/notifications/notification_screen';

const aviso = (id: number, fueLeida = false) => new Notificacion(id, `Aviso ${id}`, 'Texto', new Date(2026, 0, 1), false, fueLeida);

/**
 * The session restore is turned off, so rendering the bar starts no request for a user. bell is a
 * function because the button must be read afresh after each store change.
 */
function renderBar() {
  const p = testPlatform(new FetchDouble());
  const store = new NotificacionesProvider();
  const auth = new AuthProvider({}, { restore: false });
  const view = renderScreen(<header className="appbar"><TitleAppbar /></header>, { stores: [store, auth] });
  const bell = () => screen.getByRole('button', { name: 'Notificaciones' });
  return { p, store, bell, ...view };
}

describe('TitleAppbar', () => {
  it('shows the unread count on the bell and follows the store', async () => {
    const { p, store, bell } = renderBar();
    // With nothing unread the bell shows no digit at all, not a zero.
    expect(within(bell()).queryByText(/\d/)).toBeNull();
    act(() => {
      for (let id = 1; id <= 9; id++) store.agregarNotificacion(aviso(id));
      // Notification 10 arrives already read, so ten are stored but the badge says 9. Adding 11
      // and 12 unread then gives 11.
      store.agregarNotificacion(aviso(10, true));
    });
    expect(within(bell()).getByText('9')).toBeInTheDocument();
    expect(bell()).toHaveAccessibleDescription('9 sin leer');
    act(() => {
      for (let id = 11; id <= 12; id++) store.agregarNotificacion(aviso(id));
    });
    expect(within(bell()).getByText('11')).toBeInTheDocument();

    // Registered without the once option, so the one answer serves the whole loop of markings
    // below.
    p.net.on('/app/marcar_leida.php', { json: { status: 'success' } });
    await act(async () => {
      for (let id = 1; id <= 12; id++) await store.marcarComoLeida(id);
    });
    expect(within(bell()).queryByText(/\d/)).toBeNull();
    // The reference to the description must go along with the badge, or it would point at nothing.
    expect(bell()).not.toHaveAttribute('aria-describedby');
  });

  it('opens the notifications on top of the current screen', async () => {
    const { bell, navigator } = renderBar();
    fireEvent.click(bell());
    expect(await screen.findByText('No hay notificaciones aún.')).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
  });

  it('clears the history and shows a fresh home page from the home button', async () => {
    const { navigator } = renderBar();
    // A second bar is pushed so that there is a history to clear: the depth goes from 2 to 1 with
    // the home button.
    act(() => {
      void navigator.push(
        <header className="appbar">
          <TitleAppbar />
        </header>,
      );
    });
    expect(navigator.depth).toBe(2);
    // Limited to the top screen, since the first screen has a bar with the same button.
    fireEvent.click(await within(screen.getByTestId('top-screen')).findByRole('button', { name: 'Inicio' }));
    expect(await screen.findByText('!Hola Usuario!')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });
});
