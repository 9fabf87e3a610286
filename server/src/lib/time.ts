// Calendar helpers. Days travel as "yyyy-MM-dd" texts and are handled as calendar days (no time
// zone involved); moments are written in Asunción time, the way the app reads them, whatever the
// zone of the machine the server runs on.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Paraguay keeps UTC−3 all year since October 2024 (Law 7291/2024 made that summer's time
 * permanent; the tz database follows it from 2024b, dated 15 October 2024). From then on the
 * offset is written here, so a runtime with older tz data, which would still move the clocks back
 * to UTC−4 every March, writes the same times. Earlier moments (the demo's history reaches three
 * years back) take the runtime's record of America/Asuncion, which older data has right.
 */
export const PERMANENT_UTC_MINUS_3_SINCE = Date.UTC(2024, 9, 15, 3, 0);

/** The service's time zone: "today" is Paraguay's today, wherever the server runs. */
export const SERVICE_TIME_ZONE = 'America/Asuncion';

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment's wall clock in a zone as the runtime's tz data has it, as the UTC fields of a Date. */
function runtimeWallClock(timeZone: string, moment: Date): number {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    wallFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
}

/** A moment's wall-clock reading in Asunción, as the fields of a UTC date. */
function asuncionWallClock(moment: Date): Date {
  const ms = moment.getTime();
  if (ms >= PERMANENT_UTC_MINUS_3_SINCE) return new Date(ms - 3 * HOUR_MS);
  return new Date(runtimeWallClock(SERVICE_TIME_ZONE, moment));
}

/** "yyyy-MM-dd" of a moment, in Asunción time. */
export function formatDate(moment: Date): string {
  return formatDateIn(SERVICE_TIME_ZONE, moment);
}

/** "yyyy-MM-dd HH:mm:ss" of a moment, in Asunción time. */
export function formatDateTime(moment: Date): string {
  return formatDateTimeIn(SERVICE_TIME_ZONE, moment);
}

/** Day number (see dayNumber) of a moment's calendar day in Asunción. */
export function serviceDay(moment: Date): number {
  return dayNumberIn(SERVICE_TIME_ZONE, moment);
}

/** Minutes after midnight of a moment, in Asunción time. */
export function serviceMinutes(moment: Date): number {
  const w = new Date(wallClockIn(SERVICE_TIME_ZONE, moment));
  return w.getUTCHours() * 60 + w.getUTCMinutes() + w.getUTCSeconds() / 60;
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" text, or null when it is not a real calendar day. */
export function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
  // The platform rolls 30 February over into March: a real day reads back as written.
  return dayText(day) === text ? day : null;
}

/** "yyyy-MM-dd" of a day number. */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const WEEKDAYS_ES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const MONTHS_ES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** A day as a customer reads it in a message: "lunes 25 de enero de 2027". */
export function dayWords(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${WEEKDAYS_ES[isoWeekday(day) - 1]} ${d.getUTCDate()} de ${MONTHS_ES[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
}

/** ISO weekday of a day number: 1 Monday … 7 Sunday. */
export function isoWeekday(day: number): number {
  // 1970-01-01 was a Thursday.
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** Minutes after midnight of "H:mm", "HH:mm" or "HH:mm:ss"; 24:00 is allowed as an end. */
export function parseClock(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || (m[3] !== undefined && Number(m[3]) > 59)) return null;
  if (h > 24 || (h === 24 && (min > 0 || Number(m[3] ?? 0) > 0))) return null;
  return h * 60 + min;
}

/** "HH:mm:ss" of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/** The app's window text, "8:00 a 12:00", as minutes after midnight. */
export function parseWindow(text: string): { desde: number; hasta: number } | null {
  const m = /^\s*(\d{1,2}:\d{2})\s*a\s*(\d{1,2}:\d{2})\s*$/.exec(text);
  if (!m) return null;
  const desde = parseClock(m[1]);
  const hasta = parseClock(m[2]);
  if (desde === null || hasta === null || desde >= hasta) return null;
  return { desde, hasta };
}

/** "yyyy-MM-dd" of a moment in a time zone; Asunción's follows the rule above. */
export function formatDateIn(timeZone: string, moment: Date): string {
  return dayText(dayNumberIn(timeZone, moment));
}

/** Day number of a moment's calendar day in a time zone. */
export function dayNumberIn(timeZone: string, moment: Date): number {
  return Math.floor(wallClockIn(timeZone, moment) / DAY_MS);
}

/** The wall clock of a moment in a time zone, as the UTC fields of a Date (ms since the epoch). */
function wallClockIn(timeZone: string, moment: Date): number {
  return timeZone === SERVICE_TIME_ZONE ? asuncionWallClock(moment).getTime() : runtimeWallClock(timeZone, moment);
}

/**
 * The moment a zone's clock reads `minutes` after midnight on a day: 8:00 on a day in Asunción.
 * A wall time that a clock change skips comes out with the offset in force after the change (an
 * hour early); no window of the service starts in one.
 */
export function instantIn(timeZone: string, day: number, minutes: number): Date {
  const wall = day * DAY_MS + minutes * 60_000;
  const offsetAt = (ms: number) => wallClockIn(timeZone, new Date(ms)) - Math.floor(ms / 1000) * 1000;
  const guess = wall - offsetAt(wall);
  return new Date(wall - offsetAt(guess));
}

/** "yyyy-MM-dd HH:mm:ss" of a moment as a zone's clock reads it. */
export function formatDateTimeIn(timeZone: string, moment: Date): string {
  const d = new Date(wallClockIn(timeZone, moment));
  return `${dayText(Math.floor(d.getTime() / DAY_MS))} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "8:00" of minutes after midnight, as the app writes a window's ends. */
export function shortClock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}
