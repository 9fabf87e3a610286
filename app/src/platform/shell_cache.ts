import { Capacitor } from '@capacitor/core';
import { describe, type Logger } from './logger';

// The service worker that keeps the web app's shell, so an installed app starts without a
// connection (the build writes /sw.js). The native shells carry their files themselves.

export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the service worker once the page has loaded, so it never slows the first screen. */
export function registerShellCache(logger: Logger, env: { prod: boolean } = { prod: import.meta.env.PROD }): void {
  if (!env.prod || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((e: unknown) => logger.log(`No se pudo registrar el service worker: ${describe(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
