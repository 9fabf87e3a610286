import { CITIES, fold, type City } from './cities';

export interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  class: string;
  type: string;
  importance: number;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s*');
const patterns = CITIES.flatMap((city) =>
  [city.name, ...(city.aliases ?? [])].map((name) => ({
    city,
    re: new RegExp(`(^|[^\\p{L}\\p{N}])${escape(fold(name))}(?=$|[^\\p{L}\\p{N}])`, 'u'),
  })),
);

/** FNV-1a, so the same street always lands on the same point. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The city named in the text, as a whole word; the earliest one when several are named. */
function cityIn(text: string): { city: City; start: number; end: number } | null {
  let best: { city: City; start: number; end: number } | null = null;
  for (const { city, re } of patterns) {
    const m = re.exec(text);
    if (!m) continue;
    const start = m.index + m[1].length;
    const end = m.index + m[0].length;
    if (!best || start < best.start || (start === best.start && end > best.end)) best = { city, start, end };
  }
  return best;
}

/**
 * Nominatim-like look-up for the cities we serve: the city centre for a bare city name, and for
 * "city, street" a point near the centre (within about a kilometre) that depends only on the
 * street text, so different streets land on different points.
 */
export function geocode(query: string): Place[] {
  const text = fold(query.normalize('NFC'));
  const found = cityIn(text);
  if (!found) return [];
  const { city } = found;
  const rest = (text.slice(0, found.start) + ' ' + text.slice(found.end))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .replace(/\b(paraguay|central|departamento)\b/g, '')
    .trim();
  let lat = city.lat;
  let lon = city.lon;
  if (rest !== '') {
    const h = hash32(rest);
    lat += ((h & 0xffff) / 0xffff - 0.5) * 0.018;
    lon += ((h >>> 16) / 0xffff - 0.5) * 0.018;
  }
  const street = query.split(',').slice(1).join(',').trim();
  const area = city.department === 'Distrito Capital' ? `${city.name}, Paraguay` : `${city.name}, ${city.department}, Paraguay`;
  return [
    {
      place_id: 100000 + Number(city.id) * 1000 + (rest === '' ? 0 : hash32(rest) % 1000),
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      display_name: street && rest !== '' ? `${street}, ${area}` : area,
      class: rest === '' ? 'place' : 'highway',
      type: rest === '' ? 'city' : 'residential',
      importance: rest === '' ? 0.6 : 0.3,
    },
  ];
}
