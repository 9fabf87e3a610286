/*
 * Drives the rendered home page by clicks, touches and awaited text, and checks both what the
 * customer sees and which requests went out. hogar builds the page with a signed-in user and
 * default replies, and abrirTarjeta opens one order's card on it. Tests then replace a reply on
 * the same network double before the step that should read it, so the order of those calls
 * matters. Optional backend functions are registered before the page renders. The counts of order
 * requests start from the two reads the page makes by itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { funciones } from '../../provider/funciones';
import { orderJson, personalJson, renderScreen, testPlatform, userJson, type RecordedRequest, type Reply } from '../../test/kit';
import type { ArchivoCompartido } from '../../platform/file_share';

// Visits in hand, the way a customer reaches them: the home page's sections, the cards of
// "Mis servicios", the scheduling screen and the worker choice, against a fetch double that
// answers as the backend. The clock stands on Friday 6 March 2026, 10:00 in Asunción.

const RESERVAS = '/app/get_reservas.php';
/**
 * Serves both the quote and the cancellation, with a form-encoded body; solo_cotizar=1 marks a
 * quote.
 */
const CANCELAR = '/app/cancelar_reserva.php';
/**
 * Takes a JSON body instead, where solo_cotizar is a boolean.
 */
const REPROGRAMAR = '/app/reprogramar_reserva.php';
const DISPONIBLES = '/app/listar_personal_disponible.php';
/**
 * Answers with the days that have somebody free; the screen marks a day that is missing from the
 * list.
 */
const DIAS = '/app/dias_disponibles.php';

/**
 * Rosa, id 5, serves both sample orders, so she is the worker expected to be named as known to the
 * customer.
 */
const rosa = personalJson({ id: 5, nombre: 'Rosa', apellido: 'Martínez' });
/**
 * Stands ahead of Rosa in a reply, so that a test cannot pick Rosa merely by taking the first
 * worker.
 */
const lourdes = personalJson({ id: 6, nombre: 'Lourdes', apellido: 'Benítez' });
/**
 * Orders carry only ubicacion_id 3; the name "Mi casa" on the cards comes from matching that id
 * with this entry of the same reply.
 */
const casa = { id: 3, nombre_ubicacion: 'Mi casa', calle_principal: 'Avda. Mariscal López', numeracion: '3840', latitud: -25.29, longitud: -57.57, ciudad: 'Asunción', user_id: 7 };

/**
 * Monday 9 March is three days after the fixed clock, so this visit lies ahead. Its total of
 * 155.000 is also the balance the statement shows before a cancellation.
 */
const agendada = { order: orderJson({ id: 41, status: 'agendado', total: 155000, paquete_horas: '4', frecuencia_servicio: 'Única Vez', horario: '8:00 a 12:00', fecha_servicio: '2026-03-09' }), personal: rosa, ubicacion_id: 3 };
/**
 * Being finished, it never counts as the next visit. Its weekly frequency, nine hours and window
 * are what "Repetir" must carry over.
 */
const finalizada = { order: orderJson({ id: 40, status: 'finalizado', total: 230000, paquete_horas: '9', frecuencia_servicio: 'Semanal', horario: '8:00 a 17:00', fecha_servicio: '2026-02-23' }), personal: rosa, ubicacion_id: 3 };
const respuesta = (orders: unknown[]) => ({ json: { orders, ubicaciones: [casa] } });

// Loads these screens once up front, which keeps their import time out of the waits inside the
// tests; the hook itself gets 60 seconds.
beforeAll(async () => {
  await import('../history/mis_servicios');
  await import('../account/estado_cuenta');
  await import('../account/my_acount');
  await import('../booking/frecuencia_servicios');
  await import('../booking/elige_tu_quindo');
  await import('./calendario');
}, 60_000);

beforeEach(() => {
  // Only Date is faked. Timers stay real because the awaited queries and the idle waits run on
  // them. The offset in the text fixes the moment, whatever zone the machine is in, and Date then
  // stands still during a test.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-06T10:00:00-03:00') });
});
afterEach(() => {
  // Without this the fixed Date would outlast the test.
  vi.useRealTimers();
});

