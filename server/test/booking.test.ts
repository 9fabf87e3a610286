/*
 * Drives the listing of free workers, the booking of an order and the list of a customer's orders
 * through HTTP. Most tests sign customers in, add a worker whose hours they know, and post the
 * valid order of orderBody with one thing changed. A refusal is checked twice, by its answer and
 * by the customer's orders being the same before and after it. The first groups stand on the run's
 * own clock and count days from a coming Monday, while the scheduling rules are tried at fixed
 * moments of March 2026. Series, parallel requests and the cap on open orders are tested on the
 * same slots.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { MAX_OPEN_ORDERS } from '../src/routes/orders';
import { WINDOW_BEGUN } from '../src/lib/booking_rules';
import { firstSharedDay } from '../src/lib/availability';
import { dayText, formatDateTime, isoWeekday } from '../src/lib/time';
import { CARLOS, Clock, MARIA, execute, expectRefusal, makeApp, rows, signIn } from './helpers';
import { addWorker, firstAddressId, freeIds, reservas, storedOrder, type Session } from './fixtures/orders';

// The run's clock, read once for the file so that the tables below and every server agree on
// today. MONDAY is the first Monday after today in Asunción (1 to 7 days ahead), so it and the
// Monday after it can always be booked; the days around it are named from it.
const START = new Clock().current;
/**
 * Each server gets a Clock of its own, all standing at the same moment.
 */
const clock = () => new Clock(START);
/**
 * Days are whole numbers here, so weeks are plain additions; dayText turns one back into the text
 * the routes take.
 */
const TODAY = clock().today;
/**
 * isoWeekday runs from 1 for Monday to 7 for Sunday. If tomorrow is a Monday, (8 - 1) % 7 = 0 adds
 * nothing; if today is the Monday, tomorrow gives (8 - 2) % 7 = 6 and the result is a week from
 * today, never today itself.
 */
