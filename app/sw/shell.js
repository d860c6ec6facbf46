/* global self, caches, PRECACHE, VERSION */
/* The offline half of the app's one service worker. The build puts PRECACHE (the page and
 * every code, style and image file of the deployment, the manifest and icons) and VERSION
 * (a digest of them) above it.
 *
 * - A reload without a connection gets the app from here, which then shows its own
 *   Indonesian offline text instead of the browser's error page.
 * - Each deployment keeps its shell in a cache of its own. A new one installs beside the
 *   running one and waits: it takes over when every window of the old one is closed, at the
 *   next start, never in the middle of a session.
 * - API answers, stored files, the push stream and the console always go to the network. */

const SHELL = `zelvara-shell-${VERSION}`;
// Hashed files outside the precache (Firebase's code, fonts of other scripts): their names change with their content.
const ASSETS = 'zelvara-assets';
const PRECACHED = new Set(PRECACHE);
const NETWORK_ONLY = /^\/(api|storage|console)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The previous deployment's files: its windows are gone, so nothing can ask for them.
      for (const key of await caches.keys()) {
        if ((key.startsWith('zelvara-shell-') && key !== SHELL) || key === ASSETS) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function shell(request) {
  const page = await caches.match('/index.html', { cacheName: SHELL, ignoreVary: true });
  return page || fetch(request);
}

// Kept answers vary by Accept-Encoding (the server sends its compressed copies), but the
// Cache API stores them decoded, so any encoding the page asks for is the same file.
async function cacheFirst(request, path) {
  const hit = await caches.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && path.startsWith('/assets/')) {
    const copy = response.clone();
    await caches.open(ASSETS).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname) || url.pathname === '/sw.js') return;
  // Every app route is the same page, the one of this worker's deployment.
  if (request.mode === 'navigate') return event.respondWith(shell(request));
  if (PRECACHED.has(url.pathname) || url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request, url.pathname));
});
