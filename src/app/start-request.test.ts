/*
 * Drives `StartRequest` through whole starts of the app: the early configuration request, its
 * hand-over to the home screen, and the tiles or message that come of it. `phoneStart` builds one
 * start around a real store and content service. A test then calls `request.send()`, usually
 * mounts the page with `home()`, and settles the pending request before or after the mount,
 * depending on which order it checks. The last group puts a start page's request in front and uses
 * the real API client over a fake `fetch`. The page's address and `window.startPageRequest` are
 * shared by the tests, so hooks reset them after each one.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import '../pages/home/home-page';
import type { HomePage } from '../pages/home/home-page';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeDeviceInfo } from '../platform/fakes/fake-device-info';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { FakeNetworkInfo } from '../platform/fakes/fake-network-info';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import type { KeyValueStorage } from '../platform/key-value-storage';
import type { PageRequest } from '../core/page-request';
import type { SiteSettings } from '../core/protocol';
import { ApiService } from '../providers/api-service';
import { ClientSettings } from '../providers/client-settings';
import { ContentService } from '../providers/content-service';
import { DeviceStatus } from '../providers/device-status';
import { createStore } from '../store/create-store';
import type { ContentSection, ContentsData } from '../store/state';
import { asServices, enter, fakeTranslation, mount, unmountAll } from '../testing/mount';
import { settingsFile } from '../testing/settings';
import { deferred, eventually, eventuallyAt, type Deferred } from '../testing/waits';
import { StartRequest } from './start-request';

/**
 * The helper fills in the other settings, among them the `apiUrl` that the page's request address
 * is built from and the site id that the request bodies below spell out as '15'.
 */
const SETTINGS = settingsFile({ appName: 'Demo Store', urlScheme: 'demo' });

const server = (title: string) => ({ enabled: true, title });
/**
 * All five sections must be there: the tests below treat an answer holding `shop` alone as a
 * failed one. The titles differ from the cached ones, so a tile's text tells which source it was
 * drawn from.
 */
const ANSWER = {
  shop: server('Shop'),
  news: server('News'),
  promotions: server('Offers'),
  info: server('About'),
  locations: server('Stores'),
};

const cached = (title: string): ContentSection => ({ enabled: true, contentUrl: '', backgroundImageUrl: '', title });
const CACHE: ContentsData = {
  shop: cached('Cached shop'),
  news: cached('Cached news'),
  promotions: cached('Cached offers'),
  info: cached('Cached about'),
  locations: cached('Cached stores'),
  languages: [],
};

const CACHE_TITLES = ['Cached shop', 'Cached news', 'Cached offers', 'Cached about', 'Cached stores'];

/**
 * Only the messages that the tests read on screen have a text here; `home` answers any other key
 * with the key itself.
 */
const TEXTS: Record<string, string> = {
  'messages.no_internet': 'No internet connection',
  'messages.api_timeout_error': 'Timeout error',
};

interface Start {
  /** The phone's connection type. */
  connection?: string;
  /** The configuration saved by an earlier run. */
  cache?: ContentsData;
  launchUrl?: string;
  /** The settings file's answer; at once by default. */
  settingsFile?: Promise<Response>;
  /** The app's storage; by default one in memory, holding `cache`. */
  storage?: KeyValueStorage;
  /** Keeps the platform from being ready until `app.releaseReady()`. */
  holdReady?: boolean;
  /** The real API client over this `fetch`, instead of a stand-in whose requests the test answers. */
  fetchFn?: typeof fetch;
}

/**
 * A phone's start with the real store, settings, device status and content service; only the
 * server is a stand-in, each of its metadata requests pending until the test answers it.
 */
