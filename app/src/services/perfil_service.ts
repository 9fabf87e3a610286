import { log, platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import type { PickedImage } from '../platform/image_picker';
import type { UbicacionModel } from '../model/ubicacion_model';
import { ENDPOINTS, backendUrl } from './endpoints';
import { errorText } from './errors';
import { isJsonObject, jsonOrNull, leerToken, mensajeDe, mensajeDelCuerpo, type Guardado } from './exchange';

// The profile client: the customer's personal and billing data, the profile photo, and the
// creation of a service address. The backend knows whose record it is from the bearer token, so
// no request names a user. Stateless: every call reads the token anew.

export const ADD_ADDRESS_PATH = ENDPOINTS.crearUbicacion.path;
export const UPDATE_USER_PATH = ENDPOINTS.actualizarUsuario.path;
export const UPDATE_PROFILE_PICTURE_PATH = ENDPOINTS.fotoPerfil.path;

/** The twelve texts of the profile form, as typed. */
export interface DatosPerfil {
  name: string;
  lastName: string;
  /** not editable in the form; sent as loaded */
  email: string;
  address: string;
  city: string;
  barrio: string;
  /** digits only, without the country prefix */
  phone: string;
  razonsocial: string;
  ruc: string;
  /** yyyy-MM-dd, or "" */
  dateBirth: string;
  ci: string;
  tipoCi: string;
}

const TAG = 'DEBUG PerfilService - ';

const GUARDADO: Guardado = { ok: true, motivo: null };
const NO_GUARDADO: Guardado = { ok: false, motivo: null };
/** The reason of a 413 that came without one of its own. */
export const FOTO_DEMASIADO_GRANDE = 'La foto es demasiado grande para enviarla.';


export class PerfilService {
  /**
   * Creates an address; `ok` when the backend stored it, else the reason it gave. A transport
   * failure rejects, so the form can show it.
   */
  async crearUbicacion(ubicacion: UbicacionModel): Promise<Guardado> {
    const token = await leerToken();
    if (!token) {
      log('DEBUG: Token JWT no encontrado. No se puede crear la ubicación.');
      return NO_GUARDADO;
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
      return { ok: false, motivo: mensajeDelCuerpo(res.body) };
    }
    try {
      const data = parseJson(res.body);
      if (!isJsonObject(data)) throw new Error(`se esperaba un objeto JSON, llegó ${describe(data)}`);
      return data.status === 'success' ? GUARDADO : { ok: false, motivo: mensajeDe(data) };
    } catch (e) {
      log(`DEBUG PerfilService: Error al decodificar JSON: ${errorText(e)}`);
      return NO_GUARDADO;
    }
  }

  /** Writes the customer's profile; `ok` when the backend accepted it, else its reason. Never rejects. */
  async actualizarUsuarioEnMySQL(datos: DatosPerfil): Promise<Guardado> {
    try {
      const token = await leerToken();
      if (!token) {
        log('DEBUG PerfilService: Token JWT no encontrado. No se puede actualizar.');
        return NO_GUARDADO;
      }
      // All twelve keys, always, in this order.
      const body = {
        name: datos.name,
        last_name: datos.lastName,
        email: datos.email,
        address: datos.address,
        city: datos.city,
        barrio: datos.barrio,
        phone: datos.phone,
        razonsocial: datos.razonsocial,
        ruc: datos.ruc,
        date_birth: datos.dateBirth,
        ci: datos.ci,
        tipo_ci: datos.tipoCi,
      };
      const res = await platform().http.send({ method: 'POST', url: backendUrl(UPDATE_USER_PATH), json: body, bearer: true });
      log(`${TAG}Código de respuesta de actualización: ${res.status}`);
      log(`${TAG}Cuerpo de respuesta de actualización: ${res.body}`);
      if (res.status === 200) {
        const data = parseJson(res.body);
        if (!isJsonObject(data)) throw new Error(`se esperaba un objeto JSON, llegó ${describe(data)}`);
        return data.status === 'success' ? GUARDADO : { ok: false, motivo: mensajeDe(data) };
      }
      if (res.status === 401) {
        log(`${TAG}Error 401: Token inválido o no autorizado. El usuario debe re-autenticarse.`);
        return { ok: false, motivo: mensajeDelCuerpo(res.body) };
      }
      log(`${TAG}Error al actualizar perfil. Estado: ${res.status}, Mensaje: ${res.body}`);
      return { ok: false, motivo: mensajeDelCuerpo(res.body) };
    } catch (e) {
      log(`${TAG}Excepción durante la actualización del perfil: ${errorText(e)}`);
      return NO_GUARDADO;
    }
  }

  /**
   * Uploads a new profile photo for `email` (the signed-in customer's); `ok` exactly when the
   * answer's `status` is "success", whatever the status code, else the reason the backend gave
   * ("La foto no puede pasar de …"). A transport failure or an answer that is not JSON rejects,
   * and the profile screen shows it; but a 413 says why by itself, whoever answered it (a proxy's
   * page as well as ours).
   */
  async cargarImagenPerfil(email: string, imagen: PickedImage): Promise<Guardado> {
    const token = await leerToken();
    if (!token) return NO_GUARDADO;
    const form = new FormData();
    form.append('email', email);
    form.append('imagen', new Blob([imagen.data], { type: 'application/octet-stream' }), imagen.name);
    const res = await platform().http.send({ method: 'POST', url: backendUrl(UPDATE_PROFILE_PICTURE_PATH), multipart: form, bearer: true });
    log(`Código de respuesta: ${res.status}`);
    log(`Respuesta API: ${res.body}`);
    if (res.status === 413) {
      const refusal = jsonOrNull(res.body);
      if (!isJsonObject(refusal) || refusal.status !== 'success') return { ok: false, motivo: mensajeDe(refusal) ?? FOTO_DEMASIADO_GRANDE };
    }
    const data = parseJson(res.body);
    return isJsonObject(data) && data.status === 'success' ? GUARDADO : { ok: false, motivo: mensajeDe(data) };
  }
}
