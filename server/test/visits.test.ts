/*
 * Runs the cancel and move routes end to end through app.inject, with a clock set by hand so that
 * the hours left before a visit decide each charge. A test builds its own app, signs in a
 * customer, stores orders directly in the state it needs, calls a route, and then reads the result
 * back through the order list, the free workers and the notifications. Many refusals under the
 * policy arrive as HTTP 200 with an error body, while 400, 403 and 404 mark bad requests, foreign
 * orders and unknown ones. The last groups cover availability for plans and the version answer.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CARLOS, Clock, MARIA, asuncion, dialect, expectRefusal, makeApp, signIn, writeFromAnotherProcess } from './helpers';
import { addWorker, freeIds, reservas, storedOrder, type Session } from './fixtures/orders';
import { MAX_OPEN_ORDERS, TOO_MANY_OPEN } from '../src/routes/orders';

// A customer cancels and moves her visits under the policy of the terms. The clock stands on
// Friday 6 March 2026 in Asunción; Mondays ahead: 9, 16, 23 and 30 March.

function clockAt(wall: string): Clock {
  const clock = new Clock();
  clock.current = asuncion(wall);
  return clock;
}

/**
 * The default moment is 70 hours before the visit of Monday 9 March at 8:00 that most tests store,
 * well inside the free range. Tests about charges pass a later wall time.
 */
async function setup(wall = '2026-03-06T10:00', options: Parameters<typeof makeApp>[0] = {}) {
  const { app, config, clock } = await makeApp(options, clockAt(wall));
  const maria = await signIn(app, MARIA);
  const worker = await addWorker(app);
  return { app, config, clock, maria, worker };
}

/**
 * This route is sent a form, so ids, flags and amounts go as strings, such as '1' for
 * solo_cotizar. The content type comes after the spread session headers so that it wins over one
 * they might hold.
 */
