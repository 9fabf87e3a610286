import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CARLOS, expectRefusal, makeApp, MARIA, signIn, value } from './helpers';

type Session = Awaited<ReturnType<typeof signIn>>;

const pending = async (app: FastifyInstance, s: Session) =>
  (await app.inject({ url: `/app/ultimo_servicio_finalizado.php?user_id=${s.id}`, headers: s.headers })).json() as {
    success: boolean;
    data: null | { reserva: { id: number; status: string }; personal: { id: number; nombre: string } };
  };

const rate = (app: FastifyInstance, s: Session, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/app/get_calificacion.php', headers: s.headers, payload: body });

const ratingCount = (app: FastifyInstance) => value<number>(app, 'SELECT COUNT(*) FROM ratings');

/** A worker of our own with finished orders of María, so each case knows her exact ratings. */
async function workerWithFinishedOrders(app: FastifyInstance, s: Session, count: number) {
  const worker = await app.repos.workers.insert({
    nombre: 'Prueba', apellido: 'Test', ci: '1234567', foto: 'prueba.svg', antiguedad: 3, calificacion: 0, verificado: 1, distancia: 2.5, mensaje: 'Hola',
  });
  const address = (await app.inject({ url: '/app/get_address.php', headers: s.headers })).json()[0].id as number;
  const orders: number[] = [];
  for (let i = 0; i < count; i++) {
    orders.push(await app.repos.orders.insertUnchecked({
      user_id: s.id, personal_id: worker, ubicacion_id: address, payment_method: 'Efectivo', total: 155000, razonsocial: '', ruc: '',
      dato_adicional: '', horas: 4, frecuencia: 'Única Vez', fecha_servicio: `2026-01-0${i + 1}`, desde_min: 480, hasta_min: 720,
      horario: '8:00 a 12:00', status: 'finalizado', created_at: '2025-12-20 10:00:00',
    }));
  }
  return { worker, orders };
}

const body = (id_reserva: number, id_personal: number, change: Record<string, unknown> = {}) => ({
  id_reserva, id_personal, calificacion: 5, comentario: '', sugerencias: [], ...change,
});

describe('the rating of a finished service', () => {
  it('offers the latest finished service until it is rated, then nothing', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const first = await pending(app, maria);
    expect(first.data?.reserva.status).toBe('finalizado');
    expect(first.data?.personal.nombre).toBe('Rosa');
    const id = first.data?.reserva.id ?? 0;
    const check = () => app.inject({ url: `/verificar_calificacion.php?id_reserva=${id}`, headers: maria.headers });
    expect((await check()).json()).toEqual({ success: true, calificado: false });

    const res = await rate(app, maria, body(id, first.data?.personal.id ?? 0, {
      calificacion: 4, comentario: '  Muy buena\r\nVolvería a llamarla \u200B', sugerencias: ['Atento', 'Puntual'],
    }));
    expect(res.json()).toEqual({ status: 'success', message: '¡Gracias por tu calificación!' });
    expect(await app.repos.ratings.ofOrder(id)).toMatchObject({ calificacion: 4, comentario: 'Muy buena\nVolvería a llamarla', sugerencias: '["Atento","Puntual"]' });
    expect((await check()).json()).toEqual({ success: true, calificado: true });
    expect(await pending(app, maria)).toEqual({ success: true, data: null });
  });

  it.each([
    ['a scheduled order', 'agendado', {}, 200, /finalizado/],
    ['stars above 5', 'finalizado', { calificacion: 6 }, 400, /calificacion/],
    ['no star', 'finalizado', { calificacion: 0 }, 400, /calificacion/],
    ['a remark offered only for good ratings, with 2 stars', 'finalizado', { calificacion: 2, sugerencias: ['Puntual'] }, 400, /sugerencias/],
    ['a remark that is not offered', 'finalizado', { sugerencias: ['Genial'] }, 400, /sugerencias/],
    ['the same remark twice', 'finalizado', { sugerencias: ['Puntual', 'Puntual'] }, 400, /sugerencias/],
    ['stars sent as text', 'finalizado', { calificacion: '5' }, 400, /calificacion/],
    ['a comment with an escape sequence, which every customer would see in the ranking', 'finalizado', { comentario: 'Bien\u001B[2J' }, 400, /comentario/],
    ['a comment with a right-to-left override, which would turn the ranking\'s text around', 'finalizado', { comentario: 'Bien \u202Eolam yum' }, 400, /comentario/],
  ])('refuses %s and stores nothing', async (_case, status, change, code, message) => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const order = (await app.repos.orders.listOf(maria.id)).find((o) => o.status === status);
    if (!order) throw new Error(`no ${status} order in the demo data`);
    const before = await ratingCount(app);
    const res = await rate(app, maria, body(order.id, order.personal_id, change));
    expect(expectRefusal(res, code).message).toMatch(message);
    expect(await ratingCount(app)).toBe(before);
  });

  it('takes one rating per order, only from its customer, for its own worker', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const carlos = await signIn(app, CARLOS);
    const { worker, orders } = await workerWithFinishedOrders(app, maria, 1);
    const before = await ratingCount(app);
    expectRefusal(await rate(app, carlos, body(orders[0], worker)), 403);
    expectRefusal(await rate(app, maria, body(orders[0], worker + 1)), 400);
    expectRefusal(await rate(app, maria, body(999999, worker)), 404);
    expectRefusal(await rate(app, { headers: { authorization: 'Bearer desconocido-desconocido-0000' }, id: 0 }, body(orders[0], worker)), 401);
    expect(await ratingCount(app)).toBe(before);
    expect((await rate(app, maria, body(orders[0], worker))).json().status).toBe('success');
    expect(expectRefusal(await rate(app, maria, body(orders[0], worker, { calificacion: 1 })), 200).message).toMatch(/ya fue calificado/);
    expect((await app.repos.ratings.ofOrder(orders[0]))?.calificacion).toBe(5);
    // The rated state and the pending service are the customer's own business.
    expectRefusal(await app.inject({ url: `/verificar_calificacion.php?id_reserva=${orders[0]}`, headers: carlos.headers }), 403);
    expectRefusal(await app.inject({ url: `/app/ultimo_servicio_finalizado.php?user_id=${maria.id}`, headers: carlos.headers }), 403);
  });
});

