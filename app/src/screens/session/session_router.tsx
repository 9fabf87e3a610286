import { useEffect, useRef } from 'react';
import { useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { platform } from '../../platform';

import { lazyScreen } from '../../navigation/lazy_screen';
import { preloadRoute, route } from '../../navigation/routes';
import { cargarFuenteTitulos } from '../../ui/fonts';
import { linkManifest } from '../../platform/shell_cache';

const LoginScreen = lazyScreen(() => import('./login'));
// The login screen is drawn right after the start checks, so its code loads with the router's;
// the home page's follows once the first screen is up.
void LoginScreen.preload().catch(() => undefined);

/** Session router: the home page while signed in, the login screen otherwise. */
export default function SessionRouter() {
  const auth = useStore(AuthProvider);
  // A new login screen each time the session ends (not on the first draw).
  const loginKey = useRef(0);
  const wasLogged = useRef(auth.isLogged);
  if (wasLogged.current && !auth.isLogged) loginKey.current++;
  wasLogged.current = auth.isLogged;
  const logger = platform().logger;
  logger.log(`DEBUG Wrapper: isLogged = ${auth.isLogged}`);
  logger.log(`DEBUG Wrapper: user = ${auth.user?.email ?? 'null'}`);
  // Once the first screen is up: what the screens after it draw with, and the manifest that makes
  // the web app installable. None of it holds the first screen back.
  useEffect(() => {
    const t = setTimeout(() => {
      linkManifest();
      // The title font's faces come with the table of routes, which the home page's code brings.
      void preloadRoute('home')
        .catch(() => undefined)
        .then(cargarFuenteTitulos);
    }, 300);
    return () => clearTimeout(t);
  }, []);

  return auth.isLogged ? route('home') : <LoginScreen key={loginKey.current} />;
}
