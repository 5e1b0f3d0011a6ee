/*
 * The web app's service worker. It keeps only what the build itself is made of: the page shell
 * (index.html) and the build's hashed files, which never change under their name. It never keeps an
 * API answer, a page of the site, a photo or anything else of a household's: those requests are not
 * even looked at. The shell is asked of the network first, so a new build is in use as soon as it is
 * served; the cache stands in only while the network is away.
 */
const CACHE = 'talvenna-build-v1';
const SHELL = '/';
// Files of the build, named by their content's hash.
const HASHED = /^\/(_expo\/static|assets)\//;

function isShell(text) {
  return text.includes('<div id="root">');
}

function hashedFilesOf(shell) {
  return Array.from(shell.matchAll(/(?:src|href)="(\/(?:_expo\/static|assets)\/[^"]+)"/g), (m) => m[1]);
}

/** Keeps `response` as the shell when it is the app's own page, and drops files the new build no longer names. */
async function keepShell(response) {
  if (!response.ok || (response.headers.get('Cache-Control') || '').includes('no-store')) return;
  const text = await response.clone().text();
  if (!isShell(text)) return;
  const cache = await caches.open(CACHE);
  const old = await cache.match(SHELL);
  const oldText = old ? await old.text() : null;
  await cache.put(SHELL, response);
  if (oldText === null || oldText === text) return;
  const named = new Set(hashedFilesOf(text).map((path) => new URL(path, self.location.origin).href));
  for (const request of await cache.keys()) {
    if (HASHED.test(new URL(request.url).pathname) && !named.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(SHELL, { cache: 'no-cache' });
      const text = await response.clone().text();
      await keepShell(response);
      if (isShell(text)) await (await caches.open(CACHE)).addAll(hashedFilesOf(text));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function page(request) {
  try {
    const response = await fetch(request);
    await keepShell(response.clone());
    return response;
  } catch (error) {
    const shell = await (await caches.open(CACHE)).match(SHELL);
    if (shell) return shell;
    throw error;
  }
}

async function hashedFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api')) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (HASHED.test(url.pathname) && url.search === '') event.respondWith(hashedFile(request));
});
