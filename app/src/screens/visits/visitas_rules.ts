import type { OrderDetalle } from '../../model/order';
import { capitalizeFirst, formatDate } from '../../ui/format';

// A customer's visits as the orders describe them, in Asunción time: a single order is one visit
// on its day; a weekly or fortnightly plan visits every 7 or 14 days from its `fecha_servicio`
// (the first day of its series still to come), in the window of `horario`.

export const ZONA_SERVICIO = 'America/Asuncion';

export interface Visita {
  detalle: OrderDetalle;
  /** The calendar day, "yyyy-MM-dd". */
  dia: string;
  /** The window, minutes after midnight. */
  desde: number;
  hasta: number;
  /** The window's start and end as moments. */
  inicio: Date;
  fin: Date;
}

/** States in which an order still has visits ahead. */
export const AGENDADOS: readonly string[] = ['agendado', 'recurrente'];

/** Days between two visits of a plan; null for a single visit. */
export function periodoDe(frecuencia: string): number | null {
  return frecuencia === 'Semanal' ? 7 : frecuencia === 'Quincenal' ? 14 : null;
}

export const esPlan = (d: OrderDetalle): boolean => periodoDe(d.order.frecuenciaServicio) !== null;

/** "8:00 a 12:00" as minutes after midnight; null when it does not read so. */
export function leerHorario(horario: string): { desde: number; hasta: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*a\s*(\d{1,2}):(\d{2})\s*$/.exec(horario);
  if (!m) return null;
  const desde = Number(m[1]) * 60 + Number(m[2]);
  const hasta = Number(m[3]) * 60 + Number(m[4]);
  return desde < hasta && hasta <= 24 * 60 ? { desde, hasta } : null;
}

const DIA_MS = 86_400_000;

/** Days since 1970-01-01 of the date at the start of an ISO 8601 text; null when it is none. */
export function numeroDeDia(iso: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1 ? ms / DIA_MS : null;
}

export function textoDeDia(dia: number): string {
  return new Date(dia * DIA_MS).toISOString().slice(0, 10);
}

const relojes = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a moment in a zone, as the UTC fields of a Date. */
function relojEn(zona: string, momento: Date): number {
  let f = relojes.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    relojes.set(zona, f);
  }
  const p = Object.fromEntries(f.formatToParts(momento).map((x) => [x.type, x.value]));
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
}

/** The moment Asunción's clock reads `minutos` after midnight on that day, wherever the phone is. */
export function instanteEnAsuncion(dia: number, minutos: number): Date {
  const pared = dia * DIA_MS + minutos * 60_000;
  const desfase = (ms: number) => relojEn(ZONA_SERVICIO, new Date(ms)) - Math.floor(ms / 1000) * 1000;
  return new Date(pared - desfase(pared - desfase(pared)));
}

/** Today's day number in Asunción. */
export function hoyEnAsuncion(ahora: Date): number {
  return Math.floor(relojEn(ZONA_SERVICIO, ahora) / DIA_MS);
}

/**
 * The order's visit still to come or under way at `ahora` (its window has not ended), for a
 * scheduled order or a running plan; null for any other state, a visit that is over, or dates
 * that cannot be read.
 */
export function proximaVisita(detalle: OrderDetalle, ahora: Date): Visita | null {
  const { order } = detalle;
  if (!AGENDADOS.includes(order.status)) return null;
  const primero = numeroDeDia(order.fechaServicio);
  const ventana = leerHorario(order.horario);
  if (primero === null || !ventana) return null;
  const visita = (dia: number): Visita => ({
    detalle,
    dia: textoDeDia(dia),
    ...ventana,
    inicio: instanteEnAsuncion(dia, ventana.desde),
    fin: instanteEnAsuncion(dia, ventana.hasta),
  });
  const periodo = periodoDe(order.frecuenciaServicio);
  if (periodo === null) {
    const v = visita(primero);
    return v.fin > ahora ? v : null;
  }
  const hoy = hoyEnAsuncion(ahora);
  const dia = primero + Math.max(0, Math.ceil((hoy - primero) / periodo)) * periodo;
  const v = visita(dia);
  return v.fin > ahora ? v : visita(dia + periodo);
}

/** The customer's next visit among all her orders: the soonest to start; null when none is ahead. */
export function proximaDeLista(lista: readonly OrderDetalle[], ahora: Date): Visita | null {
  let mejor: Visita | null = null;
  for (const d of lista) {
    const v = proximaVisita(d, ahora);
    if (v && (!mejor || v.inicio < mejor.inicio)) mejor = v;
  }
  return mejor;
}

/** The visit's calendar day as a date of the phone's calendar (its midnight), for formatting. */
export function fechaLocal(dia: string): Date {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** "Lunes 9 de marzo". */
export function textoDia(v: Pick<Visita, 'dia'>): string {
  return capitalizeFirst(formatDate(fechaLocal(v.dia), "EEEE d 'de' MMMM"));
}

const reloj = (minutos: number) => `${Math.floor(minutos / 60)}:${String(minutos % 60).padStart(2, '0')}`;

/** "8:00 a 12:00". */
export function textoVentana(v: Pick<Visita, 'desde' | 'hasta'>): string {
  return `${reloj(v.desde)} a ${reloj(v.hasta)}`;
}

/** "Lunes 9 de marzo, 8:00 a 12:00". */
export function textoVisita(v: Pick<Visita, 'dia' | 'desde' | 'hasta'>): string {
  return `${textoDia(v)}, ${textoVentana(v)}`;
}

/** "Mi casa, Avda. Mariscal López 3840, Asunción", or null when the order names no address. */
export function textoDireccion(d: OrderDetalle): string | null {
  const u = d.ubicacion;
  if (!u) return null;
  const calle = `${u.calle_principal} ${u.numeracion}`.trim();
  return [u.nombre_ubicacion, calle, u.ciudad ?? ''].filter((t) => t.trim() !== '').join(', ');
}
