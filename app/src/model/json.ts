import type { RecordMembers, RecordValues } from '@quindo/shared';

// Small readers shared by the records' fromJson: each checks the JSON type of one key.

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function asObject(json: unknown, what: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonFormatError(`${what}: se esperaba un objeto JSON`);
  }
  return json as JsonObject;
}

export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A text key: a JSON string, or "" when missing or null; any other JSON type is an error. */
export function optionalText(obj: JsonObject, key: string, fallback = ''): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonFormatError(`"${key}" debe ser texto, llegó ${jsonType(v)}`);
  return v;
}

/** A required JSON string. */
export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new JsonFormatError(`"${key}" debe ser texto, llegó ${jsonType(v)}`);
  return v;
}

/** Parses a whole decimal integer from a text ("42", "-7"); null otherwise. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer read from the value's text form: 42 and "42" give 42; anything else gives `fallback`. */
export function lenientInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (typeof value === 'string') return parseDecimalInt(value) ?? fallback;
  return fallback;
}

function notAnInteger(key: string, v: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" debe ser un número entero, llegó ${jsonType(v)}${typeof v === 'number' ? ` ${v}` : ''}`);
}

/** A required JSON integer (a number without a fraction; the text "42" is refused). */
export function requiredInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw notAnInteger(key, v);
  return v;
}

/** An optional JSON integer: 0 when missing or null, else it must be a number without a fraction. */
export function optionalInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw notAnInteger(key, v);
  return v;
}

/** An integer read from the value's text form (42, "42", " 42 "); anything else gives 0. */
export function intFromText(value: unknown): number {
  return parseDecimalInt(textForm(value)) ?? 0;
}

/** Reads every member of a record described once for both sides (`@quindo/shared`), in its order. */
export function requiredMembers<M extends RecordMembers>(obj: JsonObject, members: M): RecordValues<M> {
  return Object.fromEntries(
    Object.entries(members).map(([key, m]) => [key, m.kind === 'integer' ? requiredInt(obj, key) : requiredText(obj, key)]),
  ) as RecordValues<M>;
}

/** The value as text, whatever its JSON type ("" when missing or null). */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number from a text ("4.5", "-3", "1e2"); null otherwise. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A decimal read from the value's text form: 4.5 and "4.5" give 4.5; anything else gives 0. */
export function lenientReal(value: unknown): number {
  return parseDecimal(textForm(value)) ?? 0;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date, optionally followed by a time (a space or "T" between them).
 * A time without a zone is local time; a date alone is local midnight. Throws on anything else,
 * including days that do not exist (2026-02-30), which Date would silently roll over.
 */
export function parseIsoDateTime(text: string, key = 'fecha'): Date {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new JsonFormatError(`"${key}" no es una fecha ISO 8601: ${text}`);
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
    throw new JsonFormatError(`"${key}" fuera de rango: ${text}`);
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
