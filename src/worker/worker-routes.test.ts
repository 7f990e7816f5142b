import { describe, expect, it, vi } from 'vitest';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { Router } from 'workbox-routing';
import { keepCopies, workerRoutes } from './worker-routes';

// Workbox talks in development builds; these tests need no log.
(self as unknown as { __WB_DISABLE_DEV_LOGS: boolean }).__WB_DISABLE_DEV_LOGS = true;

const APP = new URL('./', self.location.href).href;
const SERVER = 'https://content.example.com';

function setup() {
  const precache = new PrecacheController();
  precache.addToCacheList([
    { url: 'index.html', revision: '1' },
    { url: 'assets/news-page-abc.js', revision: null },
    { url: 'assets/settings.json', revision: '2' },
  ]);
  const routes = workerRoutes(precache);
  const router = new Router();
  for (const route of routes) router.registerRoute(route);
  const event = new Event('fetch') as unknown as Parameters<Router['findMatchingRoute']>[0]['event'];
  const routeOf = (href: string, method = 'GET') => {
    const url = new URL(href, APP);
    const request = new Request(url, { method });
    return router.findMatchingRoute({ url, request, event, sameOrigin: url.origin === self.location.origin }).route;
  };
  return { precache, routes, event, routeOf };
}

describe('the worker routes', () => {
  it.each([
    ['the start page', 'precache', APP],
    ['a screen chunk', 'precache', 'assets/news-page-abc.js'],
    ['the settings file', 'precache', 'assets/settings.json'],
    ["the content server's picture", 'network first', `${SERVER}/images/tile-news.jpg`],
    ['the maps script', 'network first', 'https://maps.googleapis.com/maps/api/js?key=k'],
    ['an own address outside the build', 'network first', 'assets/unknown.png'],
    ['an address of no web protocol', 'none', 'chrome-extension://abc/script.js'],
  ])('take %s to the %s route', (_case, expected, href) => {
    const route = setup().routeOf(href);
    const kind = !route ? 'none' : route instanceof PrecacheRoute ? 'precache' : 'network first';
    expect(kind).toBe(expected);
  });

  it('are all GET routes: a POST, PUT or DELETE to any address matches none and goes to the network untouched', () => {
    const { routes, routeOf } = setup();
    expect(routes.map((route) => route.method)).toEqual(['GET', 'GET']);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      for (const href of [`${SERVER}/api/v1/mobile/login`, `${SERVER}/images/tile-news.jpg`, APP, 'assets/settings.json']) {
        expect(routeOf(href, method), `${method} ${href}`).toBeUndefined();
      }
    }
  });
});

describe('keepCopies', () => {
  it("fetches through the network-first route what the page loaded before the worker ran, skipping the build's own files", async () => {
    const { precache, routes, event } = setup();
    const outside = routes[1];
    const handle = vi.spyOn(outside.handler, 'handle').mockResolvedValue(new Response('picture'));
    await keepCopies([`${SERVER}/images/tile-news.jpg`, new URL('assets/news-page-abc.js', APP).href, 7, 'chrome-extension://abc/x.js'], precache, routes, event);
    expect(handle).toHaveBeenCalledTimes(1);
    const { request } = handle.mock.calls[0][0];
    expect([request.url, request.method, request.mode]).toEqual([`${SERVER}/images/tile-news.jpg`, 'GET', 'no-cors']);
  });

  it('ignores a message without a list, and keeps the others when one address fails', async () => {
    const { precache, routes, event } = setup();
    const handle = vi.spyOn(routes[1].handler, 'handle').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Response(''));
    await keepCopies('not a list', precache, routes, event);
    expect(handle).not.toHaveBeenCalled();
    await keepCopies([`${SERVER}/images/a.jpg`, 'http://[', `${SERVER}/images/b.jpg`], precache, routes, event);
    expect(handle.mock.calls.map(([options]) => options.request.url)).toEqual([`${SERVER}/images/a.jpg`, `${SERVER}/images/b.jpg`]);
  });
});
