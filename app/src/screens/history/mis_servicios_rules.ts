import type { OrderDetalle } from '../../model/order';
import type { PersonalModel } from '../../model/personal_model';
import { parseIsoDateTime } from '../../model/json';
import { DatePatterns, capitalizeFirst, formatDate, numberFormat } from '../../ui/format';

// What the cards of My services show, and which orders each state tab lists.

export interface EstadoTab {
  codigo: string;
  etiqueta: string;
  /** Colour of the state pill. */
  color: string;
}

/** The five states, in the order of their chips. */
export const ESTADOS: readonly EstadoTab[] = [
  { codigo: 'agendado', etiqueta: 'Agendados', color: '#FF9800' },
  { codigo: 'activo', etiqueta: 'Activos', color: '#009688' },
  { codigo: 'finalizado', etiqueta: 'Finalizados', color: '#4CAF50' },
  { codigo: 'cancelado', etiqueta: 'Cancelados', color: '#F44336' },
  { codigo: 'recurrente', etiqueta: 'Recurrentes', color: '#2196F3' },
];

/** The pill colour of a state; black for a code that is not one of the five. */
export function getStatusColor(codigo: string): string {
  return ESTADOS.find((e) => e.codigo === codigo)?.color ?? '#000000';
}

export function etiquetaDe(codigo: string): string {
  return ESTADOS.find((e) => e.codigo === codigo)?.etiqueta ?? codigo;
}

/** The orders of one state, in the order of the list. */
export function ordenesDelEstado(lista: readonly OrderDetalle[], codigo: string): OrderDetalle[] {
  return lista.filter((d) => d.order.status === codigo);
}

export function textoVacio(codigo: string): string {
  return `Aun no tienes Servicios ${etiquetaDe(codigo)}.`;
}

export function nombrePersonal(p: Pick<PersonalModel, 'nombre' | 'apellido'>): string {
  return `${p.nombre} ${p.apellido}`;
}

/** A worker's average as the cards show it; undefined and null both mean none is known. */
export function textoPromedio(promedio: number | null | undefined): string {
  return promedio === null || promedio === undefined ? 'Sin calificación' : promedio.toFixed(1);
}

export function tituloServicio(d: OrderDetalle): string {
  return d.order.status === 'finalizado' ? nombrePersonal(d.personal) : `Servicio #${d.order.id}`;
}

export function subtituloServicio(d: OrderDetalle, promedio: number | null | undefined): string {
  if (d.order.status !== 'finalizado') return `Total. ₲${numberFormat(String(d.order.total))}`;
  const texto = textoPromedio(promedio);
  return promedio === null || promedio === undefined ? texto : `${texto} ⭐ - #${d.order.id}`;
}

export function lineaPromedio(promedio: number | null | undefined): string {
  return promedio === null || promedio === undefined ? 'Sin calificación' : `${textoPromedio(promedio)} ⭐`;
}

/** A backend date (ISO 8601) in a pattern with Spanish names, capitalised; as it came when it cannot be read. */
export function fechaFormateada(iso: string, pattern: string = DatePatterns.long): string {
  const fecha = leerFecha(iso);
  return fecha ? capitalizeFirst(formatDate(fecha, pattern)) : iso;
}

/** A backend date, or null when it is not ISO 8601. */
export function leerFecha(iso: string): Date | null {
  try {
    return parseIsoDateTime(iso);
  } catch {
    return null;
  }
}

export function lineaPaquete(d: OrderDetalle): string {
  return `${d.order.paqueteHoras}  Horas.`;
}

/** What the rating dialog names: "Servicio de Rosa Martínez del Lunes 9 marzo 2026". */
export function describirServicio(order: Pick<OrderDetalle['order'], 'fechaServicio'>, personal: Pick<PersonalModel, 'nombre' | 'apellido'>): string {
  return `Servicio de ${nombrePersonal(personal)} del ${fechaFormateada(order.fechaServicio, DatePatterns.long)}`;
}

export function lineaAntiguedad(p: PersonalModel): string {
  return `${p.antiguedad} servicos realizados`;
}
