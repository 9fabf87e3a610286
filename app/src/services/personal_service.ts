import { PersonalModel } from '../model/personal_model';
import { asObject } from '../model/json';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { config } from '../config';
import { format } from 'date-fns';
import { describe } from '../platform/logger';
import { ENDPOINTS, Paths, backendUrl, idParam } from './endpoints';

// The workers free on a day within a window of hours (/app/listar_personal_disponible.php).

export interface HoraDelDia {
  hour: number;
  minute: number;
}

function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time of day as "HH:mm": 8 h 0 min gives 08:00. */
export function formatHora(time: HoraDelDia): string {
  return `${dosCifras(time.hour)}:${dosCifras(time.minute)}`;
}

export const ERROR_PERSONAL_DISPONIBLE = 'Error al obtener personal disponible';

/** Address of a worker's photo: a complete address as it comes, a file name under /img/personal/. */
export function fotoPersonalUrl(foto: string): string {
  if (foto === '') return config.placeholderPhotoUrl;
  if (/^(?:https?:|data:|blob:)/i.test(foto) || foto.startsWith('/')) return foto;
  return `${config.backendBaseUrl}/img/personal/${foto}`;
}

/**
 * The free workers, in the order of the answer. Fails with "Exception: Error al obtener personal
 * disponible" on a status other than 200, and with the error of the step for an unreadable answer.
 */
export async function obtenerPersonalesDisponibles(fecha: Date, desde: HoraDelDia, hasta: HoraDelDia, frecuencia?: string): Promise<PersonalModel[]> {
  const p = platform();
  // The values are the app's own digits and colons (a formatted date and two times), so they go
  // into the address as they are: fecha=2025-12-19&hora_desde=08:00&hora_hasta=12:00. A plan's
  // frequency (sent only to a backend that lists "disponibilidad_plan") is a text of its own and
  // is encoded.
  const plan = frecuencia === undefined ? '' : `&frecuencia=${encodeURIComponent(frecuencia)}`;
  const query = `fecha=${format(fecha, 'yyyy-MM-dd')}&hora_desde=${formatHora(desde)}&hora_hasta=${formatHora(hasta)}${plan}`;
  const url = `${backendUrl(ENDPOINTS.personalDisponible.path)}?${query}`;
  p.logger.log(`URL consultada: ${url}`);
  const res = await p.http.send({ method: 'GET', url, bearer: true });
  if (res.status !== 200) throw new Error(`Exception: ${ERROR_PERSONAL_DISPONIBLE}`);
  const data = asObject(parseJson(res.body), 'Respuesta de personal disponible');
  const lista = data.disponibles;
  if (!Array.isArray(lista)) throw new Error('FormatException: "disponibles" debe ser una lista');
  p.logger.log(`Personal disponible: ${lista.length}`);
  return lista.map((item) => PersonalModel.fromJson(item, { fotoPorDefecto: config.placeholderPhotoUrl }));
}

/**
 * One worker's record for her profile (/app/personal_datos.php), or null: for a status other
 * than 200, an answer without \`success\` true and \`data\`, one that cannot be read, or no answer.
 */
export async function fetchPersonalModel(id: number): Promise<PersonalModel | null> {
  const p = platform();
  try {
    const res = await p.http.send({ method: 'GET', url: `${backendUrl(Paths.personalDatos)}?id=${idParam(id, 'id')}`, bearer: true });
    if (res.status !== 200) return null;
    const data = asObject(parseJson(res.body), 'Respuesta de personal_datos');
    if (data.success !== true || data.data === undefined || data.data === null) return null;
    return PersonalModel.fromJson(data.data, { fotoPorDefecto: config.placeholderPhotoUrl });
  } catch (e) {
    p.logger.log(`Error al cargar el perfil del personal: ${describe(e)}`);
    return null;
  }
}
