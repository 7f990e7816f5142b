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
import type { SiteSettings } from '../core/protocol';
import { ClientSettings } from '../providers/client-settings';
import { ContentService } from '../providers/content-service';
import { DeviceStatus } from '../providers/device-status';
import { createStore } from '../store/create-store';
import type { ContentSection, ContentsData } from '../store/state';
import { asServices, enter, fakeTranslation, mount, unmountAll } from '../testing/mount';
import { settingsFile } from '../testing/settings';
import { deferred, eventually, eventuallyAt, type Deferred } from '../testing/waits';
import { StartRequest } from './start-request';

const SETTINGS = settingsFile({ appName: 'Demo Store', urlScheme: 'demo' });

const server = (title: string) => ({ enabled: true, title });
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
}

/**
 * A phone's start with the real store, settings, device status and content service; only the
 * server is a stand-in, each of its metadata requests pending until the test answers it.
 */
function phoneStart(start: Start = {}) {
  const app = FakeAppPlatform.phone('android');
  app.launchUrl = start.launchUrl;
  if (start.holdReady) app.holdReady();
  const stored: Record<string, string> = start.cache ? { ORVI_APP_STATE: JSON.stringify({ metadata: { provisioned: true }, contentsDataCache: start.cache }) } : {};
  const store = createStore(start.storage ?? new FakeKeyValueStorage(stored), () => undefined);
  const readSettings = vi.fn(() => start.settingsFile ?? Promise.resolve(new Response(JSON.stringify(SETTINGS))));
  const settings = new ClientSettings(readSettings);
  const requests: Deferred<unknown>[] = [];
  const api = {
    getSiteSettings: (): SiteSettings => ({ lang: settings.language, 'site-id': SETTINGS.siteId }),
    apiGetContentMetadata: vi.fn((_body: SiteSettings, _signal?: AbortSignal) => {
      const request = deferred<unknown>();
      requests.push(request);
      return request.promise;
    }),
    apiGetInfoContent: vi.fn(),
    apiGetPromotionsContent: vi.fn(),
    apiGetNewsContent: vi.fn(),
    apiUserProfile: vi.fn(),
  };
  const notifications = { registerPushNotifications: vi.fn() };
  const content = new ContentService(store, api, { callWithValidSession: vi.fn() }, notifications);
  const deviceStatus = new DeviceStatus(app, new FakeNetworkInfo(start.connection ?? 'wifi'), new FakeDeviceInfo());
  const request = new StartRequest(asServices({ platform: { app }, store, settings, deviceStatus, content }));

  /** The first home screen, as the shell creates and shows it once the start request has gone. */
  async function home(): Promise<HomePage> {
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
    await enter(el);
    return el;
  }
  return { request, home, api, requests, store, app, readSettings };
}

const tileTitles = (el: HomePage) =>
  [...el.querySelectorAll('.home-tile ion-button')].map((button) => button.textContent.trim());
const statusMessage = (el: HomePage) => el.querySelector('page-status')?.shadowRoot?.querySelector('.message')?.textContent;

afterEach(() => {
  unmountAll();
  window.history.replaceState(null, '', window.location.pathname);
});

describe('StartRequest', () => {
  it('sends the metadata request before the shell exists; the home screen takes its answer and asks no second time', async () => {
    const start = phoneStart();
    await start.request.send();
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledWith({ lang: 'en', 'site-id': '15' }, expect.any(AbortSignal));
    // Nothing reaches the state before the home screen takes the answer.
    expect(start.store.snapshot().contentsData).toEqual({});

    const home = await start.home();
    expect(home.pageStatus).toBe('loading');
    (await eventuallyAt(start.requests, 0)).resolve(ANSWER);

    await eventually(() => expect(tileTitles(home)).toEqual(['Shop', 'News', 'Offers', 'About', 'Stores']));
    expect(home.pageStatus).toBe('ready');
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    expect(start.store.snapshot().contentsDataCache.shop?.title).toBe('Shop');
  });

  it('sends nothing without a connection, and the home screen says so', async () => {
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
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { hash?: string; launchUrl?: string }, number]>([
    ['the news address', { hash: '#/news' }, 0],
    ['a details address', { hash: '#/news-details/101' }, 0],
    ['the login address', { hash: '#/login' }, 0],
    ['a link into the phone app that names news', { launchUrl: 'demo://news' }, 0],
    ['a link into the phone app that names news, over a home address', { hash: '#/', launchUrl: 'demo://news' }, 0],
    ['the home address', { hash: '#/' }, 1],
    ['no address', {}, 1],
    ['an address of no screen, which opens home', { hash: '#/nowhere' }, 1],
    ['a link of another app', { hash: '#/', launchUrl: 'other://news' }, 1],
  ])('sends it only when the first screen will be home: %s', async (_case, { hash, launchUrl }, requests) => {
    if (hash) window.location.hash = hash;
    const start = phoneStart({ launchUrl });
    await start.request.send();
    expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(requests);
  });

  it('sends nothing, and still completes, when the settings cannot be read or the platform fails to come up', async () => {
    const unreadable = phoneStart({ settingsFile: Promise.resolve(new Response('Not found', { status: 404 })) });
    await unreadable.request.send();
    const failing = phoneStart();
    failing.app.failing.add('ready');
    await failing.request.send();
    expect(unreadable.api.apiGetContentMetadata).not.toHaveBeenCalled();
    expect(failing.api.apiGetContentMetadata).not.toHaveBeenCalled();
  });

  describe('the reads it waits for', () => {
    function heldReads() {
      const file = deferred<Response>();
      const saved = deferred<string | null>();
      const storage: KeyValueStorage = { get: () => saved.promise, set: async () => undefined, remove: async () => undefined };
      return { file, saved, start: phoneStart({ settingsFile: file.promise, storage, holdReady: true }) };
    }

    it('reads the settings file and the saved state side by side while the platform comes up, and sends once all three are in', async () => {
      const { file, saved, start } = heldReads();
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
      expect(start.api.apiGetContentMetadata).not.toHaveBeenCalled();

      saved.resolve(null);
      const home = await start.home();
      (await eventuallyAt(start.requests, 0)).resolve(ANSWER);
      await eventually(() => expect(home.pageStatus).toBe('ready'));
      expect(start.api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    });
  });
});
