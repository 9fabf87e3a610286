import type { OrderDetalle } from '../../model/order';
import type { DatosComprobante } from '../../model/comprobante';
import { guaranies } from '@quindo/shared';
import { formatDate } from '../../ui/format';
import { fechaFormateada, leerFecha, nombrePersonal } from '../history';
import { RAZON_SOCIAL_VACIA, RUC_VACIO } from '../booking';

// What a service receipt says, from the order, the receipt data the backend adds and the
// customer; the PDF writer only lays it out.

/**
 * The states whose orders have a receipt, with the word the receipt uses: a finished service
 * ("Mis servicios", "Mis Facturas") and the statement's entries. An active service has none yet.
 */
export const ESTADOS_CON_COMPROBANTE: Readonly<Record<string, string>> = {
  finalizado: 'Finalizado',
  agendado: 'Agendado',
  recurrente: 'Recurrente',
  cancelado: 'Cancelado',
};

export function tieneComprobante(status: string): boolean {
  return Object.prototype.hasOwnProperty.call(ESTADOS_CON_COMPROBANTE, status);
}

export interface Fila {
  readonly etiqueta: string;
  readonly valor: string;
}

export interface ContenidoComprobante {
  readonly titulo: string;
  readonly emitido: string;
  readonly servicio: readonly Fila[];
  readonly cliente: readonly Fila[];
  readonly total: Fila;
  /** It is not a tax invoice, and where that one comes from. */
  readonly aviso: string;
  readonly nombreArchivo: string;
}

export interface Cliente {
  readonly name: string;
  readonly lastName: string;
}

export const NO_INDICADA = 'No indicada';
export const NO_INDICADO = 'No indicado';
export const AVISO_NO_FACTURA =
  'Este comprobante no es una factura y no tiene validez tributaria. La factura legal se emite a nombre de la Razón Social y el RUC o cédula indicados en el pedido.';

/** A billing text as the order carries it; blanks and the billing screen's placeholders mean none was given. */
function dato(texto: string, placeholder: string, ninguno: string): string {
  const t = texto.trim();
  return t === '' || t === placeholder ? ninguno : t;
}

/** Money as the receipt writes it, as the statement does: "₲ 155.000". */
export function montoComprobante(total: number): string {
  return `₲ ${guaranies(total)}`;
}

export function contenidoComprobante(detalle: OrderDetalle, datos: DatosComprobante, cliente: Cliente | null, emitido: Date): ContenidoComprobante {
  const { order, personal } = detalle;
  const nombreCliente = cliente ? `${cliente.name} ${cliente.lastName}`.trim() : '';
  return {
    titulo: `Comprobante de servicio N° ${order.id}`,
    emitido: `Emitido el ${formatDate(emitido, "d 'de' MMMM 'de' y 'a las' HH:mm")} por la aplicación Quindo.`,
    servicio: [
      { etiqueta: 'Pedido N°', valor: String(order.id) },
      { etiqueta: 'Estado', valor: ESTADOS_CON_COMPROBANTE[order.status] ?? order.status },
      { etiqueta: 'Fecha del servicio', valor: fechaFormateada(order.fechaServicio) },
      { etiqueta: 'Horario', valor: order.horario },
      { etiqueta: 'Paquete', valor: `${order.paqueteHoras} horas` },
      { etiqueta: 'Frecuencia', valor: order.frecuenciaServicio },
      { etiqueta: 'Profesional', valor: nombrePersonal(personal).trim() || NO_INDICADA },
      { etiqueta: 'Dirección', valor: datos.nombreUbicacion.trim() || NO_INDICADA },
      { etiqueta: 'Método de pago', valor: datos.paymentMethod.trim() || NO_INDICADO },
      { etiqueta: 'Fecha de solicitud', valor: fechaFormateada(order.createdAt) },
    ],
    cliente: [
      { etiqueta: 'Cliente', valor: nombreCliente || NO_INDICADO },
      { etiqueta: 'Razón Social', valor: dato(datos.razonSocial, RAZON_SOCIAL_VACIA, NO_INDICADA) },
      { etiqueta: 'RUC/Cédula', valor: dato(datos.ruc, RUC_VACIO, NO_INDICADO) },
    ],
    total: { etiqueta: 'Total', valor: montoComprobante(order.total) },
    aviso: AVISO_NO_FACTURA,
    nombreArchivo: `comprobante-servicio-${order.id}.pdf`,
  };
}

/**
 * The receipts "Mis Facturas" lists: the finished services, newest service day first (the same
 * day by the higher order number); a day that cannot be read goes last.
 */
export function comprobantesFinalizados(lista: readonly OrderDetalle[]): OrderDetalle[] {
  const dia = (d: OrderDetalle) => leerFecha(d.order.fechaServicio)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return lista
    .filter((d) => d.order.status === 'finalizado')
    .map((d) => ({ d, t: dia(d) }))
    .sort((a, b) => b.t - a.t || b.d.order.id - a.d.order.id)
    .map(({ d }) => d);
}
