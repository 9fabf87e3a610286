import { asObject } from '../model/json';
import { leerUbicaciones, parseOrderDetalles, type OrderDetalle } from '../model/order';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { config } from '../config';
import { ENDPOINTS, Paths, backendUrl, idParam } from './endpoints';

// The customer's orders: sending a booked cleaning (/app/insert_order.php) and reading back every
// order with its worker (/app/get_reservas.php).

/** The order as the backend takes it; the keys are written in this order. */
export interface PedidoBody {
  user_id: number;
  payment_method: string;
  total: number;
  razonsocial: string;
  ruc: string;
  datoAdicional: string;
  ubicacion_id: number;
  personal: number;
  horas: number;
  frecuencia: string;
  fechaInicio: string;
  rangoHorario: string;
}

/** What became of an order. */
export type RespuestaPedido =
  | { tipo: 'aceptado' }
  /** 200 with a `status` other than "success"; `message` as the backend gave it (null if none) */
  | { tipo: 'rechazado'; message: string | null }
  | { tipo: 'http'; status: number }
  /** no connection, an answer that is not JSON, … */
  | { tipo: 'error'; error: unknown };

function textoDeMensaje(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export async function insertOrder(body: PedidoBody): Promise<RespuestaPedido> {
  const p = platform();
  try {
    const res = await p.http.send({
      method: 'POST',
      url: backendUrl(ENDPOINTS.insertarPedido.path),
      headers: { 'Content-Type': 'application/json' },
      json: body,
      bearer: true,
    });
    p.logger.log(`DEBUG PagoFacturacion: Código de respuesta: ${res.status}`);
    if (res.status !== 200) return { tipo: 'http', status: res.status };
    const data = asObject(parseJson(res.body), 'Respuesta de insert_order');
    if (data.status === 'success') return { tipo: 'aceptado' };
    return { tipo: 'rechazado', message: textoDeMensaje(data.message) };
  } catch (e) {
    p.logger.log(`DEBUG PagoFacturacion: Excepción al enviar el pedido: ${describe(e)}`);
    return { tipo: 'error', error: e };
  }
}

export const ERROR_PEDIDOS = 'Error al cargar pedidos con personal';

/** Longest answer written whole to the log; a long history is cut there. */
export const LOG_MAXIMO = 2000;

function logCorto(body: string): string {
  return body.length <= LOG_MAXIMO ? body : `${body.slice(0, LOG_MAXIMO)}… (${body.length} caracteres)`;
}

// The home page's sections each ask for the orders as they are created. An answer of the same
// text as the last one read is not read again: the records are immutable values, which the
// sections can share (a long history is a thousand records to check and build).
let ultimaLectura: { body: string; lista: readonly OrderDetalle[] } | null = null;

/**
 * Every order of the customer with its worker, in the order the backend sent them. Fails as a
 * whole: "Exception: Error al cargar pedidos con personal" for a status other than 200 (a 401
 * too: it does not end the session), the reader's error for an answer that cannot be read.
 */
export async function fetchOrderDetalles(userId: number): Promise<readonly OrderDetalle[]> {
  const p = platform();
  const url = `${backendUrl(Paths.reservas)}?user_id=${idParam(userId, 'user_id')}`;
  const res = await p.http.send({ method: 'GET', url, bearer: true });
  if (res.status !== 200) throw new Error(`Exception: ${ERROR_PEDIDOS}`);
  if (ultimaLectura?.body === res.body) {
    p.logger.log(logCorto(res.body));
    return ultimaLectura.lista;
  }
  const data = parseJson(res.body);
  p.logger.log(logCorto(res.body));
  const respuesta = asObject(data, 'Respuesta de pedidos');
  const lista = parseOrderDetalles(respuesta.orders, { fotoPorDefecto: config.placeholderPhotoUrl }, leerUbicaciones(respuesta.ubicaciones));
  ultimaLectura = { body: res.body, lista };
  return lista;
}
