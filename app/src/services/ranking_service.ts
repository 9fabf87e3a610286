import { JsonFormatError, jsonType } from '../model/json';
import { PersonalCalificado } from '../model/personal_calificado';
import { platform } from '../platform';
import { parseJson } from '../platform/http';
import { describe } from '../platform/logger';
import { Paths, backendUrl } from './endpoints';

// The workers' ranking (/app/get_ranking.php): each worker with her average and comments.

/**
 * The ranking in the order of the answer, or null when it cannot be had (a status other than
 * 200, no answer, a body that is not a JSON array, an entry that cannot be read).
 */
export async function cargarPersonales(): Promise<PersonalCalificado[] | null> {
  const p = platform();
  try {
    const res = await p.http.send({ method: 'GET', url: backendUrl(Paths.ranking), bearer: true });
    if (res.status !== 200) {
      p.logger.log(`Error al cargar el ranking: ${res.status}`);
      return null;
    }
    const data = parseJson(res.body);
    if (!Array.isArray(data)) throw new JsonFormatError(`El ranking debe ser una lista, llegó ${jsonType(data)}`);
    return data.map((item) => PersonalCalificado.fromJson(item));
  } catch (e) {
    p.logger.log(`Error al cargar el ranking: ${describe(e)}`);
    return null;
  }
}
