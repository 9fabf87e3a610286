// The cities where the service is offered, with the approximate centre of each.

export interface City {
  /**
   * Digits only and unique: geocode builds place_id as 100000 + id * 1000 plus a street hash below
   * 1000, so '13' owns 113000 to 113999.
   */
  id: string;
  name: string;
  /**
   * The exact text 'Distrito Capital' makes geocode leave the department out of the display name.
   */
  department: string;
  /**
   * Degrees; a street moves the geocoded point at most 0.009 from here, so Luque's -25.27 gives
   * -25.279 to -25.261.
   */
  lat: number;
  lon: number;
  /** Other spellings people type, matched by the geocoder. */
  aliases?: string[];
}

/**
 * The geocoder compiles its patterns from these names and aliases once, when its module loads. An
 * alias differing from the name only in case or accents adds nothing, since both are folded.
 */
export const CITIES: readonly City[] = [
  { id: '1', name: 'Asunción', department: 'Distrito Capital', lat: -25.2637, lon: -57.5759 },
  { id: '2', name: 'Areguá', department: 'Central', lat: -25.3125, lon: -57.3847 },
  { id: '3', name: 'Capiatá', department: 'Central', lat: -25.3552, lon: -57.4454 },
  { id: '4', name: 'Fernando de la Mora', department: 'Central', lat: -25.3206, lon: -57.5436, aliases: ['Fdo. de la Mora'] },
  { id: '5', name: 'Guarambaré', department: 'Central', lat: -25.491, lon: -57.4556 },
  { id: '6', name: 'Itá', department: 'Central', lat: -25.5096, lon: -57.3657 },
  { id: '7', name: 'Itaguá', department: 'Central', lat: -25.3926, lon: -57.3541, aliases: ['Itauguá'] },
  { id: '8', name: 'José Augusto Saldivar', department: 'Central', lat: -25.4353, lon: -57.4469, aliases: ['J. Augusto Saldívar', 'Saldívar'] },
  { id: '9', name: 'Lambaré', department: 'Central', lat: -25.3468, lon: -57.6065 },
  { id: '10', name: 'Limpio', department: 'Central', lat: -25.1661, lon: -57.4856 },
  { id: '11', name: 'Luque', department: 'Central', lat: -25.27, lon: -57.4872 },
  { id: '12', name: 'Mariano Roque Alonso', department: 'Central', lat: -25.2079, lon: -57.5324, aliases: ['M. R. Alonso'] },
  { id: '13', name: 'Ñemby', department: 'Central', lat: -25.3949, lon: -57.5357 },
  { id: '14', name: 'Nueva Italia', department: 'Central', lat: -25.6106, lon: -57.466 },
  { id: '15', name: 'San Antonio', department: 'Central', lat: -25.4213, lon: -57.5474 },
  { id: '16', name: 'San Lorenzo', department: 'Central', lat: -25.3397, lon: -57.5088 },
  { id: '17', name: 'Villa Elisa', department: 'Central', lat: -25.3676, lon: -57.5927 },
  { id: '18', name: 'Villeta', department: 'Central', lat: -25.5097, lon: -57.5569 },
  { id: '19', name: 'Ypacaraí', department: 'Central', lat: -25.4078, lon: -57.2889 },
  { id: '20', name: 'Ypané', department: 'Central', lat: -25.456, lon: -57.53 },
];

/** Lower case without accents ("Ñemby" → "nemby"), for forgiving comparisons. */
export function fold(text: string): string {
  // NFD must come first: it splits "ñ" into "n" plus a combining mark, which the replace can then
  // remove.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The city of that name, compared without case and accents. */
export function findCity(name: string): City | undefined {
  // Only outer spaces are forgiven, and aliases are not consulted: " LAMBARE " finds Lambaré,
  // while "Itauguá" gives undefined.
  const wanted = fold(name.trim());
  return CITIES.find((c) => fold(c.name) === wanted);
}