const MONDAY_DAY = TODAY + 1 + ((8 - isoWeekday(TODAY + 1)) % 7);
/** "yyyy-MM-dd" of the day `offset` days from MONDAY. */
const monday = (offset = 0) => dayText(MONDAY_DAY + offset);
/** A day as a refusal names it, written by the platform's Spanish calendar: "lunes 16 de marzo de 2026". */
const spanishDay = (text: string) =>
  new Intl.DateTimeFormat('es', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
    .format(new Date(`${text}T12:00:00Z`))
    .replace(',', '');

/**
 * An order that is accepted as it stands, provided the worker is free from 8 to 12 on MONDAY: 4
 * hours go with 155000. `change` is spread last, so it replaces single fields and a test shows
 * only what it is about. The address is looked up for the session given, because an order with
 * another customer's address is refused.
 */
async function orderBody(app: FastifyInstance, s: Session, worker: number, change: Record<string, unknown> = {}) {
  return {
    user_id: s.id, payment_method: 'Efectivo', total: 155000, razonsocial: 'Razons no disponible',
    ruc: 'R.U.C no disponible', datoAdicional: '', ubicacion_id: await firstAddressId(app, s), personal: worker,
    horas: 4, frecuencia: 'Única Vez', fechaInicio: monday(), rangoHorario: '8:00 a 12:00', ...change,
  };
}

const insertOrder = (app: FastifyInstance, s: Session, body: object) =>
  app.inject({ method: 'POST', url: '/app/insert_order.php', headers: s.headers, payload: body });

describe('GET /app/listar_personal_disponible.php', () => {
  it.each([
    ['inside her Monday hours', monday(), '09:00', '12:00', true],
    ['exactly her Monday hours', monday(), '08:00', '16:00', true],
    ['starting before she starts', monday(), '07:00', '12:00', false],
    ['ending after she stops', monday(), '12:00', '17:00', false],
    ['on a Tuesday, when she does not work', monday(1), '09:00', '12:00', false],
    ['for an empty window', monday(), '12:00', '12:00', false],
  ])('lists a worker only for the whole window on her weekdays: %s', async (_case, fecha, desde, hasta, listed) => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    // With no hours given, the added worker has a Monday from 08:00 to 16:00 and no Tuesday, which
    // is what the cases above measure against.
    const worker = await addWorker(app);
    // Only her presence is checked, since workers of the demo roster may be free in the same
    // window.
    expect((await freeIds(app, maria, fecha, desde, hasta)).includes(worker)).toBe(listed);
  });

  it('leaves out a worker kept busy by an order at any moment of the window', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app);
    // From here on five orders are laid over her Mondays, each there to prove or disprove one
    // overlap in the table below.
    await storedOrder(app, maria, worker, monday(), 10, 12, 'Única Vez', 'agendado');
    // monday(-7) is today or earlier, so the weekly 14–16 reaches the asked Mondays only if the
    // series is carried forward from its first day.
    await storedOrder(app, maria, worker, monday(-7), 14, 16, 'Semanal', 'recurrente');
    // Every second week from monday(-7) means monday(7) and monday(21): monday() and monday(14)
    // stay free of it.
    await storedOrder(app, maria, worker, monday(-7), 8, 9, 'Quincenal', 'agendado');
    // This would fill the whole of monday(14) if cancelled orders counted.
    await storedOrder(app, maria, worker, monday(14), 8, 16, 'Única Vez', 'cancelado');
    // As a running weekly series this would block 12–13 on monday(); being finished, it must not.
    await storedOrder(app, maria, worker, monday(-14), 12, 13, 'Semanal', 'finalizado');
    // Windows that only touch do not overlap. On monday(), 12:00–14:00 sits exactly between the
    // order ending at 12 and the weekly one starting at 14, and she is still listed.
    const cases: Array<[string, string, string, boolean]> = [
      [monday(), '08:00', '10:00', true], // the fortnightly 8–9 skips this Monday; 10–12 only touches
      [monday(), '08:00', '10:30', false], // overlaps 10–12
      [monday(), '11:00', '13:00', false], // overlaps 10–12
      [monday(), '12:00', '14:00', true], // a finished series does not repeat
      [monday(), '13:00', '15:00', false], // the weekly 14–16 from the Monday before
      [monday(7), '08:00', '09:00', false], // the fortnightly 8–9, two weeks on
      [monday(14), '08:00', '09:00', true], // a cancelled order frees the day
    ];
    for (const [fecha, desde, hasta, listed] of cases) {
      expect((await freeIds(app, maria, fecha, desde, hasta)).includes(worker), `${fecha} ${desde}-${hasta}`).toBe(listed);
    }
  });

  it('answers the worker record with a photo address that serves the photo', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const res = await app.inject({
      url: `/app/listar_personal_disponible.php?fecha=${monday()}&hora_desde=08:00&hora_hasta=12:00`,
      headers: maria.headers,
    });
    // Any worker free that morning will do, so this relies on the demo roster having at least one
    // on Mondays.
    const [first] = res.json().disponibles;
    expect(Object.keys(first)).toEqual([
      'id', 'nombre', 'apellido', 'ci', 'foto', 'antiguedad', 'calificacion', 'verificado', 'distancia', 'mensaje',
      'hora_desde', 'hora_hasta',
    ]);
    expect(first.hora_desde).toMatch(/^\d{2}:\d{2}:00$/);
    // Here `foto` is a full address, unlike the bare file name in the list of orders. Only its
    // path is passed on, and no session header goes with it: the photo has to load without one.
    const photo = await app.inject({ url: new URL(first.foto).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toContain('image/svg+xml');
  });

  it('has nobody free on Wednesdays in the demo roster', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    expect(await freeIds(app, maria, monday(2), '08:00', '18:00')).toEqual([]);
    // Nobody being free for ten hours could just mean that nobody works that long; the single hour
    // shows that no one is there at eight either.
    expect(await freeIds(app, maria, monday(2), '08:00', '09:00')).toEqual([]);
  });

  it('needs a session', async () => {
    const { app } = await makeApp({}, clock());
    expectRefusal(await app.inject({ url: `/app/listar_personal_disponible.php?fecha=${monday()}&hora_desde=08:00&hora_hasta=12:00` }), 401);
  });
});

