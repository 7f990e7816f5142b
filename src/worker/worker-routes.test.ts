/*
 * Checks, without a running service worker, what the worker's rules store, refuse, drop and fetch.
 * Real Workbox routes and a real router decide on hand-built requests, and the route they pick
 * tells which cache an answer would go to. Answers are judged separately, because a matched route
 * does not yet mean that its answer may be stored. The clean-up runs on an in-memory Cache
 * Storage. For fetching, spies take the place of the route handlers, or a stub takes the place of
 * the global `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { Router } from 'workbox-routing';
import { StrategyHandler, type Strategy } from 'workbox-strategies';
import {
  OPAQUE_PICTURES_CACHE,
  PICTURES_CACHE,
  answerMayBeKept,
  forgetCustomer,
  keepCopies,
  workerRoutes,
  type RequestLike,
} from './worker-routes';

// Workbox talks in development builds; these tests need no log.
(self as unknown as { __WB_DISABLE_DEV_LOGS: boolean }).__WB_DISABLE_DEV_LOGS = true;

const APP = new URL('./', self.location.href).href;
const SERVER = 'https://content.example.com';
/**
 * Shares its origin with the pictures under `SERVER`, so the cases below can only be told apart by
 * path, not by host.
 */
const API = `${SERVER}/api`;
const PROFILE = `${API}/v1/mobile/user/profile`;

/** A request as a fetch event hands it over; `destination` is the browser's to set, so it is given here. */
function request(href: string, init: RequestInit & { destination?: RequestDestination } = {}): Request {
  // `destination` is no member of the standard `RequestInit`, so it is split off before the rest
  // goes to the constructor. Without one it is the empty string, the value a script's own `fetch`
  // has.
  const { destination = '', ...rest } = init;
  const made = new Request(new URL(href, APP), rest);
  // `Request` offers `destination` as a read-only getter on its prototype; an own property hides
  // it, where a plain assignment would not work. The value belongs to this object only: a clone or
  // a new `Request` made from it reports the empty string again.
  Object.defineProperty(made, 'destination', { value: destination });
  return made;
}

const picture = (href: string, init: RequestInit = {}) => request(href, { destination: 'image', ...init });

/**
 * Builds everything anew for each call, so no route, spy or precache list carries over from one
 * test to the next.
 */
function setup() {
  const precache = new PrecacheController();
  // Only records the addresses: unlike `precache()`, it adds no install listener, and nothing is
  // fetched. A `null` revision marks a file whose name already changes with its content.
  precache.addToCacheList([
    { url: 'index.html', revision: '1' },
    { url: 'assets/news-page-abc.js', revision: null },
    { url: 'assets/settings.json', revision: '2' },
  ]);
  const routes = workerRoutes(precache, API);
  // An instance of its own rather than the shared one behind `registerRoute`. Routes are tried in
  // the order they were registered and the first match wins, so the loop below keeps the order
  // that `workerRoutes` returned.
  const router = new Router();
  for (const route of routes) router.registerRoute(route);
  const event = new Event('fetch') as unknown as Parameters<Router['findMatchingRoute']>[0]['event'];
  /** Where the request's answer goes: the precache, one of the picture caches, or nowhere. */
  const keptIn = (made: Request) => {
    const url = new URL(made.url);
    // `findMatchingRoute` takes `sameOrigin` from its caller, so it is worked out here the way the
    // router does when it handles a real request.
    const { route } = router.findMatchingRoute({ url, request: made, event, sameOrigin: url.origin === self.location.origin });
    if (!route) return 'nowhere';
    if (route instanceof PrecacheRoute) return 'precache';
    // The name is read from the route itself, hence the cast. A route without a `cacheName` would
    // give `undefined`, which matches no expected value and fails the case.
    return (route as unknown as { cacheName: string }).cacheName;
  };
  return { precache, routes, event, keptIn };
}

