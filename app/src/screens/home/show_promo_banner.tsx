import { close as closeIcon } from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { showDialog } from '../../ui/overlay';
import { platform } from '../../platform';
import { describe } from '../../platform/logger';
import { fetchActiveBanner } from '../../services/fetch_active_banner';
import './show_promo_banner.css';

export const BANNER_SHOWN_KEY = 'bannerShown';
/** How long after the home page is first shown the banner is offered. */
export const BANNER_DELAY_MS = 10_000;

function PromoBanner({ imagen, onClose }: { imagen: string; onClose: () => void }) {
  return (
    <div className="promo-banner">
      <img className="promo-banner__picture" src={imagen} alt="Promoción" data-titulo="" />
      <button type="button" className="promo-banner__close" aria-label="Cerrar" onClick={onClose}>
        <Icon icon={closeIcon} />
      </button>
    </div>
  );
}

/**
 * Fetches the banner again and, once its picture has arrived, shows it in a dialog that a tap
 * outside closes. A picture that cannot be loaded ends it without a dialog.
 */
export async function showPromoBanner(): Promise<void> {
  const { preferences, preloadImage, logger } = platform();
  const imagen = await fetchActiveBanner();
  if (imagen === null) return;
  try {
    await preloadImage(imagen);
  } catch (e) {
    logger.log(`Error al cargar la imagen del banner: ${describe(e)}`);
    return;
  }
  await showDialog<void>(
    (close) => (
      <PromoBanner
        imagen={imagen}
        onClose={() => {
          void preferences.setBool(BANNER_SHOWN_KEY, true).finally(() => close());
        }}
      />
    ),
    { dismissible: true },
  );
}

export interface PromoCheckDeps {
  /** Resolves after the next drawn frame. */
  nextFrame: () => Promise<void>;
  /** Whether the home page that started the check is still there. */
  stillShown: () => boolean;
  show?: () => Promise<void>;
}

/**
 * The home page's banner check, once per run: unless the flag says it was shown, waits ten
 * seconds, asks for an active banner and starts the dialog, setting the flag right after
 * starting it (so it holds even if the dialog never opens). A home page that is gone by then
 * leaves the flag alone, so the page that replaced it offers the banner instead.
 */
export async function _checkForPromoBanner(deps: PromoCheckDeps): Promise<void> {
  const { preferences, delay, logger } = platform();
  try {
    if ((await preferences.getBool(BANNER_SHOWN_KEY)) === true) return;
    await delay(BANNER_DELAY_MS);
    if (!deps.stillShown()) return;
    const imagen = await fetchActiveBanner();
    if (imagen === null) return;
    await deps.nextFrame();
    if (!deps.stillShown()) return;
    void (deps.show ?? showPromoBanner)().catch((e: unknown) => logger.log(`Error al mostrar el banner: ${describe(e)}`));
    await preferences.setBool(BANNER_SHOWN_KEY, true);
  } catch (e) {
    logger.log(`Error al buscar el banner: ${describe(e)}`);
  }
}
