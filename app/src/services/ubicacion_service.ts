import { log, platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { UbicacionModel } from '../model/ubicacion_model';
import { ENDPOINTS, backendUrl } from './endpoints';
import { errorText } from './errors';
import { isJsonObject, leerToken } from './exchange';

// The customer's address book on the backend: listing and deleting addresses (creating one is the
// profile client's, PerfilService.crearUbicacion). The
// backend knows whose addresses they are from the bearer token alone, so no request names a user.
// The client is stateless: every call reads the token anew.

export const GET_ADDRESS_PATH = ENDPOINTS.ubicaciones.path;
export const DELETE_ADDRESS_PATH = ENDPOINTS.eliminarUbicacion.path;

const TAG = 'DEBUG UbicacionService: ';

/** A list load: the addresses, and whether the list could not be had (then it is empty). */
export interface CargaDeUbicaciones {
  readonly ubicaciones: UbicacionModel[];
  readonly fallida: boolean;
}

const fallida = (): CargaDeUbicaciones => ({ ubicaciones: [], fallida: true });

/** What became of a delete request, with the message the screen shows for it. */
export type ResultadoEliminacion =
  | { kind: 'eliminada'; message: string }
  | { kind: 'rechazada'; message: string }
  | { kind: 'error_servidor'; message: string }
  | { kind: 'excepcion'; message: string };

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
    return (await this.cargarUbicaciones()).ubicaciones;
  }

  /**
   * The same load, telling an empty address book from one that could not be had (a status other
   * than 200, an unreadable answer, no connection), so the screens never claim there are none
   * when the list did not arrive.
   */
  async cargarUbicaciones(): Promise<CargaDeUbicaciones> {
    log(`${TAG}Iniciando carga de ubicaciones... 🚀`);
    const token = await leerToken();
    if (!token) {
      log(`${TAG}Token JWT no encontrado. No se pueden obtener ubicaciones.`);
      return { ubicaciones: [], fallida: false };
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
          return { ubicaciones: [], fallida: false };
        }
        const data = parseJson(res.body);
        if (!Array.isArray(data)) {
          log(`${TAG}Formato de respuesta inesperado: No es una lista.`);
          return fallida();
        }
        // One unreadable record throws and so empties the whole list, on purpose: a partial
        // address book would hide which address went missing.
        const lista = data.map((item: unknown) => UbicacionModel.fromJson(item));
        log(`${TAG}Ubicaciones cargadas: ${lista.length}`);
        return { ubicaciones: lista, fallida: false };
      }
      if (res.status === 401) {
        log(`${TAG}Error 401 Unauthorized. Token inválido o expirado. El usuario debe re-autenticarse.`);
        return fallida();
      }
      log(`${TAG}Error al cargar ubicaciones. Estado: ${res.status}, Mensaje: ${res.body}`);
      return fallida();
    } catch (e) {
      log(`${TAG}Excepción durante la carga de ubicaciones: ${errorText(e)}`);
      return fallida();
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
      if (!isJsonObject(data)) throw new Error(`FormatException: se esperaba un objeto JSON (${res.body})`);
      if (data.status === 'success') return { kind: 'eliminada', message: 'Dirección eliminada correctamente.' };
      const mensaje = data.message === undefined || data.message === null ? 'Desconocido' : typeof data.message === 'string' ? data.message : describe(data.message);
      return { kind: 'rechazada', message: `Error al eliminar: ${mensaje}` };
    } catch (e) {
      return { kind: 'excepcion', message: `Excepción al eliminar: ${errorText(e)}` };
    }
  }
}
