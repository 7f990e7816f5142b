/*
 * Puts the app-root element into the document with the real store and mostly fake services, and
 * checks what it does at start, in the side menu, at logout, on the Android back button and for
 * links. `world` builds the fakes, which write into one shared `log`, so the order of calls can be
 * compared across services. `boot` attaches the element, which sets the start-up going; `started`
 * then lets the settings load and returns when the silent login is asked for. Tests hold or fail a
 * step by replacing a function or deferred of the world before the start-up gets there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { MenuService } from '../providers/menu-service';
import { ContentsActions, LoginInfoActions } from '../store/actions';
import { createStore } from '../store/create-store';
import type { ContentsData, LoginInfo } from '../store/state';
import type { Store } from '../store/store';
import { FakeNavStack } from '../testing/fake-nav-stack';
import { asServices, fakeTranslation } from '../testing/mount';
import { deferred, eventually, untilRendered, type Deferred } from '../testing/waits';
import './app-root';
import type { AppComponent } from './app-root';
import { SPLASH_LATEST_MS } from './start-up';
import type { ScreenName } from '../core/screens';
import { RootNavigation, type ShellNavigation } from './root-navigation';
import type { Services } from '../providers/services';

/**
 * Without a title the key is left out altogether; the menu then shows the section's translation
 * key, such as 'menu.info', in place of a title.
 */
const section = (enabled: boolean, title?: string, contentUrl = '') => ({
  enabled,
  contentUrl,
  backgroundImageUrl: '',
  ...(title ? { title } : {}),
});

/**
 * Promotions are switched off and must be missing from the menu. Shop and info carry an address,
 * news and locations none, which decides between the browser and a screen when an entry is tapped.
 */
const CONTENTS: ContentsData = {
  shop: section(true, 'Our shop', 'http://shop.example/'),
  news: section(true, 'Latest'),
  promotions: section(false),
  info: section(true, undefined, 'http://about.example/'),
  locations: section(true),
  languages: [],
};

/** The real section rule over the store; the shop and the browser only log. */
function sectionsMenu(store: Store, app: FakeAppPlatform, log: string[], setRoot: (screen: ScreenName) => Promise<void>) {
  // This login object answers signed out at all times, whatever login a test dispatches into the
  // store.
  const signedOut = { getLoginInfoOnce: () => ({ loggedIn: false }), getValidSessionToken: async () => '' };
  const menu = new MenuService(store, signedOut, app, { openInApp: vi.fn(), openSystem: vi.fn() }, { setRoot });
  // The spies keep the real openings from running. `void` drops the new length that `push`
  // returns, as the mocked methods return nothing.
  vi.spyOn(menu, 'openShopPage').mockImplementation(() => void log.push('openShopPage'));
  vi.spyOn(menu, 'openInAppBrowser').mockImplementation((url) => void log.push(`openInAppBrowser:${url}`));
  return menu;
}

interface World {
  log: string[];
  /**
   * Counts the calls to the shell, such as hideSplash; these are read with `count` and not from
   * `log`.
   */
  app: FakeAppPlatform;
  /** Records into `log`, so that its calls and the services' show in one order. */
  overlays: FakeOverlays;
  store: Store;
  services: Services;
  /**
   * `roots` collects the screens made root, in order. `top` and `back` are what the fake answers
   * when asked for the active page's tag and whether it can go back; tests set them directly, as
   * `setRoot` doesn't change them.
   */
  navigation: ShellNavigation & { roots: ScreenName[]; top: string | undefined; back: boolean };
  /**
   * Holds `getData` until it is resolved, so a test can look at the app before its settings are
   * in.
   */
  settingsLoad: Deferred<void>;
  /** The start's early metadata request: settled from the start unless a test holds it. */
  earlyRequest: Deferred<void>;
  /** Resolved when the silent login is asked for. */
  silentLogin: Deferred<void>;
  /**
   * What `clearSecureCredentials` runs; a test replaces it to make the clearing fail or last.
   */
  clearing: () => Promise<void>;
  /**
   * What the login service's `logout` runs, replaceable in the same way.
   */
  logout: () => Promise<void>;
  /** The phone's connection, as the device status tells it. */
  online: boolean;
  /** The configuration load that a start at another screen than home runs. */
  configuration: () => Promise<void>;
}

function settledAlready(): Deferred<void> {
  const settled = deferred<void>();
  settled.resolve();
  return settled;
}