const cancelar = (app: FastifyInstance, s: Session, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/app/cancelar_reserva.php',
    headers: { ...s.headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * An object payload is sent by inject as JSON, so here ids stay numbers and solo_cotizar is a real
 * boolean, unlike in cancelar.
 */
const reprogramar = (app: FastifyInstance, s: Session, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/app/reprogramar_reserva.php', headers: s.headers, payload: body });

/**
 * Reads the order through the customer's own list, so the checks see what she would see. A missing
 * order throws with its id instead of failing later on an undefined property.
 */
async function orderOf(app: FastifyInstance, s: Session, id: number) {
  const found = (await reservas(app, s)).find((o) => o.order.id === id);
  if (!found) throw new Error(`order ${id} not listed`);
  return found.order;
}

const notifications = async (app: FastifyInstance, s: Session) =>
  (await app.inject({ url: `/app/get_notification.php?usuario_id=${s.id}`, headers: s.headers })).json() as Array<{ nombre: string; mensaje: string }>;

/**
 * Another process opens a transaction on the app's database, makes its change and commits `ms`
 * later; resolves once its change is made, with whether its commit went through.
 */

describe('who may change an order', () => {
  it('refuses an order of another customer, and one that does not exist', async () => {
    const { app, maria, worker } = await setup();
    const carlos = await signIn(app, CARLOS);
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    expectRefusal(await cancelar(app, carlos, { id_reserva: String(id) }), 403);
    // The owner makes this same move successfully in a later test, so the 403 comes from who is
    // asking and not from the day, window or worker.
    expectRefusal(await reprogramar(app, carlos, { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker }), 403);
    expectRefusal(await cancelar(app, maria, { id_reserva: '999999' }), 404);
    expect((await orderOf(app, maria, id)).status).toBe('agendado');
  });

  // The order belongs to the customer, so its status is the ground for refusal. That is a policy
  // answer with HTTP 200 and a message to show, not a 403.
  it.each(['activo', 'finalizado', 'cancelado'])('refuses a change of an order that is %s', async (status) => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', status);
    const body = expectRefusal(await cancelar(app, maria, { id_reserva: String(id) }), 200);
    expect(body.message).toMatch(/no se puede cambiar/);
  });
});

describe('POST /app/cancelar_reserva.php', () => {
  it('quotes without cancelling, then cancels for free 3 days ahead: the card, the statement and her worker free again', async () => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // The worker must be shown as busy first; otherwise finding her free after the cancellation
    // would prove nothing.
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).not.toContain(worker);

    // A quote runs the same request with solo_cotizar and must leave the order as it was, which
    // the status check right after it confirms.
    const quote = await cancelar(app, maria, { id_reserva: String(id), solo_cotizar: '1' });
    expect(quote.json()).toEqual({ status: 'success', message: 'Cancelar esta visita no tiene cargo: faltan 24 horas o más para la visita.', cargo: 0 });
    expect((await orderOf(app, maria, id)).status).toBe('agendado');

    expect((await cancelar(app, maria, { id_reserva: String(id) })).json()).toEqual({ status: 'success', message: 'Visita cancelada, sin cargo.', cargo: 0 });
    // total is what the customer owes, so a free cancellation takes it from the price of the visit
    // down to 0.
    expect(await orderOf(app, maria, id)).toMatchObject({ status: 'cancelado', total: 0 });
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).toContain(worker);
    expect(await notifications(app, maria)).toContainEqual(
      expect.objectContaining({ nombre: 'Visita cancelada', mensaje: 'Cancelaste la visita del lunes 9 de marzo de 2026 de 8:00 a 12:00. Sin cargo.' }),
    );
  });

  // The visit costs 155000 and starts on Monday at 8:00. At 23 hours the charge is half, 77500; at
  // exactly 12 hours it is still half, so the boundary belongs to the cheaper side; at 11 hours
  // the whole price is due.
  it.each([
    ['23 h ahead', '2026-03-08T09:00', 77500],
    ['exactly 12 h ahead', '2026-03-08T20:00', 77500],
    ['11 h ahead', '2026-03-08T21:00', 155000],
  ])('charges by the policy %s, and the order owes the charge', async (_case, wall, cargo) => {
    const { app, maria, worker } = await setup(wall);
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    expect((await cancelar(app, maria, { id_reserva: String(id) })).json()).toMatchObject({ status: 'success', cargo });
    expect(await orderOf(app, maria, id)).toMatchObject({ status: 'cancelado', total: cargo });
  });

  // At 7:59 on Sunday the visit is 24 hours and 1 minute away, so the quote is 0. Two minutes
  // later it is 23 hours and 59 minutes away and costs 77500.
  it('refuses a charge higher than the one the customer read, and cancels nothing', async () => {
    const { app, maria, worker, clock } = await setup('2026-03-08T07:59');
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    const quote = (await cancelar(app, maria, { id_reserva: String(id), solo_cotizar: '1' })).json();
    expect(quote.cargo).toBe(0);
    clock.advance(2 * 60_000); // past the 24-hour mark while she reads
    // cargo_cotizado carries the charge she was shown. The server works the charge out again and
    // refuses when it is now higher, so she is not charged an amount she did not see.
    const res = await cancelar(app, maria, { id_reserva: String(id), cargo_cotizado: String(quote.cargo) });
    expect(expectRefusal(res, 200).message).toMatch(/^El costo cambió mientras decidías: ahora es ₲ 77\.500\./);
    expect((await orderOf(app, maria, id)).status).toBe('agendado');
    // Sending the new amount back counts as accepting it: 77500 is no longer above what she read,
    // and the cancellation goes through.
    expect((await cancelar(app, maria, { id_reserva: String(id), cargo_cotizado: '77500' })).json()).toMatchObject({ status: 'success', cargo: 77500 });
  });

  // The order is still agendado and its window runs until 12:00, so at 8:30 it is the start of the
  // window, not its end or the status, that closes the door.
  it('refuses once the window has begun', async () => {
    const { app, maria, worker } = await setup('2026-03-09T08:30');
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    expect(expectRefusal(await cancelar(app, maria, { id_reserva: String(id) }), 200).message).toMatch(/ya comenzó/);
  });

  // The plan keeps its id and steps on one week, from the 9th to the 16th. The cancelled visit
  // lives on as a separate order with its own id, which is why the search below leaves the plan
  // out.
  it('cancels one visit of a weekly plan: that day is freed, the plan goes on from the next one', async () => {
    const { app, maria, worker } = await setup();
    const plan = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Semanal', 'agendado');
    const res = await cancelar(app, maria, { id_reserva: String(plan), alcance: 'visita' });
    expect(res.json()).toMatchObject({ status: 'success', cargo: 0 });

    const list = await reservas(app, maria);
    expect(list.find((o) => o.order.id === plan)?.order).toMatchObject({ status: 'agendado', fecha_servicio: '2026-03-16', frecuencia_servicio: 'Semanal' });
    expect(list.find((o) => o.order.id !== plan && o.order.fecha_servicio === '2026-03-09' && o.personal.id === worker)?.order).toMatchObject({
      status: 'cancelado', total: 0,
    });
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).toContain(worker);
    // The plan still holds her Monday 16, so freeing one visit must not release the days that
    // follow.
    expect(await freeIds(app, maria, '2026-03-16', '08:00', '12:00')).not.toContain(worker);
  });

  // One missing visit costs 77500, half of 155000. A plan with nothing served owes 310000, which
  // is four of them; once its first visit is served it owes 232500, which is three.
  it('drops a plan before its minimum stay for 50 % of each visit missing, after it for free', async () => {
    const { app, maria, worker, clock } = await setup();
    // The two plans share a worker and a weekday, so their windows meet at 12:00 without
    // overlapping.
    const early = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Semanal', 'agendado');
    // A plan that began on 2 February has served 5 weekly visits by now.
    const served = await storedOrder(app, maria, worker, '2026-02-02', 12, 16, 'Semanal', 'recurrente');
    expect((await cancelar(app, maria, { id_reserva: String(early), alcance: 'plan', solo_cotizar: '1' })).json()).toMatchObject({ cargo: 310000 });
    expect((await cancelar(app, maria, { id_reserva: String(served), alcance: 'plan' })).json()).toMatchObject({ status: 'success', cargo: 0 });
    expect(await orderOf(app, maria, served)).toMatchObject({ status: 'cancelado', total: 0 });
    // 13:00 is past the end of the 8:00 to 12:00 window, so the visit of the 9th counts as served.
    // The request after it drops the plan for real, where the earlier one was a quote.
    clock.current = asuncion('2026-03-09T13:00'); // its first visit is served
    expect((await cancelar(app, maria, { id_reserva: String(early), alcance: 'plan' })).json()).toMatchObject({ cargo: 232500 });
  });

  it('takes a cancelled visit off the minimum stay', async () => {
    const { app, maria, worker, clock } = await setup();
    const plan = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Semanal', 'agendado');
    // Without alcance a plan loses a single visit and goes on, which the later quote for the whole
    // plan depends on.
    await cancelar(app, maria, { id_reserva: String(plan) });
    // Two Mondays have passed but just one counts as served. Three visits are missing, 3 × 77500 =
    // 232500; counting the cancelled one as served would give 155000.
    clock.current = asuncion('2026-03-17T10:00'); // the 16th served, the 9th cancelled
    expect((await cancelar(app, maria, { id_reserva: String(plan), alcance: 'plan', solo_cotizar: '1' })).json()).toMatchObject({ cargo: 232500 });
  });

  // A single visit has no plan to drop, so the request itself is wrong and gets a 400 instead of a
  // policy message with HTTP 200.
  it('refuses "plan" for a single visit', async () => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    expectRefusal(await cancelar(app, maria, { id_reserva: String(id), alcance: 'plan' }), 400);
  });

  it('has one winner when the operator finishes the order in another process meanwhile', async () => {
    const { app, config, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // The await ends while the other transaction is still open, so the cancellation below starts
    // before the operator's change is committed. That overlap is what the test needs; awaiting
    // committed here would turn the race into two plain steps.
    const operator = await writeFromAnotherProcess(config.databaseUrl ?? config.databasePath, 300, `UPDATE orders SET status = 'finalizado' WHERE id = ${id}`);
    const res = await cancelar(app, maria, { id_reserva: String(id) });
    expect(await operator.committed).toBe(true);
    expect(expectRefusal(res, 200).message).toBe('Este servicio ya finalizó: no se puede cambiar desde la aplicación.');
    // The total is still the full 155000, which shows that the losing cancellation wrote neither
    // its status nor its charge.
    expect(await orderOf(app, maria, id)).toMatchObject({ status: 'finalizado', total: 155000 });
  });

  it('has one winner when the customer cancels first: the operator can no longer finish it', async () => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    await cancelar(app, maria, { id_reserva: String(id) });
    // The operator's step goes straight to the repository, which reports a forbidden change of
    // status as a result with a reason and does not throw.
    expect(await app.repos.orderStatus.move(id, 'finalizado')).toMatchObject({ ok: false, reason: 'not_allowed' });
  });
});

