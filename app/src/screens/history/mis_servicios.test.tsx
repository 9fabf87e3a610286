/*
 * Mounts the whole home page over a test platform with scripted replies per path, and works the
 * "Mis Servicios" section through its buttons as a customer would. misServicios is the common
 * start: it signs a user in, scripts the backend, renders the page and opens the tab. A test
 * changes the backend through its options, or later by setting a path's reply again on p.net. The
 * checks cover both what is drawn and which requests were recorded, since when the section asks
 * again, or does not, is part of its behaviour.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { orderJson, personalJson, renderScreen, testPlatform, userJson, type RecordedRequest, type Reply } from '../../test/kit';

const RESERVAS = '/app/get_reservas.php';
const PROMEDIO = '/app/get_promedio_calificacion.php';
const VERIFICAR = '/verificar_calificacion.php';
const PENDIENTE = '/app/ultimo_servicio_finalizado.php';

const rosa = personalJson({ id: 5, nombre: 'Rosa', apellido: 'Martínez', antiguedad: 142 });
const lourdes = personalJson({ id: 6, nombre: 'Lourdes', apellido: 'Benítez', antiguedad: 98 });

/**
 * Several tests rely on this mix: one order is scheduled, three are finished and one is cancelled,
 * and the two workers share them, so that requests per worker can be told from requests per order.
 * Order 36, "pagado", shows up under none of the five chips the first test presses.
 */
const HISTORIA = [
  { order: orderJson({ id: 41, status: 'agendado', total: 230000 }), personal: rosa },
  { order: orderJson({ id: 40, status: 'finalizado', total: 155000, paquete_horas: '4' }), personal: rosa },
  { order: orderJson({ id: 39, status: 'finalizado', total: 200000 }), personal: lourdes },
  { order: orderJson({ id: 38, status: 'finalizado', total: 200000 }), personal: rosa },
  { order: orderJson({ id: 37, status: 'cancelado' }), personal: lourdes },
  { order: orderJson({ id: 36, status: 'pagado' }), personal: lourdes },
];

/**
 * Keyed by the worker's id as text, because that is how it arrives in the query. The null for
 * worker 6 stands for a worker nobody has rated yet, which must be drawn differently from an
 * average.
 */
const promedios: Record<string, Reply> = { '5': { json: { calificacion: 4.5 } }, '6': { json: { calificacion: null } } };

/** A signed-in customer's home page, as the session router shows it; then the "Mis Servicios" tab. */
async function misServicios(opts: { orders?: unknown; reservas?: Reply; calificados?: number[]; verificar?: Reply } = {}) {
  const p = testPlatform();
  // The session has to be stored before loadUser runs below, and loadUser is awaited so that the
  // page first renders with its user.
  await p.secureStore.write('jwt_token', 't0k');
  p.net
    .on('/app/get_user.php', { json: { status: 'success', user: userJson({ id: '7' }) } })
    .on('/app/get_notification.php', { json: [] })
    .on(PENDIENTE, { json: { success: true, data: null } })
    .on(RESERVAS, opts.reservas ?? { json: { orders: opts.orders ?? HISTORIA } })
    .on(PROMEDIO, (r: RecordedRequest) => promedios[r.query.get('id_personal') ?? ''] ?? { json: {} })
    .on(VERIFICAR, opts.verificar ?? ((r: RecordedRequest) => ({ json: { success: true, calificado: (opts.calificados ?? []).includes(Number(r.query.get('id_reserva'))) } })));
  const auth = new AuthProvider({}, { restore: false });
  await auth.loadUser();
  const store = new PersonalProvider();
  const view = renderScreen(<MyHomePage />, { stores: [auth, store] });
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name: 'Mis Servicios' }));
  // The home page holds other sections too, and one of them also lists orders, so queries are
  // limited to this section's element.
  const seccion = within(document.querySelector('[data-seccion="tareas"]') as HTMLElement);
  await seccion.findByRole('heading', { name: 'Mis servicios' });
  return { p, store, seccion, ...view };
}

type Seccion = Awaited<ReturnType<typeof misServicios>>['seccion'];
const chip = (s: Seccion, label: string) => fireEvent.click(s.getByRole('button', { name: label }));
/**
 * queryAll gives an empty array when there are no cards, where getAll would throw; the tests of
 * empty states compare with [].
 */
