import { isNativePlatform } from './native';
import { describe, type Logger } from './logger';

// The service worker that keeps the web app's shell, so an installed app starts without a
// connection (the build writes /sw.js). The native shells carry their files themselves.

export const SERVICE_WORKER_URL = '/sw.js';
/** The web app manifest the build writes, which makes the app installable beside the worker. */
export const MANIFEST_URL = '/manifest.webmanifest';

/** The built app in a browser: the native shells carry their files, and a dev server has no manifest or worker. */
function isBuiltWebApp(env: { prod: boolean }): boolean {
  return env.prod && !isNativePlatform() && typeof document !== 'undefined' && typeof navigator !== 'undefined';
}

/**
 * Links the manifest, which makes the web app installable. The page leaves it out so that the
 * manifest and the icon it names are not fetched beside the first screen's code; the session
 * router links it once its first screen is up.
 */
export function linkManifest(env: { prod: boolean } = { prod: import.meta.env.PROD }): void {
  if (!isBuiltWebApp(env)) return;
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.append(link);
}

/** Registers the service worker when the page has loaded and the browser is idle. */
export function registerShellCache(logger: Logger, env: { prod: boolean } = { prod: import.meta.env.PROD }): void {
  if (!isBuiltWebApp(env) || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .then((reg) => reg.waiting?.postMessage({ type: 'quindo:started', script: pageScript() }))
      .catch((e: unknown) => logger.log(`No se pudo registrar el service worker: ${describe(e)}`));
  };
  const whenIdle = () => {
    // An idle moment may not come soon on a busy page (animations, a slow phone): the worker
    // registers within a few seconds anyway.
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** The path of the page's own script, which names the build the page belongs to. */
function pageScript(): string | null {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  return src ? new URL(src).pathname : null;
}
