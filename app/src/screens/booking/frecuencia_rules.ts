import { addDays } from 'date-fns';
import { capitalizeFirst, DatePatterns, formatDate } from '../../ui/format';
import { ENDPOINTS } from '../../services/endpoints';

// The rules of the scheduling screen, kept apart from its layout: the frequencies and their notes,
// the offered days, the duration stops, the window of hours and the checks of "Aceptar".

export { FRECUENCIAS, type Frecuencia } from '@quindo/shared';

/** The minimum-stay note under the chips; none for a one-off visit. */
export function notaFrecuencia(frecuencia: string): string | null {
  if (frecuencia === 'Semanal') return 'Permanencia mínima: 4 servicios o 1 mes.';
  if (frecuencia === 'Quincenal') return 'Permanencia mínima: 2 servicios o 1 mes.';
  return null;
}

/** Number of days the date list offers. */
export const DIAS_OFRECIDOS = 14;

/**
 * The offered days: tomorrow (now + one day, keeping the present time of day) and the 13 days
 * after it. Today is never offered; weekends stay in the list but cannot be chosen.
 */
export function generarFechasConFinesDeSemana(ahora: Date): Date[] {
  return Array.from({ length: DIAS_OFRECIDOS }, (_, i) => addDays(ahora, i + 1));
}

export function esFinDeSemana(fecha: Date): boolean {
  const d = fecha.getDay();
  return d === 0 || d === 6;
}

/** Same year, month and day, whatever the time of day. */
export function sonLaMismaFecha(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Weekday label of a day cell: "Vie " for a Friday. */
export function formatearFechaElegante(fecha: Date): string {
  return `${capitalizeFirst(formatDate(fecha, DatePatterns.weekdayShort))} `;
}

export function mensajeDiaInvalido(fecha: Date): string {
  return `No se puede seleccionar ${formatDate(fecha, DatePatterns.weekdayShort)}. Elige un día hábil.`;
}

export function textoFechaSeleccionada(fecha: Date): string {
  return `Fecha seleccionada: ${formatDate(fecha, DatePatterns.weekdayDayMonth)}`;
}

/** Whole number nearest to `value`, halves rounded away from zero (6.5 → 7, -6.5 → -7). */
export function redondear(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The duration slider: 4 to 9 with two divisions, so its stops are 4, 6.5 and 9. */
export const DURACION = { min: 4, max: 9, paso: 2.5 } as const;

/** Hours chosen by a duration-slider value: the stops give 4, 7 and 9. */
export function horasDesdeSlider(value: number): number {
  return redondear(value);
}

/** Slider position that shows the given hours (7 hours sit on the middle stop). */
export function sliderDesdeHoras(horas: number): number {
  const paradas = [DURACION.min, DURACION.min + DURACION.paso, DURACION.max];
  return paradas.reduce((best, p) => (Math.abs(p - horas) < Math.abs(best - horas) ? p : best), paradas[0]);
}

export function etiquetaHoras(horas: number): string {
  return `${horas} hs.`;
}

/** Window of hours in which the worker may come: whole hours between 8 and 18. */
export interface RangoHorario {
  readonly inicio: number;
  readonly fin: number;
}

export const HORARIO = { min: 8, max: 18 } as const;
export const RANGO_INICIAL: RangoHorario = { inicio: 8, fin: 12 };

/** The window while the start thumb is dragged: rounded to a whole hour, never past the end. */
export function moverInicio(rango: RangoHorario, value: number): RangoHorario {
  return { inicio: Math.min(redondear(value), rango.fin), fin: rango.fin };
}

/**
 * Whether the start thumb must lie over the end thumb: when both sit on the same hour in the
 * upper half of the day, only the start thumb can still move (to the left), so it must be the one
 * a finger reaches; otherwise the end thumb stays on top.
 */
export function inicioArriba(rango: RangoHorario): boolean {
  return rango.inicio === rango.fin && rango.inicio > (HORARIO.min + HORARIO.max) / 2;
}

/** The window while the end thumb is dragged: rounded to a whole hour, never before the start. */
export function moverFin(rango: RangoHorario, value: number): RangoHorario {
  return { inicio: rango.inicio, fin: Math.max(redondear(value), rango.inicio) };
}

/**
 * The check at the end of a drag: a window shorter than the hours is stretched to
 * start .. min(start + hours, 18) and the customer is told. Near the end of the day it may stay
 * shorter than the hours (16 with 4 hours gives 16 .. 18).
 */
export function ajustarRangoAlSoltar(rango: RangoHorario, horas: number): { rango: RangoHorario; mensaje: string | null } {
  if (horas > rango.fin - rango.inicio) {
    return {
      rango: { inicio: rango.inicio, fin: Math.min(rango.inicio + horas, HORARIO.max) },
      mensaje: `El horario debe ser al menos de ${horas} hs.`,
    };
  }
  return { rango, mensaje: null };
}

export function etiquetaHora(hora: number): string {
  return `${redondear(hora)}:00`;
}

/** "8:00 a 12:00": the window as it is shown in the summary and sent with the order. */
export function textoRango(rango: RangoHorario): string {
  return `${etiquetaHora(rango.inicio)} a ${etiquetaHora(rango.fin)}`;
}

export function textoSeleccionado(rango: RangoHorario): string {
  const inicio = redondear(rango.inicio);
  const fin = redondear(rango.fin);
  return `Seleccionado: ${inicio}:00 a ${fin}:00 (${fin - inicio} hs.)`;
}

export type Acento = 'rojo' | 'naranja';

export interface Rechazo {
  readonly mensaje: string;
  readonly acento: Acento;
}

/** The backend's words for a first day already past and for a window of today already begun. */
export const FECHA_PASADA = 'La fecha de inicio ya pasó. Elegí otra fecha.';
export const HORARIO_COMENZADO = 'El horario elegido para hoy ya comenzó. Elegí un horario más tarde u otro día.';

/**
 * The checks of "Aceptar", in their order: the policy first, then the date, then whether the
 * visit can still take place. The list offers days from tomorrow, but it is built when the screen
 * opens: left open past midnight, its first day becomes today (fine while its window lies ahead)
 * and later a day gone by, which the backend would refuse.
 */
export function validarAceptar(politicaAceptada: boolean, fecha: Date | null, rango: RangoHorario, ahora: Date): Rechazo | null {
  if (!politicaAceptada) return { mensaje: 'Debes aceptar la Política de Cancelación para continuar.', acento: 'rojo' };
  if (fecha === null) return { mensaje: 'Seleccioná una fecha antes de avanzar.', acento: 'naranja' };
  const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (dia(fecha) < dia(ahora)) return { mensaje: FECHA_PASADA, acento: 'rojo' };
  if (sonLaMismaFecha(fecha, ahora) && redondear(rango.inicio) * 60 <= ahora.getHours() * 60 + ahora.getMinutes()) {
    return { mensaje: HORARIO_COMENZADO, acento: 'rojo' };
  }
  return null;
}

export const RUTA_TERMINOS = ENDPOINTS.terminos.path;

/** The legend of the days of the list on which nobody is free for the chosen window. */
export const LEYENDA_SIN_PERSONAL = 'Sin personal disponible en ese horario';

/** What moving a visit costs, as section 6 of the terms says it. */
export const NOTA_POLITICA_REPROGRAMAR =
  'Reprogramar con 24 horas o más de anticipación no tiene cargo, una vez por visita. Con menos, se cobra como una cancelación.';
