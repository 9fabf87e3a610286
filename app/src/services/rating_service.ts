import { JsonFormatError, asObject, jsonType, parseDecimal, textForm } from '../model/json';
import { platform } from '../platform';
import { parseJson, type HttpResponse } from '../platform/http';
import { describe } from '../platform/logger';
import { Paths, backendUrl, idParam } from './endpoints';

// Ratings on the backend: a worker's average, whether an order was rated, the finished service
// waiting for a rating, and sending a rating.

/** The finished service waiting for a rating: its order and its worker. */
export interface ServicioPendiente {
  idReserva: number;
  idPersonal: number;
}

/** The rating as the backend takes it; the keys are written in this order. */
export interface CalificacionBody {
  id_reserva: number;
  id_personal: number;
  calificacion: number;
  comentario: string;
  sugerencias: string[];
}

/**
 * A worker's average rating, or null when the backend has none or cannot be read. Never fails:
 * every failure is logged as "Error obteniendo calificación: …".
 */
export async function obtenerPromedioCalificacion(idPersonal: number): Promise<number | null> {
  const p = platform();
  try {
    const url = `${backendUrl(Paths.promedioCalificacion)}?id_personal=${idParam(idPersonal, 'id_personal')}`;
    const res = await p.http.send({ method: 'GET', url, bearer: true });
    if (res.status !== 200) return null;
    const value = asObject(parseJson(res.body), 'Respuesta de promedio').calificacion;
    p.logger.log(`Respuesta: ${res.status} - ${res.body}`);
    if (value === undefined || value === null) return null;
    return parseDecimal(textForm(value));
  } catch (e) {
    p.logger.log(`Error obteniendo calificación: ${describe(e)}`);
    return null;
  }
}

/**
 * Whether the order was rated: true only for an answer with `success` and `calificado` both
 * true, whatever its status. Fails when no answer arrives or the answer is not JSON.
 */
export async function yaCalificado(idReserva: number): Promise<boolean> {
  const url = `${backendUrl(Paths.verificarCalificacion)}?id_reserva=${idParam(idReserva, 'id_reserva')}`;
  const res = await platform().http.send({ method: 'GET', url, bearer: true });
  const data = parseJson(res.body);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  const o = data as Record<string, unknown>;
  return o.success === true && o.calificado === true;
}

export type RespuestaPendiente = { tipo: 'ok'; pendiente: ServicioPendiente | null } | { tipo: 'http'; body: string };

function idDe(value: unknown, what: string): number {
  const o = asObject(value, what);
  if (typeof o.id !== 'number' || !Number.isSafeInteger(o.id)) {
    throw new JsonFormatError(`"${what}.id" debe ser un número entero, llegó ${jsonType(o.id)}`);
  }
  return o.id;
}

/**
 * The customer's finished service waiting for a rating. Fails when no answer arrives or a 200
 * answer cannot be read (not JSON, no `reserva` or `personal` with their ids).
 */
export async function pedirUltimoServicioFinalizado(userId: number): Promise<RespuestaPendiente> {
  const url = `${backendUrl(Paths.ultimoServicioFinalizado)}?user_id=${idParam(userId, 'user_id')}`;
  const res = await platform().http.send({ method: 'GET', url, headers: { 'Content-Type': 'application/json' }, bearer: true });
  if (res.status !== 200) return { tipo: 'http', body: res.body };
  const data = asObject(parseJson(res.body), 'Respuesta de último servicio').data;
  if (data === undefined || data === null) return { tipo: 'ok', pendiente: null };
  const d = asObject(data, 'data');
  return { tipo: 'ok', pendiente: { idReserva: idDe(d.reserva, 'reserva'), idPersonal: idDe(d.personal, 'personal') } };
}

/** Sends a rating. Fails only when no answer arrives. */
export async function enviarCalificacionAlBackend(body: CalificacionBody): Promise<HttpResponse> {
  return platform().http.send({
    method: 'POST',
    url: backendUrl(Paths.calificacion),
    headers: { 'Content-Type': 'application/json' },
    json: body,
    bearer: true,
  });
}
