import { JsonFormatError, asObject, jsonType, lenientInt, requiredText, type JsonObject } from './json';

// A customer's service address, as the backend lists it and as the add-address form creates it.
// Field names are the backend's JSON keys.

export interface UbicacionFields {
  id: number;
  nombre_ubicacion: string;
  calle_principal: string;
  numeracion: string;
  latitud: number;
  longitud: number;
  ciudad?: string | null;
  calle_secundaria?: string | null;
  referencia?: string | null;
  tel?: string | null;
  user_id: number;
}

/** The JSON object `toJson` writes, keys in the order the backend expects them. */
export interface UbicacionJson {
  id: number;
  nombre_ubicacion: string;
  calle_principal: string;
  calle_secundaria: string;
  referencia: string;
  tel: string;
  numeracion: string;
  latitud: string;
  longitud: string;
  ciudad: string | null;
  user_id: number;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate read from its text form: 12.5 and "12.5" give 12.5; anything else gives 0. */
export function lenientDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The shortest text that reads back as the same double, always with a digit after the point and
 * never in exponent form: -25.2637 → "-25.2637", 0 → "0.0", 1e-7 → "0.0000001".
 */
export function coordenadaTexto(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const shortest = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  let plain = shortest;
  if (m) {
    const [, sign, lead, rest = '', expText] = m;
    const digits = lead + rest;
    const exp = Number(expText);
    if (exp < 0) {
      plain = `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
    } else {
      const intLen = exp + 1;
      plain = digits.length <= intLen ? `${sign}${digits}${'0'.repeat(intLen - digits.length)}` : `${sign}${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
    }
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** A key that is either a JSON string or absent/null; any other JSON type is a format error. */
function textOrNull(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`"${key}" debe ser texto, llegó ${jsonType(v)}`);
  return v;
}

export class UbicacionModel {
  readonly id: number;
  readonly nombre_ubicacion: string;
  readonly calle_principal: string;
  readonly numeracion: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly ciudad: string | null;
  readonly calle_secundaria: string | null;
  readonly referencia: string | null;
  readonly tel: string | null;
  readonly user_id: number;

  constructor(f: UbicacionFields) {
    this.id = f.id;
    this.nombre_ubicacion = f.nombre_ubicacion;
    this.calle_principal = f.calle_principal;
    this.numeracion = f.numeracion;
    this.latitud = f.latitud;
    this.longitud = f.longitud;
    this.ciudad = f.ciudad ?? null;
    this.calle_secundaria = f.calle_secundaria ?? null;
    this.referencia = f.referencia ?? null;
    this.tel = f.tel ?? null;
    this.user_id = f.user_id;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UbicacionModel {
    const o = asObject(json, 'UbicacionModel');
    return new UbicacionModel({
      id: lenientInt(o.id),
      nombre_ubicacion: requiredText(o, 'nombre_ubicacion'),
      calle_principal: requiredText(o, 'calle_principal'),
      numeracion: requiredText(o, 'numeracion'),
      latitud: lenientDouble(o.latitud),
      longitud: lenientDouble(o.longitud),
      ciudad: textOrNull(o, 'ciudad'),
      calle_secundaria: textOrNull(o, 'calle_secundaria'),
      referencia: textOrNull(o, 'referencia'),
      tel: textOrNull(o, 'tel'),
      user_id: lenientInt(o.user_id),
    });
  }

  toJson(): UbicacionJson {
    return {
      id: this.id,
      nombre_ubicacion: this.nombre_ubicacion,
      calle_principal: this.calle_principal,
      calle_secundaria: this.calle_secundaria ?? '',
      referencia: this.referencia ?? '',
      tel: this.tel ?? '',
      numeracion: this.numeracion,
      latitud: coordenadaTexto(this.latitud),
      longitud: coordenadaTexto(this.longitud),
      ciudad: this.ciudad,
      user_id: this.user_id,
    };
  }
}
