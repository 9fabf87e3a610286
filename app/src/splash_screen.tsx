import { useEffect, useRef, useState } from 'react';
import { platform } from './platform';
import { useNavigator, useStillShown } from './navigation/navigator';
import { showDialog, showSnackBar } from './ui/overlay';
import { obtenerVersionDocumento, obtenerVersionInstalada, requiereActualizacion } from './services/version';
import { describe } from './platform/logger';
import { funciones } from './provider/funciones';

import { lazyScreen } from './navigation/lazy_screen';

const WrapperRoute = lazyScreen(() => import('./screens/session/session_router'));

/** Starts loading the session router's code (and with it the first screens') during the version check. */
function preloadWrapper(): void {
  WrapperRoute.preload().catch(() => undefined);
}

function UpdateDialog({ updateUrl }: { updateUrl: string }) {
  const onUpdate = async () => {
    const opener = platform().urlOpener;
    if (await opener.canOpen(updateUrl)) await opener.open(updateUrl);
    else platform().logger.log('No se pudo abrir el enlace de actualización.');
  };
  return (
    <>
      <h2 className="dialog__title">¡Actualización requerida!</h2>
      <p className="dialog__text">Por favor, actualiza la aplicación para continuar.</p>
      <div className="dialog__actions">
        <button type="button" className="btn" onClick={() => void onUpdate()}>
          Actualizar ahora
        </button>
      </div>
    </>
  );
}

function NoNetworkIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7zm-6.6 8.22L3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46z" />
    </svg>
  );
}

/**
 * First screen: checks the connection and the installed version, then hands over to the session
 * router. When the version document cannot be had, the start goes on to the router rather than
 * leaving the customer on an endless spinner: the version check is a gate for outdated installs,
 * not a reason to lock everybody out while the document is unreachable.
 */
export function SplashScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(true);
  // Behind the update dialog the screen shows nothing: the no-network line would say something
  // false there (the check has just reached the backend).
  const [blocked, setBlocked] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    document.getElementById('launch')?.remove();
    void (async () => {
      const { connectivity, logger } = platform();
      if (!(await connectivity.isConnected().catch(() => true))) {
        setTimeout(() => showSnackBar('No hay conexión a internet', 3000), 0);
      } else {
        preloadWrapper();
        let updateRequired = false;
        try {
          const installed = await obtenerVersionInstalada();
          const first = await obtenerVersionDocumento();
          funciones.registrar(first);
          updateRequired = requiereActualizacion(installed, first);
          if (updateRequired) {
            // The document is fetched again for the update address; should that fetch fail, the
            // install is still known to be outdated, and the first document's address serves.
            const doc = await obtenerVersionDocumento().catch((e: unknown) => {
              logger.log(`Error al verificar la versión: ${describe(e)}`);
              return first;
            });
            if (stillShown()) {
              setBlocked(true);
              void showDialog(() => <UpdateDialog updateUrl={String(doc.update_url ?? '')} />, { dismissible: false });
            }
          }
        } catch (e) {
          logger.log(`Error al verificar la versión: ${describe(e)}`);
        }
        if (!updateRequired && stillShown()) nav.replace(<WrapperRoute />);
      }
      if (stillShown()) setIsLoading(false);
    })();
  }, [nav, stillShown]);

  const retrying = useRef(false);
  const retry = async ({ quiet = false } = {}) => {
    // A tap while the returning connection is being checked (or the other way round) waits for that check.
    if (retrying.current) return;
    retrying.current = true;
    try {
      if (!(await platform().connectivity.isConnected().catch(() => true))) {
        if (!quiet) showSnackBar('No hay conexión a internet', 3000);
      } else if (stillShown()) {
        nav.replace(<WrapperRoute />);
      }
      if (stillShown()) setIsLoading(false);
    } finally {
      retrying.current = false;
    }
  };
  const retryRef = useRef(retry);
  retryRef.current = retry;

  // While the no-network symbol shows, a connection that comes back goes on by itself, as a tap would.
  useEffect(() => {
    if (isLoading) return undefined;
    return platform().connectivity.onConnected(() => void retryRef.current({ quiet: true }));
  }, [isLoading]);

  return (
    <main className="splash" data-testid="splash">
      {blocked ? null : isLoading ? (
        <div className="spinner" role="progressbar" aria-label="Cargando" />
      ) : (
        <div className="offline">
          <button type="button" className="offline-button" aria-label="Sin conexión, reintentar" onClick={() => void retry()}>
            <NoNetworkIcon />
          </button>
          {/* The snack-bar goes after three seconds; the symbol alone would not say what it is for. */}
          <p className="offline__text">Sin conexión a internet. Tocá el símbolo para reintentar.</p>
        </div>
      )}
    </main>
  );
}
