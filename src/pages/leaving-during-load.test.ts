/*
 * Checks for each listed screen that leaving it while its request is open aborts the request, and
 * that an answer coming afterwards changes neither the store nor the screen. One case body serves
 * all rows: mount, enter, remove, answer, compare. The order matters, since the store's snapshot
 * has to be taken after the removal and before the answer.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../platform/fakes/fake-geolocation';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { ApiService } from '../providers/api-service';
import { ContentService } from '../providers/content-service';
import { LocationsService } from '../providers/locations-service';
import { enter, fakeTranslation, mount, unmountAll } from '../testing/mount';
import { loadedSettings } from '../testing/settings';
import { deferred, eventuallyAt, whenSettled } from '../testing/waits';
import type { BasePage } from './base-page';
import './home/home-page';
import './info/info-page';
import './locations/locations-page';
import './news/news-page';
import './promotions/promotions-page';
import './user-profile/user-profile-page';
import { ContentsCacheActions } from '../store/actions';
import { testStore } from '../testing/store';

const section = { enabled: true, contentUrl: '', backgroundImageUrl: '' };
/**
 * Serves both as the saved copy in the store and as the server's answer for the home screen, which
 * tells loaded contents by `shop`.
 */
const METADATA = { shop: section, news: section, promotions: section, info: section, locations: section, languages: [] };

/** The server's request: its address and options, and the answer the test gives when it chooses. */
interface Sent {
  url: string;
  init: RequestInit;
  /** A success with `data`, or for `FAILED` the server's error. */
  answer: (data: unknown) => void;
}

/** The server refuses the request. */
const FAILED = Symbol('failed');

/**
 * Real services from the API client up, over a fetch that answers only when told, whatever the
 * request's signal says: only the client can drop an answer that comes after the screen went.
 */
function wire() {
  // Filled in the order of the calls, so a test finds the first request at index 0.
  const sent: Sent[] = [];
  const fetchFn = vi.fn((url: RequestInfo | URL, init: RequestInit = {}) => {
    const response = deferred<Response>();
    sent.push({
      url: typeof url === 'string' ? url : url instanceof URL ? url.href : url.url,
      init,
      // Both answers are HTTP successes, as `Response` defaults to status 200; the refusal is told
      // only by `result.status` in the body.
      answer: (data) =>
        response.resolve(
          new Response(JSON.stringify(data === FAILED ? { result: { status: 'error', msg: 'api_server_error' } } : { result: { status: 'success' }, data })),
        ),
    });
    return response.promise;
  });
  const settings = loadedSettings();
  // A saved copy of the contents: a failed home load would show it.
  const store = testStore(ContentsCacheActions.setContentsDataCache(METADATA));
  const api = new ApiService(settings, fetchFn);
  // Runs the call straight away with a fixed token, so a request that needs a session goes out
  // without any login.
  const login = { callWithValidSession: <T>(call: (token: string) => Promise<T>) => call('session-T') };
  const content = new ContentService(store, api, login, { registerPushNotifications: vi.fn() });
  const locations = new LocationsService(store, api, new FakeGeolocation());
  const services = {
    settings,
    store,
    content,
    locations,
    translation: fakeTranslation(),
    deviceStatus: { hasInternet: () => true },
    menu: { customUrlInContentHandler: () => () => undefined },
    overlays: new FakeOverlays(),
  };
  return { sent, store, services };
}

afterEach(unmountAll);

describe('leaving a screen during its load', () => {
  // Each row gives the screen's name, the end of the request's address, the template, the service
  // method that loads it and the late answer. The failing home row matters because its fallback
  // could still draw the saved copy after the screen has gone.
  it.each([
    ['home', 'metadata', html`<page-home></page-home>`, 'loadContentMetadata', METADATA],
    ['home (failing, with a saved copy)', 'metadata', html`<page-home></page-home>`, 'loadContentMetadata', FAILED],
    ['news', 'news', html`<page-news></page-news>`, 'getNewsContent', [{ id: 1, title: 'Opening' }]],
    ['promotions', 'promotions', html`<page-promotions></page-promotions>`, 'getPromotionsContent', [{ id: 2, title: 'Sale' }]],
    ['about us', 'info', html`<page-info></page-info>`, 'getInfoContent', { content: '<p>About</p>' }],
    ['profile', 'profile', html`<page-user-profile></page-user-profile>`, 'getUserProfile', { firstname: 'Ada' }],
    ['locations', 'locations', html`<page-locations></page-locations>`, 'initLocations', [{ id: 3, title: 'Centre' }]],
  ] as const)('the %s screen aborts its request to the %s endpoint, and the late answer writes nothing', async (_screen, endpoint, template, operation, data) => {
    const { sent, store, services } = wire();
    const service = operation === 'initLocations' ? services.locations : services.content;
    // The spy lets the real method run and keeps the promise it returned, which is later the
    // handle for waiting until the late answer has been dealt with.
    const load = vi.spyOn(service as unknown as Record<string, () => Promise<unknown>>, operation);
    const { el } = await mount<BasePage>(template, services);
    await enter(el);
    const request = await eventuallyAt(sent, 0);
    expect(request.url).toMatch(new RegExp(`/${endpoint}$`));

    el.remove();
    // Nothing is awaited between the removal and this check, so the abort has to happen
    // synchronously as the element is disconnected.
    expect(request.init.signal?.aborted).toBe(true);
    const before = store.snapshot();
    request.answer(data);
    // Without this wait the comparisons could run before the late answer was processed and pass
    // for the wrong reason.
    await whenSettled(load.mock.results[0]!.value as Promise<unknown>);
    await el.updateComplete;

    // Compared by identity, so replacing the state with an equal copy would fail too.
    expect(store.snapshot()).toBe(before);
    const published: unknown[] = [];
    // Subscribing and unsubscribing in one go collects just what is delivered synchronously: one
    // list, and it must be empty.
    services.locations.getStoreLocations().subscribe((list) => published.push(list)).unsubscribe();
    expect(published).toEqual([[]]);
    // The status stays as it was at the removal: a late success must not make it ready, nor a late
    // failure turn it into an error with a message.
    expect(el.pageStatus).toBe('loading');
    expect(el.pageStatusMessage).toBe('');
    // What the screen draws is still the loading view.
    expect(el.querySelector('page-status')?.pageStatus).toBe('loading');
  });
});
