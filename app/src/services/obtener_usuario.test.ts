/*
 * Checks that fetching the current user gives a record only on a full success, and null with a
 * numbered log line otherwise. Tokens are put straight into the store's values, and the replies
 * come from a network double. The failure rows also check that the stored token survives, since
 * ending the session is not this function's job.
 */
import { describe, expect, it } from 'vitest';
import { obtenerUsuarioDesdeMySQL } from './obtener_usuario';
import { FetchDouble, testPlatform, userJson } from '../test/kit';

const GET_USER = '/app/get_user.php';

describe('obtenerUsuarioDesdeMySQL', () => {
  it('returns the record, sends the bearer and JSON headers, and logs the body without its token', async () => {
    const p = testPlatform(new FetchDouble());
    p.secureStore.values.set('jwt_token', 'tk-secret');
    // The record carries a token of its own, different from the stored one, so the log checks
    // below can tell which of the two leaked.
    p.net.on(GET_USER, { json: { status: 'success', user: userJson({ token: 'record-secret' }) } });
    const user = await obtenerUsuarioDesdeMySQL();
    expect(user?.email).toBe('cliente@quindo.test');
    const req = p.net.to(GET_USER)[0];
    expect(req.headers.authorization).toBe('Bearer tk-secret');
    expect(req.headers['content-type']).toBe('application/json');
    const log = p.logger.lines.join('\n');
    expect(log).toContain('6. Cuerpo de la respuesta de la API: ');
    // The function hands the body whole to the logger, so this expectation depends on masking done
    // outside it.
    expect(log).not.toContain('record-secret');
    expect(log).not.toContain('tk-secret');
  });

  it.each([
    ['not_found', { json: { status: 'not_found' } }, '9. Estado "not_found" recibido de la API, retornando null.'],
    ['another status', { json: { status: 'raro' } }, '10. Respuesta inesperada de la API: raro'],
    ['a 401', { status: 401, json: {} }, '11. Error 401: Token de autenticación inválido o expirado. Considera cerrar sesión.'],
    ['a 500', { status: 500, text: 'x' }, '12. Error en la respuesta de la API, status code: 500'],
    ['no connection', new TypeError('Failed to fetch'), '13. Error al realizar la petición HTTP: ConnectionError: No se pudo conectar con el servidor'],
  ])('gives null on %s and leaves the token alone', async (_label, reply, line) => {
    const p = testPlatform(new FetchDouble());
    p.secureStore.values.set('jwt_token', 'tk');
    p.net.on(GET_USER, reply);
    expect(await obtenerUsuarioDesdeMySQL()).toBeNull();
    expect(p.logger.lines).toContain(line);
    expect(p.secureStore.values.get('jwt_token')).toBe('tk');
  });

  it('sends nothing without a token', async () => {
    const p = testPlatform(new FetchDouble());
    expect(await obtenerUsuarioDesdeMySQL()).toBeNull();
    expect(p.net.requests).toHaveLength(0);
    expect(p.logger.lines).toContain('2. Token es null o vacío, retornando null. No se puede autenticar.');
  });
});
