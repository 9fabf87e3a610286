import { asObject } from '../model/json';
import { parseJson, type HttpClient } from '../platform/http';
import { ENDPOINTS, backendUrl } from './endpoints';

// The customer's push id (/app/push_id.php), offered by backends that list "push_id": the name
// this phone gives OneSignal so that her pushes reach it. A random secret of hers, known only to
// her sessions, unlike her account number, which anybody could give OneSignal.

/**
 * The signed-in customer's push id. Fails with what went wrong: the backend's message for a
 * refusal, "Código N" for another status, the reader's or the connection's error otherwise.
 */
export async function obtenerPushId(http: HttpClient): Promise<string> {
  const res = await http.send({ method: 'GET', url: backendUrl(ENDPOINTS.pushId.path), bearer: true });
  const data = res.status === 200 || res.status === 401 ? asObject(parseJson(res.body), 'Respuesta de push_id') : null;
  if (data && res.status === 200 && data.status === 'success') {
    const pushId = data.push_id;
    if (typeof pushId !== 'string' || pushId.trim() === '') throw new Error('push_id debe ser un texto no vacío');
    return pushId;
  }
  if (data && typeof data.message === 'string') throw new Error(data.message);
  throw new Error(`Código ${res.status}`);
}