/** A root with fakes around the real store; every service, navigation and overlay call lands in `log`. */
function world(options: { stored?: object; app?: FakeAppPlatform; settings?: object | null } = {}): World {
  const log: string[] = [];
  // The stored state is what the store starts from. Without it the store has no `provisioned`
  // mark, and the start counts as a first run.
  const storage = new FakeKeyValueStorage(options.stored ? { ORVI_APP_STATE: JSON.stringify(options.stored) } : {});
  const store = createStore(storage, () => undefined);
  const app = options.app ?? new FakeAppPlatform();
  const settingsLoad = deferred<void>();
  const translation = fakeTranslation();
  // With null, `getData` still completes but leaves the settings undefined, which stands for
  // settings that could not be read. Otherwise the language is 'it' unless the test gives another.
  const settingsRecord = options.settings === null ? undefined : { language: 'it', ...options.settings };
  const settings = {
    settings: undefined as { language: string } | undefined,
    // A getter, so that each reading sees the state of that moment: empty before the load, the
    // loaded language after it.
    get language() {
      return settings.settings?.language ?? '';
    },
    // Logs before it waits, so a test can tell that the settings were asked for while they are
    // still held back.
    getData: async () => {
      log.push('getData');
      await settingsLoad.promise;
      settings.settings = settingsRecord;
    },
  };
  // The fakes look up `w.clearing`, `w.online` and the like when they are called, not when they
  // are built. That is why a test may replace these members after `world` has returned.
  const w: World = {
    log,
    app,
    overlays: new FakeOverlays(log),
    store,
    settingsLoad,
    earlyRequest: settledAlready(),
    silentLogin: deferred<void>(),
    clearing: async () => undefined,
    logout: async () => undefined,
    online: true,
    configuration: async () => undefined,
    navigation: {
      roots: [],
      top: 'page-home',
      back: false,
      attach: () => undefined,
      detach: () => undefined,
      // Makes home the root whatever the address is; tests about addresses therefore read the
      // logged 'start:' entry, not `roots`.
      start: async (address: string) => {
        log.push(`start:${address}`);
        w.navigation.roots.push('HomePage');
        return 'HomePage';
      },
      openLink: async (url: string) => void log.push(`openLink:${url}`),
      // No link is ever the app's own here; the tests of links put the real navigation in place of
      // this one.
      linkAddress: () => undefined,
      setRoot: async (screen: ScreenName) => {
        log.push(`setRoot:${screen}`);
        w.navigation.roots.push(screen);
      },
      push: async () => undefined,
      pop: async () => void log.push('pop'),
      canGoBack: async () => {
        log.push('canGoBack');
        return w.navigation.back;
      },
      activeTag: async () => {
        log.push('activeTag');
        return w.navigation.top;
      },
    },
    services: asServices({}),
  };
  // Filled in only now, because the services take the navigation and the overlays from `w`, which
  // has to exist first.
  w.services = asServices({
    platform: { app },
    store,
    settings,
    translation: {
      ...translation,
      setDefaultLang: async (code: string) => void log.push(`setDefaultLang:${code}`),
      // Logs first and then changes the language, so whatever the listeners log comes after this
      // entry.
      use: async (code: string) => {
        log.push(`use:${code}`);
        translation.change(code);
      },
      // The spread above copies the language as it was at that moment; this getter replaces the
      // copy and follows later changes.
      get currentLang() {
        return translation.currentLang;
      },
      onLangChange: translation.onLangChange.bind(translation),
    },
    content: {
      // Subscribes to the real store, so an action that a test dispatches reaches the app as new
      // contents would.
      watchContentsData: (listener: (c: ContentsData) => void) => {
        log.push('watchContentsData');
        return store.select('contentsData', listener);
      },
      dropPreloadedMetadata: () => undefined,
      // Reads the deferred at the call, so that `heldStart` can put in an unsettled one before the
      // element is attached.
      preloadedMetadataSettled: () => w.earlyRequest.promise,
      getContentsData: () => store.snapshot().contentsData,
      loadContentMetadata: () => {
        log.push('loadContentMetadata');
        return w.configuration();
      },
      checkForCachedContents: () => {
        log.push('checkForCachedContents');
        return true;
      },
    },
    deviceStatus: { hasInternet: () => w.online },
    login: {
      getLoginInfo: () => ({
        // Gives the listener the store's login part, so a dispatched `setLoginInfo` is enough to
        // sign the menu in.
        subscribe: (listener: (info: LoginInfo) => void) => {
          log.push('getLoginInfo');
          return store.select('loginInfo', listener);
        },
      }),
      clearSecureCredentials: () => {
        log.push('clearSecureCredentials');
        return w.clearing();
      },
      // Reports the request through `silentLogin` and then refuses it, so each start here ends
      // signed out unless a test dispatches a login.
      loginWithToken: () => {
        log.push('loginWithToken');
        w.silentLogin.resolve();
        return Promise.reject(new AppError(''));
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
    menu: sectionsMenu(store, app, log, (screen) => w.navigation.setRoot(screen)),
    navigation: w.navigation,
    overlays: w.overlays,
  });
  return w;
}

/**
 * The services and the navigation must be set before the element is attached, because attaching
 * begins the start-up. Nothing is awaited here: on return the start-up has only begun.
 */
async function boot(w: World): Promise<AppComponent> {
  const root = document.createElement('app-root');
  root.services = w.services;
  root.navigation = w.navigation;
  document.body.append(root);
  return root;
}

/** Lets the settings load and waits for the start-up to ask for the silent login, its last step. */
/** Holds the first screen's opening, once its screen is made, until the test resolves what it answers. */
function holdFirstScreen(w: World) {
  const firstScreenUp = deferred();
  // Keeps the original before it is replaced; the wrapper calls it, so the address is still logged
  // and the root still recorded.
  const start = w.navigation.start.bind(w.navigation);
  w.navigation.start = async (address, sources) => {
    const screen = await start(address, sources);
    // The log and `roots` already show the screen at this point, but the caller of `start` has no
    // answer yet.
    await firstScreenUp.promise;
    return screen;
  };
  return firstScreenUp;
}

/**
 * Loads the settings and returns as soon as `loginWithToken` is called, not when its refusal has
 * been dealt with, so later effects need `eventually`. It would wait forever if the start-up never
 * got to the login; tests of such starts resolve `settingsLoad` themselves.
 */
async function started(w: World): Promise<void> {
  w.settingsLoad.resolve();
  await w.silentLogin.promise;
}

afterEach(async () => {
  // Removing the element ends its listeners, so that one test's root doesn't react during the next
  // test.
  document.querySelectorAll('app-root').forEach((el) => el.remove());
  // A test that opened a screen by its address leaves that address behind.
  window.history.replaceState(null, '', window.location.pathname);
  // Has to happen for every test, as a failing one would otherwise leave its faked timers to those
  // that follow.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('does nothing that needs the settings before they are in; then the language, the first screen, push, the first-run clearing and the silent login', async () => {
    const w = world({ app: FakeAppPlatform.phone('android') });
    await boot(w);
    await eventually(() => expect(w.log).toContain('getData'));
    // The status bar is set up at once, on Android hidden.
    expect(w.app.count('setStatusBarDefault')).toBe(1);
    expect(w.app.count('hideStatusBar')).toBe(1);
    // The calls that have to wait for the settings. 'start:' stands alone because the page has no
    // hash address in this test.
    const SETTLED = ['use:it', 'start:', 'registerPushNotifications', 'clearSecureCredentials', 'loginWithToken'];
    expect(w.log.filter((call) => SETTLED.includes(call))).toEqual([]);
    expect(w.navigation.roots).toEqual([]);
    // Still without the mark: the first-run tasks have not run while the settings are held back.
    expect(w.store.snapshot().metadata).toEqual({});

    await started(w);
    expect(document.documentElement.lang).toBe('it');
    expect(w.navigation.roots).toEqual(['HomePage']);
    expect(w.log).toEqual(expect.arrayContaining(SETTLED));
    // A first run's vault is emptied before the silent login could read it.
    expect(w.log.indexOf('clearSecureCredentials')).toBeLessThan(w.log.indexOf('loginWithToken'));
    // This mark is what makes later starts leave the vault alone.
    expect(w.store.snapshot().metadata).toEqual({ provisioned: true });
  });

  it('begins push, the first-run clearing and the silent login once the first screen is the root', async () => {
    const w = world();
    const firstScreenUp = holdFirstScreen(w);
    await boot(w);
    w.settingsLoad.resolve();
    // Waiting for 'start:' proves that the start-up got as far as the first screen; only then does
    // the absence of the push registration mean anything.
    await eventually(() => expect(w.log).toContain('start:'));
    expect(w.log).not.toContain('registerPushNotifications');

    firstScreenUp.resolve();
    await w.silentLogin.promise;
    // Cut from the push registration on and compared whole, so the order counts and nothing else
    // may come between or after.
    expect(w.log.slice(w.log.indexOf('registerPushNotifications'))).toEqual(['registerPushNotifications', 'clearSecureCredentials', 'loginWithToken']);
  });

  it('clears the vault on the first start only, and logs in silently on later starts', async () => {
    // A stored `provisioned` mark makes this a later start.
    const w = world({ stored: { metadata: { provisioned: true }, contentsDataCache: {} } });
    await boot(w);
    await started(w);
    expect(w.log).not.toContain('clearSecureCredentials');
    expect(w.log.at(-1)).toBe('loginWithToken');
  });

  it('skips the silent login and keeps provisioned unset when the first-run tasks fail, and still hides the splash', async () => {
    const w = world();
    w.clearing = () => Promise.reject(new Error('vault'));
    await boot(w);
    // `started` can't be used here: it waits for the silent login, which must not come after a
    // failed clearing.
    w.settingsLoad.resolve();
    await eventually(() => expect(w.app.count('hideSplash')).toBe(1));
    expect(w.log).toContain('clearSecureCredentials');
    expect(w.log).not.toContain('loginWithToken');
    expect(w.store.snapshot().metadata).toEqual({});
  });

  it('hides the splash at the latest 3000 ms after the settings loaded, when the tasks take longer', async () => {
    // Only the timeouts are faked, so promises go on settling while the clock stands still until
    // the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world();
    const slow = deferred<void>();
    const clearing = deferred<void>();
    // Tells the test that the clearing has been reached and then keeps it going, so the splash can
    // only go by its time limit.
    w.clearing = () => {
      clearing.resolve();
      return slow.promise;
    };
    await boot(w);
    w.settingsLoad.resolve();
    await clearing.promise;
    // Goes to 2999 ms, where the splash must still be up; the next millisecond reaches the limit
    // of 3000.
    vi.advanceTimersByTime(SPLASH_LATEST_MS - 1);
    expect(w.app.count('hideSplash')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.app.count('hideSplash')).toBe(1);
    // The limit only uncovers the app. The slow task is not abandoned, and the silent login still
    // follows once it ends.
    slow.resolve();
    await w.silentLogin.promise;
    expect(w.log.at(-1)).toBe('loginWithToken');
  });

  it('sends the language tag at every later language change', async () => {
    const w = world();
    await boot(w);
    await started(w);
    await w.services.translation.use('ja');
    expect(w.log).toContain('sendLanguageTag:ja');
    // The language set during the start is no change and sends no tag.
    expect(w.log).not.toContain('sendLanguageTag:it');
  });

  it('shows a plain screen and calls no server when the settings cannot be read', async () => {
    const w = world({ settings: null });
    const root = await boot(w);
    w.settingsLoad.resolve();
    // The splash is the signal to wait for, as a start without settings never asks for the silent
    // login.
    await eventually(() => expect(w.app.count('hideSplash')).toBe(1));
    await untilRendered(root);
    expect(root.textContent).toContain("The app's settings could not be loaded");
    expect(w.log).not.toContain('start:');
    expect(w.log).not.toContain('registerPushNotifications');
    expect(w.log).not.toContain('loginWithToken');
  });
});