describe('worker averages, profiles and the ranking', () => {
  it('computes a worker’s average from her stored ratings, also in her record', async () => {
    const { app } = await makeApp();
    const maria = await signIn(app, MARIA);
    const { worker, orders } = await workerWithFinishedOrders(app, maria, 3);
    const average = async () => (await app.inject({ url: `/app/get_promedio_calificacion.php?id_personal=${worker}`, headers: maria.headers })).json();
    const record = async () => (await app.inject({ url: `/app/personal_datos.php?id=${worker}`, headers: maria.headers })).json();
    expect(await average()).toEqual({ success: true, calificacion: null, total: 0 });

    for (const [i, stars] of [5, 4, 4].entries()) await rate(app, maria, body(orders[i], worker, { calificacion: stars }));
    expect(await average()).toEqual({ success: true, calificacion: 4.3, total: 3 });
    expect(await record()).toEqual({
      success: true,
      data: {
        id: worker, nombre: 'Prueba', apellido: 'Test', ci: '1234567', foto: 'prueba.svg', antiguedad: 3, calificacion: 4.3,
        verificado: 1, distancia: 2.5, mensaje: 'Hola', hora_desde: '', hora_hasta: '',
      },
    });
    expectRefusal(await app.inject({ url: '/app/personal_datos.php?id=999999', headers: maria.headers }), 404);
    expectRefusal(await app.inject({ url: '/app/get_promedio_calificacion.php?id_personal=999999', headers: maria.headers }), 404);
  });

  it('ranks the workers by their stored average with their newest comments', async () => {
    const { app, clock } = await makeApp();
    const maria = await signIn(app, MARIA);
    const ranking = async () =>
      (await app.inject({ url: '/app/get_ranking.php', headers: maria.headers })).json() as Array<{
        id: number; nombre: string; foto: string; promedio: number; comentarios: string[];
      }>;
    const { worker, orders } = await workerWithFinishedOrders(app, maria, 3);
    const unrated = (await ranking()).find((w) => w.id === worker);
    expect(unrated).toEqual({ id: worker, nombre: 'Prueba', apellido: 'Test', foto: 'prueba.svg', promedio: 0, comentarios: [] });
    expect((await ranking()).at(-1)?.id).toBe(worker);

    for (const [i, comentario] of ['Primera', '', 'Tercera'].entries()) {
      clock.advance(60_000);
      await rate(app, maria, body(orders[i], worker, { comentario }));
    }
    const list = await ranking();
    expect(list[0]).toEqual({ id: worker, nombre: 'Prueba', apellido: 'Test', foto: 'prueba.svg', promedio: 5, comentarios: ['Tercera', 'Primera'] });
    const promedios = list.map((w) => w.promedio);
    expect(promedios).toEqual([...promedios].sort((a, b) => b - a));
    // Only the newest comments travel.
    expect((await app.repos.ratings.ranking(1)).find((w) => w.id === worker)?.comentarios).toEqual(['Tercera']);
  });
});
