import { DatosComprobante } from '../model/comprobante';
import { asObject } from '../model/json';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { ENDPOINTS, backendUrl, idParam } from './endpoints';

// The data a service receipt needs beyond the order (/app/comprobante.php), offered by backends
// that list "comprobantes" among their optional exchanges.

/**
 * The receipt data of one of the customer's orders. Fails with a text the customer can read: the
 * backend's message for a refusal, "Código N" for another status, and the reader's or the
 * connection's error otherwise.
 */
export async function obtenerDatosComprobante(idReserva: number): Promise<DatosComprobante> {
  const p = platform();
  const url = `${backendUrl(ENDPOINTS.comprobante.path)}?id_reserva=${idParam(idReserva, 'id_reserva')}`;
  try {
    const res = await p.http.send({ method: 'GET', url, bearer: true });
    const data = res.status === 200 || res.status === 403 || res.status === 404 ? asObject(parseJson(res.body), 'Respuesta de comprobante') : null;
    if (data && res.status === 200 && data.status === 'success') return DatosComprobante.fromJson(data.comprobante);
    if (data && typeof data.message === 'string') throw new Error(data.message);
    throw new Error(`Código ${res.status}`);
  } catch (e) {
    p.logger.log(`Error al cargar el comprobante ${idReserva}: ${describe(e)}`);
    throw e;
  }
}
