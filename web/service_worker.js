// The browser app's service worker. scripts/build_web.mjs bundles it and lets Workbox put the list
// of the build's files (with their revisions) where self.__WB_MANIFEST stands.
//
// - Every file of the build is cached at install and served from the cache, so the app starts and
//   runs with no network at all; navigations within the scope get the cached index.html.
// - A new build installs beside the old one and waits: the page offers a reload, and only then does
//   the new worker take over (no page ever runs half of one build and half of another).
// - Responses carry the cross-origin isolation headers, which most static hosts cannot send.
// - The scans writer (scans/, ExifTool in WebAssembly) is not precached: it is fetched the first
//   time its screen opens and served from its own cache from then on, offline too. The cache is
//   named by the writer's revision (SCANS_REVISION, set by the build), so a build with a new writer
//   fetches it anew and the old one is let go.
/* global SCANS_REVISION */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function withIsolation(response) {
  // Opaque and error responses cannot be rebuilt (and are not ours to label).
  if (
    !response ||
    response.type === 'opaque' ||
    response.type === 'opaqueredirect' ||
    response.status === 0
  ) {
    return response;
  }
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

addPlugins([{ handlerWillRespond: async ({ response }) => withIsolation(response) }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const SCANS_CACHE_PREFIX = 'emulsia-scans-';
const scansCache = `${SCANS_CACHE_PREFIX}${SCANS_REVISION}`;
const scansPath = new URL('scans/', self.registration.scope).pathname;
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(scansPath),
  new CacheFirst({
    cacheName: scansCache,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
      { handlerWillRespond: async ({ response }) => withIsolation(response) },
    ],
  }),
);
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SCANS_CACHE_PREFIX) && name !== scansCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') self.skipWaiting();
});
