/*
 * Drives the rating dialog through the home page, with scripted replies standing in for the
 * backend. Once rendered, the page asks for a pending service, logs the answer and, when there is
 * one, loads and opens the dialog, so the tests wait for a heading or a log line instead of
 * opening it themselves. Choices made in the dialog live in the store, and the body posted at the
 * end shows what was collected. The session test builds its own tree, because it needs the session
 * guard next to the navigator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { UsuarioModel } from '../../model/usuario_model';
import { deferred, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';
import { SessionGuard } from '../../widget/session_guard';
import { StoreRegistry, StoresProvider } from '../../provider/registry';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { OverlayHost } from '../../ui/overlay';
import { appStores } from '../../app_stores';
import '../session/login';

const PENDIENTE = '/app/ultimo_servicio_finalizado.php';
const ENVIO = '/app/get_calificacion.php';
/**
 * The ids 31 and 4 come back in the log line and in the posted body as id_reserva and id_personal,
 * which ties the dialog to this reply.
 */
const HAY_PENDIENTE: Reply = { json: { success: true, data: { reserva: { id: 31 }, personal: { id: 4 } } } };

/** The home page of a signed-in customer, as the session router shows it. */
async function home(pendiente: Reply, envio: Reply = { json: { status: 'success', message: '¡Gracias por tu calificación!' } }) {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  // Replies are registered before rendering, since the page starts asking as soon as it is
  // mounted.
  p.net
    .on(PENDIENTE, pendiente)
    .on(ENVIO, envio)
    .on('/app/get_notification.php', { json: [] })
    .on('/app/get_user.php', { json: { status: 'success', user: userJson({ id: '7' }) } })
    .on('/app/get_reservas.php', { json: { orders: [] } });
  const auth = new AuthProvider({}, { restore: false });
  auth.setUserAuthenticated(UsuarioModel.fromJson(userJson({ id: '7' })));
  const store = new PersonalProvider();
  renderScreen(<MyHomePage />, { stores: [auth, store] });
  // The store is handed out so that a test can set or read the comment without going through the
  // sheet.
  return { p, store };
}

/**
 * Looked up anew on each call. getByRole throws when two dialogs are open, so this works only
 * while the comment sheet is closed.
 */
const dialog = () => within(screen.getByRole('dialog'));
const sent = (p: Awaited<ReturnType<typeof home>>['p']) => p.net.to(ENVIO).map((r) => JSON.parse(r.body) as Record<string, unknown>);

// The sections' code loads lazily; loading it first keeps the test from waiting on the bundler.
beforeAll(async () => {
  await import('./ventana_calificacion');
  await import('./mis_servicios');
  await import('../account/estado_cuenta');
  await import('../account/my_acount');
}, 60_000);

