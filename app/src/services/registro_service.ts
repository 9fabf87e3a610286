import { log, platform } from '../platform';
import { parseJson } from '../platform/http';
import { requiredText } from '../model/json';
import { ENDPOINTS, backendUrl } from './endpoints';
import { errorText } from './errors';
import { isJsonObject, mensajeDe } from './exchange';

// Opening an account: the registration form and the confirmation with the code the backend sends
// by WhatsApp, and a new code for an account whose activation was left halfway. None of these
// exchanges carries a session, and none signs the customer in.

export const USER_REGISTER_PATH = ENDPOINTS.registro.path;
export const VERIFY_CODE_PATH = ENDPOINTS.verificarCodigo.path;
export const REENVIAR_CODIGO_PATH = ENDPOINTS.reenviarCodigo.path;

/** The registration form's texts, as typed. */
export interface DatosRegistro {
  name: string;
  lastName: string;
  tipoCi: 'CI' | 'DNI';
  ci: string;
  /** digits, without the country prefix */
  phone: string;
  /** year-month-day as typed */
  dateBirth: string;
  email: string;
  password: string;
}

/** What an exchange came to; `message` is the backend's text for the customer, if it sent one. */
export type Resultado<Ok extends string, Datos = unknown> =
  | { kind: Ok; data: Datos }
  | { kind: 'rechazado'; message: string | null }
  | { kind: 'ilegible'; body: string }
  | { kind: 'sin_respuesta'; error: string };

type Respuesta = { status: number; body: string } | { kind: 'sin_respuesta'; error: string };

async function pedir(path: string, form: Record<string, string>): Promise<Respuesta> {
  try {
    const { status, body } = await platform().http.send({ method: 'POST', url: backendUrl(path), form });
    return { status, body };
  } catch (e) {
    return { kind: 'sin_respuesta', error: errorText(e) };
  }
}

/** The answer read whatever its status code: refusals come with their message either way. */
function leerRespuesta<Ok extends string, Datos>(body: string, success: string, ok: Ok, leer: (data: Record<string, unknown>) => Datos): Resultado<Ok, Datos> {
  let data: unknown;
  try {
    data = parseJson(body);
  } catch (e) {
    log(`Error al decodificar JSON: ${errorText(e)}`);
    log(`Respuesta recibida: ${body}`);
    return { kind: 'ilegible', body };
  }
  if (isJsonObject(data) && data.status === success) {
    try {
      return { kind: ok, data: leer(data) };
    } catch (e) {
      log(`Error al decodificar JSON: ${errorText(e)}`);
      return { kind: 'ilegible', body };
    }
  }
  return { kind: 'rechazado', message: mensajeDe(data) };
}

async function enviar<Ok extends string>(path: string, form: Record<string, string>, success: string, ok: Ok): Promise<Resultado<Ok>> {
  const r = await pedir(path, form);
  return 'kind' in r ? r : leerRespuesta(r.body, success, ok, () => undefined);
}

/** Sends the registration form, fields in the backend's order. */
export function registrarUsuario(d: DatosRegistro): Promise<Resultado<'registrado'>> {
  return enviar(
    USER_REGISTER_PATH,
    {
      name: d.name,
      last_name: d.lastName,
      tipo_ci: d.tipoCi,
      ci: d.ci,
      phone: d.phone,
      date_birth: d.dateBirth,
      email: d.email,
      password: d.password,
    },
    'success',
    'registrado',
  );
}

/**
 * Confirms the account registered with `phone` by the code received on it. `email` names that
 * account, so that the code of another account sent to the same number does not confirm it (a
 * backend that ignores the field still works).
 */
export function verificarCodigo(phone: string, code: string, email?: string): Promise<Resultado<'verificada'>> {
  return enviar(VERIFY_CODE_PATH, email === undefined ? { phone, code } : { phone, code, email }, 'verified', 'verificada');
}

/**
 * Asks for a new activation code for the account of `email` and `password` (as the login sends
 * them), still waiting for its activation; on success, the number the code went to, which the
 * activation takes with the code. `no_disponible`: the backend has no such exchange (an older
 * one, from before it was added).
 */
export async function reenviarCodigo(email: string, password: string): Promise<Resultado<'enviado', { phone: string }> | { kind: 'no_disponible' }> {
  const r = await pedir(REENVIAR_CODIGO_PATH, { email, password });
  if ('kind' in r) return r;
  if (r.status === 404) return { kind: 'no_disponible' };
  return leerRespuesta(r.body, 'sent', 'enviado', (data) => ({ phone: requiredText(data, 'phone') }));
}
