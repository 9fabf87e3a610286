/*
 * Checks how optional exchange names are read from a version document and how long they are
 * remembered. The table feeds the pure reader; the last test follows the module-wide memory from a
 * seeded document to a failed read and then a good one, counting requests.
 */
import { expect, it } from 'vitest';
import { funcionesDe, funcionesDelBackend, recordarFunciones } from './funciones';
import { testPlatform } from '../test/kit';

const VERSION = '/app/version.json';

it.each([
  [{ funciones: ['comprobantes', 'otra'] }, ['comprobantes', 'otra']],
  [{}, []],
  [{ funciones: 'comprobantes' }, []],
  [{ funciones: ['comprobantes', 3, null] }, ['comprobantes']],
])('reads the optional exchanges of %j', (doc, names) => {
  expect([...funcionesDe(doc)]).toEqual(names);
});

it('uses what the start read, else asks once, and asks again after a failed read', async () => {
  const p = testPlatform();
  recordarFunciones({ latest_version: '1', funciones: ['comprobantes'] });
  expect((await funcionesDelBackend()).has('comprobantes')).toBe(true);
  expect(p.net.to(VERSION)).toHaveLength(0);

  const q = testPlatform();
  q.net.on(VERSION, { json: { latest_version: '1', funciones: ['comprobantes'] } });
  // The one-time reply is used up first, so three questions meet a 500, a 200 and then memory: two
  // requests in total.
  q.net.on(VERSION, { status: 500, json: {} }, { once: true });
  expect((await funcionesDelBackend()).size).toBe(0);
  expect((await funcionesDelBackend()).has('comprobantes')).toBe(true);
  expect((await funcionesDelBackend()).has('comprobantes')).toBe(true);
  expect(q.net.to(VERSION)).toHaveLength(2);
});
