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

/** Removes the shells of older builds. */
function removeOldShells() {
  return caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('quindo-shell-') && k !== CACHE).map((k) => caches.delete(k))));
}

self.addEventListener('activate', () => {
  // Not waited for: deleting an old shell may wait until no page reads its files any more, and
  // until this worker is active every request of the app waits with it.
  void removeOldShells();
});

self.addEventListener('message', (event) => {
  if (event.data === 'quindo:activate') self.skipWaiting();
  // A page of this worker's own build, started while the old worker was passed by (the browser
  // may load a page from the network), tells it so: with no other window of the app, it takes
  // over now rather than at the start after.
  else if (event.data?.type === 'quindo:started' && shellPaths.has(event.data.script)) {
    event.waitUntil(aloneInApp().then((alone) => (alone ? self.skipWaiting() : undefined)));
  }
});

/** True when no other window runs the app, so the new shell may take over now. */
async function aloneInApp() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.length <= 1;
}

/** The page of the new shell a waiting worker has installed, if one has. */
async function newShellPage() {
  for (const key of (await caches.keys()).reverse()) {
    if (!key.startsWith('quindo-shell-') || key === CACHE) continue;
    const page = await caches.match(PAGE, { cacheName: key });
    if (page) return page;
  }
  return undefined;
}

/**
 * The start page. When a new shell waits and nothing else runs the app, this start is the new
 * shell's: its page is answered straight from the new cache and the new worker takes over, in
 * one navigation. (Answering with a page that reloads itself instead can leave that reload
 * hanging, when it reaches the new worker while it is still taking over.)
 */
async function startPage(request) {
  const waiting = self.registration.waiting;
  if (waiting && (await aloneInApp())) {
    const page = await newShellPage();
    if (page) {
      waiting.postMessage('quindo:activate');
      return page;
    }
  }
  return fromCache(request, PAGE, { cacheName: CACHE });
}

/** A kept file (`options` narrows where to look), or the network's when none is kept. */
async function fromCache(request, key, options) {
  return (await caches.match(key, options)) ?? fetch(request);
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
  if (shellPaths.has(url.pathname)) event.respondWith(fromCache(request, url.pathname, { cacheName: CACHE }));
  // The new shell's own files (its names carry their content's hash) while it takes over.
  else if (self.registration.waiting && url.pathname.startsWith('/assets/')) event.respondWith(fromCache(request, request));
});