describe("the start's early request", () => {
  it('opens the first screen only once it has left, while the shell is there from the start', async () => {
    const w = world();
    // Stands for the early request's departure, which the element takes as `startRequest`; it is a
    // different promise from `earlyRequest`, which stands for the answer.
    const leaving = deferred<void>();
    const root = document.createElement('app-root');
    Object.assign(root, { services: w.services, navigation: w.navigation, startRequest: leaving.promise });
    document.body.append(root);
    await eventually(() => expect(root.querySelector('ion-nav')).not.toBeNull());
    w.settingsLoad.resolve();
    // Once the language is set the settings are done with, so a missing 'start:' can only be due
    // to the request that is held back.
    await eventually(() => expect(w.log).toContain('use:it'));
    expect(w.log.filter((call) => call.startsWith('start:'))).toEqual([]);
    leaving.resolve();
    await eventually(() => expect(w.log).toContain('start:'));
  });
});

describe('a start at another screen than home', () => {
  it.each<[string, string, Partial<World>, string[]]>([
    ['loads the configuration once, as the home screen would, and opens the screen meanwhile', '#/locations', {}, ['loadContentMetadata', 'start:#/locations']],
    [
      'puts the saved configuration in place, silently, when the load fails',
      '#/news',
      { configuration: () => Promise.reject(new AppError('messages.api_error')) },
      ['loadContentMetadata', 'start:#/news', 'checkForCachedContents'],
    ],
    ['asks nothing without a connection', '#/locations', { online: false }, ['start:#/locations']],
    ['asks nothing when home is the first screen, which loads it itself', '#/', {}, ['start:#/']],
  ])('%s', async (_case, address, change, calls) => {
    // Must come before `boot`, because the start-up reads the page's address for its first screen.
    window.history.pushState(null, '', address);
    // Changes the world in place, so the services already built see the new `online` and
    // `configuration`.
    const w = Object.assign(world(), change);
    const root = await boot(w);
    await started(w);
    // The menu comes after the first screen.
    await eventually(() => expect(root.querySelector('.menu-entries')).not.toBeNull());
    // Keeps only the calls that concern the configuration, the first screen and alerts, in their
    // order. A failed load that opened an alert would add an entry and fail the row.
    expect(w.log.filter((call) => /ContentMetadata|CachedContents|alert|start:/.test(call))).toEqual(calls);
  });

  it('opens the screen at once, without waiting for the configuration', async () => {
    // No time passes: a wait for the configuration, however short, would keep the screen closed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.history.pushState(null, '', '#/locations');
    // A load that never settles: a start-up that awaited it would never log its 'start:' entry.
    const w = Object.assign(world(), { configuration: () => new Promise<void>(() => undefined) });
    await boot(w);
    w.settingsLoad.resolve();
    await vi.waitFor(() => expect(w.log).toContain('start:#/locations'));
    expect(w.log).toContain('loadContentMetadata');
  });
});

