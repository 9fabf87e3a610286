/*
 * Checks the address lookup from the request it builds to the outcome it hands the map. The first
 * group covers the URL, the headers and the missing bearer; the second drives obtenerCoordenadas
 * through a network double and compares both the outcome and the exact log lines. Each test that
 * runs a lookup installs a new platform first, so its requests and log start empty.
 */
import { describe, expect, it } from 'vitest';
import { FetchDouble, testPlatform, type Reply } from '../test/kit';
import { config } from '../config';
import { POSICION_RESPALDO, geocoderHeaders, geocoderSearchUrl, obtenerCoordenadas } from './geocoder';

/**
 * Replies are registered by path, so it is taken from the configured base and still matches when
 * that base carries a path of its own.
 */
const SEARCH = new URL(`${config.geocoderBaseUrl}/search`).pathname;

describe('geocoding request', () => {
  it('encodes the address as the q value, then format and limit', () => {
    // Left raw, the & would end the value early and q would read back as "San Lorenzo, Av. España
    // "; the # would cut off the format and limit parameters.
    const url = geocoderSearchUrl('San Lorenzo, Av. España & Brasil #2');
    expect(url.startsWith(`${config.geocoderBaseUrl}/search?`)).toBe(true);
    const query = new URL(url).searchParams;
    expect([...query.keys()]).toEqual(['q', 'format', 'limit']);
    expect(query.get('q')).toBe('San Lorenzo, Av. España & Brasil #2');
    expect(query.get('format')).toBe('json');
    expect(query.get('limit')).toBe('1');
  });

  it('identifies the app in User-Agent only where the platform allows it', () => {
    expect(geocoderHeaders(true)).toEqual({ 'User-Agent': `shop/1.0 (${config.geocoderContact})` });
    expect(geocoderHeaders(false)).toEqual({});
  });

  it('sends the lookup without the session token', async () => {
    const p = testPlatform(new FetchDouble());
    // A token has to be stored here, or the missing authorization header would prove nothing.
    await p.secureStore.write('jwt_token', 't0k');
    p.net.on(SEARCH, { json: [{ lat: '-25.3', lon: '-57.6' }] });
    await obtenerCoordenadas('Asunción, Palma', true);
    const [req] = p.net.to(SEARCH);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['user-agent']).toBe(`shop/1.0 (${config.geocoderContact})`);
  });
});

describe('obtenerCoordenadas', () => {
  it('reads the first place', async () => {
    const p = testPlatform(new FetchDouble());
    // The second place at 1, 1 is a decoy: it would show up in the result if anything but the
    // first entry were read.
    p.net.on(SEARCH, { json: [{ lat: '-25.2865', lon: '-57.647', display_name: 'x' }, { lat: '1', lon: '1' }] });
    expect(await obtenerCoordenadas('Asunción, Palma', false)).toEqual({ kind: 'encontrada', posicion: { latitud: -25.2865, longitud: -57.647 } });
    expect(p.net.to(SEARCH)[0].query.get('q')).toBe('Asunción, Palma');
    expect(p.logger.lines).toEqual([]);
  });

  it.each(['Asunción', ''])('skips the lookup for %j, which has no comma, and falls back to Asunción', async (texto) => {
    const p = testPlatform(new FetchDouble());
    expect(await obtenerCoordenadas(texto, false)).toEqual({ kind: 'respaldo', posicion: POSICION_RESPALDO });
    // The comma check comes before the request, so a half-typed address costs no call to the
    // geocoder.
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines).toEqual(['Error: La dirección debe incluir ciudad y calle separadas por una coma.']);
  });

  it('leaves the marker alone when nothing is found', async () => {
    const p = testPlatform(new FetchDouble());
    p.net.on(SEARCH, { json: [] });
    expect(await obtenerCoordenadas('Luque, Calle Inexistente', false)).toEqual({ kind: 'sin_resultado' });
    expect(p.logger.lines).toEqual(['No se encontraron coordenadas para la dirección.']);
  });

  // Each row is thrown inside the lookup and logged as "Error: " plus the message alone. lat is
  // read before lon, so the missing lon row needs a readable lat to reach its own message.
  it.each<[string, Reply, string]>([
    ['status 429', { status: 429, text: 'Too Many Requests' }, 'Error: Error al obtener coordenadas: 429'],
    ['status 503', { status: 503, text: '' }, 'Error: Error al obtener coordenadas: 503'],
    ['an object instead of a list', { json: { error: 'x' } }, 'Error: FormatException: la respuesta no es una lista de lugares'],
    ['a body that is not JSON', { text: '<html>' }, 'Error: La respuesta del servidor no se pudo leer'],
    ['a number for lat', { json: [{ lat: -25.3, lon: '-57.6' }] }, 'Error: "lat" debe ser texto'],
    ['a missing lon', { json: [{ lat: '-25.3' }] }, 'Error: "lon" debe ser texto'],
    ['a lat that is not a number', { json: [{ lat: 'sur', lon: '-57.6' }] }, 'Error: "lat" no es un número: sur'],
    ['no connection', new TypeError('Failed to fetch'), 'Error: No se pudo conectar con el servidor'],
  ])('falls back to Asunción on %s', async (_label, reply, line) => {
    const p = testPlatform(new FetchDouble());
    p.net.on(SEARCH, reply);
    // Literal numbers instead of POSICION_RESPALDO, so a changed constant fails here.
    expect(await obtenerCoordenadas('Asunción, Palma', false)).toEqual({ kind: 'respaldo', posicion: { latitud: -25.2637, longitud: -57.5759 } });
    expect(p.logger.lines).toEqual([line]);
  });
});
