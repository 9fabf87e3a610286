/*
 * Checks the loading of the ranking: a readable list comes back in the order sent, and a failed or
 * unreadable reply gives null instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform, type Reply } from '../test/kit';
import { config } from '../config';
import { cargarPersonales } from './ranking_service';

const PATH = '/app/get_ranking.php';

async function setup(reply: Reply) {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  p.net.on(PATH, reply);
  return p;
}

describe('cargarPersonales', () => {
  it('reads the ranking in the order sent, with the bearer header and no query', async () => {
    const p = await setup({
      json: [
        { id: 2, nombre: 'Norma', apellido: 'Cáceres', foto: 'n.svg', promedio: 4.9, comentarios: ['Impecable'] },
        { id: 1, nombre: 'Rosa', apellido: 'Martínez', foto: 'r.svg', promedio: 5 },
      ],
    });
    const lista = await cargarPersonales();
    // The averages run 4.9 and then 5, so sorting by score would be noticed. The second worker is
    // sent without comentarios and must come back with an empty list.
    expect(lista?.map((e) => [e.id, e.promedio, e.comentarios])).toEqual([[2, 4.9, ['Impecable']], [1, 5, []]]);
    expect(p.net.requests[0].url).toBe(`${config.backendBaseUrl}${PATH}`);
    expect(p.net.requests[0].headers).toEqual({ authorization: 'Bearer t0k' });
  });

  // The ranking must be the bare array, not wrapped in an object, and a null nombre costs the
  // whole result.
  it.each([
    [{ status: 500, json: [] }],
    [{ json: { ranking: [] } }],
    [{ json: [{ id: 1, nombre: null, apellido: 'x', foto: 'x' }] }],
    [new TypeError('Failed to fetch')],
  ])('gives nothing for %j', async (reply) => {
    await setup(reply);
    await expect(cargarPersonales()).resolves.toBeNull();
  });
});