describe('dark screens', () => {
  it.each([
    ['follows the system until the root leaves', {}, true],
    ['stays as it is when the edition turns dark mode off', { darkMode: 'off' }, false],
  ])('the status bar %s', async (_case, settings, follows) => {
    const app = FakeAppPlatform.phone('ios');
    const w = world({ app, settings });
    await boot(w);
    await started(w);
    expect(app.followingDarkScheme).toBe(follows);
    // The count tells an edition that never followed the system from one that began and stopped
    // again.
    expect(app.count('followDarkScheme')).toBe(follows ? 1 : 0);
    document.querySelector('app-root')?.remove();
    // Holds for both rows: after the root has left, nothing follows the system's scheme.
    expect(app.followingDarkScheme).toBe(false);
  });
});

describe('side menu', () => {
  // Reads the labels in the order they are drawn, so the comparisons cover order as well as
  // presence.
  const labels = (root: AppComponent) =>
    [...root.querySelectorAll('ion-menu .entry-label')].map((label) => label.textContent?.trim());
  /** The menu's entries come a frame after the first screen: waits for them. */
  const menuDrawn = (root: AppComponent) => eventually(() => expect(labels(root)).not.toHaveLength(0));

  it('shows HOME and SETTINGS before the configuration, the enabled sections after it, LOGOUT when signed in', async () => {
    const w = world();
    const root = await boot(w);
    await started(w);
    await eventually(() => expect(labels(root)).toEqual(['menu.home', 'menu.settings']));
    expect(root.querySelector('.menu-login')?.textContent?.trim()).toBe('menu.login');

    w.store.dispatch(ContentsActions.setContentsData(CONTENTS));
    w.store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: 't', username: 'ada@example.com', name: '' }));
    await untilRendered(root);
    // Promotions are missing because they are switched off. Shop and news show their configured
    // titles, info and locations their translation keys; home stays first, and settings come after
    // the sections.
    expect(labels(root)).toEqual(['menu.home', 'Our shop', 'Latest', 'menu.info', 'menu.locations', 'menu.settings', 'menu.logout']);
    expect(root.querySelector('.menu-login')).toBeNull();
    // The login has an empty name: its element is still drawn, but without text.
    expect(root.querySelector('.menu-name')?.textContent).toBe('');
    expect(root.querySelector('.menu-username')?.textContent).toBe('ada@example.com');
  });

  it('draws its header and entries only once the first screen is up', async () => {
    const w = world();
    const firstScreenUp = holdFirstScreen(w);
    const root = await boot(w);
    w.settingsLoad.resolve();
    await eventually(() => expect(w.log).toContain('start:'));
    await untilRendered(root);
    // The menu element itself is there from the start, only empty; if it were missing, this
    // expectation would fail too.
    expect(root.querySelector('ion-menu')?.children).toHaveLength(0);

    firstScreenUp.resolve();
    await eventually(() => expect(labels(root)).toEqual(['menu.home', 'menu.settings']));
    expect(root.querySelector('.menu-login')).not.toBeNull();
  });

  describe('after the start\'s early request, so that the first screen draws its answer first', () => {
    beforeEach(() => {
      // Animation frames are faked along with the timeouts, because the menu waits for both and
      // the test has to decide when they pass.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    });

    /** A root whose early request the test settles; started, with every frame and module the menu could wait for in 400 ms. */
    async function heldStart() {
      const w = world();
      // Replaces the settled deferred before the element is attached, so the start-up finds an
      // answer still on its way.
      w.earlyRequest = deferred();
      const root = await boot(w);
      await started(w);
      // Stays 100 ms under the menu's limit of 500 ms, so an empty menu afterwards is due to the
      // missing answer and not to a lack of time.
      await vi.advanceTimersByTimeAsync(400);
      // Also waits for modules still being imported, so that a slow import can't be mistaken for a
      // menu that holds back.
      await vi.dynamicImportSettled();
      await untilRendered(root);
      return { w, root };
    }

    it('waits for its answer, then for a frame', async () => {
      const { w, root } = await heldStart();
      expect(root.querySelector('ion-menu')?.children).toHaveLength(0);

      w.earlyRequest.resolve();
      // Enough for one frame and far from the 500 ms limit: 420 ms have passed in all, so it is
      // the answer that brings the menu.
      await vi.advanceTimersByTimeAsync(20);
      await menuDrawn(root);
      expect(labels(root)).toEqual(['menu.home', 'menu.settings']);
    });

    it('comes 500 ms after the first screen all the same when the server is slow', async () => {
      const { root } = await heldStart();
      expect(root.querySelector('ion-menu')?.children).toHaveLength(0);

      // Together with the 400 ms of `heldStart` this reaches 500 ms; the early request stays
      // unanswered throughout.
      await vi.advanceTimersByTimeAsync(100);
      await menuDrawn(root);
      expect(labels(root)).toEqual(['menu.home', 'menu.settings']);
    });
  });

  it('closes the menu, then opens a section address in the in-app browser, else the section screen; HOME on the home screen does nothing', async () => {
    const w = world();
    const root = await boot(w);
    await started(w);
    await menuDrawn(root);
    w.store.dispatch(ContentsActions.setContentsData(CONTENTS));
    await untilRendered(root);
    // Empties the array in place. The fakes hold on to this same array, so assigning a new one
    // would leave them writing into the old one.
    w.log.length = 0;
    const seen: string[] = [];
    /** Taps the entry and waits for the steps it must take. */
    const tap = async (entry: string, steps: string[]) => {
      root.querySelector<HTMLElement>(`ion-item[data-entry="${entry}"]`)!.click();
      // `seen` grows from tap to tap and is compared with the whole log, so a surplus or late call
      // from an earlier tap fails here too.
      seen.push(...steps);
      await eventually(() => expect(w.log).toEqual(seen));
    };
    await tap('info', ['closeMenu', 'openInAppBrowser:http://about.example/']);
    // News has no address of its own, so its screen becomes the root.
    await tap('news', ['closeMenu', 'setRoot:NewsPage']);
    // The shop has an address as well, but goes through its own opening and not through the plain
    // in-app browser.
    await tap('shop', ['closeMenu', 'openShopPage']);
    // The fake's top page is 'page-home', so the entry stops after asking for it and sets no root.
    await tap('home', ['closeMenu', 'activeTag']);
    w.navigation.top = 'page-news';
    await tap('home', ['closeMenu', 'activeTag', 'setRoot:HomePage']);
  });
});