const tarjetas = (s: Seccion) => s.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

// The sections' code loads lazily; loading it first keeps the test from waiting on the bundler.
beforeAll(async () => {
  await import('./mis_servicios');
  await import('../account/estado_cuenta');
  await import('../account/my_acount');
  await import('./ventana_calificacion');
  await import('./perfil_personal_screen2');
}, 60_000);

describe('MisServicios', () => {
  it('lists the orders of the selected state, in the order sent, with an empty text for the others', async () => {
    const { seccion, p } = await misServicios();
    // Waits for the orders to arrive. From here on a chip filters the list already loaded, so the
    // checks in the loop need no waiting.
    await waitFor(() => expect(tarjetas(seccion)).toEqual(['Servicio #41']));
    expect(seccion.getByRole('button', { name: 'Agendados' })).toHaveAttribute('aria-pressed', 'true');
    // A text is the message expected in an empty state, an array the cards expected in order.
    // "Agendados" comes again at the end to check the way back to the first state.
    for (const [label, esperado] of [
      ['Activos', 'Aun no tienes Servicios Activos.'],
      ['Finalizados', ['Servicio #40', 'Servicio #39', 'Servicio #38']],
      ['Cancelados', ['Servicio #37']],
      ['Recurrentes', 'Aun no tienes Servicios Recurrentes.'],
      ['Agendados', ['Servicio #41']],
    ] as const) {
      chip(seccion, label);
      if (typeof esperado === 'string') {
        expect(seccion.getByText(esperado)).toBeInTheDocument();
        expect(tarjetas(seccion)).toEqual([]);
      } else expect(tarjetas(seccion)).toEqual(esperado);
    }
    // Fetched once for the session's user by each of the two sections that list orders.
    await waitFor(() => expect(p.net.to(RESERVAS).map((r) => r.query.get('user_id'))).toEqual(['7', '7']));
  });

  it('shows a scheduled card and its details, the worker’s average asked for once per worker', async () => {
    const { seccion, p } = await misServicios();
    const card = within(await seccion.findByRole('article', { name: 'Servicio #41' }));
    expect(card.getByText('Total. ₲230.000')).toBeInTheDocument();
    expect(card.getByRole('button', { name: 'Ver perfil' })).toBeInTheDocument();
    // The button that opens the card is found by its aria-expanded; "Ver perfil" has no such
    // attribute and does not match.
    fireEvent.click(card.getByRole('button', { expanded: false }));
    for (const line of ['Solicitud: Lunes 2 marzo 2026', 'Lunes 9 marzo 2026', '8:00 a 17:00', 'Semanal', 'Personal asignado:', 'Rosa Martínez', '142 servicos realizados']) {
      expect(card.getByText(line)).toBeInTheDocument();
    }
    // The line has two spaces between number and word. Testing Library collapses runs of
    // whitespace by default, which would leave one space and no match, so that step is turned off
    // here.
    expect(card.getByText('9  Horas.', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeInTheDocument();
    await waitFor(() => expect(card.getByText('4.5 ⭐')).toBeInTheDocument());

    chip(seccion, 'Finalizados');
    const rosaCard = within(seccion.getByRole('article', { name: 'Servicio #40' }));
    expect(rosaCard.getByText('Rosa Martínez')).toBeInTheDocument();
    expect(rosaCard.getByText('4.5 ⭐ - #40')).toBeInTheDocument();
    // Worker 6 has a null average, which gives a text instead of a number. Her card is first drawn
    // under this chip, so her average is asked for now and has to be waited for.
    await waitFor(() => expect(within(seccion.getByRole('article', { name: 'Servicio #39' })).getByText('Sin calificación')).toBeInTheDocument());
    // Changing the tab closed the open card.
    chip(seccion, 'Agendados');
    // getByRole fails on more than one match as well as on none. "Agendados" has a single card, so
    // this also shows that it is closed.
    expect(seccion.getByRole('button', { expanded: false })).toBeInTheDocument();
    // Rosa's cards were drawn under two chips, yet her id 5 appears once. The ids are sorted
    // because the order of the requests does not matter.
    expect(p.net.to(PROMEDIO).map((r) => r.query.get('id_personal')).sort()).toEqual(['5', '6']);
  });

  it('asks each finished card again whether it was rated, and offers "Calificar" only for the ones that were not', async () => {
    const { seccion, p } = await misServicios({ calificados: [39] });
    chip(seccion, 'Finalizados');
    const control = (id: number) => within(seccion.getByRole('article', { name: `Servicio #${id}` }));
    await waitFor(() => expect(control(39).getByRole('button', { name: 'Calificado' })).toBeDisabled());
    expect(control(40).getByRole('button', { name: 'Calificar' })).toBeEnabled();
    const asked = () => p.net.to(VERIFICAR).map((r) => r.query.get('id_reserva'));
    // One question per finished card, sorted for the same reason as the ids of the averages.
    expect(asked().sort()).toEqual(['38', '39', '40']);
    chip(seccion, 'Cancelados');
    chip(seccion, 'Finalizados');
    // Leaving the chip and coming back draws the three cards anew, and each asks again: 3 + 3 = 6.
    // The averages stay at two requests, one per worker, because the section keeps those.
    await waitFor(() => expect(asked()).toHaveLength(6));
    expect(p.net.to(PROMEDIO)).toHaveLength(2);
  });

  it('shows no rating control on a card whose check fails', async () => {
    const { seccion } = await misServicios({
      // An Error given as the reply makes the request itself fail, as when there is no network, in
      // contrast to a reply with an error status.
      verificar: (r: RecordedRequest) => (r.query.get('id_reserva') === '40' ? new TypeError('Failed to fetch') : { json: { success: true, calificado: false } }),
    });
    chip(seccion, 'Finalizados');
    const card = (id: number) => within(seccion.getByRole('article', { name: `Servicio #${id}` }));
    // The checks of the cards below were sent after the failing one, and answered.
    await waitFor(() => expect(card(38).getByRole('button', { name: 'Calificar' })).toBeInTheDocument());
    expect(card(39).getByRole('button', { name: 'Calificar' })).toBeInTheDocument();
    // The one button left on card 40 is the one that opens it, recognised by aria-expanded. A
    // failed check must offer neither "Calificar" nor "Calificado".
    expect(card(40).queryByRole('button')).toHaveAttribute('aria-expanded');
    expect(card(40).getAllByRole('button')).toHaveLength(1);
  });

  it('rates the order of the card whose "Calificar" was pressed, whatever service waits, and then shows it as rated', async () => {
    const { seccion, p, store } = await misServicios();
    p.net.on('/app/get_calificacion.php', { json: { status: 'success', message: '¡Gracias por tu calificación!' } });
    chip(seccion, 'Finalizados');
    const card = (id: number) => within(seccion.getByRole('article', { name: `Servicio #${id}` }));
    const calificar = async (id: number, estrellas: string) => {
      // findByRole waits here, since the button appears only after the card's check was answered
      // with no.
      fireEvent.click(await card(id).findByRole('button', { name: 'Calificar' }));
      const dialog = within(await screen.findByRole('dialog'));
      fireEvent.click(dialog.getByRole('button', { name: estrellas }));
      fireEvent.click(dialog.getByRole('button', { name: 'Listo' }));
      // The dialog must be gone before the next rating starts, or the search for a dialog could
      // find the old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    const enviadas = () => p.net.to('/app/get_calificacion.php').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // As the backend: an order is rated once its rating was sent.
    p.net.on(VERIFICAR, (r: RecordedRequest) => ({ json: { success: true, calificado: enviadas().some((e) => e.id_reserva === Number(r.query.get('id_reserva'))) } }));

    // Nothing waits for a rating (an older service, say), and the card's own order is rated.
    await calificar(39, '2 estrellas');
    // Worker 6 comes from card 39 itself, as the backend named no pending service. Untouched
    // fields are sent as an empty text and an empty list.
    expect(enviadas()).toEqual([{ id_reserva: 39, id_personal: 6, calificacion: 2, comentario: '', sugerencias: [] }]);

    // Another service waits: the card still rates its own order.
    p.net.on(PENDIENTE, { json: { success: true, data: { reserva: { id: 40 }, personal: { id: 5 } } } });
    // Loading the pending service changes the store the mounted page listens to, so it runs inside
    // act and React finishes its updates before the next step.
    await act(() => store.obtenerUltimoServicioFinalizado(7));
    await calificar(38, '5 estrellas');
    expect(enviadas()[1]).toMatchObject({ id_reserva: 38, id_personal: 5, calificacion: 5 });
    // The sent rating starts a new round of checks. The scripted backend now finds 38 among the
    // ratings sent and answers yes; for 40, the service that was waiting, it still answers no.
    await waitFor(() => expect(card(38).getByRole('button', { name: 'Calificado' })).toBeDisabled());
    expect(card(40).getByRole('button', { name: 'Calificar' })).toBeEnabled();
  });

  it('keeps its chip and open card while the customer visits another tab, without fetching again', async () => {
    const { seccion, p } = await misServicios();
    chip(seccion, 'Finalizados');
    fireEvent.click(within(seccion.getByRole('article', { name: 'Servicio #39' })).getByRole('button', { expanded: false }));
    const bar = within(screen.getByRole('navigation', { name: 'Secciones' }));
    fireEvent.click(bar.getByRole('button', { name: 'Estado de Cuenta' }));
    fireEvent.click(bar.getByRole('button', { name: 'Inicio' }));
    fireEvent.click(bar.getByRole('button', { name: 'Mis Servicios' }));
    expect(seccion.getByRole('button', { name: 'Finalizados' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(seccion.getByRole('article', { name: 'Servicio #39' })).getByRole('button', { expanded: true })).toBeInTheDocument();
    // The statement fetched its own list; My services did not fetch again.
    await waitFor(() => expect(p.net.to(RESERVAS)).toHaveLength(2));
  });

  // Two ways for the load to fail: the server answers with an error status, or it answers well but
  // with a total of the wrong type. The second text is matched by its beginning only.
  it.each([
    ['a status 500', { status: 500, text: 'x' }, 'Error: Exception: Error al cargar pedidos con personal'],
    ['a total sent as text', { json: { orders: [{ order: orderJson({ total: '230000' }), personal: rosa }] } }, /^Error: "total" debe ser un número entero/],
  ])('shows the failure of %s in place of the chips and cards, and "Reintentar" asks again', async (_case, reservas, texto) => {
    const { p, seccion } = await misServicios({ reservas });
    expect(await seccion.findByText(texto)).toBeInTheDocument();
    expect(seccion.queryByRole('button', { name: 'Agendados' })).toBeNull();
    // The new reply is set before "Reintentar" is pressed, so the second attempt succeeds and the
    // chips come back with the first state selected.
    p.net.on(RESERVAS, { json: { orders: HISTORIA } });
    fireEvent.click(seccion.getByRole('button', { name: 'Reintentar' }));
    expect(await seccion.findByRole('button', { name: 'Agendados' })).toBeInTheDocument();
    expect(tarjetas(seccion)).toEqual(['Servicio #41']);
  });

  it('opens the worker’s profile from "Ver perfil", or says it could not', async () => {
    const { seccion, p, navigator } = await misServicios();
    // This failing reply serves a single request; the next press gets the reply set further down.
    p.net.on('/app/personal_datos.php', { status: 500, text: '' }, { once: true });
    const verPerfil = await seccion.findByRole('button', { name: 'Ver perfil' });
    fireEvent.click(verPerfil);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No se pudo cargar el perfil'));
    // A depth of 1 means that no page was pushed over the home page.
    expect(navigator.depth).toBe(1);

    p.net.on('/app/personal_datos.php', { json: { success: true, data: rosa } });
    // The profile receives the average the section holds at the moment of opening, so its request
    // has to be out before the second press.
    await waitFor(() => expect(p.net.to(PROMEDIO)).toHaveLength(1));
    fireEvent.click(verPerfil);
    const perfil = within(await screen.findByRole('article', { name: 'Perfil de Rosa Martínez' }));
    expect(perfil.getByText('4.5')).toBeInTheDocument();
    // Two requests show that the failed press did not leave the button blocked.
    expect(p.net.to('/app/personal_datos.php').map((r) => r.query.get('id'))).toEqual(['5', '5']);
  });
});