describe('what the worker keeps of a request', () => {
  // Each row holds the case, the expected place and the request; the first two fill the test's
  // title. Neighbouring rows often differ in one trait: the same tile picture goes to the opaque
  // cache with `no-cors`, to the readable one with `cors`, and nowhere once credentials are
  // included.
  it.each<[string, string, Request]>([
    ['the start page', 'precache', request(APP)],
    ['a screen chunk', 'precache', request('assets/news-page-abc.js', { destination: 'script' })],
    ['the settings file', 'precache', request('assets/settings.json')],
    ['a picture of the own origin outside the build', PICTURES_CACHE, picture('assets/unknown.png', { mode: 'no-cors' })],
    ["the content server's picture, as a style sheet loads it", OPAQUE_PICTURES_CACHE, picture(`${SERVER}/images/tile-news.jpg`, { mode: 'no-cors' })],
    ["the content server's picture, sent with CORS", PICTURES_CACHE, picture(`${SERVER}/images/tile-news.jpg`, { mode: 'cors' })],
    ['a picture sent with CORS and credentials', 'nowhere', picture(`${SERVER}/images/tile-news.jpg`, { mode: 'cors', credentials: 'include' })],
    ['the profile GET with the session token', 'nowhere', request(PROFILE, { headers: { 'X-ZAQ-Authorization': 'session-token' } })],
    ['the profile GET without a header', 'nowhere', request(PROFILE)],
    ['the profile address as a picture (an <img> in server HTML)', 'nowhere', picture(PROFILE, { mode: 'no-cors' })],
    ['a picture under the API address', 'nowhere', picture(`${API}/images/x.jpg`, { mode: 'no-cors' })],
    ['the API address itself', 'nowhere', picture(API, { mode: 'no-cors' })],
    ['an API GET', 'nowhere', request(`${API}/v1/mobile/contents/news`)],
    ['a picture beside the API whose path only begins like it', OPAQUE_PICTURES_CACHE, picture(`${SERVER}/apisomething/x.jpg`, { mode: 'no-cors' })],
    ['a picture with an Authorization header', 'nowhere', picture(`${SERVER}/images/a.jpg`, { headers: { Authorization: 'Bearer t' } })],
    ['a picture with a cookie header', 'nowhere', picture('assets/unknown.png', { headers: { Cookie: 'sid=1' } })],
    ['a cross-origin script (the maps service)', 'nowhere', request('https://maps.googleapis.com/maps/api/js?key=k', { destination: 'script', mode: 'no-cors' })],
    ['a cross-origin fetch of JSON', 'nowhere', request(`${SERVER}/data.json`, { mode: 'cors' })],
    ['an address of no web protocol', 'nowhere', picture('chrome-extension://abc/picture.png')],
  ])('%s: %s', (_case, expected, made) => {
    expect(setup().keptIn(made)).toBe(expected);
  });

  it.each(['POST', 'PUT', 'DELETE'])('keeps nothing of a %s, to any address', (method) => {
    const { keptIn } = setup();
    // The last two addresses are in the precache for a GET, and the tile picture would have a
    // cache too, so the method alone must make the difference here.
    for (const href of [`${API}/v1/mobile/login/login`, `${SERVER}/images/tile-news.jpg`, APP, 'assets/settings.json']) {
      expect(keptIn(request(href, { method, destination: 'image' })), `${method} ${href}`).toBe('nowhere');
    }
  });
});

