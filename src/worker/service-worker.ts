// The browser build's background cache. Made at build time: the list below is the build's own files.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { forgetCustomer, keepCopies, workerRoutes } from './worker-routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
/** The edition's content-server address, written in by the build. */
declare const APP_API_URL: string;

const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
const routes = workerRoutes(precache, APP_API_URL);
for (const route of routes) registerRoute(route);

// A new version cleans up after the versions before it, whatever they kept.
self.addEventListener('activate', (event) => event.waitUntil(forgetCustomer(self.caches, APP_API_URL)));

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; payload?: { urlsToCache?: unknown } } | null;
  const reply = () => event.ports[0]?.postMessage(true);
  // A new version waits until the user asks for it or the app starts anew: an open form stays as it is.
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (message?.type === 'CACHE_URLS') {
    event.waitUntil(keepCopies(message.payload?.urlsToCache, precache, routes, APP_API_URL, event).then(reply));
  }
  if (message?.type === 'FORGET_CUSTOMER') event.waitUntil(forgetCustomer(self.caches, APP_API_URL).then(reply));
});

// The first version takes the open page at once, so that what it loads from then on is kept too.
clientsClaim();
