import { loadingController, menuController } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import type { Platform } from '../platform/platform';
import { ContentsActions, LoginInfoActions } from '../store/actions';
import { createStore } from '../store/create-store';
import type { ContentsData } from '../store/state';
import type { Store } from '../store/store';
import { fakeTranslation } from '../testing/mount';
import './app-root';
import type { AppComponent } from './app-root';
import type { ScreenName } from './navigation';
import type { RootNavigation } from './root-navigation';
import type { Services } from './services';

const section = (enabled: boolean, title?: string, contentUrl = '') => ({
  enabled,
  contentUrl,
  backgroundImageUrl: '',
  ...(title ? { title } : {}),
});

const CONTENTS: ContentsData = {
  shop: section(true, 'Our shop', 'http://shop.example/'),
  news: section(true, 'Latest'),
  promotions: section(false),
  info: section(true, undefined, 'http://about.example/'),
  locations: section(true),
  languages: [],
};

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface World {
  log: string[];
  app: FakeAppPlatform;
  store: Store;
  services: Services;
  navigation: RootNavigation & { roots: ScreenName[]; top: string; back: boolean };
  settingsLoad: ReturnType<typeof deferred<void>>;
  clearing: () => Promise<void>;
  logout: () => Promise<void>;
}

/** A root with fakes around the real store; every service call lands in `log`. */
function world(options: { stored?: object; app?: FakeAppPlatform; settings?: object | null } = {}): World {
  const log: string[] = [];
  const storage = new FakeKeyValueStorage(options.stored ? { ORVI_APP_STATE: JSON.stringify(options.stored) } : {});
  const store = createStore(storage, () => undefined);
  const app = options.app ?? new FakeAppPlatform();
  const settingsLoad = deferred<void>();
  const translation = fakeTranslation();
  const settingsRecord = options.settings === null ? undefined : { language: 'it', ...options.settings };
  const settings = {
    settings: undefined as object | undefined,
    getData: async () => {
      log.push('getData');
      await settingsLoad.promise;
      settings.settings = settingsRecord;
    },
  };
  const w: World = {
    log,
    app,
    store,
    settingsLoad,
    clearing: async () => undefined,
    logout: async () => undefined,
    navigation: {
      roots: [],
      top: 'page-home',
      back: false,
      attach: () => undefined,
      screenForAddress: () => 'HomePage',
      setRoot: async (screen: ScreenName) => {
        log.push(`setRoot:${screen}`);
        w.navigation.roots.push(screen);
      },
      push: async () => undefined,
      pop: async () => void log.push('pop'),
      canGoBack: async () => w.navigation.back,
      activeTag: async () => w.navigation.top,
    } as unknown as World['navigation'],
    services: undefined as unknown as Services,
  };
  w.services = {
    platform: { app } as unknown as Platform,
    store,
    settings,
    translation: {
      ...translation,
      setDefaultLang: async (code: string) => void log.push(`setDefaultLang:${code}`),
      use: async (code: string) => {
        log.push(`use:${code}`);
        translation.change(code);
      },
      get currentLang() {
        return translation.currentLang;
      },
      onLangChange: translation.onLangChange.bind(translation),
    },
    content: {
      watchContentsData: (listener: (c: ContentsData) => void) => {
        log.push('watchContentsData');
        return store.select('contentsData', listener);
      },
    },
    login: {
      getLoginInfo: () => ({
        subscribe: (listener: never) => {
          log.push('getLoginInfo');
          return store.select('loginInfo', listener);
        },
      }),
      clearSecureCredentialsPromise: () => {
        log.push('clearSecureCredentialsPromise');
        return w.clearing();
      },
      loginWithToken: () => {
        log.push('loginWithToken');
        return Promise.reject('');
      },
      logout: () => {
        log.push('logout');
        return w.logout();
      },
    },
    notifications: {
      registerPushNotifications: () => void log.push('registerPushNotifications'),
      sendLanguageTag: (code: string) => void log.push(`sendLanguageTag:${code}`),
    },
    menu: {
      closeShopPage: () => void log.push('closeShopPage'),
      openShopPage: () => void log.push('openShopPage'),
      openInAppBrowser: (url: string) => void log.push(`openInAppBrowser:${url}`),
    },
    navigation: w.navigation,
  } as unknown as Services;
  return w;
}

