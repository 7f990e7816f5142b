import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheRoute, type PrecacheController } from 'workbox-precaching';
import { Route } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { OPAQUE_PICTURES_CACHE, OPAQUE_PICTURES_LIMIT, PICTURES_CACHE, PICTURES_LIMIT, RETIRED_CACHES } from './worker-caches';

export { OPAQUE_PICTURES_CACHE, PICTURES_CACHE } from './worker-caches';

/** Request headers that carry a credential; the browser never shows a page's cookies, but a made request may name one. */
const CREDENTIAL_HEADERS = ['authorization', 'x-zaq-authorization', 'cookie'];

/** What of a request the rule reads: a fetch event's request, or one read back from a cache. */
export type RequestLike = Pick<Request, 'url' | 'method' | 'headers' | 'mode' | 'credentials' | 'destination'>;

type PictureCache = typeof PICTURES_CACHE | typeof OPAQUE_PICTURES_CACHE;
type HandlerEvent = Parameters<Route['handler']['handle']>[0]['event'];

/**
 * The one rule of what the worker stores besides the build's own files: pictures, and nothing
 * that could belong to a customer. Gives the cache a request's answer may be kept in, or
 * nothing. `picture` says whether the request fetches a picture; a fetch event tells it by the
 * request's destination, the page by how it loaded the file.
 */
export function keptIn(request: RequestLike, apiBase: string, picture = request.destination === 'image'): PictureCache | undefined {
  if (request.method !== 'GET' || !picture) return undefined;
  const url = new URL(request.url);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (mayHoldCustomerData(request, apiBase)) return undefined;
  return request.mode === 'no-cors' && url.origin !== self.location.origin ? OPAQUE_PICTURES_CACHE : PICTURES_CACHE;
}

/**
 * Whether a request's answer could be a customer's: it carries a credential, or it goes to the
 * content server's API, whose answers are the customer's or the server's, never a picture to keep.
 */
export function mayHoldCustomerData(request: RequestLike, apiBase: string): boolean {
  if (CREDENTIAL_HEADERS.some((name) => request.headers.has(name))) return true;
  if (request.mode === 'cors' && request.credentials === 'include') return true;
  return underApi(request.url, apiBase);
}

/**
 * Whether an answer may be kept in the cache: an opaque one only in the cache of opaque pictures
 * (its status and headers cannot be read); any other only when it is a 200 picture that its
 * server lets be stored (no `no-store`, no `private`).
 */
export function answerMayBeKept(response: Response, cacheName: PictureCache): boolean {
  if (response.type === 'opaque') return cacheName === OPAQUE_PICTURES_CACHE;
  if (response.status !== 200) return false;
  const directives = (response.headers.get('Cache-Control') ?? '').split(',').map((part) => part.split('=')[0]!.trim().toLowerCase());
  if (directives.includes('no-store') || directives.includes('private')) return false;
  return (response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('image/');
}

/**
 * Deletes what could belong to a customer, whoever stored it: the caches of earlier versions
 * whole, and in every other cache each entry whose request carried a credential or went to the API.
 */
export async function forgetCustomer(storage: CacheStorage, apiBase: string): Promise<void> {
  await Promise.all(RETIRED_CACHES.map((name) => storage.delete(name)));
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    const entries = await cache.keys();
    await Promise.all(entries.filter((request) => mayHoldCustomerData(request, apiBase)).map((request) => cache.delete(request)));
  }
}

function underApi(href: string, apiBase: string): boolean {
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return false;
  }
  const url = new URL(href);
  const root = base.pathname.replace(/\/+$/, '');
  return url.origin === base.origin && (url.pathname === root || url.pathname.startsWith(`${root}/`));
}

/** A route of pictures into one of the two picture caches. */
class PictureRoute extends Route {
  constructor(
    readonly cacheName: PictureCache,
    apiBase: string,
    maxEntries: number,
  ) {
    const strategy = new NetworkFirst({
      cacheName,
      // An <img> sends the customer's cookies to an outside server, and an opaque answer hides
      // whether it was made for them (no readable `Cache-Control: private`): the worker asks for
      // outside pictures without any, so every answer it keeps is one that anyone would get.
      ...(cacheName === OPAQUE_PICTURES_CACHE ? { fetchOptions: { credentials: 'omit' } } : {}),
      plugins: [
        { cacheWillUpdate: async ({ response }) => (answerMayBeKept(response, cacheName) ? response : null) },
        // The browser may still report its quota exceeded: then this cache goes, not the app's files.
        new ExpirationPlugin({ maxEntries, purgeOnQuotaError: true }),
      ],
    });
    super(({ request }) => keptIn(request, apiBase) === cacheName, strategy, 'GET');
  }
}

/**
 * The worker's routes, in the order they are tried: the build's own files from the precache
 * (cache first), then pictures from the network with their last good copy as the fallback.
 * Every other request (the content server's calls, the maps service's scripts) matches none and
 * goes to the network untouched.
 */
export function workerRoutes(precache: PrecacheController, apiBase: string): Route[] {
  return [
    new PrecacheRoute(precache),
    new PictureRoute(PICTURES_CACHE, apiBase, PICTURES_LIMIT),
    new PictureRoute(OPAQUE_PICTURES_CACHE, apiBase, OPAQUE_PICTURES_LIMIT),
  ];
}

/**
 * Fetches through the picture routes the pictures that the page loaded before the worker ran, so
 * that the first visit's pictures are there offline too. Files of the precache are skipped.
 */
export async function keepCopies(urls: unknown, precache: PrecacheController, routes: Route[], apiBase: string, event: HandlerEvent): Promise<void> {
  if (!Array.isArray(urls)) return;
  const keep = async (href: unknown) => {
    if (typeof href !== 'string') return;
    const url = new URL(href, self.location.href);
    if (precache.getCacheKeyForURL(url.href)) return;
    const sameOrigin = url.origin === self.location.origin;
    const request = new Request(url, { mode: sameOrigin ? 'same-origin' : 'no-cors' });
    const cacheName = keptIn(request, apiBase, true);
    const route = routes.find((candidate) => candidate instanceof PictureRoute && candidate.cacheName === cacheName);
    if (route) await route.handler.handle({ url, request, event });
  };
  // One address that fails (not an address, no network) must not keep the others from being kept.
  await Promise.all(urls.map((href: unknown) => keep(href).catch(() => undefined)));
}
