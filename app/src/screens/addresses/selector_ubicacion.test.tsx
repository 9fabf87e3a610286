/*
 * Checks the reminder that the address selector shows when the session's profile lacks data: when
 * it opens, which fields it names, how it closes and where "Actualizar" leads. session prepares
 * the backend replies and the signed-in user, and each test then renders the selector, or the home
 * page that opens it. The check runs a frame after the screen is drawn, so tests wait for the
 * dialog, or let a frame pass before claiming there is none.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import MyHomePage from '../home/home';
import SelectorUbicacion from './selector_ubicacion';
import { AuthProvider } from '../../provider/auth_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { FetchDouble, renderScreen, testPlatform, userJson } from '../../test/kit';
// The code of the screens these tests open, loaded before they run.
import '../history/mis_servicios';
import '../account/estado_cuenta';
import '../account/my_acount';
import '../profile/perfil_update';

/**
 * The given fields are handed to userJson, so a test names just what differs from its default
 * record. Null means nobody is signed in: no token is stored and no user is set.
 */
function session(user: Record<string, unknown> | null) {
  const p = testPlatform(new FetchDouble());
  p.net.on('/app/get_address.php', { json: [] });
  p.net.on('/app/get_notification.php', { json: [] });
  // The home sections refresh the session's record with its token: the backend holds the same one.
  if (user) p.secureStore.values.set('jwt_token', 't0k');
  p.net.on('/app/get_user.php', { json: { status: 'success', user: userJson(user ?? {}) } });
  p.net.on('/app/ultimo_servicio_finalizado.php', { json: { data: null } });
  const auth = new AuthProvider({}, { restore: false });
  if (user) auth.setUserAuthenticated(UsuarioModel.fromJson(userJson(user)));
  return { p, auth };
}

/**
 * The screen checks the profile in an animation frame callback. This waits for a frame as well,
 * then for a timeout, so that a dialog opened by that callback has had time to be drawn.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('the address selector’s profile reminder', () => {
  it('opens from the home carousel and names the missing date of birth', async () => {
    // This date counts as missing although the field is filled, because the backend uses it for an
    // unknown date of birth.
    const { auth } = session({ date_birth: '1990-01-01' });
    renderScreen(<MyHomePage />, { stores: [auth] });
    fireEvent.click(screen.getAllByRole('button', { name: 'Limplieza del Hogar' })[0]);
    await screen.findByRole('heading', { name: '¿A dónde vamos?' });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Actualiza tu perfil');
    expect(dialog).toHaveTextContent('Falta completar: Fecha de Nacimiento');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing without a value leaves the customer on the selector instead of leading to the
    // profile form.
    expect(screen.getByRole('heading', { name: '¿A dónde vamos?' })).toBeInTheDocument();
  });

  it('leads to the profile form over the selector with "Actualizar"', async () => {
    const { auth } = session({ ruc: '' });
    const { navigator } = renderScreen(<SelectorUbicacion />, { stores: [auth] });
    expect(await screen.findByRole('dialog')).toHaveTextContent('Falta completar: RUC');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // The form's loading view carries the same heading and gives way to the form itself, so the
    // form's own field is what shows the screen arrived.
    await screen.findByRole('heading', { name: 'Actualizar perfil' });
    await waitFor(() => expect(screen.getByLabelText('Nombres')).toHaveValue('María'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Two screens deep means the form was pushed on top of the selector, so going back returns to
    // choosing an address.
    expect(navigator.depth).toBe(2);
  });

  it('lists every missing member in order and closes on a tap outside it', async () => {
    const { auth } = session({ name: '', phone: '', ci: '' });
    renderScreen(<SelectorUbicacion />, { stores: [auth] });
    // The names follow the order of the selector's own field list, and the filled fields between
    // them are left out.
    expect(await screen.findByRole('dialog')).toHaveTextContent('Falta completar: Nombre, Teléfono, C.I.');
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The last value is the log line to expect, or null for none. A session without a user is not
  // the same as a complete profile: the check stops early and says so in the log.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['a complete profile', {}, null],
    ['no user in the session', null, 'DEBUG SelectorUbicacion: Usuario es null en AuthProvider. No se verifica perfil.'],
  ])('stays quiet with %s', async (_label, user, line) => {
    const { p, auth } = session(user);
    renderScreen(<SelectorUbicacion />, { stores: [auth] });
    await screen.findByText('No tienes direcciones guardadas');
    // Without this wait the next assertion could pass merely because the check had not run yet.
    await nextFrame();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    if (line) expect(p.logger.lines).toContain(line);
  });
});
