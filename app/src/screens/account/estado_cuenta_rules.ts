import type { OrderDetalle } from '../../model/order';
import { DatePatterns, capitalizeFirst, formatDate, numberFormat } from '../../ui/format';
import { leerFecha } from '../history';

// The statement's sums, its months and which orders each month lists.

/** States that count in the balance, and are listed month by month. */
export const EN_SALDO: readonly string[] = ['agendado', 'recurrente', 'cancelado'];
/** States that count in the paid services. */
export const EN_PAGADOS: readonly string[] = ['activo', 'finalizado'];

export interface Resumen {
  saldo: number;
  pagados: number;
}

/** Both sums over every order, whatever its month; a state outside both lists counts in neither. */
export function resumen(lista: readonly OrderDetalle[]): Resumen {
  let saldo = 0;
  let pagados = 0;
  for (const { order } of lista) {
    if (EN_SALDO.includes(order.status)) saldo += order.total;
    else if (EN_PAGADOS.includes(order.status)) pagados += order.total;
  }
  return { saldo, pagados };
}

/** A month of a year; `month` from 1 to 12. */
export interface Mes {
  year: number;
  month: number;
}

export function mesDe(date: Date): Mes {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** The month `delta` months away: forward from December is January of the next year, back from January December of the one before. */
export function moverMes(mes: Mes, delta: number): Mes {
  const n = mes.month - 1 + delta;
  const years = Math.floor(n / 12);
  return { year: mes.year + years, month: n - years * 12 + 1 };
}

export function etiquetaMes(mes: Mes): string {
  return capitalizeFirst(formatDate(new Date(mes.year, mes.month - 1, 1), DatePatterns.monthYear));
}

/** The orders of the balance whose service day falls in the month, in the order of the list. */
export function ordenesDelMes(lista: readonly OrderDetalle[], mes: Mes): OrderDetalle[] {
  return lista.filter(({ order }) => {
    if (!EN_SALDO.includes(order.status)) return false;
    const fecha = leerFecha(order.fechaServicio);
    return fecha !== null && fecha.getFullYear() === mes.year && fecha.getMonth() + 1 === mes.month;
  });
}

export function textoVacioMes(mes: Mes): string {
  return `Aun no tienes Pagos en ${etiquetaMes(mes)}.`;
}

/** "₲ 200.000". */
export function monto(total: number): string {
  return `₲ ${numberFormat(String(total))}`;
}
