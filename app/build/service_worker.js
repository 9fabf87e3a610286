// Service worker of the web app: keeps the app's shell (the page, its scripts, styles, fonts and
// pictures of one build) so the app starts without a connection. Backend answers and every other
// request go to the network untouched. A new build is installed in the background and takes
// over at the next start of the app, never under a page that is running.
/* global self, caches, fetch, Response, URL */

const VERSION = '__VERSION__';
const SHELL = __SHELL__;
const CACHE = `quindo-shell-${VERSION}`;
const PAGE = '/index.html';
const shellPaths = new Set(SHELL);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('quindo-shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'quindo:activate') self.skipWaiting();
});

/** True when no other window runs the app, so the new shell may take over now. */
async function aloneInApp() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.length <= 1;
}

/** The start page: a waiting new shell takes over first when nothing else runs the app. */
async function startPage(request) {
  const waiting = self.registration.waiting;
  if (waiting && (await aloneInApp())) {
    // The new worker activates once this answer is out (not before: it waits for the fetches
    // this worker is handling), and the page asks again, now of the new shell.
    waiting.postMessage('quindo:activate');
    return new Response('', { headers: { Refresh: '0', 'Cache-Control': 'no-store' } });
  }
  const cached = await caches.match(PAGE, { cacheName: CACHE });
  if (cached) return cached;
  return fetch(request);
}

async function fromShell(request, path) {
  const cached = await caches.match(path, { cacheName: CACHE });
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Only the app's own page; other pages of the backend (terms, docs) load from the network.
    if (url.pathname === '/' || url.pathname === PAGE) event.respondWith(startPage(request));
    return;
  }
  if (shellPaths.has(url.pathname)) event.respondWith(fromShell(request, url.pathname));
});
