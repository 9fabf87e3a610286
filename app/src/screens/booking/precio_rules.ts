import { addDays, addMonths } from 'date-fns';
import { guaranies, priceForHours, type Frecuencia } from '@quindo/shared';
import { formatDate } from '../../ui/format';

// The price line of the scheduling screen: what one visit of the chosen hours costs and, for a
// plan, the visits of its first month with their total and the plan's minimum stay (terms, §5).
// The billing screen's figures are its own and stay as they are.

/** Days between two visits of a plan. */
const INTERVALO: Readonly<Partial<Record<Frecuencia | string, number>>> = { Semanal: 7, Quincenal: 14 };

/** The minimum stay of each plan, as the terms state it. */
export const PERMANENCIA: Readonly<Partial<Record<Frecuencia | string, string>>> = {
  Semanal: 'Permanencia mínima del plan: 4 servicios o 1 mes, lo que se cumpla primero.',
  Quincenal: 'Permanencia mínima del plan: 2 servicios o 1 mes, lo que se cumpla primero.',
};

/** "₲ 155.000 por visita"; null for hours without a price (the slider offers none). */
export function lineaPrecio(horas: number): string | null {
  const precio = priceForHours(horas);
  return precio === null ? null : `₲ ${guaranies(precio)} por visita`;
}

/**
 * The visits of a plan's first month. The first month runs from the first day up to the same
 * day of the next month, that day left out; a next month without that day (31 January, 30
 * January in a common year) ends on its last day, also left out. A visit falls every 7 days
 * ("Semanal") or 14 ("Quincenal"); a single visit has no plan and gives none.
 */
export function visitasPrimerMes(frecuencia: string, primerDia: Date): Date[] {
  const cada = INTERVALO[frecuencia];
  if (cada === undefined) return [];
  const fin = addMonths(primerDia, 1);
  const visitas: Date[] = [];
  for (let d = primerDia; d < fin; d = addDays(d, cada)) visitas.push(d);
  return visitas;
}

export interface ResumenPlan {
  /** "5 visitas en el primer mes: ₲ 775.000", or what to do to see it. */
  readonly visitas: string;
  /** "Del lunes 5 de enero al miércoles 4 de febrero.", once a first day is chosen. */
  readonly periodo: string | null;
  readonly permanencia: string;
}

const fechaLarga = (d: Date) => formatDate(d, "EEEE d 'de' MMMM");

/** The plan's lines under the price; null for a single visit. */
export function resumenPlan(frecuencia: string, horas: number, primerDia: Date | null): ResumenPlan | null {
  const permanencia = PERMANENCIA[frecuencia];
  if (permanencia === undefined) return null;
  if (primerDia === null) return { visitas: 'Elegí la fecha de inicio para ver las visitas del primer mes.', periodo: null, permanencia };
  const visitas = visitasPrimerMes(frecuencia, primerDia);
  const precio = priceForHours(horas);
  const total = precio === null ? '—' : `₲ ${guaranies(visitas.length * precio)}`;
  const ultimoDia = addDays(addMonths(primerDia, 1), -1);
  return {
    visitas: `${visitas.length} visitas en el primer mes: ${total}`,
    periodo: `Del ${fechaLarga(primerDia)} al ${fechaLarga(ultimoDia)}.`,
    permanencia,
  };
}
