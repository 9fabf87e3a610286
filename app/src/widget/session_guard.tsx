import { useEffect } from 'react';
import { useRegistry } from '../provider/registry';
import { AuthProvider } from '../provider/auth_provider';
import type { Navigator } from '../navigation/navigator';
import { overlays, showSnackBar } from '../ui/overlay';
import { loginPresence } from '../navigation/login_presence';
import { route } from '../navigation/routes';


export const SESSION_ENDED = 'Tu sesión terminó. Iniciá sesión de nuevo.';

/**
 * A refresh of the user record that fails ends the session (a rejected token, a server error):
 * the screen that asked would then wait for a user that never comes. When the session's user is
 * gone and no login screen took over (the session router shows one by itself; logout opens one),
 * the customer gets a fresh login screen with nothing behind it.
 */
export function SessionGuard({ navigator }: { navigator: Navigator }) {
  const registry = useRegistry();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe = () => undefined as void;
    // The session store is watched from when it exists: looking it up here would start the
    // session restore before the start screen's checks.
    const stopWaiting = registry.whenCreated(AuthProvider, (auth) => {
      let hadUser = auth.user !== null;
      unsubscribe = auth.subscribe(() => {
        const hasUser = auth.user !== null;
        if (hadUser && !hasUser) {
          // After the current step: the router shows its own login screen, and the logout puts a
          // new one on the stack (whose code may still be on its way).
          const stack = navigator.getSnapshot();
          clearTimeout(timer);
          timer = setTimeout(() => {
            if (auth.user !== null) return;
            // Dialogs and sheets belong to the screens of the session that ended (the rating
            // offer of the home page, say): none of them stays over the login screen.
            overlays.closeAll();
            if (loginPresence.shown || navigator.getSnapshot() !== stack) return;
            showSnackBar(SESSION_ENDED, 4000);
            navigator.replaceAll(route('login'));
          }, 0);
        }
        hadUser = hasUser;
      });
    });
    return () => {
      stopWaiting();
      clearTimeout(timer);
      unsubscribe();
    };
  }, [registry, navigator]);
  return null;
}
