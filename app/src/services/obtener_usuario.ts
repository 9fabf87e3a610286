/*
 * Asks the backend for the current user's record and turns every failure after the platform lookup
 * into null plus a log line. The stored token is checked first, then status, JSON and the record's
 * own status decide the outcome. Callers cannot tell a refused token from a lost connection by the
 * result; only the log differs.
 */
import { UsuarioModel } from '../model/usuario_model';
import { asObject } from '../model/json';
import { platform } from '../platform';
import { parseJson, TOKEN_KEY } from '../platform/http';
import { describe } from '../platform/logger';
import { ENDPOINTS, backendUrl } from './endpoints';

/** Fetches the current user's record with the stored token; never touches the session. */
export async function obtenerUsuarioDesdeMySQL(): Promise<UsuarioModel | null> {
  const { secureStore, http, logger } = platform();
  const log = (line: string) => logger.log(line);
  try {
    // Read only to skip a request that could not be authenticated; the value is not passed on, and
    // bearer: true leaves the header to the HTTP client.
    const token = await secureStore.read(TOKEN_KEY);
    if (!token) {
      log('2. Token es null o vacío, retornando null. No se puede autenticar.');
      return null;
    }
    const url = backendUrl(ENDPOINTS.getUser.path);
    log(`4. URL de la API a consultar: ${url}`);
    const res = await http.send({ method: 'GET', url, bearer: true, headers: { 'Content-Type': 'application/json' } });
    log(`5. Código de estado de la respuesta de la API: ${res.status}`);
    log(`6. Cuerpo de la respuesta de la API: ${res.body}`);
    if (res.status === 200) {
      const decoded = parseJson(res.body);
      log(`7. JSON decodificado de la respuesta: ${describe(decoded)}`);
      const data = asObject(decoded, 'Respuesta de get_user');
      if (data.status === 'success' && 'user' in data) {
        log('8. Datos encontrados y "status" es "success", intentando parsear a UsuarioModel.');
        return UsuarioModel.fromJson(data.user);
      }
      if (data.status === 'not_found') {
        log('9. Estado "not_found" recibido de la API, retornando null.');
      } else {
        log(`10. Respuesta inesperada de la API: ${describe(data.status)}`);
      }
      return null;
    }
    if (res.status === 401) {
      log('11. Error 401: Token de autenticación inválido o expirado. Considera cerrar sesión.');
      return null;
    }
    log(`12. Error en la respuesta de la API, status code: ${res.status}`);
    return null;
  } catch (e) {
    // Also reached when the token read fails, the body is not JSON or the record cannot be parsed.
    log(`13. Error al realizar la petición HTTP: ${describe(e)}`);
    return null;
  }
}