describe('POST /app/reprogramar_reserva.php', () => {
  it('moves a visit for free once, 3 days ahead: the old slot is freed, the new one taken; a second move is refused', async () => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // One body serves the quote, the real move and the second attempt, so they differ in nothing
    // but the field each call adds or replaces.
    const move = { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '10:00 a 14:00', personal: worker };

    expect((await reprogramar(app, maria, { ...move, solo_cotizar: true })).json()).toMatchObject({ status: 'success', cargo: 0 });
    expect((await orderOf(app, maria, id)).fecha_servicio).toBe('2026-03-09');

    expect((await reprogramar(app, maria, move)).json()).toEqual({
      status: 'success', message: 'Visita reprogramada para el lunes 16 de marzo de 2026 de 10:00 a 14:00, sin cargo.', cargo: 0,
    });
    expect(await orderOf(app, maria, id)).toMatchObject({ status: 'agendado', fecha_servicio: '2026-03-16', horario: '10:00 a 14:00', total: 155000 });
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).toContain(worker);
    // 12:00 to 13:00 lies inside the new window and outside the old hours of 8:00 to 12:00, so
    // this fails if the date moves but the hours do not.
    expect(await freeIds(app, maria, '2026-03-16', '12:00', '13:00')).not.toContain(worker);
    expect(await notifications(app, maria)).toContainEqual(
      expect.objectContaining({
        nombre: 'Visita reprogramada',
        mensaje: 'Tu visita del lunes 9 de marzo pasó al lunes 16 de marzo de 2026 de 10:00 a 14:00 con Prueba Test. Sin cargo.',
      }),
    );

    // The way back to the 9th is open, as the free worker above shows, so the refusal comes from
    // the one move already used.
    const again = expectRefusal(await reprogramar(app, maria, { ...move, fechaInicio: '2026-03-09' }), 200);
    expect(again.message).toMatch(/ya se reprogramó una vez/);
  });

  // The new window shares 10:00 to 12:00 with the old one. The clash check has to leave out the
  // visit being moved, or the order would block itself.
  it('moves a visit within its own hours on the same day, which its old window does not block', async () => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    expect((await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-09', rangoHorario: '10:00 a 14:00', personal: worker })).json()).toMatchObject({ status: 'success' });
  });

  // The visit is 22 hours away, so moving it costs half, 77500. The visit still takes place, so
  // the total is 155000 + 77500 = 232500, whereas a cancelled order owes the charge alone.
  it('charges a late move as a cancellation, on top of the price', async () => {
    const { app, maria, worker } = await setup('2026-03-08T10:00');
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    const res = await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker });
    expect(res.json()).toMatchObject({ status: 'success', cargo: 77500 });
    expect(await orderOf(app, maria, id)).toMatchObject({ fecha_servicio: '2026-03-16', total: 232500 });
  });

  // Notice counts from the new date. In the first row the moved visit is 190 hours away, so
  // cancelling is free and the 77500 of the move stays due; in the second it is 8 hours away, so
  // 77500 + 155000 = 232500.
  it.each([
    ['with 24 hours or more, for free', '2026-03-08T10:00', 0, 77500],
    ['under 12 hours, for the whole visit', '2026-03-16T00:00', 155000, 232500],
  ])('keeps the charge of a late move when the moved visit is then cancelled %s', async (_case, cancelAt, cargo, owed) => {
    const { app, maria, worker, clock } = await setup('2026-03-08T10:00');
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    const moved = await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker });
    expect(moved.json()).toMatchObject({ status: 'success', cargo: 77500 });
    clock.current = asuncion(cancelAt);
    // cargo in the answer is the charge of this cancellation alone, while the order's total also
    // holds the earlier charge for the move.
    expect((await cancelar(app, maria, { id_reserva: String(id) })).json()).toMatchObject({ status: 'success', cargo });
    // What she owes: the move's charge, which stood for the visit she gave up, and the cancel's.
    expect(await orderOf(app, maria, id)).toMatchObject({ status: 'cancelado', total: owed });
  });

  // The 23rd is 14 days after the old visit but 17 days after today, the 6th, so the limit of 15
  // days has to count from today.
  it.each([
    ['onto a slot another order takes', { fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00' }, /ya no está disponible/],
    ['to a day she does not work', { fechaInicio: '2026-03-17' }, /no trabaja ese día/],
    ['to a Saturday', { fechaInicio: '2026-03-14' }, /sábado ni un domingo/],
    ['beyond two weeks', { fechaInicio: '2026-03-23' }, /como máximo 15 días/],
    ['to a window of half hours', { rangoHorario: '8:30 a 12:00' }, /horas enteras/],
    ['to the same day, window and worker', { fechaInicio: '2026-03-09' }, /distintos/],
  ])('refuses a move %s, and changes nothing', async (_case, change, message) => {
    const { app, maria, worker } = await setup();
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // This order takes 10:00 to 14:00 on the 16th and overlaps the default target. The row with
    // half hours would clash with it too, so its expected message also requires the check for
    // whole hours to come before the check for a free slot.
    await storedOrder(app, maria, worker, '2026-03-16', 10, 14, 'Única Vez', 'agendado');
    // change is spread last so that a row replaces just the fields it names; the rest stays a
    // request for the 16th from 8:00 to 12:00.
    const res = await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker, ...change });
    expect(expectRefusal(res, 200).message).toMatch(message);
    expect(await orderOf(app, maria, id)).toMatchObject({ fecha_servicio: '2026-03-09', horario: '8:00 a 12:00' });
  });

  it('refuses a move whose charge rose above the one the customer read', async () => {
    const { app, maria, worker } = await setup('2026-03-08T09:00');
    const id = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // A stale quote is imitated by sending 0 when 23 hours are left and the charge is 77500. The 0
    // has to count as an amount she read: treating it as absent would let the move through with
    // the charge.
    const res = await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker, cargo_cotizado: 0 });
    expect(expectRefusal(res, 200).message).toMatch(/ahora es ₲ 77\.500/);
    expect((await orderOf(app, maria, id)).fecha_servicio).toBe('2026-03-09');
  });

  // The stored visit is a week away, so it could be moved freely. It is the target window, today
  // from 8:00 with the clock at 9:00, that has begun.
  it('refuses a window of today that has begun', async () => {
    const { app, maria, worker } = await setup('2026-03-09T09:00');
    const id = await storedOrder(app, maria, worker, '2026-03-16', 8, 12, 'Única Vez', 'agendado');
    const res = await reprogramar(app, maria, { id_reserva: id, fechaInicio: '2026-03-09', rangoHorario: '8:00 a 12:00', personal: worker });
    expect(expectRefusal(res, 200).message).toMatch(/ya comenzó/);
  });

  it('of two moves racing for one slot, one wins: on SQLite the one that took the write lock first', async () => {
    const { app, config, maria, worker } = await setup();
    const mine = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Única Vez', 'agendado');
    // This order sits at 12:00 to 16:00 so that both fit the worker's Monday 9. They compete for
    // the 16th and not for the day they start on.
    const other = await storedOrder(app, maria, worker, '2026-03-09', 12, 16, 'Única Vez', 'agendado');
    // The other process looks at the worker's Monday 16, as a move does, moves its order onto it
    // from 8:00 to 12:00, and commits a moment later.
    const first = await writeFromAnotherProcess(
      config.databaseUrl ?? config.databasePath,
      300,
      `SELECT id FROM orders WHERE personal_id = ${worker} AND fecha_servicio >= '2026-03-16' AND status <> 'cancelado'`,
      `UPDATE orders SET fecha_servicio = '2026-03-16', desde_min = 480, hasta_min = 720, horario = '8:00 a 12:00', reprogramaciones = 1 WHERE id = ${other}`,
    );
    // This request starts while the other process still holds its change uncommitted. It must end
    // in a clear win or a clear refusal, whichever side the database lets through.
    const res = await reprogramar(app, maria, { id_reserva: mine, fechaInicio: '2026-03-16', rangoHorario: '8:00 a 12:00', personal: worker });
    const theirs = await first.committed;
    // On PostgreSQL nobody waits for a lock: the first to commit wins and the other's commit fails.
    if (dialect === 'sqlite') expect(theirs).toBe(true);
    const moved = res.json().status === 'success';
    // Exactly one side may win: this fails both when the two moves succeed, which would book the
    // worker twice, and when neither does.
    expect(moved).toBe(!theirs);
    // The loser gets the usual message about a slot that is taken, not a raw database error.
    if (!moved) expect(expectRefusal(res, 200).message).toMatch(/ya no está disponible/);
    expect((await orderOf(app, maria, mine)).fecha_servicio).toBe(moved ? '2026-03-16' : '2026-03-09');
    expect((await orderOf(app, maria, other)).fecha_servicio).toBe(theirs ? '2026-03-16' : '2026-03-09');
  });

  it("moves one visit of a plan: it becomes an order of its own, the plan goes on from its following visit", async () => {
    const { app, maria, worker } = await setup();
    // Keys are weekday numbers counted from Monday as 1, so this worker has Tuesdays from 8:00 to
    // 16:00 and fits the move to the 10th.
    const other = await addWorker(app, { 2: ['08:00', '16:00'] });
    const plan = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Semanal', 'agendado');
    const res = await reprogramar(app, maria, { id_reserva: plan, fechaInicio: '2026-03-10', rangoHorario: '8:00 a 12:00', personal: other });
    expect(res.json()).toMatchObject({ status: 'success', cargo: 0 });
    const list = await reservas(app, maria);
    expect(list.find((o) => o.order.id === plan)?.order).toMatchObject({ fecha_servicio: '2026-03-16', frecuencia_servicio: 'Semanal' });
    // The new order's id is not known here, so it is found by its worker, who has no other order
    // in this test. It is a single visit and does not inherit the weekly frequency.
    expect(list.find((o) => o.personal.id === other)?.order).toMatchObject({ status: 'agendado', fecha_servicio: '2026-03-10', frecuencia_servicio: 'Única Vez' });
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).toContain(worker);
    expect(await freeIds(app, maria, '2026-03-10', '08:00', '12:00')).not.toContain(other);
  });

  it(`counts a visit moved out of a plan against the ${MAX_OPEN_ORDERS} open orders: a plan cannot be moved into a calendar of its own`, async () => {
    const { app, maria } = await setup();
    const day: [string, string] = ['08:00', '18:00'];
    const worker = await addWorker(app, { 1: day, 2: day, 3: day, 4: day, 5: day });
    // Counts the orders with these three statuses, the ones the test holds against the cap. It
    // starts at 2: the plan and the single visit.
    const open = async () => (await reservas(app, maria)).filter((o) => ['agendado', 'activo', 'recurrente'].includes(String(o.order.status))).length;
    const plan = await storedOrder(app, maria, worker, '2026-03-09', 8, 10, 'Semanal', 'agendado');
    const single = await storedOrder(app, maria, worker, '2026-03-13', 16, 18, 'Única Vez', 'agendado');
    // Each free move takes the plan's next visit into the coming days and leaves the plan a week on.
    const days = ['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-20'];
    const answers: string[] = [];
    // An accepted move adds one order, so ten of them would take the count from 2 to 12 if no cap
    // stood in the way. The 20th appears twice, hence the later window for the last attempt. The
    // 16th is usable because four moves have already pushed the plan itself to 6 April.
    for (const [i, day] of days.entries()) {
      const res = await reprogramar(app, maria, { id_reserva: plan, fechaInicio: day, rangoHorario: i < 9 ? '8:00 a 10:00' : '10:00 a 12:00', personal: worker });
      answers.push(res.json().status);
    }
    expect(await open()).toBe(MAX_OPEN_ORDERS);
    expect(answers.at(-1)).toBe('error');
    const before = await reservas(app, maria);
    // At the cap, neither the quote nor the move goes through, and nothing changes.
    for (const solo_cotizar of [true, false]) {
      // 14:00 to 16:00 on the 20th is clear of the other windows, so the number of open orders is
      // the sole ground for refusal. The quote is refused as well, so she is not shown a price for
      // a move that cannot happen.
      const res = await reprogramar(app, maria, { id_reserva: plan, fechaInicio: '2026-03-20', rangoHorario: '14:00 a 16:00', personal: worker, solo_cotizar });
      expect(expectRefusal(res, 200).message).toBe(TOO_MANY_OPEN);
    }
    // Comparing the whole list catches a refused move that still pushed the plan on a week or left
    // a new order behind.
    expect(await reservas(app, maria)).toEqual(before);
    // A single visit moves within itself: it adds no order, so the cap does not stand in its way.
    const moved = await reprogramar(app, maria, { id_reserva: single, fechaInicio: '2026-03-20', rangoHorario: '16:00 a 18:00', personal: worker });
    expect(moved.json()).toMatchObject({ status: 'success' });
  });

  // 9:00 to 13:00 overlaps the plan's own visit of the 16th from 8:00 to 12:00. The clash check
  // may leave out the visit being moved but not the rest of its plan, or the worker would be
  // booked twice.
  it("refuses moving a plan's visit onto the plan's own following visit", async () => {
    const { app, maria, worker } = await setup();
    const plan = await storedOrder(app, maria, worker, '2026-03-09', 8, 12, 'Semanal', 'agendado');
    const res = await reprogramar(app, maria, { id_reserva: plan, fechaInicio: '2026-03-16', rangoHorario: '9:00 a 13:00', personal: worker });
    expect(expectRefusal(res, 200).message).toMatch(/ya no está disponible/);
  });
});

