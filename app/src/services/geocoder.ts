import { isNativePlatform } from '../platform/native';
import { config } from '../config';
import { log, platform } from '../platform';
import { parseJson } from '../platform/http';
import { errorText } from './errors';

// Places an address text on the map through the Nominatim search (in demo mode the reference
// backend answers in its stead). Only the first place's `lat` and `lon` are read.

export interface Posicion {
  readonly latitud: number;
  readonly longitud: number;
}

/** Where the map starts, and where the marker goes back to after a failed lookup (Asunción). */
export const POSICION_RESPALDO: Posicion = Object.freeze({ latitud: -25.2637, longitud: -57.5759 });

/** The search address, `q` encoded as a query value, parameters in Nominatim's usual order. */
export function geocoderSearchUrl(texto: string): string {
  const query = new URLSearchParams({ q: texto, format: 'json', limit: '1' });
  return `${config.geocoderBaseUrl}/search?${query.toString()}`;
}

/**
 * Headers of the search. Nominatim asks every client to identify itself in User-Agent, but
 * browsers do not let a page set that header: there the browser's own User-Agent and Referer go.
 */
export function geocoderHeaders(native: boolean = isNativePlatform()): Record<string, string> {
  return native ? { 'User-Agent': `shop/1.0 (${config.geocoderContact})` } : {};
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function grados(place: Record<string, unknown>, key: 'lat' | 'lon'): number {
  const v = place[key];
  if (typeof v !== 'string') throw new Error(`"${key}" debe ser texto`);
  const t = v.trim();
  const n = Number(t);
  if (!DECIMAL.test(t) || !Number.isFinite(n)) throw new Error(`"${key}" no es un número: ${v}`);
  return n;
}

/**
 * The position of the first place found, or null when nothing was found. Throws for any other
 * status ("Error al obtener coordenadas: 503"), a body that is not a JSON array, or a place
 * without readable `lat` and `lon`.
 */
export async function buscarPosicion(texto: string, native?: boolean): Promise<Posicion | null> {
  const res = await platform().http.send({ method: 'GET', url: geocoderSearchUrl(texto), headers: geocoderHeaders(native) });
  if (res.status !== 200) throw new Error(`Error al obtener coordenadas: ${res.status}`);
  const data = parseJson(res.body);
  if (!Array.isArray(data)) throw new Error('FormatException: la respuesta no es una lista de lugares');
  if (data.length === 0) return null;
  const first: unknown = data[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) throw new Error('FormatException: el lugar no es un objeto JSON');
  const place = first as Record<string, unknown>;
  return { latitud: grados(place, 'lat'), longitud: grados(place, 'lon') };
}

/** What a lookup means for the marker: move it there, leave it where it is, or go back to Asunción. */
export type ResultadoBusqueda =
  | { kind: 'encontrada'; posicion: Posicion }
  | { kind: 'sin_resultado' }
  | { kind: 'respaldo'; posicion: Posicion };

/** Looks up "city, street"; every failure is only logged, never shown to the customer. */
export async function obtenerCoordenadas(texto: string, native?: boolean): Promise<ResultadoBusqueda> {
  if (texto === '' || !texto.includes(',')) {
    log('Error: La dirección debe incluir ciudad y calle separadas por una coma.');
    return { kind: 'respaldo', posicion: POSICION_RESPALDO };
  }
  try {
    const posicion = await buscarPosicion(texto, native);
    if (!posicion) {
      log('No se encontraron coordenadas para la dirección.');
      return { kind: 'sin_resultado' };
    }
    return { kind: 'encontrada', posicion };
  } catch (e) {
    log(`Error: ${errorText(e)}`);
    return { kind: 'respaldo', posicion: POSICION_RESPALDO };
  }
}
