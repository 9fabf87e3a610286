import { SERVICE_TIME_ZONE, dayNumber, dayNumberIn, instantIn } from './time';

// The visits of an order, in Asunción time. A single order is one visit on its day; a weekly or
// fortnightly plan visits every 7 or 14 days from its fecha_servicio, in the same window of hours.

export interface Visita {
  /** Day number (days since 1970-01-01) of the visit. */
  day: number;
  /** The window of hours, minutes after midnight. */
  desde: number;
  hasta: number;
}

/** Days between two visits of a plan; null for a single visit. */
export function periodoDe(frecuencia: string): number | null {
  return frecuencia === 'Semanal' ? 7 : frecuencia === 'Quincenal' ? 14 : null;
}

export interface ConVisitas {
  fecha_servicio: string;
  frecuencia: string;
  desde_min: number;
  hasta_min: number;
}

export const inicioDe = (v: Visita): Date => instantIn(SERVICE_TIME_ZONE, v.day, v.desde);
export const finDe = (v: Visita): Date => instantIn(SERVICE_TIME_ZONE, v.day, v.hasta);

/** Hours from `now` to the start of the visit's window; negative once it has begun. */
export function horasAntes(v: Visita, now: Date): number {
  return (inicioDe(v).getTime() - now.getTime()) / 3_600_000;
}

/**
 * The order's visit still to come or under way at `now` (its window has not ended): a single
 * order's own visit, or a plan's next one. Null once a single visit is over, or for a day that
 * cannot be read.
 */
export function proximaVisita(o: ConVisitas, now: Date): Visita | null {
  const first = dayNumber(o.fecha_servicio);
  if (first === null) return null;
  const periodo = periodoDe(o.frecuencia);
  const visita = (day: number): Visita => ({ day, desde: o.desde_min, hasta: o.hasta_min });
  if (periodo === null) return finDe(visita(first)) > now ? visita(first) : null;
  const today = dayNumberIn(SERVICE_TIME_ZONE, now);
  let day = first + Math.max(0, Math.ceil((today - first) / periodo)) * periodo;
  if (finDe(visita(day)) <= now) day += periodo;
  return visita(day);
}

/** How many days of a plan's series, from its first day, had their window begun by `now`. */
export function visitasComenzadas(primerDia: number, periodo: number, desde: number, now: Date): number {
  const today = dayNumberIn(SERVICE_TIME_ZONE, now);
  if (today < primerDia) return 0;
  let n = Math.floor((today - primerDia) / periodo) + 1;
  const ultimo = primerDia + (n - 1) * periodo;
  if (instantIn(SERVICE_TIME_ZONE, ultimo, desde) > now) n--;
  return n;
}

/** The same day of the next month (the month's last day when it has no such day). */
export function unMesDespues(day: number): number {
  const d = new Date(day * 86_400_000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  return Date.UTC(y, m, Math.min(d.getUTCDate(), last)) / 86_400_000;
}

/** Whether a month has passed since a plan's first day, in Asunción's calendar. */
export function mesCumplido(primerDia: number, now: Date): boolean {
  return dayNumberIn(SERVICE_TIME_ZONE, now) >= unMesDespues(primerDia);
}