/** A signed-in customer's home page as the session router shows it. */
async function hogar(opts: { reservas?: Reply; pendiente?: Reply; compartidos?: ArchivoCompartido[] } = {}) {
  // A caller's own array is filled in place, so the test can read the shared files after its
  // click.
  const compartidos = opts.compartidos ?? [];
  // The comma expression records the file and then answers "descargado", the outcome behind the
  // message "Descargamos el evento".
  const p = testPlatform(undefined, { fileSharer: { share: async (a) => (compartidos.push(a), 'descargado') } });
  // The token is stored before loadUser asks for the user.
  await p.secureStore.write('jwt_token', 't0k');
  // The orders and the pending rating are options because the page reads them while it starts.
  // Replies needed later are set by the test through p.net.on, which takes the place of the one
  // given here.
  p.net
    .on('/app/get_user.php', { json: { status: 'success', user: userJson({ id: '7' }) } })
    .on('/app/get_notification.php', { json: [] })
    .on('/app/ultimo_servicio_finalizado.php', opts.pendiente ?? { json: { success: true, data: null } })
    .on(RESERVAS, opts.reservas ?? respuesta([agendada, finalizada]))
    .on('/app/get_promedio_calificacion.php', { json: { calificacion: 4.5 } })
    .on('/verificar_calificacion.php', { json: { success: true, calificado: false } });
  // The user is loaded by the awaited call below and not by a restore, so the page renders with
  // the customer already signed in.
  const auth = new AuthProvider({}, { restore: false });
  await auth.loadUser();
  const view = renderScreen(<MyHomePage />, { stores: [auth, new PersonalProvider()] });
  // Several sections are in the document at once and can show the same order, so queries are bound
  // to one of them. The element is looked up at each call.
  const seccion = (s: string) => within(document.querySelector(`[data-seccion="${s}"]`) as HTMLElement);
  // Searching inside the navigation keeps buttons of the same name in the sections out of the
  // match.
  const tab = (name: string) => fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name }));
  return { p, ...view, seccion, tab };
}

/** Opens the card of an order in "Mis servicios" and gives its buttons. */
async function abrirTarjeta(h: Awaited<ReturnType<typeof hogar>>, id: number, chip?: string) {
  h.tab('Mis Servicios');
  const mis = h.seccion('tareas');
  // The list shows one group of states at a time. Order 41 is in the group shown first, while 40
  // needs "Finalizados" and 42 needs "Recurrentes".
  if (chip) fireEvent.click(await mis.findByRole('button', { name: chip }));
  const card = within(await mis.findByRole('article', { name: `Servicio #${id}` }));
  // The card's toggle is the button whose expanded state is false; the action buttons are looked
  // for only after this click.
  fireEvent.click(card.getByRole('button', { expanded: false }));
  return card;
}