describe('rating dialog', () => {
  it('does not open over the login screen when the session ended while the home page asked', async () => {
    const p = testPlatform();
    await p.secureStore.write('jwt_token', 't0k');
    // Holds the answer back until the test resolves it, so that it can arrive after the login
    // screen has replaced the home page.
    const answer = deferred<Reply>();
    p.net
      .on(PENDIENTE, () => answer.promise)
      .on('/app/get_notification.php', { json: [] })
      // The sections' refresh of the user record finds the token rejected.
      .on('/app/get_user.php', { status: 401, json: { status: 'error', message: 'Sesión vencida' } });
    const auth = new AuthProvider({}, { restore: false });
    auth.setUserAuthenticated(UsuarioModel.fromJson(userJson({ id: '7' })));
    const navigator = new Navigator();
    navigator.replaceAll(<MyHomePage />);
    render(
      <StoresProvider registry={new StoreRegistry(appStores(), [auth, new PersonalProvider()])}>
        <NavigatorHost navigator={navigator} />
        <SessionGuard navigator={navigator} />
        <OverlayHost />
      </StoresProvider>,
    );
    await screen.findByRole('button', { name: 'Iniciar Sesión' });
    // The question must already be out before it is answered, otherwise the late-answer case would
    // not be exercised.
    await waitFor(() => expect(p.net.to(PENDIENTE)).toHaveLength(1));
    await act(async () => answer.resolve(HAY_PENDIENTE));
    // The log line proves the answer was processed; without it, a missing dialog could just mean
    // that nothing had arrived yet.
    await waitFor(() => expect(p.logger.lines).toContain('Servicio pendiente: {idReserva: 31, idPersonal: 4}'));
    // Its code would load before it opens: give that a chance, then look.
    await import('./ventana_calificacion');
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('heading', { name: '¿Cómo fue el servicio?' })).toBeNull();
  });

  it('opens by itself on a new home page when a service waits, and rates it', async () => {
    const { p } = await home(HAY_PENDIENTE);
    await screen.findByRole('heading', { name: '¿Cómo fue el servicio?' });
    expect(p.logger.lines).toContain('Servicio pendiente: {idReserva: 31, idPersonal: 4}');
    expect(p.net.to(PENDIENTE)[0].query.get('user_id')).toBe('7');
    // No remarks before a star is chosen.
    expect(dialog().queryByText('¿Quieres añadir algún comentario?')).toBeNull();

    fireEvent.click(dialog().getByRole('button', { name: '4 estrellas' }));
    expect(dialog().getByText('Muy Bueno')).toBeInTheDocument();
    // Each star up to the rating is pressed, so 4 gives stars 1 to 4. No remark or comment is
    // chosen yet, so no other button appears in the list.
    expect(dialog().getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['1 estrella', '2 estrellas', '3 estrellas', '4 estrellas']);
    fireEvent.click(dialog().getByRole('button', { name: 'Puntual' }));
    expect(dialog().getByRole('button', { name: 'Puntual' })).toHaveAttribute('aria-pressed', 'true');

    // Fewer stars: the other list, nothing chosen.
    fireEvent.click(dialog().getByRole('button', { name: '2 estrellas' }));
    expect(dialog().getByText('Aceptable')).toBeInTheDocument();
    expect(dialog().queryByRole('button', { name: 'Puntual' })).toBeNull();
    // The order of these two taps is the order expected in sugerencias below.
    fireEvent.click(dialog().getByRole('button', { name: 'Llegó tarde' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Desatento' }));

    fireEvent.click(dialog().getByRole('button', { name: 'Deja un comentario' }));
    const campo = await screen.findByRole('textbox', { name: 'Deja tu comentario' });
    expect(campo).toHaveAttribute('placeholder', 'Haz tu reseña aquí...');
    fireEvent.input(campo, { target: { value: 'Llegó a las 10' } });
    // Searched on the whole screen, because the sheet lies over the rating dialog and two dialogs
    // are open.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The sheet has to be gone before dialog() can be used again.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(dialog().getByRole('button', { name: 'Deja un comentario' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(dialog().getByRole('button', { name: 'Listo' }));
    // The first tap sets the enviando flag before it waits for the backend, so this second one
    // returns early. The single body expected below checks that.
    fireEvent.click(dialog().getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('¡Gracias por tu calificación!');
    // The rating is 2, the last star tapped, and "Puntual" is absent because it was dropped when
    // the stars went from 4 to 2.
    expect(sent(p)).toEqual([{ id_reserva: 31, id_personal: 4, calificacion: 2, comentario: 'Llegó a las 10', sugerencias: ['Llegó tarde', 'Desatento'] }]);
  });

  it('stays closed when nothing waits for a rating', async () => {
    const { p } = await home({ json: { success: true, data: null } });
    // Waiting for this line makes the next check meaningful: the question has been answered by
    // then.
    await waitFor(() => expect(p.logger.lines).toContain('Servicio pendiente: null'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends nothing without a star, and keeps the choices after a refusal', async () => {
    const { p } = await home(HAY_PENDIENTE, { status: 500, text: 'caído' });
    await screen.findByRole('heading', { name: '¿Cómo fue el servicio?' });
    fireEvent.click(dialog().getByRole('button', { name: 'Listo' }));
    expect(screen.getByRole('status')).toHaveTextContent('Seleccioná al menos 1 estrella');
    // With zero stars the handler returns before it reaches the store's send, so this can be
    // checked at once.
    expect(p.net.to(ENVIO)).toHaveLength(0);

    fireEvent.click(dialog().getByRole('button', { name: '5 estrellas' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Recomendado' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Listo' }));
    // The star reminder was shown under the same role, so the wait is for the new text and not for
    // the element.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Error: caído'));
    // The dialog closes only on a result other than 'error', so the stars and remarks remain for
    // another try.
    expect(dialog().getByText('¡Excelente!')).toBeInTheDocument();
    expect(dialog().getByRole('button', { name: 'Recomendado' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the comment when its sheet is closed, and clears it when an empty text is saved', async () => {
    const { store } = await home(HAY_PENDIENTE);
    await screen.findByRole('heading', { name: '¿Cómo fue el servicio?' });
    fireEvent.click(dialog().getByRole('button', { name: '4 estrellas' }));
    act(() => store.setComentario('Muy bien'));
    const abrir = async () => {
      // Index 0 is the rating dialog, even if a sheet were stacked above it; findByRole then waits
      // for the sheet's text field.
      fireEvent.click(within(screen.getAllByRole('dialog')[0]).getByRole('button', { name: 'Deja un comentario' }));
      return screen.findByRole('textbox', { name: 'Deja tu comentario' });
    };
    expect(await abrir()).toHaveValue('Muy bien');
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'Otra cosa' } });
    // Both dialogs have a "Cerrar" button; index 1 picks the sheet's. It closes without a text,
    // which resolves to undefined and leaves the stored comment alone.
    fireEvent.click(within(screen.getAllByRole('dialog')[1]).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(store.comentario).toBe('Muy bien');

    // An empty string is not undefined, so saving it overwrites "Muy bien" with '' and the comment
    // button is no longer pressed.
    fireEvent.input(await abrir(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(store.comentario).toBe('');
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Deja un comentario' })).toHaveAttribute('aria-pressed', 'false');
  });
});