async function boot(w: World): Promise<AppComponent> {
  const root = document.createElement('app-root');
  root.services = w.services;
  root.navigation = w.navigation;
  document.body.append(root);
  return root;
}

/** Lets every pending promise chain run (fake timers stay where they are). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(async () => {
  document.querySelectorAll('app-root, ion-loading').forEach((el) => el.remove());
  vi.useRealTimers();
});

describe('start-up', () => {
  it('runs in its fixed order, and the after-rehydration tasks only once the settings have loaded', async () => {
    const w = world({ app: FakeAppPlatform.phone('android') });
    await boot(w);
    await settle();
    expect(w.app.calls.slice(0, 4)).toEqual(['ready', 'setStatusBarDefault', 'isAndroid', 'hideStatusBar']);
    expect(w.log).toEqual(['setDefaultLang:en', 'getData', 'watchContentsData', 'getLoginInfo']);

    w.settingsLoad.resolve();
    await settle();
    expect(w.log.slice(4)).toEqual([
      'use:it',
      'setRoot:HomePage',
      'registerPushNotifications',
      'clearSecureCredentialsPromise',
      'loginWithToken',
    ]);
    expect(w.store.snapshot().metadata).toEqual({ provisioned: true });
    expect(document.documentElement.lang).toBe('it');
  });

  it('clears the vault on the first start only, and logs in silently on later starts', async () => {
    const w = world({ stored: { metadata: { provisioned: true }, contentsDataCache: {} } });
    await boot(w);
    w.settingsLoad.resolve();
    await settle();
    expect(w.log).not.toContain('clearSecureCredentialsPromise');
    expect(w.log.at(-1)).toBe('loginWithToken');
  });

  it('skips the silent login and keeps provisioned unset when the first-run tasks fail, and still hides the splash', async () => {
    const w = world();
    w.clearing = () => Promise.reject(new Error('vault'));
    await boot(w);
    w.settingsLoad.resolve();
    await settle();
    expect(w.log).not.toContain('loginWithToken');
    expect(w.store.snapshot().metadata).toEqual({});
    expect(w.app.count('hideSplash')).toBe(1);
  });

  it('hides the splash at the latest 3000 ms after the settings loaded, when the tasks take longer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world();
    const slow = deferred<void>();
    w.clearing = () => slow.promise;
    await boot(w);
    w.settingsLoad.resolve();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(w.log).toContain('clearSecureCredentialsPromise');
    vi.advanceTimersByTime(2999);
    expect(w.app.count('hideSplash')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.app.count('hideSplash')).toBe(1);
    slow.resolve();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(w.log.at(-1)).toBe('loginWithToken');
  });

  it('sends the language tag at every later language change', async () => {
    const w = world();
    await boot(w);
    w.settingsLoad.resolve();
    await settle();
    await w.services.translation.use('ja');
    expect(w.log).toContain('sendLanguageTag:ja');
    expect(w.log).not.toContain('sendLanguageTag:it');
  });

  it('shows a plain screen and calls no server when the settings cannot be read', async () => {
    const w = world({ settings: null });
    const root = await boot(w);
    w.settingsLoad.resolve();
    await settle();
    await root.updateComplete;
    expect(root.textContent).toContain("The app's settings could not be loaded");
    expect(w.log).not.toContain('setRoot:HomePage');
    expect(w.log).not.toContain('registerPushNotifications');
    expect(w.log).not.toContain('loginWithToken');
    expect(w.app.count('hideSplash')).toBe(1);
  });
});

describe('side menu', () => {
  const labels = (root: AppComponent) =>
    [...root.querySelectorAll('ion-menu .entry-label')].map((label) => label.textContent?.trim());
  beforeEach(() => void vi.spyOn(menuController, 'close').mockResolvedValue(true));

  it('shows HOME and SETTINGS before the configuration, the enabled sections after it, LOGOUT when signed in', async () => {
    const w = world();
    const root = await boot(w);
    w.settingsLoad.resolve();
    await settle();
    await root.updateComplete;
    expect(labels(root)).toEqual(['menu.home', 'menu.settings']);
    expect(root.querySelector('.menu-login')?.textContent?.trim()).toBe('menu.login');

    w.store.dispatch(ContentsActions.setContentsData(CONTENTS));
    w.store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: 't', username: 'ada@example.com', name: '' }));
    await root.updateComplete;
    expect(labels(root)).toEqual(['menu.home', 'Our shop', 'Latest', 'menu.info', 'menu.locations', 'menu.settings', 'menu.logout']);
    expect(root.querySelector('.menu-login')).toBeNull();
    expect(root.querySelector('.menu-name')?.textContent).toBe('');
    expect(root.querySelector('.menu-username')?.textContent).toBe('ada@example.com');
  });

  it('opens a section address in the in-app browser, else the section screen; HOME on the home screen does nothing', async () => {
    const w = world();
    const root = await boot(w);
    w.settingsLoad.resolve();
    await settle();
    w.store.dispatch(ContentsActions.setContentsData(CONTENTS));
    await root.updateComplete;
    const tap = async (entry: string) => {
      root.querySelector<HTMLElement>(`ion-item[data-entry="${entry}"]`)!.click();
      await settle();
    };
    w.log.length = 0;
    await tap('info');
    await tap('news');
    await tap('shop');
    await tap('home');
    w.navigation.top = 'page-news';
    await tap('home');
    expect(w.log).toEqual(['openInAppBrowser:http://about.example/', 'setRoot:NewsPage', 'openShopPage', 'setRoot:HomePage']);
  });
});

describe('logout', () => {
  let w: World;
  let root: AppComponent;
  beforeEach(async () => {
    vi.spyOn(menuController, 'close').mockResolvedValue(true);
    w = world();
    root = await boot(w);
    w.settingsLoad.resolve();
    await settle();
    w.log.length = 0;
  });

  it('shows the logging-out indicator, signs out, forgets the shop window and makes home the root', async () => {
    const finish = deferred<void>();
    w.logout = () => finish.promise;
    const flow = root.onLogout();
    await settle();
    const loading = document.querySelector('ion-loading');
    expect(loading?.message).toBe('messages.logging_out');
    expect(w.log).toEqual(['logout']);
    finish.resolve();
    await flow;
    expect(w.log).toEqual(['logout', 'closeShopPage', 'setRoot:HomePage']);
    expect(await loadingController.getTop()).toBeUndefined();
  });

  it('only removes the indicator when the logout fails', async () => {
    w.logout = () => Promise.reject(new Error('boom'));
    await root.onLogout();
    expect(w.log).toEqual(['logout']);
    expect(await loadingController.getTop()).toBeUndefined();
  });
});

describe('Android back button', () => {
  let w: World;
  let root: AppComponent;
  beforeEach(async () => {
    w = world({ app: FakeAppPlatform.phone('android') });
    root = await boot(w);
    w.settingsLoad.resolve();
    await settle();
    w.log.length = 0;
  });

  it('dismisses an open loading indicator first, and nothing else happens', async () => {
    const loading = await loadingController.create({ message: 'Logout in progress ...' });
    await loading.present();
    await root.onBackButton();
    expect(await loadingController.getTop()).toBeUndefined();
    expect(w.log).toEqual([]);
    expect(w.app.count('exitApp')).toBe(0);
  });

  it('closes the open side menu and keeps the app on the home screen', async () => {
    const isOpen = vi.spyOn(menuController, 'isOpen').mockResolvedValue(true);
    const close = vi.spyOn(menuController, 'close').mockResolvedValue(true);
    await root.onBackButton();
    expect(isOpen).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(w.app.count('exitApp')).toBe(0);
  });

  it.each([
    ['the home screen', 'page-home', false, 'exitApp'],
    ['a details screen over its list', 'page-news-details', true, 'pop'],
    ['a screen that the menu made the root', 'page-news', false, 'setRoot:HomePage'],
  ])('on %s: %s', async (_case, top, back, expected) => {
    vi.spyOn(menuController, 'isOpen').mockResolvedValue(false);
    w.navigation.top = top;
    w.navigation.back = back;
    await root.onBackButton();
    const seen = w.app.count('exitApp') ? ['exitApp'] : w.log;
    expect(seen).toEqual([expected]);
  });
});