describe('the next visit on the home tab', () => {
  it('shows the day, window, worker and address from the orders the sections read, and leads to its card', async () => {
    const h = await hogar();
    const inicio = h.seccion('home');
    // findBy waits for the orders to arrive, since the card is absent until then.
    const tarjeta = within(await inicio.findByRole('region', { name: 'Tu próxima visita' }));
    expect(tarjeta.getByText('Lunes 9 de marzo')).toBeInTheDocument();
    expect(tarjeta.getByText('8:00 a 12:00 · Rosa Martínez')).toBeInTheDocument();
    expect(tarjeta.getByText('Mi casa')).toBeInTheDocument();
    // No reminder note from a backend that does not write reminders.
    expect(tarjeta.queryByText('Te avisamos el día anterior.')).toBeNull();
    // Read from the two sections' own requests, none of its own.
    await waitFor(() => expect(h.p.net.to(RESERVAS)).toHaveLength(2));

    // The label carries the order's number, and the click passes that id through onVer to the
    // page, which changes section and opens the card.
    fireEvent.click(tarjeta.getByRole('button', { name: 'Ver el servicio #41 en Mis servicios' }));
    const card = within(await h.seccion('tareas').findByRole('article', { name: 'Servicio #41' }));
    // The card may be in the list before it is expanded, hence a wait of its own.
    await waitFor(() => expect(card.getByRole('button', { expanded: true })).toBeInTheDocument());
    expect(document.querySelector('[data-seccion="tareas"]')).toHaveClass('home__section--current');

    // Shown once: the list read again (the visit cancelled meanwhile) leaves the tab as it is.
    h.p.net.on(RESERVAS, respuesta([{ ...agendada, order: { ...agendada.order, status: 'cancelado' } }, finalizada]));
    // The reply was replaced just before, so this read brings order 41 as cancelled and the card
    // leaves the "Agendados" group.
    fireEvent.click(h.seccion('tareas').getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(h.seccion('tareas').queryByRole('article', { name: 'Servicio #41' })).toBeNull());
    expect(h.seccion('tareas').getByRole('button', { name: 'Agendados' })).toHaveAttribute('aria-pressed', 'true');
    // Two reads at the start and one from "Actualizar".
    expect(h.p.net.to(RESERVAS)).toHaveLength(3);
  });

  it('puts the visit in the calendar as an .ics file handed to the phone or the browser', async () => {
    const compartidos: ArchivoCompartido[] = [];
    const h = await hogar({ compartidos });
    const tarjeta = within(await h.seccion('home').findByRole('region', { name: 'Tu próxima visita' }));
    fireEvent.click(tarjeta.getByRole('button', { name: 'Agregar al calendario' }));
    await waitFor(() => expect(compartidos).toHaveLength(1));
    expect(compartidos[0]).toMatchObject({ nombre: 'quindo-servicio-41.ics', tipo: 'text/calendar' });
    // 8:00 in Asunción at UTC−3 is 11:00 UTC, so the event starts at T110000Z.
    expect(compartidos[0].contenido).toContain('DTSTART:20260309T110000Z');
    expect(screen.getByRole('status')).toHaveTextContent('Descargamos el evento');
  });

  it('is not there while nothing is scheduled', async () => {
    const h = await hogar({ reservas: respuesta([finalizada]) });
    // Waiting for the chips of "Mis Servicios" first gives the orders time to arrive, so the
    // absence checked below is not just an early look at a loading page.
    h.tab('Mis Servicios');
    await h.seccion('tareas').findByRole('button', { name: 'Agendados' });
    expect(h.seccion('home').queryByRole('region', { name: 'Tu próxima visita' })).toBeNull();
  });

  it('says the customer is reminded where the backend writes reminders', async () => {
    // Registered before the render; the first test, which registers nothing, expects the same note
    // to be absent.
    funciones.registrar({ funciones: ['recordatorios'] });
    const h = await hogar();
    expect(await h.seccion('home').findByText('Te avisamos el día anterior.')).toBeInTheDocument();
  });
});

