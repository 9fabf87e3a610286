import { log, platform } from '../platform';
import { TOKEN_KEY, parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { UbicacionModel } from '../model/ubicacion_model';
import { ENDPOINTS, backendUrl } from './endpoints';
import { errorText } from './errors';

// The customer's address book on the backend: listing, creating and deleting addresses. The
// backend knows whose addresses they are from the bearer token alone, so no request names a user.
// The client is stateless: every call reads the token anew.

export const GET_ADDRESS_PATH = ENDPOINTS.ubicaciones.path;
export const ADD_ADDRESS_PATH = ENDPOINTS.crearUbicacion.path;
export const DELETE_ADDRESS_PATH = ENDPOINTS.eliminarUbicacion.path;

const TAG = 'DEBUG UbicacionService: ';

/** What became of a delete request, with the message the screen shows for it. */
export type ResultadoEliminacion =
  | { kind: 'eliminada'; message: string }
  | { kind: 'rechazada'; message: string }
  | { kind: 'error_servidor'; message: string }
  | { kind: 'excepcion'; message: string };

async function leerToken(): Promise<string | null> {
  const token = await platform().secureStore.read(TOKEN_KEY);
  return token ? token : null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class UbicacionService {
  /** Whether a session token is stored (the screens ask before offering a delete). */
  async tieneToken(): Promise<boolean> {
    return (await leerToken()) !== null;
  }

  /**
   * The customer's addresses in the backend's order. Every backend or format failure gives an
   * empty list; only a failure of the secure store itself rejects.
   */
  async obtenerUbicaciones(): Promise<UbicacionModel[]> {
    log(`${TAG}Iniciando carga de ubicaciones... 🚀`);
    const token = await leerToken();
    if (!token) {
      log(`${TAG}Token JWT no encontrado. No se pueden obtener ubicaciones.`);
      return [];
    }
    const url = backendUrl(GET_ADDRESS_PATH);
    log(`${TAG}Llamando a la API: ${url}`);
    try {
      const res = await platform().http.send({
        method: 'GET',
        url,
        headers: { 'Content-Type': 'application/json' },
        bearer: true,
      });
      log(`${TAG}Código de respuesta: ${res.status}`);
      log(`${TAG}Cuerpo de respuesta: ${res.body}`);
      if (res.status === 200) {
        if (res.body === '') {
          log(`${TAG}Respuesta vacía, devolviendo lista vacía.`);
          return [];
        }
        const data = parseJson(res.body);
        if (!Array.isArray(data)) {
          log(`${TAG}Formato de respuesta inesperado: No es una lista.`);
          return [];
        }
        // One unreadable record throws and so empties the whole list, on purpose: a partial
        // address book would hide which address went missing.
        const lista = data.map((item: unknown) => UbicacionModel.fromJson(item));
        log(`${TAG}Ubicaciones cargadas: ${lista.length}`);
        return lista;
      }
      if (res.status === 401) {
        log(`${TAG}Error 401 Unauthorized. Token inválido o expirado. El usuario debe re-autenticarse.`);
        return [];
      }
      log(`${TAG}Error al cargar ubicaciones. Estado: ${res.status}, Mensaje: ${res.body}`);
      return [];
    } catch (e) {
      log(`${TAG}Excepción durante la carga de ubicaciones: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Creates an address; true when the backend stored it. A transport failure rejects, so the
   * form can show it.
   */
  async crearUbicacion(ubicacion: UbicacionModel): Promise<boolean> {
    const token = await leerToken();
    if (!token) {
      log('DEBUG: Token JWT no encontrado. No se puede crear la ubicación.');
      return false;
    }
    // The owner comes from the token: the body carries no user id.
    const { user_id: _owner, ...body } = ubicacion.toJson();
    const res = await platform().http.send({
      method: 'POST',
      url: backendUrl(ADD_ADDRESS_PATH),
      json: body,
      bearer: true,
    });
    log(`DEBUG PerfilService: Código de respuesta: ${res.status}`);
    log(`DEBUG PerfilService: Cuerpo de respuesta: ${res.body}`);
    if (res.status !== 200) {
      log(`DEBUG PerfilService: Error al crear ubicación. Estado: ${res.status}`);
      return false;
    }
    try {
      const data = parseJson(res.body);
      if (!isObject(data)) throw new Error(`se esperaba un objeto JSON, llegó ${describe(data)}`);
      return data.status === 'success';
    } catch (e) {
      log(`DEBUG PerfilService: Error al decodificar JSON: ${errorText(e)}`);
      return false;
    }
  }

  /** Deletes one address by its id and reads the answer into one of four outcomes. */
  async eliminarUbicacion(addressId: number): Promise<ResultadoEliminacion> {
    try {
      const res = await platform().http.send({
        method: 'POST',
        url: backendUrl(DELETE_ADDRESS_PATH),
        json: { address_id: addressId },
        bearer: true,
      });
      if (res.status !== 200) {
        return { kind: 'error_servidor', message: `Error del servidor al eliminar: ${res.status}` };
      }
      const data = parseJson(res.body);
      if (!isObject(data)) throw new Error(`FormatException: se esperaba un objeto JSON (${res.body})`);
      if (data.status === 'success') return { kind: 'eliminada', message: 'Dirección eliminada correctamente.' };
      const mensaje = data.message === undefined || data.message === null ? 'Desconocido' : typeof data.message === 'string' ? data.message : describe(data.message);
      return { kind: 'rechazada', message: `Error al eliminar: ${mensaje}` };
    } catch (e) {
      return { kind: 'excepcion', message: `Excepción al eliminar: ${errorText(e)}` };
    }
  }
}