describe('availability for a plan', () => {
  it('leaves out, for a weekly plan, a worker whose fourth visit would clash', async () => {
    const { app, maria, worker } = await setup();
    // Weekly visits from the 9th fall on the 9th, 16th, 23rd and 30th. This order overlaps the
    // fourth from 10:00 to 12:00, so a check that stops after three visits would miss it.
    await storedOrder(app, maria, worker, '2026-03-30', 10, 14, 'Única Vez', 'agendado');
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00')).toContain(worker);
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00', 'Única Vez')).toContain(worker);
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00', 'Semanal')).not.toContain(worker);
    // Fortnightly visits fall on the 9th, 23rd and 6 April: the 30th is not one of them.
    expect(await freeIds(app, maria, '2026-03-09', '08:00', '12:00', 'Quincenal')).toContain(worker);
  });

  it('names the days on which somebody is free for the window, for one visit or every visit of a plan', async () => {
    // Nobody of the demo works on Wednesdays: a worker of Wednesdays alone decides.
    const { app, maria } = await setup();
    const worker = await addWorker(app, { 3: ['08:00', '16:00'] });
    await storedOrder(app, maria, worker, '2026-03-18', 8, 12, 'Única Vez', 'agendado');
    const dias = async (frecuencia?: string) => {
      // The frequency is left out entirely when none is given, since that case stands for a single
      // visit. Encoding keeps accents and spaces intact in the query.
      const extra = frecuencia ? `&frecuencia=${encodeURIComponent(frecuencia)}` : '';
      const res = await app.inject({ url: `/app/dias_disponibles.php?desde=2026-03-09&hasta=2026-03-20&hora_desde=08:00&hora_hasta=12:00${extra}`, headers: maria.headers });
      expect(res.statusCode, res.body).toBe(200);
      // The other weekdays depend on the demo workers, so the answer is cut down to the two
      // Wednesdays in the span, which this worker alone decides.
      return (res.json().dias as string[]).filter((d) => ['2026-03-11', '2026-03-18'].includes(d));
    };
    expect(await dias()).toEqual(['2026-03-11']);
    // A weekly plan from the 11th would need the 18th, which is taken, and one from the 18th fails
    // on its first visit, so neither day is left.
    expect(await dias('Semanal')).toEqual([]);
  });

  it('refuses a span of days it cannot answer', async () => {
    const { app, maria } = await setup();
    const ask = (q: string) => app.inject({ url: `/app/dias_disponibles.php?${q}&hora_desde=08:00&hora_hasta=12:00`, headers: maria.headers });
    // The first span ends before it starts, and the second covers 61 days counting both ends. Both
    // get a 400 instead of an empty list, which would read as nobody being free.
    expectRefusal(await ask('desde=2026-03-20&hasta=2026-03-09'), 400);
    expectRefusal(await ask('desde=2026-03-01&hasta=2026-04-30'), 400);
  });
});

describe('the optional exchanges in /app/version.json', () => {
  it('names them, and a backend told to behave as an older one leaves the member out', async () => {
    const { app } = await makeApp();
    // The comparison is exact and in order, so adding, removing or reordering a name has to be
    // matched here. The request carries no session headers.
    expect((await app.inject({ url: '/app/version.json' })).json().funciones).toEqual(['cancelar', 'reprogramar', 'disponibilidad_plan', 'recordatorios', 'comprobantes', 'push_id']);
    const { app: older } = await makeApp({ funciones: null });
    // Checking the keys shows that funciones is gone altogether; a member present with the value
    // null would fail.
    expect(Object.keys((await older.inject({ url: '/app/version.json' })).json())).toEqual(['latest_version', 'update_url']);
  });
});
