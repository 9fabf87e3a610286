import { cancelarReserva, type Alcance, type RespuestaCambio } from '../../services/visitas_service';

// The quotes of cancelling a visit, asked ahead when its card opens so that "Cancelar" shows the
// cost at once. A quote is used for half a minute; whatever it said, the cancellation carries the
// charge the customer read, and the backend refuses a higher one (a mark of the policy passed
// meanwhile) instead of charging it.

export const VIGENCIA_MS = 30_000;

const guardadas = new Map<string, { at: number; promesa: Promise<RespuestaCambio> }>();

const clave = (id: number, alcance: Alcance) => `${id}:${alcance}`;

/** The quote of cancelling, from the last half minute, or asked now; `fresca` always asks. */
export function cotizarCancelacion(id: number, alcance: Alcance, fresca = false): Promise<RespuestaCambio> {
  const k = clave(id, alcance);
  const hit = guardadas.get(k);
  if (!fresca && hit && Date.now() - hit.at < VIGENCIA_MS) return hit.promesa;
  const promesa = cancelarReserva(id, alcance, true);
  guardadas.set(k, { at: Date.now(), promesa });
  // A refusal or a failed request is asked again next time.
  void promesa.then((r) => {
    if (r.tipo !== 'ok' && guardadas.get(k)?.promesa === promesa) guardadas.delete(k);
  });
  return promesa;
}

/** Asks ahead, in an idle moment; returns the canceller of the wait. */
export function cotizarAntes(id: number, alcance: Alcance): () => void {
  const ric = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 200));
  const cancel = window.cancelIdleCallback ?? window.clearTimeout;
  const espera = ric(() => void cotizarCancelacion(id, alcance));
  return () => cancel(espera);
}

/** Forgets the quotes of an order once it changed. */
export function olvidarCotizaciones(id: number): void {
  for (const k of [...guardadas.keys()]) if (k.startsWith(`${id}:`)) guardadas.delete(k);
}