describe('POST /app/insert_order.php', () => {
  it.each([
    [4, 155000, '8:00 a 12:00'],
    [7, 200000, '8:00 a 15:00'],
    [9, 230000, '8:00 a 17:00'],
  ])('books %i hours for ₲ %i, stored as "agendado" and shown in the orders', async (horas, total, rangoHorario) => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    // Wider than the default hours, because the 9-hour case runs to 17:00 and a day ending at
    // 16:00 would refuse it. The key 1 is Monday.
    const worker = await addWorker(app, { 1: ['07:00', '18:00'] });
    const res = await insertOrder(app, maria, await orderBody(app, maria, worker, { horas, total, rangoHorario, frecuencia: 'Quincenal' }));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success' });

    const mine = (await reservas(app, maria)).find((o) => o.personal.id === worker);
    // The whole order is compared: its stamp comes from the app's clock, which stands at START,
    // and the hours sent as a number come back as text.
    expect(mine?.order).toEqual({
      id: res.json().id, total, status: 'agendado', created_at: formatDateTime(START), paquete_horas: String(horas),
      frecuencia_servicio: 'Quincenal', horario: rangoHorario, fecha_servicio: monday(),
    });
    expect(mine?.personal).toMatchObject({ id: worker, nombre: 'Prueba', foto: 'rosa-martinez.svg', hora_desde: '07:00:00' });
    // The new order takes the slot at once, for the customer who booked it as well.
    expect(await freeIds(app, maria, monday(), '08:00', '09:00')).not.toContain(worker);
  });

  it.each([
    ['a user_id of another customer', 403, async (app: FastifyInstance, _m: Session, c: Session) => ({ user_id: c.id })],
    ['an address of another customer', 403, async (app: FastifyInstance, _m: Session, c: Session) => ({ ubicacion_id: await firstAddressId(app, c) })],
    ['a total that is not the price of the hours', 200, async () => ({ horas: 4, total: 200000 })],
    ['hours that have no price', 200, async () => ({ horas: 5, total: 155000 })],
    ['an unknown worker', 200, async () => ({ personal: 999999 })],
    ['a day she does not work', 200, async () => ({ fechaInicio: monday(1) })],
    ['a window beyond her hours', 200, async () => ({ rangoHorario: '13:00 a 17:00' })],
    ['a day already past', 200, async () => ({ fechaInicio: monday(-14) })],
    ['no payment method', 200, async () => ({ payment_method: '/' })],
    ['an unknown frequency', 200, async () => ({ frecuencia: 'Mensual' })],
    ['an ESC in the billing name', 200, async () => ({ razonsocial: 'María \u001B[2J González' })],
    ['a NUL in the additional data', 200, async () => ({ datoAdicional: 'Tocar\u0000timbre' })],
    ['a window the app never writes', 400, async () => ({ rangoHorario: 'de mañana' })],
    ['a day that does not exist', 400, async () => ({ fechaInicio: '2026-02-30' })],
  ])('refuses an order with %s and stores nothing', async (_case, code, change) => {
    // The expected codes fall into three kinds: 403 for using something of another customer, 400
    // for a value that cannot be read as a window or a day, and 200 with an error status for an
    // order that is readable but not acceptable.
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const worker = await addWorker(app);
    const [mariaBefore, carlosBefore] = [await reservas(app, maria), await reservas(app, carlos)];
    // `change` is a function because the table is built before any app exists: the ids of the
    // other customer and of her address are known only now.
    const body = await orderBody(app, maria, worker, await change(app, maria, carlos));
    expectRefusal(await insertOrder(app, maria, body), code);
    expect(await reservas(app, maria)).toEqual(mariaBefore);
    // The other customer's list is compared too, since an order sent with his user_id could have
    // landed there.
    expect(await reservas(app, carlos)).toEqual(carlosBefore);
  });

  it('stores the billing texts without invisible characters at their ends', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app);
    // Besides the invisible characters at the ends, two texts carry a letter followed by a
    // combining accent. They have to be stored with the single accented letter, and the frequency
    // has to be recognised in that spelling. The additional data holds nothing but invisible
    // characters and becomes empty.
    const body = await orderBody(app, maria, worker, {
      razonsocial: '\u200BMari\u0301a González ', ruc: '4567890-1\u200B', datoAdicional: '\u2060 ', frecuencia: 'U\u0301nica Vez',
    });
    const res = await insertOrder(app, maria, body);
    expect(res.json()).toMatchObject({ status: 'success' });
    const [row] = await rows(app, 'SELECT razonsocial, ruc, dato_adicional, frecuencia FROM orders WHERE id = ?', res.json().id);
    expect(row).toEqual({ razonsocial: 'María González', ruc: '4567890-1', dato_adicional: '', frecuencia: 'Única Vez' });
  });

  it('gives a taken slot to the first customer and a readable refusal to the second', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const worker = await addWorker(app);
    expect((await insertOrder(app, maria, await orderBody(app, maria, worker))).json().status).toBe('success');
    const carlosBefore = await reservas(app, carlos);
    // 11–15 shares one hour with the 8–12 just booked, which is enough to refuse it.
    const second = await insertOrder(app, carlos, await orderBody(app, carlos, worker, { rangoHorario: '11:00 a 15:00' }));
    expect(expectRefusal(second, 200).message).toMatch(/disponible/);
    expect(await reservas(app, carlos)).toEqual(carlosBefore);
    // The rest of her day is still bookable.
    const later = await insertOrder(app, carlos, await orderBody(app, carlos, worker, { rangoHorario: '12:00 a 16:00' }));
    // 12–16 starts the moment the first order ends and stops with her working day, so both edges
    // are allowed.
    expect(later.json().status).toBe('success');
  });

  it('keeps a weekly booking’s later weeks for its customer', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const worker = await addWorker(app);
    // The weekly series starts on monday(7), leaving monday() itself free for the fortnightly
    // attempt below.
    const weekly = await insertOrder(app, maria, await orderBody(app, maria, worker, { frecuencia: 'Semanal', fechaInicio: monday(7) }));
    expect(weekly.json()).toMatchObject({ status: 'success' });
    const before = await reservas(app, carlos);
    // A visit on a week of the series…
    const single = await insertOrder(app, carlos, await orderBody(app, carlos, worker, { fechaInicio: monday(7) }));
    expect(expectRefusal(single, 200).message).toMatch(/ya no está disponible/);
    // …and a fortnightly series starting the week before, which meets it on its second visit.
    const fortnightly = await insertOrder(app, carlos, await orderBody(app, carlos, worker, { frecuencia: 'Quincenal' }));
    // The fortnightly visits fall on monday() and monday(14), the weekly ones on monday(7) and
    // monday(14). The first visit is free, so the refusal has to name the later day, or the
    // customer could not tell what is wrong with the one she picked.
    expect(expectRefusal(fortnightly, 200).message).toContain(`el ${spanishDay(monday(14))}, un día de tu pedido Quincenal.`);
    expect(await reservas(app, carlos)).toEqual(before);
  });

  it('names the later day on which a series would meet another booking of a worker shown as free', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const worker = await addWorker(app);
    expect((await insertOrder(app, maria, await orderBody(app, maria, worker, { fechaInicio: monday(7) }))).json().status).toBe('success');
    // The listing looks only at the day asked for. That is why a worker it shows can still be
    // refused for a series.
    expect(await freeIds(app, carlos, monday(), '08:00', '12:00')).toContain(worker);
    const before = await reservas(app, carlos);
    const weekly = await insertOrder(app, carlos, await orderBody(app, carlos, worker, { frecuencia: 'Semanal' }));
    // A weekly series from monday() arrives at the single visit on monday(7) one week later.
    expect(expectRefusal(weekly, 200).message).toContain(`en ese horario el ${spanishDay(monday(7))}, un día de tu pedido Semanal.`);
    // A fortnightly series skips that Monday, and a single visit never reaches it.
    expect((await insertOrder(app, carlos, await orderBody(app, carlos, worker, { frecuencia: 'Quincenal' }))).json().status).toBe('success');
    // Just one more order: the fortnightly one, whose visits on monday() and monday(14) step over
    // monday(7). The refused weekly one left nothing behind.
    expect(await reservas(app, carlos)).toHaveLength(before.length + 1);
  });

  it.each([
    ['a visit on a day of the series', { day: 23, period: null }, { day: 9, period: 7 }, 23],
    ['a visit off the series', { day: 16, period: null }, { day: 9, period: 14 }, null],
    ['a series that began earlier', { day: 2, period: 14 }, { day: 9, period: 7 }, 16],
    ['two fortnightly series a week apart', { day: 2, period: 14 }, { day: 9, period: 14 }, null],
  ])('finds the first day two bookings share: %s', (_case, a, b, day) => {
    // Days are plain numbers and a period of null is a single visit. From 9 every 7 days gives 9,
    // 16, 23, so the visit on 23 is met. 2 and 9, both every 14 days, give 2, 16, 30 and 9, 23,
    // 37, which never meet, so the answer is null.
    expect(firstSharedDay(a, b)).toBe(day);
    // The order of the two bookings must not matter, whichever of them is already stored.
    expect(firstSharedDay(b, a)).toBe(day);
  });

  it('books one of two simultaneous orders for the same slot, on one server', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const worker = await addWorker(app);
    // The bodies are built first because each looks up an address; the two inserts then start
    // together, with nothing between them.
    const bodies = [await orderBody(app, maria, worker), await orderBody(app, carlos, worker)];
    const answers = await Promise.all([insertOrder(app, maria, bodies[0]), insertOrder(app, carlos, bodies[1])]);
    // Either customer may win, so the answers are sorted before they are compared.
    expect(answers.map((r) => r.json().status).sort()).toEqual(['error', 'success']);
  });

  it('books one of two simultaneous orders for the same slot, on two servers sharing the database', async () => {
    const { app, config } = await makeApp({}, clock());
    // A second app built from the same configuration, and so on the same database. Nothing that
    // one app object keeps in memory can decide between the two orders; that has to happen in the
    // data they share.
    const other = await buildApp(config);
    try {
      const maria = await signIn(app, MARIA);
      const carlos = await signIn(other, CARLOS);
      const worker = await addWorker(app);
      const bodies = [await orderBody(app, maria, worker), await orderBody(other, carlos, worker)];
      const answers = await Promise.all([insertOrder(app, maria, bodies[0]), insertOrder(other, carlos, bodies[1])]);
      expect(answers.map((r) => r.json().status).sort()).toEqual(['error', 'success']);
      // The rows are counted as well, because the answers alone would not show a second order
      // stored behind an error.
      const stored = await rows(app, "SELECT user_id FROM orders WHERE personal_id = ? AND status <> 'cancelado'", worker);
      expect(stored).toHaveLength(1);
    } finally {
      // The second server is closed even when an expectation fails.
      await other.close();
    }
  });
});

