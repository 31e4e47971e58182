// The service worker: keeps the app shell on the phone so that the app opens, and every screen
// works from the store, when the server cannot be reached. The build writes its files into BUILD
// below (see app/vite.config.ts): the scripts and styles to keep at install, and every file with
// its revision. Each file is kept under its own revision, so a new build fetches only the files
// that changed; pictures are kept the first time a screen shows them.
/* global self, caches, fetch, URL, Request, Response, AbortController, setTimeout, clearTimeout */
const BUILD = { precache: [], files: {} };

const CACHE = 'lizhou-files';
// The caches of earlier workers, one per build.
const OLD_PREFIX = 'lizhou-shell-';
const SHELL = '/index.html';
// Backend replies are never kept: they belong to one user and one moment. Nor is the operator
// console, which is no part of the phone app.
const NEVER_CACHED = ['/api/', '/functions/', '/uploads/', '/admin'];
const NAVIGATION_TIMEOUT_MS = 4000;

// The build's scripts and styles: their names carry their content's hash.
const HASHED = /^\/assets\//;

/** The cache key of a file of this build: hashed names are their own revision. */
function keyOf(path) {
  if (!Object.prototype.hasOwnProperty.call(BUILD.files, path)) return null;
  const revision = BUILD.files[path];
  return revision ? `${path}?rev=${revision}` : path;
}

/**
 * The key of a hashed file of another build (a newer one the page already runs while its worker
 * installs): kept under its name, so the worker of that build finds it and does not fetch it again.
 */
function keyOfAnyBuild(path) {
  return keyOf(path) || (HASHED.test(path) ? path : null);
}

function keep(cache, key, response) {
  if (response && response.ok && response.type === 'basic') return cache.put(key, response.clone());
  return Promise.resolve();
}

async function precache() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    BUILD.precache.map(async (path) => {
      const key = keyOf(path);
      if (!key || (await cache.match(key))) return;
      const url = path === SHELL ? '/' : path;
      const response = await fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      await keep(cache, key, response);
    }),
  );
}

/** Drops the caches of earlier workers and the files of earlier builds. */
async function dropOldFiles() {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(OLD_PREFIX)).map((name) => caches.delete(name)));
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (keyOf(url.pathname) !== url.pathname + url.search) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => event.waitUntil(precache()));

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldFiles().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (url.pathname === '/sw.js') return;

  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request));
    return;
  }
  const key = keyOfAnyBuild(url.pathname);
  event.respondWith(key ? cacheFirst(request, key) : networkElseCache(request));
});

function fetchWithin(request, ms) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return fetch(request, { signal: controller.signal }).finally(() => clearTimeout(timer));
}

/** A screen's address: the server's page while it answers, else the kept shell. */
async function networkFirst(request) {
  const shell = () => caches.open(CACHE).then((cache) => cache.match(keyOf(SHELL)));
  try {
    const response = await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
    if (response.ok) return response;
    return (await shell()) || response;
  } catch (error) {
    const cached = await shell();
    if (cached) return cached;
    throw error;
  }
}

/** A file of this build: from the cache under its revision, else fetched once and kept. */
async function cacheFirst(request, key) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(key);
  if (cached) return cached;
  const response = await fetch(request);
  await keep(cache, key, response);
  return response;
}

/** A file the build does not know: the server's, else whatever was kept under its address. */
async function networkElseCache(request) {
  try {
    return await fetch(request);
  } catch {
    const cached = await caches.match(request, { ignoreSearch: true });
    return cached || new Response('', { status: 504, statusText: 'offline' });
  }
}