function phoneStart(start: Start = {}) {
  const app = FakeAppPlatform.phone('android');
  app.launchUrl = start.launchUrl;
  if (start.holdReady) app.holdReady();
  // The state as an earlier run would have left it, under the key the store reads. Without `cache`
  // the storage is empty, which stands for a first run with nothing to fall back to.
  const stored: Record<string, string> = start.cache ? { ORVI_APP_STATE: JSON.stringify({ metadata: { provisioned: true }, contentsDataCache: start.cache }) } : {};
  const store = createStore(start.storage ?? new FakeKeyValueStorage(stored), () => undefined);
  // A response's body can be read only once, so the default builds a new one for each call. A
  // `settingsFile` passed by a test is one promise and therefore good for a single read.
  const readSettings = vi.fn(() => start.settingsFile ?? Promise.resolve(new Response(JSON.stringify(SETTINGS))));
  const settings = new ClientSettings(readSettings);
  // The requests in the order they were made. Tests reach them through `eventuallyAt(requests,
  // 0)`, which waits for the entry.
  const requests: Deferred<unknown>[] = [];
  const fake = {
    getSiteSettings: (): SiteSettings => ({ lang: settings.language, 'site-id': SETTINGS.siteId }),
    apiGetContentMetadata: vi.fn((_body: SiteSettings, _signal?: AbortSignal) => {
      // The abort signal is ignored here: a request that the app aborts stays pending in this list
      // until the test settles it.
      const request = deferred<unknown>();
      requests.push(request);
      return request.promise;
    }),
    apiGetInfoContent: vi.fn(),
    apiGetPromotionsContent: vi.fn(),
    apiGetNewsContent: vi.fn(),
    apiUserProfile: vi.fn(),
  };
  // With `fetchFn` the content service talks to the real client, while `fake` is still what
  // `phoneStart` returns as `api`. Its mocks then count nothing, so such tests have to look at
  // `fetchFn` instead.
  const api = start.fetchFn ? new ApiService(settings, start.fetchFn) : fake;
  const notifications = { registerPushNotifications: vi.fn() };
  const content = new ContentService(store, api, { callWithValidSession: vi.fn() }, notifications);
  const deviceStatus = new DeviceStatus(app, new FakeNetworkInfo(start.connection ?? 'wifi'), new FakeDeviceInfo());
  // The request and the home screen below must share the one `content` instance: `send` leaves the
  // early request with it, and the screen later takes the answer from there. With two instances
  // the screen would know of no early request and ask again.
  const request = new StartRequest(asServices({ platform: { app }, store, settings, deviceStatus, content }));

  /** The first home screen, as the shell creates and shows it once the start request has gone (created only, with `entered` false). */
  async function home(entered = true): Promise<HomePage> {
    const translation = { ...fakeTranslation(), instant: (key: string) => TEXTS[key] ?? key };
    const { el } = await mount<HomePage>(html`<page-home></page-home>`, {
      store,
      content,
      deviceStatus,
      translation,
      settings,
      menu: { openShopPage: vi.fn(), openInAppBrowser: vi.fn() },
      navigation: { setRoot: vi.fn(async () => undefined), push: vi.fn(), pop: vi.fn() },
      overlays: new FakeOverlays(),
    });
    if (entered) await enter(el);
    return el;
  }
  return { request, home, api: fake, requests, store, app, readSettings, content };
}

const tileTitles = (el: HomePage) =>
  [...el.querySelectorAll('.home-tile button')].map((button) => button.textContent.trim());
/**
 * The message sits in the shadow root of `page-status`, out of reach of a plain query on the page.
 * The result is undefined while no such element is drawn, so a comparison simply fails instead of
 * throwing.
 */
const statusMessage = (el: HomePage) => el.querySelector('page-status')?.shadowRoot?.querySelector('.message')?.textContent;

afterEach(() => {
  unmountAll();
  // Replacing the address with the bare path drops a `#/news` set by a test without firing
  // `hashchange`. Left in place, it would become the starting address of the next test.
  window.history.replaceState(null, '', window.location.pathname);
});

