import { platform } from '../platform';
import { describe } from '../platform/logger';
import { showSnackBar } from '../ui/overlay';

/**
 * Opens an address in the browser or the application that takes it, or says it cannot: also
 * when the opening itself fails, as on a phone without a browser app, where any web address
 * looks openable.
 */
export async function abrirEnlace(url: string, siNo = 'No se pudo abrir el enlace'): Promise<void> {
  const { urlOpener, logger } = platform();
  try {
    if (await urlOpener.canOpen(url)) {
      await urlOpener.open(url);
      return;
    }
  } catch (e) {
    logger.log(`Error al abrir ${url}: ${describe(e)}`);
  }
  showSnackBar(siNo, 4000);
}
