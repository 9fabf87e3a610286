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

/** A required JSON integer (a number without a fraction; the text "42" is refused). */
export function requiredInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonFormatError(`"${key}" debe ser un entero, llegó ${jsonType(v)}`);
  return v;
}
