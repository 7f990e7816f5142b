// The browser build's background cache. Made at build time: the list below is the build's own files.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { keepCopies, workerRoutes } from './worker-routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
const routes = workerRoutes(precache);
for (const route of routes) registerRoute(route);

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; payload?: { urlsToCache?: unknown } } | null;
  // A new version waits until the user asks for it or the app starts anew: an open form stays as it is.
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (message?.type === 'CACHE_URLS') {
    event.waitUntil(keepCopies(message.payload?.urlsToCache, precache, routes, event).then(() => event.ports[0]?.postMessage(true)));
  }
});

// The first version takes the open page at once, so that what it loads from then on is kept too.
clientsClaim();
