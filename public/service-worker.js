// Keeps the web app's own build files (content-hashed, so they never change under a name) in
// one cache, and serves them from it. Chromium keeps a script's compiled code beside a copy it
// caches while the worker installs, so a later opening neither downloads nor recompiles the app,
// in a private window too. Only these files are kept: nothing from the backend ever is.
//
// The page registers this script with the list of its files in the address
// (`?file=/_expo/static/...&file=...`); a new build names new files, which makes a new worker
// that caches them and drops the previous build's.

const CACHE = 'kavo-app-files-v1';
const BUILD_PREFIX = '/_expo/static/';

/** The listed files that are this origin's build files; anything else in the address is ignored. */
function listedFiles() {
  const files = new Set();
  for (const value of new URL(self.location.href).searchParams.getAll('file')) {
    let url;
    try {
      url = new URL(value, self.location.origin);
    } catch {
      continue;
    }
    if (url.origin === self.location.origin && url.pathname.startsWith(BUILD_PREFIX) && !url.search) files.add(url.pathname);
  }
  return [...files];
}

function isBuildFile(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && url.pathname.startsWith(BUILD_PREFIX);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(listedFiles()))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  const keep = new Set(listedFiles());
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kavo-app-files-') && name !== CACHE) await caches.delete(name);
      }
      const cache = await caches.open(CACHE);
      for (const request of await cache.keys()) {
        if (!keep.has(new URL(request.url).pathname)) await cache.delete(request);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  if (!isBuildFile(event.request)) return;
  event.respondWith(
    (async () => {
      const hit = await caches.match(event.request, { cacheName: CACHE });
      if (hit) return hit;
      const response = await fetch(event.request);
      // A file loaded later (a split chunk) is kept as well; the next build's worker drops it.
      if (response.ok) {
        const cache = await caches.open(CACHE);
        await cache.put(event.request, response.clone()).catch(() => {});
      }
      return response;
    })(),
  );
});
