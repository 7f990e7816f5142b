import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheRoute, type PrecacheController } from 'workbox-precaching';
import { Route } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

/** Copies of outside files: the content server's pictures, the maps service. */
export const OUTSIDE_CACHE = 'outside-files';

type HandlerEvent = Parameters<Route['handler']['handle']>[0]['event'];

/**
 * The worker's routes, in the order they are tried: the build's own files from the precache
 * (cache first), then every other GET from the network, with its last good copy as the
 * fallback. Both are GET routes: a POST (every content-server call) matches none and goes to
 * the network untouched, so no server answer, token or form is ever stored.
 */
export function workerRoutes(precache: PrecacheController): Route[] {
  const outside = new NetworkFirst({
    cacheName: OUTSIDE_CACHE,
    plugins: [
      // Pictures in style sheets and the maps script come without CORS: their answers are opaque.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true }),
    ],
  });
  return [
    new PrecacheRoute(precache),
    new Route(({ url }) => url.protocol === 'https:' || url.protocol === 'http:', outside, 'GET'),
  ];
}

/**
 * Fetches through the routes the files that the page loaded before the worker ran, so that
 * the first visit's pictures are there offline too. Files of the precache are skipped.
 */
export async function keepCopies(urls: unknown, precache: PrecacheController, routes: Route[], event: HandlerEvent): Promise<void> {
  const outside = routes.find((route) => !(route instanceof PrecacheRoute));
  if (!Array.isArray(urls) || !outside) return;
  const keep = async (href: unknown) => {
    if (typeof href !== 'string') return;
    const url = new URL(href, self.location.href);
    if (precache.getCacheKeyForURL(url.href)) return;
    const sameOrigin = url.origin === self.location.origin;
    const request = new Request(url, { mode: sameOrigin ? 'same-origin' : 'no-cors' });
    if (outside.match({ url, request, event, sameOrigin })) await outside.handler.handle({ url, request, event });
  };
  // One address that fails (not an address, no network) must not keep the others from being kept.
  await Promise.all(urls.map((href: unknown) => keep(href).catch(() => undefined)));
}