describe('StartRequest', () => {
  it('sends the metadata request before the shell exists; the home screen takes its answer and asks no second time', async () => {
    const start = phoneStart();
    await start.request.send();
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledWith({ lang: 'en', 'site-id': '15' }, expect.any(AbortSignal), undefined);
    // Nothing reaches the state before the home screen takes the answer.
    expect(start.store.snapshot().contentsData).toEqual({});

    const home = await start.home();
    expect(home.pageStatus).toBe('loading');
    (await eventuallyAt(start.requests, 0)).resolve(ANSWER);

    await eventually(() => expect(tileTitles(home)).toEqual(['Shop', 'News', 'Offers', 'About', 'Stores']));
    expect(home.pageStatus).toBe('ready');
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    // An answer is also written to the saved copy, which is what a later start falls back to when
    // its own request fails.
    expect(start.store.snapshot().contentsDataCache.shop?.title).toBe('Shop');
  });

  it('sends nothing without a connection, and the home screen says so', async () => {
    // A saved configuration is in storage and still no tile stands in for the message: being
    // offline gives the error status, unlike a failed request, which falls back to the saved
    // tiles.
    const start = phoneStart({ connection: 'none', cache: CACHE });
    await start.request.send();

    const home = await start.home();
    await eventually(() => expect(statusMessage(home)).toBe('No internet connection'));
    expect(home.pageStatus).toBe('error');
    expect(start.api.apiGetContentMetadata).not.toHaveBeenCalled();
  });

  it.each<[string, ContentsData | undefined, string, string[]]>([
    ['with a saved configuration, its tiles', CACHE, 'ready', ['Cached shop', 'Cached news', 'Cached offers', 'Cached about', 'Cached stores']],
    ['without one, the error view with the failure', undefined, 'error', []],
  ])('hands a failure of the early request to the home screen, which falls back: %s', async (_case, cache, status, titles) => {
    const start = phoneStart({ cache });
    await start.request.send();
    const home = await start.home();
    (await eventuallyAt(start.requests, 0)).reject(new AppError('messages.api_timeout_error'));

    await eventually(() => expect(home.pageStatus).toBe(status));
    expect(tileTitles(home)).toEqual(titles);
    if (status === 'error') expect(statusMessage(home)).toBe('Timeout error');
    // Still one call after the failure: the screen uses the failed early request as its own and
    // does not try again.
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
  });

  describe('an answer that came before the home screen', () => {
    it('shows at its first drawing; the enter hook then asks for nothing', async () => {
      const start = phoneStart();
      await start.request.send();
      (await eventuallyAt(start.requests, 0)).resolve(ANSWER);
      // Settling the request is not enough, as the content service handles the answer in later
      // promise steps. The screen must be created after those, or its first drawing could still
      // find the answer missing.
      await start.content.preloadedMetadataSettled();

      const home = await start.home(false);
      expect(tileTitles(home)).toEqual(['Shop', 'News', 'Offers', 'About', 'Stores']);
      expect(home.pageStatus).toBe('ready');
      expect(start.store.snapshot().contentsDataCache.shop?.title).toBe('Shop');
      await enter(home);
      expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (request: Deferred<unknown>) => void, string[]]>([
      ['a failure', (request) => request.reject(new AppError('messages.api_timeout_error')), CACHE_TITLES],
      ['an answer without all five sections', (request) => request.resolve({ shop: ANSWER.shop }), CACHE_TITLES],
    ])('leaves %s to the enter hook, which falls back as before', async (_case, settle, titles) => {
      const start = phoneStart({ cache: CACHE });
      await start.request.send();
      settle(await eventuallyAt(start.requests, 0));
      await start.content.preloadedMetadataSettled();

      const home = await start.home(false);
      // Neither case is shown at the first drawing: the screen stays at loading, and only the
      // enter hook turns the failure into the saved tiles, again without a second request.
      expect(home.pageStatus).toBe('loading');
      await enter(home);
      await eventually(() => expect(tileTitles(home)).toEqual(titles));
      expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    });
  });

  // The start loads the configuration at any address, so the early request serves every first screen.
  it.each<[string, { hash?: string; launchUrl?: string }]>([
    ['the news address', { hash: '#/news' }],
    ['a link into the phone app that names news', { launchUrl: 'demo://news' }],
  ])('sends it whatever the first screen: %s', async (_case, { hash, launchUrl }) => {
    // Each case sets either the browser's address or the launch link. `send` reads neither of
    // them, so the count is one in both.
    if (hash) window.location.hash = hash;
    const start = phoneStart({ launchUrl });
    await start.request.send();
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
  });

  it('sends nothing, and still completes, when the settings cannot be read or the platform fails to come up', async () => {
    const unreadable = phoneStart({ settingsFile: Promise.resolve(new Response('Not found', { status: 404 })) });
    await unreadable.request.send();
    const failing = phoneStart();
    failing.app.failing.add('ready');
    // The bare `await` is a check of its own: if `send` passed on the rejection of `ready()`, the
    // test would fail here.
    await failing.request.send();
    expect(unreadable.api.apiGetContentMetadata).not.toHaveBeenCalled();
    expect(failing.api.apiGetContentMetadata).not.toHaveBeenCalled();
  });

  describe('the reads it waits for', () => {
    // Three separate locks: the settings file, the saved state and the platform. The store begins
    // its read inside `phoneStart`, so the saved state is already pending before `send` is called.
    function heldReads() {
      const file = deferred<Response>();
      const saved = deferred<string | null>();
      const storage: KeyValueStorage = { get: () => saved.promise, set: async () => undefined, remove: async () => undefined };
      return { file, saved, start: phoneStart({ settingsFile: file.promise, storage, holdReady: true }) };
    }

    it('reads the settings file and the saved state side by side while the platform comes up, and sends once all three are in', async () => {
      const { file, saved, start } = heldReads();
      // Not awaited yet, since `send` cannot complete before the locks below are opened; waiting
      // here would hang the test.
      const sent = start.request.send();
      // Both reads are under way before either has finished, and before the platform is ready.
      await eventually(() => expect(start.readSettings).toHaveBeenCalledTimes(1));
      expect(start.store.snapshot().hydrated).toBeFalsy();

      file.resolve(new Response(JSON.stringify(SETTINGS)));
      saved.resolve(null);
      await eventually(() => expect(start.store.snapshot().hydrated).toBe(true));
      expect(start.api.apiGetContentMetadata).not.toHaveBeenCalled();

      start.app.releaseReady();
      await sent;
      expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    });

    it('sends none when the saved state is still being read once the settings and the platform are in; the home screen asks for itself', async () => {
      const { file, saved, start } = heldReads();
      file.resolve(new Response(JSON.stringify(SETTINGS)));
      start.app.releaseReady();
      await start.request.send();
      // `send` does not wait for the saved state. It finds `hydrated` unset and no request from
      // the page, so it leaves without asking; the single call counted at the end is the home
      // screen's own.
      expect(start.api.apiGetContentMetadata).not.toHaveBeenCalled();

      saved.resolve(null);
      const home = await start.home();
      (await eventuallyAt(start.requests, 0)).resolve(ANSWER);
      await eventually(() => expect(home.pageStatus).toBe('ready'));
      expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    });
  });

  describe("taking over the start page's request", () => {
    const METADATA_URL = `${SETTINGS.apiUrl}/v1/mobile/contents/metadata`;

    /** A phone start with the real API client; the start page sent its request `sentAgo` ms before. */
    function pageStart(start: Start & { body?: object; sentAgo?: number } = {}) {
      const answer = deferred<Response>();
      const page: PageRequest = {
        url: METADATA_URL,
        body: JSON.stringify(start.body ?? { lang: 'en', 'site-id': '15' }),
        sentAt: performance.now() - (start.sentAgo ?? 0),
        answer: answer.promise,
        ending: new AbortController(),
      };
      window.startPageRequest = Promise.resolve(page);
      // The app's own `fetch` never settles, so tiles in these tests can only come from the page's
      // answer or the saved state.
      const fetchFn = vi.fn<typeof fetch>(() => new Promise(() => undefined));
      const reply = (data: unknown, status = 200) => answer.resolve(new Response(JSON.stringify({ result: { status: 'success' }, data }), { status }));
      return { ...phoneStart({ ...start, fetchFn }), page, answer, reply, fetchFn };
    }

    afterEach(() => {
      delete window.startPageRequest;
      vi.useRealTimers();
    });

    it('hands the answer to the first home screen; no request of the app leaves', async () => {
      const start = pageStart();
      await start.request.send();
      expect(window.startPageRequest).toBeUndefined();
      const home = await start.home();
      start.reply(ANSWER);
      await eventually(() => expect(tileTitles(home)).toEqual(['Shop', 'News', 'Offers', 'About', 'Stores']));
      expect(start.fetchFn).not.toHaveBeenCalled();
      expect(start.page.ending.signal.aborted).toBe(false);
    });

    it('serves a start at #/news, whose configuration load takes it and sends no second request', async () => {
      window.location.hash = '#/news';
      const start = pageStart();
      await start.request.send();
      const loading = start.content.loadContentMetadata();
      start.reply(ANSWER);
      await loading;
      expect(start.store.snapshot().contentsData.locations?.title).toBe('Stores');
      expect(start.fetchFn).not.toHaveBeenCalled();
    });

    it.each<[string, (start: ReturnType<typeof pageStart>) => void]>([
      ['a network failure', (start) => start.answer.reject(new TypeError('Failed to fetch'))],
      ['an HTTP error', (start) => start.reply({}, 500)],
      ['an answer without all five sections', (start) => start.reply({ shop: ANSWER.shop })],
    ])('falls back to the saved configuration on %s, as the home screen does with its own request', async (_case, fail) => {
      const start = pageStart({ cache: CACHE });
      await start.request.send();
      const home = await start.home();
      fail(start);
      await eventually(() => expect(tileTitles(home)).toEqual(['Cached shop', 'Cached news', 'Cached offers', 'Cached about', 'Cached stores']));
      expect(home.pageStatus).toBe('ready');
      expect(start.fetchFn).not.toHaveBeenCalled();
    });

    it('keeps the time limit from the moment the page sent it', async () => {
      // The clock must be faked before `pageStart` reads `performance.now()` for `sentAt`;
      // otherwise the sending time and the limit would be measured on different clocks.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const start = pageStart({ sentAgo: 4000 });
      await start.request.send();
      const loading = start.content.loadContentMetadata();
      const outcome = loading.then(
        () => 'answered',
        (error: AppError) => error.messageKey,
      );
      // The page sent its request 4000 ms ago. After 5999 ms more its age is 9999 ms and it still
      // runs; one further millisecond makes 10000 and ends it. A limit counted from the take-over
      // would leave it running here.
      vi.advanceTimersByTime(5999);
      expect(start.page.ending.signal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await outcome).toBe('messages.api_timeout_error');
      // The late answer is dropped; the page's request ends with the app's.
      expect(start.page.ending.signal.aborted).toBe(true);
    });

    it.each<[string, Start & { body?: object }, number]>([
      ['without a connection, and the home screen says so', { connection: 'none' }, 0],
      ['sent for another language, and the app asks again', { body: { lang: 'it', 'site-id': '15' } }, 1],
    ])('ends it, never answered, %s', async (_case, start, requests) => {
      const world = pageStart(start);
      await world.request.send();
      const home = await world.home();
      world.reply(ANSWER);
      await eventually(() => expect(world.page.ending.signal.aborted).toBe(true));
      // Offline the app sends nothing. For the other language it sends one request of its own,
      // which stays pending, so the screen remains at loading although the page's request was
      // answered.
      expect(world.fetchFn).toHaveBeenCalledTimes(requests);
      if (requests === 0) await eventually(() => expect(statusMessage(home)).toBe('No internet connection'));
      else expect(home.pageStatus).toBe('loading');
    });
  });
});
