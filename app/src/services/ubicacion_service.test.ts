/*
 * Exercises listing and deleting addresses against a scripted fake backend. Each test sets up a
 * platform, with or without a stored token, scripts a reply for the path, calls a fresh
 * UbicacionService and then looks at the result, the recorded request or the log. Listing reduces
 * backend and format failures to an empty list, so the last log line is what tells those cases
 * apart. Deleting reports its outcome as a kind and a message instead.
 */
import { describe, expect, it } from 'vitest';
import { FetchDouble, testPlatform, type Reply } from '../test/kit';
import { DELETE_ADDRESS_PATH, GET_ADDRESS_PATH, UbicacionService } from './ubicacion_service';
import { config } from '../config';

/**
 * A readable address record with mixed types: id and longitud are text while latitud is a number.
 * Overrides are spread last, so they win over these defaults.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  id: '3',
  nombre_ubicacion: 'Casa',
  calle_principal: 'Av. España',
  numeracion: '1234',
  latitud: -25.2637,
  longitud: '-57.5759',
  ciudad: 'Asunción',
  user_id: 7,
  ...overrides,
});

async function signedIn() {
  const p = testPlatform(new FetchDouble());
  await p.secureStore.write('jwt_token', 't0k');
  return p;
}

describe('obtenerUbicaciones', () => {
  it('lists the records in order, with the bearer header, and logs each step', async () => {
    const p = await signedIn();
    p.net.on(GET_ADDRESS_PATH, { json: [record(), record({ id: 4, nombre_ubicacion: 'Oficina' })] });
    const lista = await new UbicacionService().obtenerUbicaciones();
    // The order of the answer is kept, and the text id '3' comes back as the number 3.
    expect(lista.map((u) => [u.id, u.nombre_ubicacion])).toEqual([
      [3, 'Casa'],
      [4, 'Oficina'],
    ]);
    const [req] = p.net.to(GET_ADDRESS_PATH);
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${config.backendBaseUrl}/app/get_address.php`);
    expect(req.headers.authorization).toBe('Bearer t0k');
    expect(req.headers['content-type']).toBe('application/json');
    // The whole log is compared in order, so adding, dropping or moving a log call in
    // cargarUbicaciones breaks this test. The body line is matched by its beginning only.
    expect(p.logger.lines).toEqual([
      'DEBUG UbicacionService: Iniciando carga de ubicaciones... 🚀',
      `DEBUG UbicacionService: Llamando a la API: ${config.backendBaseUrl}/app/get_address.php`,
      'DEBUG UbicacionService: Código de respuesta: 200',
      expect.stringMatching(/^DEBUG UbicacionService: Cuerpo de respuesta: \[\{"id":"3"/),
      'DEBUG UbicacionService: Ubicaciones cargadas: 2',
    ]);
  });

  // In the two rows that pair a good record with a bad one, the good one is lost too, because the
  // throw inside map abandons the whole list. The empty body is handled before parseJson, since an
  // empty text is not valid JSON and would otherwise end as an exception.
  it.each<[string, Reply, string]>([
    ['an empty body', { text: '' }, 'DEBUG UbicacionService: Respuesta vacía, devolviendo lista vacía.'],
    ['an empty array', { json: [] }, 'DEBUG UbicacionService: Ubicaciones cargadas: 0'],
    ['an error envelope', { json: { status: 'error', message: 'x' } }, 'DEBUG UbicacionService: Formato de respuesta inesperado: No es una lista.'],
    ['a bare string', { json: 'hola' }, 'DEBUG UbicacionService: Formato de respuesta inesperado: No es una lista.'],
    ['one record with a numeric numeracion', { json: [record(), record({ numeracion: 12 })] }, 'DEBUG UbicacionService: Excepción durante la carga de ubicaciones: "numeracion" debe ser texto, llegó number'],
    ['an element that is not an object', { json: [record(), 5] }, 'DEBUG UbicacionService: Excepción durante la carga de ubicaciones: UbicacionModel: se esperaba un objeto JSON'],
    ['a body that is not JSON', { text: '<html>' }, 'DEBUG UbicacionService: Excepción durante la carga de ubicaciones: La respuesta del servidor no se pudo leer'],
    ['status 401', { status: 401, json: { message: 'expirado' } }, 'DEBUG UbicacionService: Error 401 Unauthorized. Token inválido o expirado. El usuario debe re-autenticarse.'],
    ['status 500', { status: 500, text: 'caído' }, 'DEBUG UbicacionService: Error al cargar ubicaciones. Estado: 500, Mensaje: caído'],
    ['no connection', new TypeError('Failed to fetch'), 'DEBUG UbicacionService: Excepción durante la carga de ubicaciones: No se pudo conectar con el servidor'],
  ])('gives an empty list for %s', async (_label, reply, line) => {
    const p = await signedIn();
    p.net.on(GET_ADDRESS_PATH, reply);
    expect(await new UbicacionService().obtenerUbicaciones()).toEqual([]);
    expect(p.logger.lines.at(-1)).toBe(line);
  });

  // A 401 is logged and gives an empty list, but the stored token must still be there afterwards:
  // loading addresses does not sign the customer out.
  it('does not end the session on a 401', async () => {
    const p = await signedIn();
    p.net.on(GET_ADDRESS_PATH, { status: 401, json: {} });
    await new UbicacionService().obtenerUbicaciones();
    expect(await p.secureStore.read('jwt_token')).toBe('t0k');
  });

  // No reply is scripted because the method returns before sending when it finds no token.
  it('sends nothing without a token', async () => {
    const p = testPlatform(new FetchDouble());
    expect(await new UbicacionService().obtenerUbicaciones()).toEqual([]);
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines.at(-1)).toBe('DEBUG UbicacionService: Token JWT no encontrado. No se pueden obtener ubicaciones.');
  });

  // The token is read outside the try block of cargarUbicaciones, so this rejection escapes.
  // Moving that read inside would make a locked store look like an empty list.
  it('passes a failure of the secure store on to the caller', async () => {
    testPlatform(new FetchDouble(), {
      secureStore: { read: async () => Promise.reject(new Error('almacén bloqueado')), write: async () => {}, delete: async () => {} },
    });
    await expect(new UbicacionService().obtenerUbicaciones()).rejects.toThrow('almacén bloqueado');
  });
});

describe('eliminarUbicacion', () => {
  // The status is tested first, so the JSON of the 403 row is never read. An array parses well but
  // is not an object; the error thrown for it is caught by the same method, which is how the raw
  // body [] ends up in the message. A null message and an absent one both become "Desconocido".
  it.each<[string, Reply, string, string]>([
    ['success', { json: { status: 'success' } }, 'eliminada', 'Dirección eliminada correctamente.'],
    ['a refusal with a message', { json: { status: 'error', message: 'No encontrada' } }, 'rechazada', 'Error al eliminar: No encontrada'],
    ['a refusal without a message', { json: { status: 'error' } }, 'rechazada', 'Error al eliminar: Desconocido'],
    ['a refusal with a null message', { json: { status: 'error', message: null } }, 'rechazada', 'Error al eliminar: Desconocido'],
    ['status 403', { status: 403, json: { status: 'error' } }, 'error_servidor', 'Error del servidor al eliminar: 403'],
    ['status 500', { status: 500, text: '' }, 'error_servidor', 'Error del servidor al eliminar: 500'],
    ['a 200 body that is not JSON', { text: 'borrado' }, 'excepcion', 'Excepción al eliminar: La respuesta del servidor no se pudo leer'],
    ['a 200 JSON array', { json: [] }, 'excepcion', 'Excepción al eliminar: FormatException: se esperaba un objeto JSON ([])'],
    ['no connection', new TypeError('Failed to fetch'), 'excepcion', 'Excepción al eliminar: No se pudo conectar con el servidor'],
  ])('reads %s', async (_label, reply, kind, message) => {
    const p = await signedIn();
    p.net.on(DELETE_ADDRESS_PATH, reply);
    // Even with no connection the promise resolves, so callers tell failures apart by kind rather
    // than by catching.
    expect(await new UbicacionService().eliminarUbicacion(3)).toEqual({ kind, message });
  });

  it('posts only the address id, as a JSON integer, with the bearer header', async () => {
    const p = await signedIn();
    p.net.on(DELETE_ADDRESS_PATH, { json: { status: 'success' } });
    await new UbicacionService().eliminarUbicacion(3);
    const [req] = p.net.to(DELETE_ADDRESS_PATH);
    expect(req.method).toBe('POST');
    // The body is compared as raw text, so an id sent as "3" or an extra member such as a user id
    // would fail here.
    expect(req.body).toBe('{"address_id":3}');
    expect(req.headers.authorization).toBe('Bearer t0k');
    // The delete call passes no headers of its own; this content type comes from sending the body
    // through the json option.
    expect(req.headers['content-type']).toBe('application/json');
  });
});