describe('what the scheduling screen guarantees, checked again on arrival', () => {
  // A worker available on all seven days, practically around the clock. Her own hours then cannot
  // be the cause of a refusal, which leaves only the scheduling rules under test.
  const EVERY_DAY: Record<number, [string, string]> = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [d, ['00:00', '23:59']]));

  // The clock stands at 22:30 on Monday 2 March 2026 in Asunción, already Tuesday 3 March in UTC:
  // Paraguay's calendar says which day is today and how far two weeks reach.
  it.each([
    ['tomorrow in Paraguay, today in UTC', true, {}],
    ['today in Paraguay, whose windows have all begun', false, { fechaInicio: '2026-03-02', rangoHorario: '16:00 a 18:00' }],
    ['15 days ahead', true, { fechaInicio: '2026-03-17' }],
    ['16 days ahead (15 from the day in UTC)', false, { fechaInicio: '2026-03-18' }],
    ['the year 9999', false, { fechaInicio: '9999-12-27' }],
    ['yesterday', false, { fechaInicio: '2026-03-01' }],
    ['a Saturday', false, { fechaInicio: '2026-03-07' }],
    ['a Sunday', false, { fechaInicio: '2026-03-08' }],
    ['the whole day, 8:00 to 18:00', true, { rangoHorario: '8:00 a 18:00', horas: 9, total: 230000 }],
    ['a window shorter than the hours, late in the day', true, { rangoHorario: '16:00 a 18:00', horas: 4 }],
    ['9 hours in a morning window', true, { rangoHorario: '8:00 a 12:00', horas: 9, total: 230000 }],
    ['a start before 8:00', false, { rangoHorario: '7:00 a 17:00' }],
    ['an end after 18:00', false, { rangoHorario: '14:00 a 19:00' }],
    ['half hours', false, { rangoHorario: '8:30 a 12:30' }],
    ['a half hour at the end only', false, { rangoHorario: '8:00 a 12:30' }],
    ['a half hour at the start only', false, { rangoHorario: '8:30 a 12:00' }],
    ['a start at 8:00 exactly', true, { rangoHorario: '8:00 a 12:00' }],
    ['an end at 18:00 exactly', true, { rangoHorario: '14:00 a 18:00' }],
  ])('%s: accepted %s', async (_case, accepted, change) => {
    const { app } = await makeApp({}, new Clock(new Date('2026-03-03T01:30:00Z')));
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app, EVERY_DAY);
    const before = await reservas(app, maria);
    // The base day is 3 March, tomorrow by Asunción's calendar, and a case replaces it through
    // `change`. The length of the window is not held against the hours: 16:00 to 18:00 is accepted
    // with 4 hours, as long as the total is the price of those hours.
    const res = await insertOrder(app, maria, await orderBody(app, maria, worker, { fechaInicio: '2026-03-03', ...change }));
    if (accepted) {
      expect(res.json(), res.body).toMatchObject({ status: 'success' });
    } else {
      // Several rules can refuse these orders, so the message only has to speak of the date, the
      // day or the time.
      expect(expectRefusal(res, 200).message).toMatch(/fecha|día|horario/i);
      expect(await reservas(app, maria)).toEqual(before);
    }
  });

  // Monday 2 March 2026 in Asunción, at the hour given (UTC−3).
  it.each([
    ['a morning window at 10:30', false, '10:30:00', '8:00 a 12:00'],
    ['a window that began at 10:00, at 10:30', false, '10:30:00', '10:00 a 14:00'],
    ['a window from 11:00, at 10:30', true, '10:30:00', '11:00 a 15:00'],
    ['a window from 11:00, a second before', true, '10:59:59', '11:00 a 15:00'],
    ['a window from 11:00, at 11:00', false, '11:00:00', '11:00 a 15:00'],
    ['the last window of the day, at 17:59', false, '17:59:00', '17:00 a 18:00'],
    ['a morning window, just after midnight', true, '00:00:30', '8:00 a 12:00'],
  ])('an order for today, %s: accepted %s', async (_case, accepted, hour, rangoHorario) => {
    // The offset is part of the text, so the moment is the same whatever zone the machine runs in.
    const { app } = await makeApp({}, new Clock(new Date(`2026-03-02T${hour}-03:00`)));
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app, EVERY_DAY);
    const before = await reservas(app, maria);
    const res = await insertOrder(app, maria, await orderBody(app, maria, worker, { fechaInicio: '2026-03-02', rangoHorario }));
    if (accepted) {
      expect(res.json(), res.body).toMatchObject({ status: 'success' });
    } else {
      // The exact message is expected, so a refusal for any other reason fails the test. A window
      // is open until its start and closed from that second on: 11:00 is accepted at 10:59:59 and
      // refused at 11:00:00.
      expect(expectRefusal(res, 200).message).toBe(WINDOW_BEGUN);
      expect(await reservas(app, maria)).toEqual(before);
    }
  });

  it('refuses an inverted window as a malformed request, storing nothing', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app, EVERY_DAY);
    const before = await reservas(app, maria);
    const res = await insertOrder(app, maria, await orderBody(app, maria, worker, { rangoHorario: '12:00 a 8:00' }));
    // Both times are well formed on their own. It is their order that makes the window unreadable,
    // hence a 400 where the scheduling rules answer 200.
    expect(expectRefusal(res, 400).message).toBe('El horario debe tener la forma "8:00 a 12:00".');
    expect(await reservas(app, maria)).toEqual(before);
  });

  it(`holds a customer to ${MAX_OPEN_ORDERS} open orders; finished and past ones free a place`, async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const worker = await addWorker(app, EVERY_DAY);
    // The demo orders of this customer would count towards the maximum, so she starts from none.
    await execute(app, 'DELETE FROM orders WHERE user_id = ?', maria.id);
    // The weekdays of the coming two weeks, a morning and an afternoon each: the worker is free
    // on all of them. The first eleven are asked for at once.
    const slots = Array.from({ length: 15 }, (_, i) => TODAY + 1 + i)
      .filter((day) => isoWeekday(day) < 6)
      .flatMap((day) => ['8:00 a 12:00', '14:00 a 18:00'].map((rangoHorario) => ({ fechaInicio: dayText(day), rangoHorario })));
    // Building the body and sending it are chained per slot, so several calls can run side by
    // side. They differ only in day and window, and none of them overlaps another.
    const order = (slot: { fechaInicio: string; rangoHorario: string }) =>
      orderBody(app, maria, worker, slot).then((b) => insertOrder(app, maria, b));
    // One more than the maximum, all at once: if each request counted the open orders before the
    // others were stored, all of them would pass.
    const answers = await Promise.all(slots.slice(0, MAX_OPEN_ORDERS + 1).map(order));
    expect(answers.filter((r) => r.json().status === 'success')).toHaveLength(MAX_OPEN_ORDERS);
    const refused = answers.find((r) => r.json().status !== 'success');
    // Which request loses is not known beforehand. If none did, `refused` is undefined and the
    // match fails.
    expect(refused && expectRefusal(refused, 200).message).toMatch(/máximo/);
    expect(await reservas(app, maria)).toHaveLength(MAX_OPEN_ORDERS);

    // A state moved on, or a single visit whose day has passed, no longer holds a place.
    const [next, last] = slots.slice(MAX_OPEN_ORDERS + 1);
    // Picks the oldest of her orders that is still "agendado". It is evaluated anew in each
    // update, so the second one finds a different order once the first has been marked finished.
    const oneOfHers = `(SELECT MIN(id) FROM orders WHERE user_id = ${maria.id} AND status = 'agendado')`;
    await execute(app, `UPDATE orders SET status = 'finalizado' WHERE id = ${oneOfHers}`);
    expect((await order(next)).json().status).toBe('success');
    // The order just accepted took the place that was freed, so she is at the maximum again.
    expectRefusal(await order(last), 200);
    // The status stays "agendado" and only the day moves into the past; for a single visit that is
    // enough to free the place.
    await execute(app, `UPDATE orders SET fecha_servicio = ? WHERE id = ${oneOfHers}`, dayText(TODAY - 3));
    expect((await order(last)).json().status).toBe('success');
  });
});

