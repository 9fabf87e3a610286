import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { HISTORY_CUSTOMER_EMAIL } from '../src/db/seed_history';
import { isoWeekday } from '../src/lib/time';
import { CARLOS, Clock, execute, makeApp, MARIA, signIn, value } from './helpers';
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

/** The first weekday after today in Asunción, which the scheduling screen offers. */
function nextWeekday(): string {
  const clock = new Clock();
  let offset = 1;
  while (isoWeekday(clock.today + offset) > 5) offset++;
  return clock.day(offset);
}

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

  it.each<[string, Record<string, string>]>([
    ['a browser’s list', { 'accept-encoding': 'gzip, deflate, br, zstd' }],
    ['gzip alone', { 'accept-encoding': 'gzip' }],
    ['anything', { 'accept-encoding': '*' }],
    ['Brotli weighed below gzip', { 'accept-encoding': 'br;q=0.5, gzip' }],
    ['no compression', { 'accept-encoding': 'identity' }],
    ['no header', {}],
    ['a client that asks for none', { 'accept-encoding': 'br, gzip', 'x-no-compression': '1' }],
  ])('sends a kept answer compressed as the other answers, for %s', async (_name, asked) => {
    const { app } = await makeApp();
    const s = await signIn(app, HISTORY_CUSTOMER_EMAIL);
    // The list of free workers is long and not kept: the compression plugin chooses its encoding.
    const free = `/app/listar_personal_disponible.php?fecha=${nextWeekday()}&hora_desde=08:00&hora_hasta=12:00`;
    expect((await app.inject({ url: free, headers: s.headers })).rawPayload.length).toBeGreaterThan(1024);
    const other = await app.inject({ url: free, headers: { ...s.headers, ...asked } });
    const plain = (await app.inject({ url: `/app/get_reservas.php?user_id=${s.id}`, headers: s.headers })).body;
    for (const round of ['made', 'kept']) {
      const res = await app.inject({ url: `/app/get_reservas.php?user_id=${s.id}`, headers: { ...s.headers, ...asked } });
      const encoding = res.headers['content-encoding'];
      expect(encoding, round).toBe(other.headers['content-encoding']);
      expect(res.headers.vary, round).toBe(other.headers.vary);
      expect(res.headers['content-type'], round).toBe(other.headers['content-type']);
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect(body.toString(), round).toBe(plain);
    }
  });

  it('sends a short kept answer uncompressed, as the other short answers', async () => {
    const { app } = await makeApp();
    const carlos = await signIn(app, CARLOS);
    await execute(app, 'DELETE FROM orders WHERE user_id = ?', carlos.id);
    for (const round of ['made', 'kept']) {
      const res = await app.inject({ url: `/app/get_reservas.php?user_id=${carlos.id}`, headers: { ...carlos.headers, 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding'], round).toBeUndefined();
      expect(res.json(), round).toEqual({ orders: [], ubicaciones: [] });
    }
  });
});
