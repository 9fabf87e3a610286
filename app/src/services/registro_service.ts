import { log, platform } from '../platform';
import { parseJson } from '../platform/http';
import { ENDPOINTS, backendUrl } from './endpoints';
import { errorText } from './errors';
import { isJsonObject } from './exchange';

// Opening an account: the registration form and the confirmation with the code the backend sends
// by WhatsApp. Neither exchange carries a session, and neither signs the customer in.

export const USER_REGISTER_PATH = ENDPOINTS.registro.path;
export const VERIFY_CODE_PATH = ENDPOINTS.verificarCodigo.path;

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
export type Resultado<Ok extends string> =
  | { kind: Ok }
  | { kind: 'rechazado'; message: string | null }
  | { kind: 'ilegible'; body: string }
  | { kind: 'sin_respuesta'; error: string };

async function enviar<Ok extends string>(path: string, form: Record<string, string>, success: string, ok: Ok): Promise<Resultado<Ok>> {
  let body: string;
  try {
    body = (await platform().http.send({ method: 'POST', url: backendUrl(path), form })).body;
  } catch (e) {
    return { kind: 'sin_respuesta', error: errorText(e) };
  }
  // The answer is read whatever its status code: refusals come with their message either way.
  let data: unknown;
  try {
    data = parseJson(body);
  } catch (e) {
    log(`Error al decodificar JSON: ${errorText(e)}`);
    log(`Respuesta recibida: ${body}`);
    return { kind: 'ilegible', body };
  }
  if (isJsonObject(data) && data.status === success) return { kind: ok };
  const message = isJsonObject(data) && typeof data.message === 'string' && data.message !== '' ? data.message : null;
  return { kind: 'rechazado', message };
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
