import type { Posicion } from '../../services/geocoder';

// What "Confirmar" on the map hands back to the add-address form.

export interface UbicacionSeleccionada {
  ciudad: string;
  calle: string;
  latitud: number;
  longitud: number;
}

export const MENSAJE_SIN_COMA = 'La dirección debe incluir ciudad y calle separadas por una coma.';

/**
 * Splits "city, street" at its commas: the first two parts, trimmed, with the position; parts
 * after the second are dropped. Null when the text has no comma.
 */
export function ubicacionConfirmada(direccion: string, posicion: Posicion): UbicacionSeleccionada | null {
  const partes = direccion.split(',');
  if (partes.length < 2) return null;
  return { ciudad: partes[0].trim(), calle: partes[1].trim(), latitud: posicion.latitud, longitud: posicion.longitud };
}

/** Tile address template of the map, with the tile service's public access token. */
export function mapTileUrlTemplate(baseUrl: string, accessToken: string): string {
  return `${baseUrl}/styles/v1/mapbox/dark-v10/tiles/{z}/{x}/{y}?${new URLSearchParams({ access_token: accessToken }).toString()}`;
}
