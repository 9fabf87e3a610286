import { REMOTE_SETTINGS, settingsFrom, type AppConfig, type BuildEnv, type RemoteUse } from '../src/config';

// The content security policy of a build, derived from its settings: scripts only from the
// app's own origin (no inline script, no eval), calls and pictures only to the addresses the
// settings name. The build writes it into index.html as a meta element, which is what the native
// shells get; the reference backend serves the same policy as a header to browsers.

/** Stands in for the page's origin while the settings are read at build time. */
const PAGE_ORIGIN = 'https://page-origin.invalid';

/** The source expression of one address: 'self' for the page's own origin, else its origin. */
function sourceOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin === PAGE_ORIGIN) return "'self'";
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin;
}

/** The outside sources each use needs, in the order of the settings, without repeats. */
export function remoteSources(settings: AppConfig, remote = REMOTE_SETTINGS): Record<RemoteUse, string[]> {
  const out: Record<RemoteUse, string[]> = { connect: [], img: [], script: [], frame: [] };
  for (const [key, uses] of Object.entries(remote) as [keyof AppConfig, readonly RemoteUse[]][]) {
    const source = sourceOf(String(settings[key]));
    if (!source || source === "'self'") continue;
    for (const use of uses) if (!out[use].includes(source)) out[use].push(source);
  }
  return out;
}

/** The policy of a build made with `env`, as the content of a meta element (no frame-ancestors). */
export function contentSecurityPolicy(env: BuildEnv, remote = REMOTE_SETTINGS): string {
  const sources = remoteSources(settingsFrom(env, () => PAGE_ORIGIN), remote);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...sources.script]],
    // Ionic's components add their styles at run time, and the launch screen's are in the page.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The photo picker hands over data: and blob: addresses; the map draws its marker from data:.
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.img]],
    ['connect-src', ["'self'", ...sources.connect]],
    ['frame-src', ["'self'", ...sources.frame]],
    ['font-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}