describe('what the worker keeps of an answer', () => {
  // The constructor throws when a 204 is given a body, so that status gets `null`.
  const answer = (status: number, headers: Record<string, string> = { 'Content-Type': 'image/jpeg' }) => new Response(status === 204 ? null : 'x', { status, headers });
  const opaque = () => {
    // A script cannot construct an opaque response: the constructor refuses status 0 and sets the
    // type itself. An ordinary 200 is made first, then both getters are hidden by own properties.
    const made = new Response(null, { status: 200 });
    Object.defineProperty(made, 'type', { value: 'opaque' });
    Object.defineProperty(made, 'status', { value: 0 });
    return made;
  };

  it.each<[string, boolean, boolean, () => Response]>([
    ['a 200 picture', true, true, () => answer(200)],
    ['a 200 picture with "Cache-Control: max-age=60"', true, true, () => answer(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=60' })],
    ['a 200 picture with "no-store"', false, false, () => answer(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })],
    ['a 200 picture with "private"', false, false, () => answer(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=60, Private' })],
    ['a 200 picture with \'private="Set-Cookie"\'', false, false, () => answer(200, { 'Content-Type': 'image/png', 'Cache-Control': 'private="Set-Cookie"' })],
    ['a 200 answer that is no picture', false, false, () => answer(200, { 'Content-Type': 'application/json' })],
    ['a 404', false, false, () => answer(404)],
    ['a 204', false, false, () => answer(204)],
    ['an opaque answer', false, true, opaque],
  ])('%s: kept with the pictures %s, with the opaque pictures %s', (_case, inPictures, inOpaque, made) => {
    // The answer is built afresh for each cache, and both verdicts are compared as one pair, so a
    // failure shows them together.
    expect([answerMayBeKept(made(), PICTURES_CACHE), answerMayBeKept(made(), OPAQUE_PICTURES_CACHE)]).toEqual([inPictures, inOpaque]);
  });
});

/** Cache Storage in memory, enough for what the worker asks of it: entries keyed by address. */
class MemoryCaches implements Pick<CacheStorage, 'keys' | 'open' | 'delete'> {
  /**
   * Cache name to its entries, and each entry's address to its request. The requests are kept
   * whole because the clean-up looks at their headers as well as their addresses.
   */
  readonly caches = new Map<string, Map<string, Request>>();

  /**
   * Creates the cache when the name is new; a second request with the same address replaces the
   * first.
   */
  put(name: string, ...requests: RequestLike[]): void {
    const cache = this.caches.get(name) ?? new Map<string, Request>();
    for (const made of requests) cache.set(made.url, made as Request);
    this.caches.set(name, cache);
  }

  /**
   * A plain copy for comparing. A cache that was deleted is missing from it, while one that was
   * merely emptied shows as an empty list.
   */
  entries(): Record<string, string[]> {
    return Object.fromEntries([...this.caches].map(([name, cache]) => [name, [...cache.keys()]]));
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /**
   * An unknown name gives an empty cache that is not added to `caches`, so merely opening one does
   * not show up in `entries()`.
   */
  async open(name: string): Promise<Cache> {
    const cache = this.caches.get(name) ?? new Map<string, Request>();
    return {
      // Hands out an array of its own, so a caller can delete entries while it loops over the
      // result.
      keys: async () => [...cache.values()],
      delete: async (made: RequestInfo | URL) => cache.delete(made instanceof Request ? made.url : String(made)),
    } as Pick<Cache, 'keys' | 'delete'> as Cache;
  }
}

describe('forgetCustomer', () => {
  it('drops the caches of earlier versions whole, and every entry of the others that carried a credential or went to the API', async () => {
    const storage = new MemoryCaches();
    // What the earlier version kept: the profile with its token, beside pictures.
    storage.put('outside-files', request(PROFILE, { headers: { 'X-ZAQ-Authorization': 'old-token' } }), request(`${SERVER}/images/tile-news.jpg`));
    storage.put('workbox-precache-v2-app', request(`${APP}index.html`), request(`${APP}assets/settings.json`));
    // The logo must stay and `a.jpg` must go: its address is harmless, but its request carried an
    // `Authorization` header.
    storage.put(PICTURES_CACHE, request(`${APP}assets/logo.png`), request(`${SERVER}/images/a.jpg`, { headers: { Authorization: 'Bearer t' } }));
    // The second entry has no credential header and must go for its address alone, query string
    // included.
    storage.put(OPAQUE_PICTURES_CACHE, request(`${SERVER}/images/b.jpg`), request(`${API}/v1/mobile/user/profile?x=1`));

    await forgetCustomer(storage as unknown as CacheStorage, API);
    // `outside-files` is absent altogether, even though one of its two entries was an ordinary
    // picture.
    expect(storage.entries()).toEqual({
      'workbox-precache-v2-app': [`${APP}index.html`, `${APP}assets/settings.json`],
      [PICTURES_CACHE]: [`${APP}assets/logo.png`],
      [OPAQUE_PICTURES_CACHE]: [`${SERVER}/images/b.jpg`],
    });
  });
});

describe('keepCopies', () => {
  const handlers = (routes: ReturnType<typeof workerRoutes>) => {
    // Relies on the order of `workerRoutes`: the precache route first (skipped here), then
    // readable pictures, then opaque ones. A change of that order would put the spies on the wrong
    // handlers.
    const [, pictures, opaque] = routes;
    return {
      pictures: vi.spyOn(pictures!.handler, 'handle').mockResolvedValue(new Response('picture')),
      opaque: vi.spyOn(opaque!.handler, 'handle').mockResolvedValue(new Response('')),
    };
  };

  it("fetches the page's pictures into their caches, skipping the build's own files and the API's addresses", async () => {
    const { precache, routes, event } = setup();
    const handle = handlers(routes);
    // Of the six entries two may reach a handler. The others drop out as a file of the build, an
    // API address, a value that is no string and an address of no web protocol.
    await keepCopies(
      [`${SERVER}/images/tile-news.jpg`, new URL('assets/news-page-abc.js', APP).href, new URL('assets/unknown.png', APP).href, PROFILE, 7, 'chrome-extension://abc/x.js'],
      precache,
      routes,
      API,
      event,
    );
    const requests = (spy: typeof handle.pictures) => spy.mock.calls.map(([options]) => [options.request.url, options.request.method, options.request.mode]);
    // The message carries bare addresses, so the mode seen here was chosen by `keepCopies`:
    // `no-cors` for another origin, `same-origin` for the app's own.
    expect(requests(handle.opaque)).toEqual([[`${SERVER}/images/tile-news.jpg`, 'GET', 'no-cors']]);
    expect(requests(handle.pictures)).toEqual([[new URL('assets/unknown.png', APP).href, 'GET', 'same-origin']]);
  });

  it('ignores a message without a list, and keeps the others when one address fails', async () => {
    const { precache, routes, event } = setup();
    const { opaque } = handlers(routes);
    opaque.mockRejectedValueOnce(new Error('offline'));
    await keepCopies('not a list', precache, routes, API, event);
    expect(opaque).not.toHaveBeenCalled();
    await keepCopies([`${SERVER}/images/a.jpg`, 'http://[', `${SERVER}/images/b.jpg`], precache, routes, API, event);
    expect(opaque.mock.calls.map(([options]) => options.request.url)).toEqual([`${SERVER}/images/a.jpg`, `${SERVER}/images/b.jpg`]);
  });
});

describe('how the worker fetches a picture it may keep', () => {
  it.each<[string, RequestCredentials, Request]>([
    ["an outside picture that an <img> sent with the customer's cookies", 'omit', picture(`${SERVER}/images/tile-news.jpg`, { mode: 'no-cors', credentials: 'include' })],
    ['an outside picture as a style sheet loads it', 'omit', picture(`${SERVER}/images/tile-news.jpg`, { mode: 'no-cors' })],
    ['a picture of the own origin', 'same-origin', picture('assets/unknown.png', { mode: 'same-origin' })],
    ["the content server's picture, sent with CORS", 'same-origin', picture(`${SERVER}/images/tile-news.jpg`, { mode: 'cors' })],
  ])('%s: with credentials %s', async (_case, credentials, made) => {
    const { routes } = setup();
    // `StrategyHandler` calls `waitUntil` on its event as soon as it is constructed, and a plain
    // `Event` has no such method.
    const event = Object.assign(new Event('fetch'), { waitUntil: () => undefined }) as unknown as ReturnType<typeof setup>['event'];
    const route = routes.find((candidate) => candidate.match({ url: new URL(made.url), request: made, event, sameOrigin: false }))!;
    const sent: Request[] = [];
    // Workbox checks that it runs for a worker's event; the test's is a plain one.
    vi.stubGlobal('ExtendableEvent', Event);
    // Combines both arguments as the browser would, with `init` overriding the request. The
    // recorded credentials are therefore those that would really be sent, whether they were set on
    // the request or through the strategy's fetch options.
    vi.stubGlobal('fetch', async (input: Request, init?: RequestInit) => {
      sent.push(new Request(input, init));
      return new Response('x', { headers: { 'Content-Type': 'image/png' } });
    });
    try {
      await new StrategyHandler(route.handler as Strategy, { request: made, event }).fetch(made);
    } finally {
      // Runs even when the fetch throws, so that later tests get the real globals back.
      vi.unstubAllGlobals();
    }
    // Exactly one request may go out, with its address unchanged. In the first row the page's
    // `include` must have become `omit`.
    expect(sent.map((request) => [request.url, request.credentials])).toEqual([[made.url, credentials]]);
  });
});