describe('logout', () => {
  let w: World;
  let root: AppComponent;
  beforeEach(async () => {
    w = world();
    root = await boot(w);
    await started(w);
    // Drops the start-up's calls, so that the tests can compare the log from its beginning.
    w.log.length = 0;
  });

  it('shows the logging-out indicator, closes the menu, signs out, forgets the shop window and makes home the root', async () => {
    // One deferred tells that the logout was asked for, the other keeps it unfinished, so the
    // indicator can be looked at in between.
    const signingOut = deferred<void>();
    const finish = deferred<void>();
    w.logout = () => {
      signingOut.resolve();
      return finish.promise;
    };
    // Not awaited yet, as it can't end before `finish` is resolved.
    const flow = root.menu.onLogout();
    await signingOut.promise;
    expect(w.overlays.open).toEqual([{ kind: 'loading', message: 'messages.logging_out' }]);
    expect(w.log).toEqual(['showLoading:messages.logging_out', 'closeMenu', 'logout']);
    finish.resolve();
    await flow;
    // The indicator goes last, so it covers the change to the home screen as well.
    expect(w.log).toEqual([
      'showLoading:messages.logging_out',
      'closeMenu',
      'logout',
      'setRoot:HomePage',
      'dismiss:loading',
    ]);
    expect(w.overlays.open).toEqual([]);
  });

  it('only removes the indicator when the logout fails', async () => {
    w.logout = () => Promise.reject(new Error('boom'));
    // Awaiting it also shows that the failure stays inside: a rejection passed on by `onLogout`
    // would fail the test here.
    await root.menu.onLogout();
    // No 'setRoot' entry: after a failed logout the user stays on the current screen.
    expect(w.log).toEqual(['showLoading:messages.logging_out', 'closeMenu', 'logout', 'dismiss:loading']);
    expect(w.overlays.open).toEqual([]);
  });
});