describe('GET /app/get_reservas.php', () => {
  it('answers the caller’s orders with their workers, in every state', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const list = await reservas(app, maria);
    // Compared as sets: every one of these states must occur in the demo data and no other may, in
    // whatever order the list comes.
    expect(new Set(list.map((o) => o.order.status))).toEqual(new Set(['agendado', 'activo', 'finalizado', 'cancelado', 'recurrente']));
    for (const { order, personal } of list) {
      expect(Object.keys(order)).toEqual(['id', 'total', 'status', 'created_at', 'paquete_horas', 'frecuencia_servicio', 'horario', 'fecha_servicio']);
      // The app gets the total as a number but the package of hours as text.
      expect([typeof order.id, typeof order.total, typeof order.paquete_horas]).toEqual(['number', 'number', 'string']);
      expect(order.fecha_servicio).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // With the year first and every part padded, these stamps sort as text in the order of time,
      // so a string comparison shows that none lies after the clock.
      expect(String(order.created_at) <= formatDateTime(START)).toBe(true);
      expect(typeof personal.id).toBe('number');
      // A bare file name, not the full address that the listing of free workers gives.
      expect(personal.foto).toMatch(/^[a-z-]+\.svg$/);
    }
  });

  it('refuses another customer’s orders', async () => {
    const { app } = await makeApp({}, clock());
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const res = await app.inject({ url: `/app/get_reservas.php?user_id=${maria.id}`, headers: carlos.headers });
    // Asking with someone else's user_id is refused outright; an empty list would look like a
    // customer without orders.
    expectRefusal(res, 403);
  });
});
