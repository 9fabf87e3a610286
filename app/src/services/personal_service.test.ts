/*
 * Checks the request for free workers, the two small formatters it relies on or sits beside, and
 * the loading of a single worker's record. Each network case stores a token, scripts one reply for
 * its path and then looks at the result and the request recorded. The two loaders differ in how
 * they fail: the list rejects with an error, while the single record resolves to null.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/kit';
import { config } from '../config';
import { fetchPersonalModel, fotoPersonalUrl, formatHora, obtenerPersonalesDisponibles } from './personal_service';

const PATH = '/app/listar_personal_disponible.php';
/**
 * Months count from zero, so 11 is December and the query must say 2025-12-19. The 15:30 must not
 * show up anywhere: the window comes from the two separate times.
 */
const fecha = new Date(2025, 11, 19, 15, 30);

async function setup() {
  const p = testPlatform();
  await p.secureStore.write('jwt_token', 't0k');
  return p;
}

describe('obtenerPersonalesDisponibles', () => {
  it('asks for the day and window with the bearer header and reads the workers in order', async () => {
    const p = await setup();
    p.net.on(PATH, { json: { disponibles: [{ id: 3, nombre: 'Ana' }, { id: 1, nombre: 'Lidia', foto: 'https://x.py/l.jpg' }], total: 2 } });
    const lista = await obtenerPersonalesDisponibles(fecha, { hour: 8, minute: 0 }, { hour: 12, minute: 0 });
    // The ids are sent as 3 and then 1, so a sort by id would be noticed.
    expect(lista.map((x) => x.id)).toEqual([3, 1]);
    // A worker without a photo gets the placeholder photo's address.
    expect(lista.map((x) => x.foto)).toEqual([config.placeholderPhotoUrl, 'https://x.py/l.jpg']);
    const [req] = p.net.to(PATH);
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(req.body).toBe('');
    expect([...req.query.entries()]).toEqual([
      ['fecha', '2025-12-19'],
      ['hora_desde', '08:00'],
      ['hora_hasta', '12:00'],
    ]);
    // The pairs above are already decoded, so only the full address shows that the colons of the
    // times travel unescaped.
    expect(req.url).toBe(`${config.backendBaseUrl}${PATH}?fecha=2025-12-19&hora_desde=08:00&hora_hasta=12:00`);
    expect(p.logger.lines).toContain(`URL consultada: ${req.url}`);
    expect(p.logger.lines).toContain('Personal disponible: 2');
  });

  it('asks about every visit of a plan with its frequency, encoded', async () => {
    const p = await setup();
    p.net.on(PATH, { json: { disponibles: [] } });
    await obtenerPersonalesDisponibles(fecha, { hour: 8, minute: 0 }, { hour: 12, minute: 0 }, 'Única Vez');
    // The frequency is the one value that gets encoded: Ú becomes %C3%9A and the space %20, not a
    // plus sign. Without the fourth argument the key is absent, as the case before shows.
    expect(p.net.to(PATH)[0].url).toBe(`${config.backendBaseUrl}${PATH}?fecha=2025-12-19&hora_desde=08:00&hora_hasta=12:00&frecuencia=%C3%9Anica%20Vez`);
  });

  it('gives an empty list for an empty "disponibles"', async () => {
    const p = await setup();
    p.net.on(PATH, { json: { disponibles: [] } });
    await expect(obtenerPersonalesDisponibles(fecha, { hour: 10, minute: 0 }, { hour: 18, minute: 0 })).resolves.toEqual([]);
    expect(p.net.to(PATH)[0].query.get('hora_hasta')).toBe('18:00');
  });

  // The messages are matched as parts of the error text. The 500 row carries a readable empty
  // list, so it is the status that makes it fail. In the last row the first worker is fine and the
  // second has a text id: one bad record rejects the whole list rather than being skipped.
  it.each([
    ['a status other than 200', { status: 500, json: { disponibles: [] } }, 'Exception: Error al obtener personal disponible'],
    ['a 401', { status: 401, json: {} }, 'Exception: Error al obtener personal disponible'],
    ['a body that is not JSON', { text: '<html>' }, 'La respuesta del servidor no se pudo leer'],
    ['no "disponibles"', { json: { status: 'ok' } }, 'disponibles'],
    ['"disponibles" not a list', { json: { disponibles: {} } }, 'disponibles'],
    ['a worker with a text id', { json: { disponibles: [{ id: 1 }, { id: '2' }] } }, '"id"'],
  ])('fails on %s', async (_label, reply, message) => {
    const p = await setup();
    p.net.on(PATH, reply);
    await expect(obtenerPersonalesDisponibles(fecha, { hour: 8, minute: 0 }, { hour: 12, minute: 0 })).rejects.toThrow(message);
  });
});

describe('formatHora', () => {
  it.each([
    [{ hour: 8, minute: 0 }, '08:00'],
    [{ hour: 18, minute: 5 }, '18:05'],
  ])('%o → %s', (t, text) => expect(formatHora(t)).toBe(text));
});

describe('fotoPersonalUrl', () => {
  // An empty name is tested first in the function; otherwise it would give the bare folder address
  // instead of the placeholder.
  it('puts a file name under /img/personal/, keeps a complete address and gives the placeholder for none', () => {
    expect(fotoPersonalUrl('rosa.jpg')).toBe(`${config.backendBaseUrl}/img/personal/rosa.jpg`);
    expect(fotoPersonalUrl('https://cdn.example/p.jpg')).toBe('https://cdn.example/p.jpg');
    expect(fotoPersonalUrl('')).toBe(config.placeholderPhotoUrl);
  });
});

describe('fetchPersonalModel', () => {
  const DATOS = '/app/personal_datos.php';

  it('reads the worker under "data" with the bearer header only', async () => {
    const p = await setup();
    p.net.on(DATOS, { json: { success: true, data: { id: 4, nombre: 'Rosa', apellido: 'Martínez', ci: '3845126', foto: 'rosa.svg', distancia: 3 } } });
    const personal = await fetchPersonalModel(4);
    // The photo stays the bare file name here; turning it into an address is left to
    // fotoPersonalUrl.
    expect(personal).toMatchObject({ id: 4, nombre: 'Rosa', ci: '3845126', foto: 'rosa.svg', distancia: 3 });
    const [req] = p.net.to(DATOS);
    expect(req.url).toBe(`${config.backendBaseUrl}${DATOS}?id=4`);
    // An exact comparison, so a content type on this GET would fail it.
    expect(req.headers).toEqual({ authorization: 'Bearer t0k' });
  });

  // The first two rows hold a usable id and are still refused, for the status and for success
  // being false. The text id, the unreadable body and the lost connection throw inside the loader,
  // whose catch turns them into null.
  it.each([
    [{ status: 404, json: { success: true, data: { id: 4 } } }],
    [{ json: { success: false, data: { id: 4 } } }],
    [{ json: { success: true, data: null } }],
    [{ json: { success: true, data: { id: '4' } } }],
    [{ text: 'nope' }],
    [new TypeError('Failed to fetch')],
  ])('gives nothing for %j', async (reply) => {
    const p = await setup();
    p.net.on(DATOS, reply);
    await expect(fetchPersonalModel(4)).resolves.toBeNull();
  });
});