describe('Android back button', () => {
  let w: World;
  let root: AppComponent;
  beforeEach(async () => {
    w = world({ app: FakeAppPlatform.phone('android') });
    root = await boot(w);
    await started(w);
    w.log.length = 0;
  });

  const loading = { kind: 'loading', message: 'Logout in progress ...' } as const;
  const alert = { kind: 'alert', header: 'Sale' } as const;
  // Each row expects one press to have one effect. With the indicator over an alert, only the
  // indicator closes; leaving the app is left to a press on home with nothing open.
  it.each([
    ['an open loading indicator closes first, and nothing else happens', { overlays: [loading, alert] }, { open: [alert], moves: [], exits: 0 }],
    ['the toast of a running task closes before a dialog', { overlays: [{ kind: 'toast' }, { kind: 'actionSheet' }] }, { open: [{ kind: 'actionSheet' }], moves: [], exits: 0 }],
    ['the open side menu closes and the app stays on home', { menuOpen: true }, { open: [], moves: [], exits: 0 }],
    ['on the home screen the app ends', { top: 'page-home' }, { open: [], moves: [], exits: 1 }],
    ['a details screen over its list goes back to the list', { top: 'page-news-details', back: true }, { open: [], moves: ['pop'], exits: 0 }],
    ['a screen that the menu made the root gives way to home', { top: 'page-news' }, { open: [], moves: ['setRoot:HomePage'], exits: 0 }],
  ] as const)('%s', async (_case, given: { overlays?: readonly object[]; menuOpen?: boolean; top?: string; back?: boolean }, expected) => {
    // Places the overlays as already open, without going through the calls that would show them.
    for (const overlay of given.overlays ?? []) w.overlays.put(overlay as Parameters<FakeOverlays['put']>[0]);
    w.overlays.menuOpen = given.menuOpen ?? false;
    w.navigation.top = given.top ?? 'page-home';
    w.navigation.back = given.back ?? false;
    await root.backButton.press();
    expect(w.overlays.open).toEqual(expected.open);
    expect(w.overlays.menuOpen).toBe(false);
    // Keeps only the moves between screens, as the press also asks the navigation questions that
    // land in the log.
    expect(w.log.filter((call) => call === 'pop' || call.startsWith('setRoot:'))).toEqual(expected.moves);
    expect(w.app.count('exitApp')).toBe(expected.exits);
  });
});

