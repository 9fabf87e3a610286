import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { execute, makeApp, MARIA, signIn, value } from './helpers';
import { firstAddressId, storedOrder, type Session } from './fixtures/orders';

// The orders list and the ranking are made once and given again while their data stay the same.
// Two apps on one database stand for two processes of the service: one keeps its answer, the
// other changes the data, and the first one's next answer must be the one made afresh.
async function twoProcesses() {
  const { app: keeper, config } = await makeApp();
  const { app: other } = await makeApp({ databasePath: config.databasePath, databaseUrl: config.databaseUrl, uploadsDir: config.uploadsDir });
  return { keeper, other };
}

const list = async (app: FastifyInstance, s: Session) => {
  const res = await app.inject({ url: `/app/get_reservas.php?user_id=${s.id}`, headers: { ...s.headers, 'accept-encoding': 'identity' } });
  expect(res.statusCode).toBe(200);
  return res.body;
};

const ranking = async (app: FastifyInstance, s: Session) => {
  const res = await app.inject({ url: '/app/get_ranking.php', headers: s.headers });
  expect(res.statusCode).toBe(200);
  return res.body;
};

type Change = (app: FastifyInstance, s: Session) => Promise<unknown>;

/** The keeper gives its kept answer until the other process changes the data, then the fresh one. */
async function expectAnewAfter(read: (app: FastifyInstance, s: Session) => Promise<string>, change: Change) {
  const { keeper, other } = await twoProcesses();
  const maria = await signIn(keeper, MARIA);
  const before = await read(keeper, maria);
  expect(await read(keeper, maria)).toBe(before);

  await change(other, maria);
  const fresh = await read(other, maria);
  expect(fresh).not.toBe(before);
  expect(await read(keeper, maria)).toBe(fresh);
}
const anOrder = (app: FastifyInstance, s: Session) => value<number>(app, 'SELECT MIN(id) FROM orders WHERE user_id = ?', s.id);
const aWorker = (app: FastifyInstance, s: Session) => value<number>(app, 'SELECT MIN(personal_id) FROM orders WHERE user_id = ?', s.id);

describe('long answers kept between requests', () => {
  it.each<[string, Change]>([
    ['the operator moves an order on', async (app, s) => execute(app, "UPDATE orders SET status = 'cancelado' WHERE id = ?", (await anOrder(app, s)) ?? 0)],
    ['an order is booked', async (app, s) => storedOrder(app, s, (await aWorker(app, s)) ?? 0, '2026-03-16', 8, 12, 'Única Vez', 'agendado')],
    ['an order is deleted', async (app, s) => execute(app, 'DELETE FROM orders WHERE id = ?', (await anOrder(app, s)) ?? 0)],
    ['an address is renamed', async (app, s) => execute(app, "UPDATE addresses SET nombre_ubicacion = 'Oficina' WHERE id = ?", await firstAddressId(app, s))],
    ['an address is deleted', async (app, s) => execute(app, "UPDATE addresses SET deleted_at = '2026-03-02 10:00:00' WHERE id = ?", await firstAddressId(app, s))],
    ['a worker is renamed', async (app, s) => execute(app, "UPDATE workers SET nombre = 'Otra' WHERE id = ?", (await aWorker(app, s)) ?? 0)],
    ['a worker’s hours change', async (app, s) => execute(app, 'UPDATE worker_schedules SET hasta_min = hasta_min - 60 WHERE worker_id = ?', (await aWorker(app, s)) ?? 0)],
  ])('gives the orders list anew once another process changed it: %s', (_name, change) => expectAnewAfter(list, change));

  it.each<[string, Change]>([
    ['a comment shown in it is changed', (app) => execute(app, "UPDATE ratings SET comentario = 'Otra cosa' WHERE id = (SELECT MAX(id) FROM ratings WHERE en_ranking = 1)")],
    ['a worker is renamed', async (app, s) => execute(app, "UPDATE workers SET nombre = 'Otra' WHERE id = ?", (await aWorker(app, s)) ?? 0)],
  ])('gives the ranking anew once another process changed it: %s', (_name, change) => expectAnewAfter(ranking, change));
});
