import { config } from '../config';
import { asObject, requiredText } from '../model/json';
import { platform } from '../platform';
import { parseJson } from '../platform/http';

// The promotion service lives on its own host and is sent nothing of the session.

export const PROMO_PATH = '/get_popup_custom.php?id=9';

/**
 * The picture address of the active banner, or null when none is active. A network error or a
 * body that is not JSON (or an `imagen` that is not text) is thrown to the caller.
 */
export async function fetchActiveBanner(): Promise<string | null> {
  const { http, logger } = platform();
  const res = await http.send({ method: 'GET', url: `${config.promoBaseUrl}${PROMO_PATH}` });
  if (res.status !== 200) {
    logger.log(`Error en la solicitud: ${res.status}`);
    return null;
  }
  const data = asObject(parseJson(res.body), 'Respuesta del banner');
  if (data.status === 'success') return requiredText(data, 'imagen');
  logger.log('No hay banners activos.');
  return null;
}
