/*
 * Drives the notification screen against a scripted network and checks what the customer sees and
 * what was sent. The tests open it through `open`, which registers the replies, signs in user 7
 * and renders the screen with its two stores. Replies are set before rendering because the screen
 * asks for its list on opening; a later reply for the same path takes over from the earlier one.
 * Assertions then read the page, the store and the requests the double has recorded.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import NotificationScreen from './notification_screen';
import { NotificacionesProvider } from '../../provider/notificaciones_provider';
import { AuthProvider } from '../../provider/auth_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { FetchDouble, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
import { COLORES } from './notification_rows';
import { Notificacion } from '../../model/notification';

const LIST = '/app/get_notification.php';
const MARK = '/app/marcar_leida.php';

/**
 * Builds one record as the backend sends it, with the id and both flags as strings. `extra` is
 * spread last and so wins: `row(1, { urgente: '1' })` is an urgent notification that is still
 * unread.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return { id: String(id), nombre: `Aviso ${id}`, mensaje: `Mensaje completo del aviso ${id}`, fecha: '2026-03-04 10:00:00', urgente: '0', fue_leida: '0', ...extra };
}

async function open(reply: Reply) {
  const p = testPlatform(new FetchDouble());
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(LIST, reply);
  p.net.on(MARK, { json: { status: 'success' } });
  // The session is set by hand instead of being restored, so the user id is known: '7' here is the
  // `usuario_id` a test below expects in the query.
  const auth = new AuthProvider({}, { restore: false });
  auth.setUserAuthenticated(UsuarioModel.fromJson(userJson({ id: '7' })));
  const store = new NotificacionesProvider();
  const view = renderScreen(<NotificationScreen />, { stores: [auth, store] });
  return { p, store, ...view };
}

describe('NotificationScreen', () => {
  it('asks for the list again on "Actualizar" and on a pull, showing what arrived', async () => {
    const { p } = await open({ json: [row(1)] });
    await screen.findByText('Aviso 1');
    // From here the list path answers with two rows, so "Aviso 2" can only come from a new
    // request.
    p.net.on(LIST, { json: [row(1), row(2)] });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Aviso 2')).toBeInTheDocument();
    p.net.on(LIST, { json: [row(1), row(2), row(3)] });
    const area = screen.getByText('Aviso 1').closest('.pull') as HTMLElement;
    // The finger goes down at 80 and is dragged to 260, a pull of 180 pixels; the empty `touches`
    // on release means no finger is left.
    fireEvent.touchStart(area, { touches: [{ clientY: 80 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(await screen.findByText('Aviso 3')).toBeInTheDocument();
    // One request each for the opening, the button and the pull.
    expect(p.net.to(LIST)).toHaveLength(3);
  });

  it('fetches the user list on opening and shows the empty text when there is none', async () => {
    const { p, store } = await open({ json: [] });
    expect(screen.getByRole('heading', { name: 'Notificaciones' })).toBeInTheDocument();
    // What the store holds shows at once; the answer arrives after the fetch.
    expect(screen.getByText('No hay notificaciones aún.')).toBeInTheDocument();
    // The request starts in an animation frame, so it has to be waited for. Waiting for
    // `isLoading` next makes the second look at the empty text one taken after the answer.
    await waitFor(() => expect(p.net.to(LIST)).toHaveLength(1));
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(screen.getByText('No hay notificaciones aún.')).toBeInTheDocument();
    expect(p.net.to(LIST)[0].query.get('usuario_id')).toBe('7');
    expect(p.logger.lines).toContain('Notificaciones en Provider: 0');
  });

  it('shows a spinner while loading and then one row per notification in the store order', async () => {
    // The reply hangs on this gate so that the spinner can be seen. A promise runs its executor at
    // once, so `release` is already the real resolver when it is called below.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await open(async () => {
      await gate;
      return { json: [row(1, { urgente: '1' }), row(2), row(3, { fue_leida: '1' })] };
    });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    const rows = await screen.findAllByRole('button', { name: /Aviso/ });
    // The message begins with "Mensaje", so `/^Aviso/` matches the title alone within a row.
    expect(rows.map((r) => within(r).getByText(/^Aviso/).textContent)).toEqual(['Aviso 1', 'Aviso 2', 'Aviso 3']);
    // The DOM gives a colour back as `rgb(...)`, which is why the expected hex values are
    // converted first.
    const iconColor = (i: number) => (rows[i].querySelector('.notif-row__icon') as HTMLElement).style.color;
    expect([iconColor(0), iconColor(1), iconColor(2)]).toEqual(
      [COLORES.urgente, COLORES.normal, COLORES.leida].map((c) => hexToRgb(c)),
    );
  });

  // A rejected fetch, an error status and a record without its other fields must all end in the
  // same notice.
  it.each<[string, Reply]>([
    ['no answer', new TypeError('Failed to fetch')],
    ['a status 500', { status: 500, text: 'oops', contentType: 'text/html' }],
    ['an unreadable list', { json: [{ id: 7 }] }],
  ])('says the list could not be had after %s, keeping what is held', async (_, reply) => {
    const { store } = await open(reply);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudieron cargar las notificaciones.');
    // The notice takes the place of the empty text, since a failed fetch does not prove there are
    // none.
    expect(screen.queryByText('No hay notificaciones aún.')).toBeNull();
    // A notification already held stays listed under the notice.
    act(() => store.agregarNotificacion(new Notificacion(9, 'Aviso 9', 'Guardado', new Date(), false, false)));
    expect(screen.getByRole('button', { name: /Aviso 9/ })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron cargar las notificaciones.');
  });

  it('marks a tapped row read, greys it out and opens its message in a sheet', async () => {
    const { p, store } = await open({ json: [row(1, { urgente: '1' }), row(2)] });
    const [first] = await screen.findAllByRole('button', { name: /Aviso 1/ });
    fireEvent.click(first);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Aviso 1' })).toBeInTheDocument();
    expect(within(sheet).getByText('Mensaje completo del aviso 1')).toBeInTheDocument();
    // Two unread rows go in and one is tapped, which leaves one.
    await waitFor(() => expect(store.totalNoLeidas).toBe(1));
    expect(p.net.to(MARK)[0].body).toBe('id=1');
    // `hidden: true` lets the query reach the row even if the open sheet takes it out of the
    // accessibility tree.
    const icon = screen.getAllByRole('button', { name: /Aviso 1/, hidden: true })[0].querySelector('.notif-row__icon') as HTMLElement;
    expect(icon.style.color).toBe(hexToRgb(COLORES.leida));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

/**
 * Drops the "#", reads the rest as one number and takes a byte per channel by shifting: '#E53935'
 * gives 229, 57 and 53.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
