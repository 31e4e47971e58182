// The service worker: keeps the app shell on the phone so that the app opens, and every screen
// works from the store, when the server cannot be reached. The build writes the list of its
// files into BUILD below (see app/vite.config.ts); a new list is a new cache.
/* global self, caches, fetch, URL, Request, Response, AbortController, setTimeout, clearTimeout */
const BUILD = { version: 'dev', files: [] };

const PREFIX = 'lizhou-shell-';
const CACHE = PREFIX + BUILD.version;
const SHELL = '/';
// Backend replies are never kept: they belong to one user and one moment.
const NEVER_CACHED = ['/api/', '/functions/', '/uploads/'];
const NAVIGATION_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll([SHELL, ...BUILD.files].map((url) => new Request(url, { cache: 'reload' }))),
      ),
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
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (url.pathname === '/sw.js') return;

  if (request.mode === 'navigate') {
    event.respondWith(
      networkFirst(request, url.pathname === '/' || url.pathname === '/index.html' ? SHELL : request),
    );
  } else if (url.pathname.startsWith('/assets/')) {
    // Hashed names: a file under a name never changes.
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(staleWhileRevalidate(request, event));
  }
});

function keep(cache, key, response) {
  if (response && response.ok && response.type === 'basic') return cache.put(key, response.clone());
  return Promise.resolve();
}

function fetchWithin(request, ms) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return fetch(request, { signal: controller.signal }).finally(() => clearTimeout(timer));
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
    if (response.ok) {
      await keep(cache, key, response);
      return response;
    }
    const cached = await cache.match(key);
    return cached || response;
  } catch (error) {
    const cached = (await cache.match(key)) || (await cache.match(SHELL));
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  await keep(cache, request, response);
  return response;
}

async function staleWhileRevalidate(request, event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreSearch: false });
  const refresh = fetch(request)
    .then((response) => keep(cache, request, response).then(() => response))
    .catch(() => undefined);
  if (cached) {
    event.waitUntil(refresh);
    return cached;
  }
  const response = await refresh;
  return response || new Response('', { status: 504, statusText: 'offline' });
}
