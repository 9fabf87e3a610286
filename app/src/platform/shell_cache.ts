import { isNativePlatform } from './native';
import { describe, type Logger } from './logger';

// The service worker that keeps the web app's shell, so an installed app starts without a
// connection (the build writes /sw.js). The native shells carry their files themselves.

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the service worker when the page has loaded and the browser is idle. */
export function registerShellCache(logger: Logger, env: { prod: boolean } = { prod: import.meta.env.PROD }): void {
  if (!env.prod || isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((e: unknown) => logger.log(`No se pudo registrar el service worker: ${describe(e)}`));
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register);
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
