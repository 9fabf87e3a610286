import { dayNumber, isoWeekday, parseWindow, serviceDay, serviceMinutes } from './time';

// What the scheduling screen guarantees about a visit's first day and window, checked again by
// the backend for every order and every move of a visit.

/** How far ahead a first day may lie; the scheduling screen offers two weeks from tomorrow. */
export const MAX_DAYS_AHEAD = 15;
export const FIRST_HOUR = 8;
export const LAST_HOUR = 18;
/** A visit for today whose window has begun (Asunción time): nobody can be sent to it any more. */
export const WINDOW_BEGUN = 'El horario elegido para hoy ya comenzó. Elegí un horario más tarde u otro día.';

export type DayAndWindow =
  | { ok: true; day: number; today: number; window: { desde: number; hasta: number } }
  /** `code` 400 for what the app never sends, 200 for a refusal the customer reads. */
  | { ok: false; code: 200 | 400; message: string };

export function checkDayAndWindow(fechaInicio: string, rangoHorario: string, now: Date): DayAndWindow {
  const day = dayNumber(fechaInicio);
  if (day === null) return { ok: false, code: 400, message: `La fecha de inicio "${fechaInicio}" no existe.` };
  // A weekday from tomorrow to two weeks ahead, in Paraguay's calendar. Today stays open for a
  // list built before midnight, as long as the window has not begun.
  const today = serviceDay(now);
  if (day < today) return { ok: false, code: 200, message: 'La fecha de inicio ya pasó. Elegí otra fecha.' };
  if (day > today + MAX_DAYS_AHEAD) {
    return { ok: false, code: 200, message: `La fecha de inicio puede estar como máximo ${MAX_DAYS_AHEAD} días adelante. Elegí una fecha más cercana.` };
  }
  if (isoWeekday(day) >= 6) return { ok: false, code: 200, message: 'No se puede agendar un sábado ni un domingo. Elige un día hábil.' };
  const window = parseWindow(rangoHorario);
  if (!window) return { ok: false, code: 400, message: 'El horario debe tener la forma "8:00 a 12:00".' };
  // Whole hours inside the day's 8:00 to 18:00. The window may be shorter than the hours
  // booked: the screen lets a late start keep its window (4 hours from 16:00 is 16:00 a 18:00).
  if (window.desde % 60 !== 0 || window.hasta % 60 !== 0 || window.desde < FIRST_HOUR * 60 || window.hasta > LAST_HOUR * 60) {
    return { ok: false, code: 200, message: `El horario debe ser de horas enteras entre las ${FIRST_HOUR}:00 y las ${LAST_HOUR}:00.` };
  }
  if (day === today && window.desde <= serviceMinutes(now)) return { ok: false, code: 200, message: WINDOW_BEGUN };
  return { ok: true, day, today, window };
}