describe('links into the phone app', () => {
  // The ids are numbers while a link carries text, so opening 'news-details/102' depends on the
  // address rule comparing both as text.
  const NEWS = [{ id: 101, title: 'Opening day' }, { id: 102, title: 'Summer hours' }];

  /**
   * A root on the phone whose navigation is the real one, over a stack in memory; the news are
   * held already, the promotions and the stores have none.
   */
  async function linked(app: FakeAppPlatform) {
    // The page itself is at home's address.
    window.history.pushState(null, '', '#/');
    // The scheme comes from the settings, so a link can only be recognised once they are loaded.
    const w = world({ app, settings: { urlScheme: 'orvi-demo' } });
    const stack = new FakeNavStack();
    // Everything but the stack is the real navigation: `attach` ignores what the root hands over
    // and attaches the stack in memory, whose tags and calls the tests read.
    const navigation = new (class extends RootNavigation {
      override attach(): void {
        super.attach(stack);
      }
    })(w.overlays);
    // News are answered both as held and as fetched, promotions only as an empty list, so a plan
    // for a promotion would end at home.
    const content = {
      ...w.services.content,
      getContentsData: () => ({ news: { ...section(true, 'Latest'), data: NEWS } }),
      getNewsContent: async () => NEWS,
      getPromotionsContent: async () => [],
    };
    const locations = { getAllStoreLocations: () => [], initLocations: async () => undefined };
    const root = document.createElement('app-root');
    // Only the root's services get the real navigation. The menu service inside was built earlier
    // and still moves the world's fake, so these tests change screens through links and not
    // through the menu.
    root.services = { ...w.services, content, locations, navigation } as unknown as Services;
    root.navigation = navigation;
    document.body.append(root);
    await started(w);
    return { w, stack };
  }

  it('opens the screen of the link that started the app, through the address rule', async () => {
    const app = FakeAppPlatform.phone('ios');
    // Has to be set before the start, which asks the shell for it once.
    app.launchUrl = 'orvi-demo://news-details/102';
    const { stack } = await linked(app);
    // The link reads as '#/news-details/102'; the plan finds item 102 in the held news and puts
    // its details on the news list.
    await eventually(() => expect(stack.tags()).toEqual(['page-news', 'page-news-details']));
    // The top page gets the item itself and the title of the news list.
    expect(stack.paramsAt(-1)).toEqual({ news: NEWS[1], title: 'Latest' });
    expect(window.location.hash).toBe('#/news-details/102');
    // The link that started the app is asked for before the listener for later links is set, and
    // each happens once.
    expect(app.calls.filter((call) => call === 'getLaunchUrl' || call === 'onAppUrlOpen')).toEqual(['getLaunchUrl', 'onAppUrlOpen']);
  });

  it.each([
    ['no link', undefined],
    ['a link of another scheme', 'https://shop.example/news'],
  ])('opens the page address at start with %s', async (_case, launchUrl) => {
    const app = FakeAppPlatform.phone('android');
    app.launchUrl = launchUrl;
    const { stack } = await linked(app);
    // Without a usable link the page's own address counts, which `linked` has set to home.
    await eventually(() => expect(stack.tags()).toEqual(['page-home']));
  });

  it('opens the screen of a link that comes while the app runs; other links change nothing; the listener ends with the root', async () => {
    const app = FakeAppPlatform.phone('android');
    const { stack } = await linked(app);
    await eventually(() => expect(stack.tags()).toEqual(['page-home']));
    // Comes first on purpose: had it moved anything, there would be a further entry among the
    // stack's calls compared below.
    app.openUrl('mailto:shop@example.com');
    app.openUrl('orvi-demo://user-profile');
    await eventually(() => expect(stack.tags()).toEqual(['page-user-profile']));
    // Leaves out the questions about open overlays; what remains must be the start's root and that
    // of the one matching link.
    expect(stack.calls.filter((call) => !call.startsWith('topOverlay'))).toEqual(['setRoot:page-home', 'setRoot:page-user-profile']);
    app.openUrl('orvi-demo://news-details/101');
    // The details link replaces the profile page by a whole new stack instead of pushing onto it.
    await eventually(() => expect(stack.tags()).toEqual(['page-news', 'page-news-details']));
    expect(window.location.hash).toBe('#/news-details/101');

    document.querySelector('app-root')?.remove();
    // A listener left behind would go on moving the stack of a root that is gone.
    expect(app.urlListenerCount).toBe(0);
  });

  it('gets no link at start when the shell fails to tell it, and starts all the same', async () => {
    const app = FakeAppPlatform.phone('android');
    // Makes the shell's call fail; the start-up must treat this like having no link and open the
    // page's address.
    app.failing.add('getLaunchUrl');
    const { stack } = await linked(app);
    await eventually(() => expect(stack.tags()).toEqual(['page-home']));
  });
});
