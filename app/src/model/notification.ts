import { asObject, jsonType, JsonFormatError, parseDecimalInt, requiredText, type JsonObject } from './json';

// One in-app notification of the customer (service news, reminders, profile warnings).
// The backend sends every value as a JSON string: the id as decimal digits, the flags as "1"/"0".

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date, optionally followed by a time (a space or "T" between them).
 * A time without a zone is local time; a date alone is local midnight. Throws on anything else,
 * including days that do not exist (2026-02-30), which Date would silently roll over.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new JsonFormatError(`"fecha" no es una fecha ISO 8601: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new JsonFormatError(`"fecha" fuera de rango: ${text}`);
  }
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  return date;
}

/** A flag the backend sends as text: true only for the JSON string "1". */
function flag(o: JsonObject, key: string): boolean {
  return o[key] === '1';
}

export class Notificacion {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly mensaje: string,
    readonly fecha: Date,
    readonly urgente: boolean,
    readonly fueLeida: boolean,
  ) {}

  static fromJson(json: unknown): Notificacion {
    const o = asObject(json, 'Notificacion');
    const rawId = o.id;
    if (typeof rawId !== 'string') throw new JsonFormatError(`"id" debe ser texto, llegó ${jsonType(rawId)}`);
    const id = parseDecimalInt(rawId);
    if (id === null) throw new JsonFormatError(`"id" no es un número entero: ${rawId}`);
    return new Notificacion(
      id,
      requiredText(o, 'nombre'),
      requiredText(o, 'mensaje'),
      parseIsoDateTime(requiredText(o, 'fecha')),
      flag(o, 'urgente'),
      flag(o, 'fue_leida'),
    );
  }

  /** The same notification, marked as read. */
  leida(): Notificacion {
    return new Notificacion(this.id, this.nombre, this.mensaje, this.fecha, this.urgente, true);
  }
}

/** Reads the backend's list; one unreadable element makes the whole list fail. */
export function notificacionesFromJson(json: unknown): Notificacion[] {
  if (!Array.isArray(json)) throw new JsonFormatError(`La lista de notificaciones debe ser un array, llegó ${jsonType(json)}`);
  return json.map((e) => Notificacion.fromJson(e));
}