describe('the buttons of a card', () => {
  // Each row holds the case's name, the functions the backend offers and the buttons expected, in
  // order.
  it.each<[string, string[], string[]]>([
    ['a backend without the optional exchanges', [], ['Agregar al calendario']],
    ['one that offers them', ['cancelar', 'reprogramar'], ['Agregar al calendario', 'Reprogramar', 'Cancelar']],
  ])('on a scheduled visit, with %s', async (_case, lista, botones) => {
    // An empty list registers nothing at all, which stands for a backend that has announced no
    // functions.
    if (lista.length) funciones.registrar({ funciones: lista });
    const card = await abrirTarjeta(await hogar(), 41);
    const grupo = within(card.getByRole('group', { name: 'Acciones del servicio #41' }));
    // Comparing the whole array also fails on an extra button or a different order.
    expect(grupo.getAllByRole('button').map((b) => b.textContent)).toEqual(botones);
  });

  it('offers "Repetir" on a finished order, which opens the scheduling screen with its choices and its worker first', async () => {
    funciones.registrar({ funciones: ['disponibilidad_plan'] });
    const h = await hogar();
    // The days run from Monday to Friday and on to the next Monday, without the weekend of the
    // 14th and 15th.
    h.p.net.on(DIAS, { json: { dias: ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-16'] } });
    // Lourdes leads the reply, so Rosa can come first on the screen only if the worker of order 40
    // is moved ahead.
    h.p.net.on(DISPONIBLES, { json: { disponibles: [personalJson({ id: 6, nombre: 'Lourdes' }), personalJson({ id: 5, nombre: 'Rosa' })] } });
    const card = await abrirTarjeta(h, 40, 'Finalizados');
    fireEvent.click(card.getByRole('button', { name: 'Repetir' }));

    // The pushed screen lies over the home page, which stays in the document, so queries are bound
    // to the top one.
    const pantalla = within(await screen.findByTestId('top-screen'));
    await pantalla.findByRole('heading', { name: '¿Cuando vamos?' });
    expect(pantalla.getByText('Mi casa')).toBeInTheDocument();
    expect(pantalla.getByRole('button', { name: 'Semanal' })).toHaveAttribute('aria-pressed', 'true');
    // The window and the nine hours come from order 40: 8:00 to 17:00 is nine hours.
    expect(pantalla.getByText('Seleccionado: 8:00 a 17:00 (9 hs.)')).toBeInTheDocument();
    expect(pantalla.getByRole('slider', { name: 'Duración del Servicio' })).toHaveAttribute('aria-valuetext', '9 hs.');

    fireEvent.click(pantalla.getByRole('checkbox', { name: 'Acepto la política de cancelación' }));
    fireEvent.click(pantalla.getByRole('button', { name: /^Lun\s+9$/ }));
    fireEvent.click(pantalla.getByRole('button', { name: 'Aceptar' }));
    // Looked up again, because the worker choice is now the top screen and the earlier queries are
    // bound to the scheduling one.
    const eleccion = within(await screen.findByTestId('top-screen'));
    await eleccion.findByText('Te atendió antes');
    // Keeps only the buttons that name one of the two workers; the first of them tells who is
    // listed first.
    expect(eleccion.getAllByRole('button').map((b) => b.textContent ?? '').filter((t) => /Rosa|Lourdes/.test(t))[0]).toMatch(/^Rosa/);
    // Every visit of the weekly plan counts, where the backend can tell.
    expect(h.p.net.to(DISPONIBLES)[0].query.get('frecuencia')).toBe('Semanal');
  });
});

describe('cancelling', () => {
  it('quotes first, then cancels: the card, the next-visit card and the statement change at once', async () => {
    funciones.registrar({ funciones: ['cancelar'] });
    const h = await hogar();
    // One handler plays both exchanges and tells them apart by solo_cotizar. The charge of 77.500
    // is half of the order's 155.000, and the message is a fixed text, not computed from the
    // test's clock.
    h.p.net.on(CANCELAR, (r: RecordedRequest) =>
      new URLSearchParams(r.body).get('solo_cotizar') === '1'
        ? { json: { status: 'success', message: 'Cancelar esta visita tiene un cargo de ₲ 77.500, el 50 % de la visita: faltan menos de 24 horas.', cargo: 77500 } }
        : { json: { status: 'success', message: 'Visita cancelada, con un cargo de ₲ 77.500.', cargo: 77500 } },
    );
    await h.seccion('home').findByRole('region', { name: 'Tu próxima visita' });
    // The statement is opened before the cancellation, so the last check shows its balance
    // changing from 155.000 without the section being opened again.
    h.tab('Estado de Cuenta');
    expect(await h.seccion('cartera').findByText('Saldo: ₲ 155.000')).toBeInTheDocument();

    const card = await abrirTarjeta(h, 41);
    // A quote asked when the card opened is kept as a promise and used again at this tap. With
    // Date standing still its age stays at 0 ms, inside the half minute.
    fireEvent.click(card.getByRole('button', { name: 'Cancelar' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: '¿Cancelar la visita?' })).toBeInTheDocument();
    expect(await dialog.findByText('₲ 77.500')).toBeInTheDocument();
    expect(dialog.getByText(/el 50 % de la visita/)).toBeInTheDocument();
    expect(dialog.getByText('Lunes 9 de marzo, 8:00 a 12:00')).toBeInTheDocument();
    // Asked once, ahead or at the tap, and only as a quote.
    expect(h.p.net.to(CANCELAR).map((r) => r.body)).toEqual(['id_reserva=41&alcance=visita&solo_cotizar=1']);

    // Set before the confirming tap, because the cancellation is followed by a new read of the
    // orders, the third. The order comes back with the charge as its total.
    h.p.net.on(RESERVAS, respuesta([{ ...agendada, order: { ...agendada.order, status: 'cancelado', total: 77500 } }, finalizada]));
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar visita' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Visita cancelada, con un cargo de ₲ 77.500.'));
    // The cancellation carries the charge she read.
    expect(h.p.net.to(CANCELAR).map((r) => r.body)[1]).toBe('id_reserva=41&alcance=visita&cargo_cotizado=77500');
    await waitFor(() => expect(h.seccion('tareas').queryByRole('article', { name: 'Servicio #41' })).toBeNull());
    expect(h.p.net.to(RESERVAS)).toHaveLength(3);
    expect(h.seccion('home').queryByRole('region', { name: 'Tu próxima visita' })).toBeNull();
    // The order's new total, 77.500, is now the balance.
    expect(h.seccion('cartera').getByText('Saldo: ₲ 77.500')).toBeInTheDocument();
  });

  it('asks a plan’s customer whether she cancels the next visit or the whole plan', async () => {
    funciones.registrar({ funciones: ['cancelar'] });
    // The series starts on Monday 23 February. On 6 March, 11 days later, the visit ahead is the
    // one 14 days after the start, 9 March.
    const plan = { order: orderJson({ id: 42, status: 'recurrente', frecuencia_servicio: 'Semanal', horario: '8:00 a 12:00', fecha_servicio: '2026-02-23' }), personal: rosa, ubicacion_id: 3 };
    const h = await hogar({ reservas: respuesta([plan]) });
    h.p.net.on(CANCELAR, { json: { status: 'success', message: 'Dar de baja el plan…', cargo: 232500 } });
    const card = await abrirTarjeta(h, 42, 'Recurrentes');
    fireEvent.click(card.getByRole('button', { name: 'Cancelar' }));
    // This choice sets the scope to "plan", which the request checked below must carry.
    fireEvent.click(await screen.findByRole('button', { name: 'Todo el plan Semanal' }));
    const dialog = within(await screen.findByRole('dialog', {}));
    expect(await dialog.findByText('₲ 232.500')).toBeInTheDocument();
    expect(dialog.getByText('Próxima visita: Lunes 9 de marzo, 8:00 a 12:00')).toBeInTheDocument();
    // toContain leaves room for a quote of the single visit asked ahead when the card opened.
    expect(h.p.net.to(CANCELAR).map((r) => r.body)).toContain('id_reserva=42&alcance=plan&solo_cotizar=1');
  });

  it('reads a refusal in the dialog and changes nothing', async () => {
    funciones.registrar({ funciones: ['cancelar'] });
    const h = await hogar();
    // Answers every body with the refusal, so the quote itself already fails.
    h.p.net.on(CANCELAR, { json: { status: 'error', message: 'Este servicio ya finalizó: no se puede cambiar desde la aplicación.' } });
    const card = await abrirTarjeta(h, 41);
    fireEvent.click(card.getByRole('button', { name: 'Cancelar' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Este servicio ya finalizó');
    // Without a quoted cost there is nothing to confirm, so the dialog offers no cancelling
    // button.
    expect(dialog.queryByRole('button', { name: 'Cancelar visita' })).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Volver' }));
    // A refused quote is not kept and may be asked again, so the number of requests is left open;
    // what counts is that each one is a quote.
    expect(h.p.net.to(CANCELAR).every((r) => r.body.endsWith('&solo_cotizar=1'))).toBe(true);
    // Still the two reads of the start: a refusal does not read the orders again.
    expect(h.p.net.to(RESERVAS)).toHaveLength(2);
  });

  it('shows the new cost when it rose while she read, and cancels only once she confirms it', async () => {
    funciones.registrar({ funciones: ['cancelar'] });
    const h = await hogar();
    // Shared by all calls of the handler, so a quote asked after the refusal gives the raised
    // charge.
    let cargo = 0;
    h.p.net.on(CANCELAR, (r: RecordedRequest) => {
      const f = new URLSearchParams(r.body);
      if (f.get('solo_cotizar') === '1') return { json: { status: 'success', message: `Cargo ${cargo}.`, cargo } };
      // The first confirmation carries 0, which is below 77500: the charge rises and the request
      // is refused. The second carries 77500 and passes.
      if (Number(f.get('cargo_cotizado')) < 77500) {
        cargo = 77500;
        return { json: { status: 'error', message: 'El costo cambió mientras decidías: ahora es ₲ 77.500.' } };
      }
      return { json: { status: 'success', message: 'Visita cancelada, con un cargo de ₲ 77.500.', cargo } };
    });
    const card = await abrirTarjeta(h, 41);
    fireEvent.click(card.getByRole('button', { name: 'Cancelar' }));
    const dialog = within(await screen.findByRole('dialog'));
    // A charge of 0 is worded "Sin cargo".
    await dialog.findByText('Sin cargo');
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar visita' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('El costo cambió mientras decidías');
    // The refusal has no cargo field, so this amount comes from a quote asked again after it.
    expect(await dialog.findByText('₲ 77.500')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar visita' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Visita cancelada, con un cargo de ₲ 77.500.'));
    // Quotes carry no cargo_cotizado and drop out as null, which leaves the two confirmations in
    // order.
    expect(h.p.net.to(CANCELAR).map((r) => new URLSearchParams(r.body).get('cargo_cotizado')).filter((c) => c !== null)).toEqual(['0', '77500']);
  });
});

describe('moving a visit', () => {
  it('goes through the scheduling screen (days without a free worker marked) and the worker choice, quotes, and lands back home', async () => {
    funciones.registrar({ funciones: ['reprogramar', 'disponibilidad_plan'] });
    const h = await hogar();
    // The 10th is left out, so it is the weekday that must be marked.
    h.p.net.on(DIAS, { json: { dias: ['2026-03-09', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-16'] } });
    h.p.net.on(DISPONIBLES, { json: { disponibles: [lourdes, rosa] } });
    // The body is JSON here, and the same flag separates the quote from the change itself.
    h.p.net.on(REPROGRAMAR, (r: RecordedRequest) =>
      (JSON.parse(r.body) as { solo_cotizar?: boolean }).solo_cotizar
        ? { json: { status: 'success', message: 'Reprogramar no tiene cargo: faltan 24 horas o más para la visita.', cargo: 0 } }
        : { json: { status: 'success', message: 'Visita reprogramada para el miércoles 11 de marzo de 2026 de 10:00 a 14:00, sin cargo.', cargo: 0 } },
    );
    const card = await abrirTarjeta(h, 41);
    fireEvent.click(card.getByRole('button', { name: 'Reprogramar' }));

    const pantalla = within(await screen.findByTestId('top-screen'));
    await pantalla.findByRole('heading', { name: 'Reprogramar visita' });
    expect(pantalla.getByText('Servicio #41: Lunes 9 de marzo, 8:00 a 12:00')).toBeInTheDocument();
    // Moving a visit shows no checkbox, unlike the scheduling screen opened by "Repetir", where
    // the policy is ticked.
    expect(pantalla.queryByRole('checkbox')).toBeNull();
    // Tuesday the 10th has nobody free for the window: marked before it is tapped.
    const martes = await pantalla.findByRole('button', { name: /^Mar\s+10$/, description: 'Sin personal disponible en ese horario' });
    expect(martes).toHaveClass('frecuencia__dia--sin-personal');
    expect(pantalla.getByRole('button', { name: /^Mié\s+11$/ })).not.toHaveClass('frecuencia__dia--sin-personal');
    // A moved visit is one visit, whatever the order's frequency.
    expect(h.p.net.to(DIAS)[0].query.get('frecuencia')).toBe('Única Vez');

    fireEvent.click(pantalla.getByRole('button', { name: /^Mié\s+11$/ }));
    fireEvent.click(pantalla.getByRole('button', { name: 'Aceptar' }));
    const eleccion = within(await screen.findByTestId('top-screen'));
    expect(await eleccion.findByText('Profesional de esta visita')).toBeInTheDocument();
    // The worker request of a moved visit names no frequency at all, whereas the one of a repeated
    // weekly order sends "Semanal".
    expect(h.p.net.to(DISPONIBLES)[0].query.get('frecuencia')).toBeNull();
    fireEvent.click(eleccion.getByText('Profesional de esta visita'));

    const dialog = within(await screen.findByRole('dialog'));
    expect(await dialog.findByText('Sin cargo')).toBeInTheDocument();
    expect(dialog.getByText('Ahora: Miércoles 11 de marzo, 8:00 a 12:00')).toBeInTheDocument();
    // Worker 5 is Rosa, though Lourdes led the reply, and the window stays that of the order
    // because only the day was changed.
    expect(JSON.parse(h.p.net.to(REPROGRAMAR)[0].body)).toEqual({ id_reserva: 41, fechaInicio: '2026-03-11', rangoHorario: '8:00 a 12:00', personal: 5, solo_cotizar: true });
    fireEvent.click(dialog.getByRole('button', { name: 'Reprogramar' }));

    // Depth 1 leaves the home page alone on the stack: the scheduling screen and the worker choice
    // are both closed.
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(screen.getByRole('status')).toHaveTextContent('Visita reprogramada para el miércoles 11 de marzo');
    // The change carries the quoted charge in place of solo_cotizar; a charge of 0 is sent too,
    // not dropped.
    expect(JSON.parse(h.p.net.to(REPROGRAMAR)[1].body)).toEqual({ id_reserva: 41, fechaInicio: '2026-03-11', rangoHorario: '8:00 a 12:00', personal: 5, cargo_cotizado: 0 });
    await waitFor(() => expect(h.p.net.to(RESERVAS)).toHaveLength(3));
  });
});

describe('fresh without starting over', () => {
  it('reads the orders again on a pull of the list and on "Actualizar"; a failure keeps the list and says so', async () => {
    const h = await hogar();
    h.tab('Mis Servicios');
    const mis = h.seccion('tareas');
    // The touches go to the element with the class "pull" around the list, not to the card.
    const lista = (await mis.findByRole('article', { name: 'Servicio #41' })).closest('.pull') as HTMLElement;
    h.p.net.on(RESERVAS, respuesta([{ ...agendada, order: { ...agendada.order, fecha_servicio: '2026-03-10' } }, finalizada]));
    // The finger moves 160 pixels down, from 100 to 260, which is enough to read the orders again.
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(lista, { touches: [] });
    await waitFor(() => expect(h.p.net.to(RESERVAS)).toHaveLength(3));
    // The home card follows the same read, although the pull was made in the other section.
    expect(await h.seccion('home').findByText('Martes 10 de marzo')).toBeInTheDocument();

    // A short pull is no pull.
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    // Only 50 pixels this time. The count of four below proves that it read nothing: three reads
    // so far and the failed one.
    fireEvent.touchMove(lista, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(lista, { touches: [] });

    h.p.net.on(RESERVAS, { status: 500, text: '' });
    fireEvent.click(mis.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('No se pudieron actualizar tus servicios.'));
    expect(h.p.net.to(RESERVAS)).toHaveLength(4);
    // The failed read leaves the earlier list in place.
    expect(mis.getByRole('article', { name: 'Servicio #41' })).toBeInTheDocument();
  });
});

describe('the rating dialog', () => {
  it('names the worker and the day of the service the home page offers for a rating', async () => {
    // The pending rating gives only the ids 40 and 5. The worker's name and the day in the dialog
    // match order 40 of the orders list, dated 23 February.
    const h = await hogar({ pendiente: { json: { success: true, data: { reserva: { id: 40 }, personal: { id: 5 } } } } });
    const dialog = within(await screen.findByRole('dialog'));
    expect(await dialog.findByText('Servicio de Rosa Martínez del Lunes 23 febrero 2026')).toBeInTheDocument();
    expect(h.p.net.to(RESERVAS).length).toBeGreaterThan(0);
  });
});
