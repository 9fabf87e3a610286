import { asObject } from '../model/json';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { format } from 'date-fns';
import { ENDPOINTS, backendUrl, idParam } from './endpoints';
import { formatHora } from './personal_service';
import { errorText } from './errors';

// A customer's changes to her booked visits (/app/cancelar_reserva.php, /app/reprogramar_reserva.php)
// and the days on which somebody is free (/app/dias_disponibles.php). Only called while the
// backend lists the exchange in its version document.

/** What became of a change, or of its quote. */
export type RespuestaCambio =
  /** Done (or quoted): the charge in whole guaraníes and the backend's explanation. */
  | { tipo: 'ok'; cargo: number; mensaje: string }
  /** Refused: the backend's message, or one of ours when the answer said nothing readable. */
  | { tipo: 'rechazo'; mensaje: string };

export type Alcance = 'visita' | 'plan';

const SIN_RESPUESTA = 'No se pudo completar el cambio. Revisá tu conexión e intentá de nuevo.';

/** Reads the answer of a change: a charge with "success", or the refusal's message whatever its status. */
async function enviarCambio(nombre: string, send: () => Promise<{ status: number; body: string }>): Promise<RespuestaCambio> {
  const p = platform();
  try {
    const res = await send();
    let data: Record<string, unknown> | null = null;
    try {
      data = asObject(parseJson(res.body), nombre);
    } catch {
      data = null;
    }
    const mensaje = typeof data?.message === 'string' && data.message.trim() !== '' ? data.message : null;
    if (res.status === 200 && data?.status === 'success' && typeof data.cargo === 'number' && Number.isSafeInteger(data.cargo) && data.cargo >= 0) {
      return { tipo: 'ok', cargo: data.cargo, mensaje: mensaje ?? '' };
    }
    p.logger.log(`${nombre}: código ${res.status}, ${res.body.slice(0, 200)}`);
    return { tipo: 'rechazo', mensaje: mensaje ?? `${SIN_RESPUESTA} (código ${res.status})` };
  } catch (e) {
    p.logger.log(`${nombre}: ${describe(e)}`);
    return { tipo: 'rechazo', mensaje: `Error de conexión: ${errorText(e)}` };
  }
}

/**
 * Cancels one visit (or, with "plan", the whole plan) of an order; with `soloCotizar`, only asks
 * what it would cost. `cargoCotizado`, the charge the customer read, makes the backend refuse a
 * higher one instead of charging it.
 */
export function cancelarReserva(idReserva: number, alcance: Alcance, soloCotizar: boolean, cargoCotizado?: number): Promise<RespuestaCambio> {
  const form: Record<string, string> = { id_reserva: idParam(idReserva, 'id_reserva'), alcance };
  if (soloCotizar) form.solo_cotizar = '1';
  else if (cargoCotizado !== undefined) form.cargo_cotizado = idParam(cargoCotizado, 'cargo_cotizado');
  return enviarCambio('cancelar_reserva', () =>
    platform().http.send({ method: 'POST', url: backendUrl(ENDPOINTS.cancelarReserva.path), form, bearer: true }),
  );
}

export interface Reprogramacion {
  idReserva: number;
  fecha: Date;
  /** "8:00 a 12:00" */
  rangoHorario: string;
  personal: number;
}

/**
 * Moves an order's next visit; with `soloCotizar`, only asks what it would cost and whether the
 * slot is free. `cargoCotizado` as for a cancellation.
 */
export function reprogramarReserva(r: Reprogramacion, soloCotizar: boolean, cargoCotizado?: number): Promise<RespuestaCambio> {
  const json = {
    id_reserva: r.idReserva,
    fechaInicio: format(r.fecha, 'yyyy-MM-dd'),
    rangoHorario: r.rangoHorario,
    personal: r.personal,
    ...(soloCotizar ? { solo_cotizar: true } : cargoCotizado !== undefined ? { cargo_cotizado: cargoCotizado } : {}),
  };
  return enviarCambio('reprogramar_reserva', () =>
    platform().http.send({
      method: 'POST',
      url: backendUrl(ENDPOINTS.reprogramarReserva.path),
      headers: { 'Content-Type': 'application/json' },
      json,
      bearer: true,
    }),
  );
}

/**
 * The days from `desde` to `hasta` on which at least one worker is free for the whole window
 * (for every visit of a plan, with its frequency), as "yyyy-MM-dd"; null when they could not be
 * had, and then no day is marked.
 */
export async function obtenerDiasDisponibles(desde: Date, hasta: Date, horas: { inicio: number; fin: number }, frecuencia: string): Promise<ReadonlySet<string> | null> {
  const p = platform();
  const hora = (hour: number) => formatHora({ hour, minute: 0 });
  const query =
    `desde=${format(desde, 'yyyy-MM-dd')}&hasta=${format(hasta, 'yyyy-MM-dd')}` +
    `&hora_desde=${hora(horas.inicio)}&hora_hasta=${hora(horas.fin)}&frecuencia=${encodeURIComponent(frecuencia)}`;
  try {
    const res = await p.http.send({ method: 'GET', url: `${backendUrl(ENDPOINTS.diasDisponibles.path)}?${query}`, bearer: true });
    if (res.status !== 200) return null;
    const dias = asObject(parseJson(res.body), 'dias_disponibles').dias;
    if (!Array.isArray(dias) || !dias.every((d): d is string => typeof d === 'string')) return null;
    return new Set(dias);
  } catch (e) {
    p.logger.log(`dias_disponibles: ${describe(e)}`);
    return null;
  }
}
