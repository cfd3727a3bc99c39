// The app shell's service worker. The build writes it as sw.js with the version and the list
// of the app's own files (its page, code, styles and manifest) filled in below. It keeps
// those files, and only those: the store's answers, its pictures and anything of the
// shopper's always go to the network, so offline they fail and the app says so itself.
//
// 1. install: keep this version's files in a cache of its own;
// 2. wait: a running version keeps its worker, so its screens still load their own code;
// 3. activate (at the next start, when no page of the old version is open): drop the old caches;
// 4. fetch: the start page and the kept files come from this version's cache.

const VERSION = '__QUVERA_VERSION__';
const FILES = ['__QUVERA_FILES__'];

const PREFIX = 'quvera-shell-';
const CACHE = PREFIX + VERSION;
const SCOPE = new URL(self.registration.scope);
const START = new URL('./', SCOPE).href;
const KEPT = new Set(FILES.map((file) => new URL(file, SCOPE).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Each file is fetched past the browser's HTTP cache, so a version never keeps a stale page.
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      // The page that installed the first version starts using it at once, so its later
      // screens load from the same kept files even when a newer build replaces them.
      .then(() => self.clients.claim()),
  );
});

/** The kept file that answers `request`, or null when the network must answer it. */
function keptAddress(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || url.search !== '') return null;
  const address = url.origin + url.pathname;
  if (request.mode === 'navigate') {
    return address === START || address === new URL('index.html', SCOPE).href ? START : null;
  }
  return KEPT.has(address) ? address : null;
}

self.addEventListener('fetch', (event) => {
  const address = keptAddress(event.request);
  if (!address) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      .then((kept) => kept ?? fetch(event.request)),
  );
});
