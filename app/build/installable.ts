import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/config';
import { isCompressedCopy } from './precompress';

// The web build as an installable app: a manifest, and a service worker that keeps the files of
// this build so the app starts offline. Only the production build gets them.

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
const BRAND = '#52B68D';

/**
 * Files of the build that are not part of the shell the service worker keeps. The compressed
 * copies are the same files as sent over the wire: the browser keeps what it decoded.
 */
function outsideShell(path: string): boolean {
  return path === SERVICE_WORKER || path.endsWith('.map') || isCompressedCopy(path) || path.split('/').some((part) => part.startsWith('.'));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * The shell of a build directory: its paths as the browser asks for them, sorted, and a version
 * that changes whenever any of their contents does.
 */
export function shellOf(outDir: string): { paths: string[]; version: string } {
  const files = filesUnder(outDir)
    .map((file) => ({ file, path: relative(outDir, file).split(sep).join('/') }))
    .filter(({ path }) => !outsideShell(path))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const { file, path } of files) hash.update(path).update('\0').update(readFileSync(file)).update('\0');
  return { paths: files.map(({ path }) => `/${path}`), version: hash.digest('hex').slice(0, 16) };
}

/** The service worker's source for one shell. */
export function serviceWorkerSource(template: string, shell: { paths: string[]; version: string }): string {
  return template.replace("'__VERSION__'", JSON.stringify(shell.version)).replace('__SHELL__', JSON.stringify(shell.paths));
}

export function webManifest(settings: Pick<AppConfig, 'appTitle'>): Record<string, unknown> {
  return {
    name: settings.appTitle,
    short_name: settings.appTitle,
    lang: 'es-PY',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BRAND,
    theme_color: BRAND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function installableApp(settings: Pick<AppConfig, 'appTitle'>): Plugin {
  let outDir = '';
  return {
    name: 'quindo:installable',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    // The manifest's link is added by the page once its first screen is up (linkManifest in
    // platform/shell_cache.ts): the manifest and the icon it names would otherwise be fetched
    // beside the first screen's code.
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' }],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: `${JSON.stringify(webManifest(settings), null, 2)}\n` });
    },
    writeBundle: {
      order: 'post',
      handler() {
        const template = readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8');
        writeFileSync(join(outDir, SERVICE_WORKER), serviceWorkerSource(template, shellOf(outDir)));
      },
    },
  };
}
