/*
 * Mounts the home screen over a real store and a real menu service, with fakes for the content
 * service, connection, navigation, translation and overlays. The store is the meeting point: tests
 * dispatch contents into it, the fake content service reads from it, and the screen draws one tile
 * for each enabled section. The metadata load is a promise the test settles by hand, so the
 * loading state can be observed before success or failure is chosen. Contents and cache have to be
 * in the store before mounting, since what the screen finds at creation decides whether it loads
 * at all.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app-error';
import { FakeAppPlatform } from '../../platform/fakes/fake-app-platform';
import { FakeBrowsers } from '../../platform/fakes/fake-browsers';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { MenuService } from '../../providers/menu-service';
import { ContentsActions, ContentsCacheActions } from '../../store/actions';
import type { SectionName } from '../../core/sections';
import type { ContentSection, ContentsData } from '../../store/state';
import type { Store } from '../../store/store';
import { enter, fakeTranslation, mount, unmountAll } from '../../testing/mount';
import { deferred, eventually, untilRendered } from '../../testing/waits';
import './home-page';
import type { HomePage } from './home-page';
import { englishText } from '../../testing/catalogue';
import { testStore } from '../../testing/store';

/**
 * An enabled section with no title, address or picture of its own, so its tile falls back to the
 * defaults and opens the app's own screen. Changes are spread last and win over these values.
 */
const section = (changes: Partial<ContentSection> = {}): ContentSection => ({
  enabled: true,
  contentUrl: '',
  backgroundImageUrl: '',
  ...changes,
});

const ALL: ContentsData = {
  shop: section(),
  news: section(),
  promotions: section(),
  info: section(),
  locations: section(),
  languages: [],
};

/**
 * Differs from `ALL` in the news title and in having info switched off. Four tiles without info
 * therefore mean that the cached copy is on screen, five that it is not.
 */
const CACHED: ContentsData = { ...ALL, news: section({ title: 'Cached news' }), info: section({ enabled: false }) };

interface Setup {
  /** `contentsData` when the screen is created. */
  contents?: ContentsData;
  /** `contentsDataCache` when the screen is created. */
  cache?: ContentsData;
  /**
   * Left out, it counts as online; only an explicit false takes the connection away.
   */
  online?: boolean;
  overlays?: FakeOverlays;
}

/** A content service over a real store, whose metadata load the test ends by hand. */
function fakeContent(store: Store) {
  // Settled from outside through `load.resolve()` or `load.reject()`. Until then a started load
  // stays pending and the screen keeps its loading state.
  const load = deferred<void>();
  return {
    load,
    // Reads the store at each call, so contents dispatched later are seen too.
    getContentsData: () => store.snapshot().contentsData,
    watchContentsData: vi.fn((listener: (c: ContentsData) => void) => store.select('contentsData', listener)),
    loadContentMetadata: vi.fn(() => load.promise),
    takeArrivedMetadata: vi.fn(() => false),
    preloadedMetadataSettled: async () => undefined,
    checkForCachedContents: vi.fn(() => {
      const cache = store.snapshot().contentsDataCache;
      // A cache without a shop section counts as no cache, and the stored contents are then left
      // alone.
      if (!cache.shop) return false;
      // The cached copy reaches the screen by the same way as fresh contents: it becomes
      // `contentsData`, which the tiles are drawn from.
      store.dispatch(ContentsActions.setContentsData(cache));
      return true;
    }),
  };
}

async function mountHome(setup: Setup = {}) {
  const store = testStore();
  // Dispatched before the screen exists, so that it finds the contents at creation. Without
  // `contents` the store keeps its initial state and entering the screen leads to a load.
  if (setup.contents) store.dispatch(ContentsActions.setContentsData(setup.contents));
  if (setup.cache) store.dispatch(ContentsCacheActions.setContentsDataCache(setup.cache));
  const content = fakeContent(store);
  // `hasInternet` is a spy so that a test can bring the connection back after mounting;
  // `isOffline` keeps answering by the setup.
  const deviceStatus = { hasInternet: vi.fn(() => setup.online ?? true), isOffline: () => setup.online === false };
  const navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn(), pop: vi.fn() };
  // The real rule of what a section opens; the shop and the in-app browser are only watched.
  const signedOut = { getLoginInfoOnce: () => ({ loggedIn: false }), getValidSessionToken: async () => '' };
  // Being real, it chooses between a section's screen and its address, and passes screens on to
  // the fake navigation where tests can see them.
  const sections = new MenuService(store, signedOut, FakeAppPlatform.phone('android'), new FakeBrowsers(), navigation);
  const menu = {
    openShopPage: vi.spyOn(sections, 'openShopPage').mockImplementation(() => undefined),
    openInAppBrowser: vi.spyOn(sections, 'openInAppBrowser').mockImplementation(() => undefined),
  };
  // Replaces the fake's lookup with the English catalogue, so tests can compare the words a user
  // would read.
  const translation = { ...fakeTranslation(), instant: englishText };
  const settings = { settings: { appName: 'Demo Store' } };
  const overlays = setup.overlays ?? new FakeOverlays();
  const { el, host } = await mount<HomePage>(html`<page-home></page-home>`, {
    store,
    content,
    deviceStatus,
    menu: sections,
    navigation,
    translation,
    settings,
    overlays,
  });
  // Mounting alone does not run the screen's load; the enter step does. When this returns, a
  // needed load has begun but not ended.
  await enter(el);
  return { el, host, store, content, deviceStatus, menu, navigation, overlays };
}

const tiles = (el: HomePage) => [...el.querySelectorAll<HTMLElement>('.home-tile')];
const tileSections = (el: HomePage) => tiles(el).map((tile) => tile.dataset.section);
const tileTitles = (el: HomePage) => tiles(el).map((tile) => tile.querySelector('button')!.textContent.trim());
/**
 * The message is drawn inside the status element's own shadow root, out of reach of a plain query
 * on the screen. The result is null when no status element or no message is drawn.
 */
const statusMessage = (el: HomePage) =>
  el.querySelector('page-status')?.shadowRoot?.querySelector('.message')?.textContent ?? null;

afterEach(() => {
  unmountAll();
});

describe('HomePage first display', () => {
  // Listed in the order the tiles are drawn; the comparisons below check that order as well as the
  // members.
  const EVERY: SectionName[] = ['shop', 'news', 'promotions', 'info', 'locations'];
  interface Case {
    name: string;
    setup: Setup;
    /** How the metadata load ends; none when it must not start. */
    load?: 'ok' | 'messages.api_timeout_error' | Error;
    status: string;
    message?: string;
    tiles: SectionName[];
    /**
     * Whether the saved copy is looked for once or not at all. It is asked for only after a failed
     * load, not when the connection is missing from the start.
     */
    cacheAsked: boolean;
  }
  // The first case is offline on purpose: contents already held need no connection. In the fourth
  // the load is rejected, the cached copy becomes the contents, and since info is disabled there,
  // four tiles and status "ready" are expected instead of an error.
  it.each<Case>([
    {
      name: 'contents held at creation: no request',
      setup: { contents: ALL, online: false },
      status: 'ready',
      tiles: EVERY,
      cacheAsked: false,
    },
    {
      name: 'offline: no internet, cache not consulted',
      setup: { cache: CACHED, online: false },
      status: 'error',
      message: 'No internet connection',
      tiles: [],
      cacheAsked: false,
    },
    { name: 'load succeeds', setup: {}, load: 'ok', status: 'ready', tiles: EVERY, cacheAsked: false },
    {
      name: 'load fails, a cached copy exists',
      setup: { cache: CACHED },
      load: new AppError('messages.api_timeout_error'),
      status: 'ready',
      tiles: ['shop', 'news', 'promotions', 'locations'],
      cacheAsked: true,
    },
    {
      name: 'load fails, no cached copy',
      setup: {},
      load: new AppError('messages.api_timeout_error'),
      status: 'error',
      message: 'Timeout error',
      tiles: [],
      cacheAsked: true,
    },
    {
      name: 'load fails with no message key, no cached copy',
      setup: {},
      load: new Error('boom'),
      status: 'error',
      message: 'Server error',
      tiles: [],
      cacheAsked: true,
    },
  ])('$name', async ({ setup, load, status, message, tiles, cacheAsked }) => {
    const { el, store, content } = await mountHome(setup);
    if (load) {
      expect(el.pageStatus).toBe('loading');
      expect(el.querySelector('page-status')).not.toBeNull();
      if (load === 'ok') {
        // The load's promise carries no value, so the contents must be in the store before it
        // resolves; otherwise the screen would become ready with no sections to draw.
        store.dispatch(ContentsActions.setContentsData(ALL));
        content.load.resolve();
      } else content.load.reject(load);
    }
    // The outcome passes through several promises before it reaches the status, so it cannot be
    // read straight after settling the load.
    await eventually(() => expect(el.pageStatus).toBe(status));
    await untilRendered(el);
    const drawn = el.querySelector('page-status');
    // The status element renders on its own schedule after the screen has. Its message can be read
    // only once both are done.
    if (drawn) await untilRendered(drawn);

    expect(el.pageStatus).toBe(status);
    // Any `load` value, a string or an error, means exactly one request; a case without it must
    // make none.
    expect(content.loadContentMetadata).toHaveBeenCalledTimes(load ? 1 : 0);
    expect(content.checkForCachedContents).toHaveBeenCalledTimes(cacheAsked ? 1 : 0);
    expect(tileSections(el)).toEqual(tiles);
    if (message) expect(statusMessage(el)).toBe(message);
  });

  it("the error view offers Reload, which runs the screen's load once more", async () => {
    const { el, content, deviceStatus } = await mountHome({ online: false });
    const status = el.querySelector('page-status')!;
    await status.updateComplete;
    expect(status.shadowRoot!.querySelector('ion-icon')).not.toBeNull();
    expect(content.loadContentMetadata).not.toHaveBeenCalled();
    // The connection has to be back before the tap, or Reload would end in the same error without
    // a request.
    deviceStatus.hasInternet.mockReturnValue(true);
    status.querySelector<HTMLElement>('ion-button')!.click();
    // Checked without waiting: the tap itself sets the status and starts the load.
    expect(el.pageStatus).toBe('loading');
    expect(content.loadContentMetadata).toHaveBeenCalledTimes(1);
  });

  it('a pull loads the configuration again, also when it was there at creation, and shows its outcome', async () => {
    const { el, content, store } = await mountHome({ contents: ALL });
    expect(content.loadContentMetadata).not.toHaveBeenCalled();
    // Not awaited yet, because the promise completes only with the load's outcome, which the test
    // supplies further down. Awaiting it here would hang.
    const refreshed = el.refresh();
    // The tiles stay while the load runs.
    expect(el.pageStatus).toBe('ready');
    store.dispatch(ContentsActions.setContentsData({ ...ALL, news: section({ enabled: false }) }));
    content.load.resolve();
    await refreshed;
    await untilRendered(el);
    expect(content.loadContentMetadata).toHaveBeenCalledTimes(1);
    expect(tileSections(el)).toEqual(['shop', 'promotions', 'info', 'locations']);
    expect(el.querySelector('ion-content > ion-refresher')).not.toBeNull();
  });

  it('a failed pull keeps the tiles and says the failure in a toast, also with a saved copy', async () => {
    // Contents and saved copy differ on purpose. Had the failed pull fallen back to the copy, the
    // info tile would be gone; all five show that the old contents stayed.
    const { el, content, overlays } = await mountHome({ contents: ALL, cache: CACHED });
    const refreshed = el.refresh();
    content.load.reject(new AppError('messages.api_error'));
    await refreshed;
    await untilRendered(el);
    expect(el.pageStatus).toBe('ready');
    expect(tileSections(el)).toEqual(['shop', 'news', 'promotions', 'info', 'locations']);
    expect(overlays.open).toEqual([{ kind: 'toast', message: 'Server error' }]);
  });


  it('follows contentsData while shown and stops at teardown', async () => {
    const { el, store, host } = await mountHome({ contents: { ...ALL, news: section({ enabled: false }) } });
    expect(tileSections(el)).not.toContain('news');
    store.dispatch(ContentsActions.setContentsData(ALL));
    await el.updateComplete;
    expect(tileSections(el)).toContain('news');

    host.remove();
    store.dispatch(ContentsActions.setContentsData({ shop: section() }));
    // Compared by identity: the screen still holds the very object from before its removal, so the
    // later dispatch with only a shop did not reach it.
    expect(el.contents).toBe(ALL);
  });
});

describe('HomePage tiles', () => {
  it('shows only the shop when nothing else is enabled', async () => {
    const only: ContentsData = {
      shop: section({ enabled: false }),
      news: section({ enabled: false }),
      promotions: section({ enabled: false }),
      info: section({ enabled: false }),
      locations: section({ enabled: false }),
    };
    // The shop's own flag is not looked at by the content service: it always arrives enabled.
    const { el } = await mountHome({ contents: { ...only, shop: section() } });
    expect(tileSections(el)).toEqual(['shop']);
    // Disabled sections leave no empty placeholder behind in the tile container.
    expect(el.querySelector('.home-tiles')!.children).toHaveLength(1);
  });

  it('keeps the fixed order and skips missing or disabled sections', async () => {
    // The keys are deliberately out of order, news is absent and promotions is disabled. The
    // result shop, info, locations thus comes from the screen's own order, not the object's.
    const { el } = await mountHome({
      contents: { locations: section(), info: section(), shop: section(), promotions: section({ enabled: false }) },
    });
    expect(tileSections(el)).toEqual(['shop', 'info', 'locations']);
  });

  it('labels a tile with the server title as written, else its default text', async () => {
    const { el } = await mountHome({
      contents: {
        ...ALL,
        news: section({ title: 'Latest: {{news}}.' }),
        info: section({ title: 'home_page.shop' }),
        promotions: section({ title: '' }),
      },
    });
    // The braces in the news title stay, so nothing is filled in there. The info title happens to
    // be a catalogue key and comes out as that key's text, the same as the shop's default. The
    // empty promotions title counts as none and gives the default.
    expect(tileTitles(el)).toEqual(['OUR PRODUCTS', 'Latest: {{news}}.', 'PROMOTIONS', 'OUR PRODUCTS', 'LOCATIONS']);
  });

  it('puts the server picture or the default picture behind each tile', async () => {
    const { el } = await mountHome({
      contents: { ...ALL, news: section({ backgroundImageUrl: "url('https://cdn.example/o\\'brien.jpg')" }) },
    });
    const shop = tiles(el)[0]!;
    const news = tiles(el)[1]!;
    expect(shop.style.backgroundImage).toContain('assets/img/home_bg_shop.jpg');
    // The escaped quote stays part of the address instead of ending it.
    expect(news.style.backgroundImage).toContain("https://cdn.example/o'brien.jpg");
    // The server's picture replaces the default instead of being layered over it.
    expect(news.getAttribute('style')).not.toContain('home_bg_news');
  });

  it('reacts only to the button, not to the rest of the tile', async () => {
    const { el, menu, navigation } = await mountHome({ contents: ALL });
    // Taps the tile element itself, the news one, so the event never passes through the button
    // inside it.
    tiles(el)[1]!.click();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(menu.openInAppBrowser).not.toHaveBeenCalled();
  });
});

describe('HomePage taps', () => {
  it.each<[SectionName, string]>([
    ['news', 'NewsPage'],
    ['promotions', 'PromotionsPage'],
    ['info', 'InfoPage'],
    ['locations', 'LocationsPage'],
  ])('%s opens its own screen as the root, or its address in the in-app browser', async (name, screen) => {
    const { el, menu, navigation, store } = await mountHome({ contents: ALL });
    // Looked up anew for each tap, since the screen renders again between the two.
    const button = () => el.querySelector(`.home-tile[data-section="${name}"] button`) as HTMLElement;
    button().click();
    expect(navigation.setRoot).toHaveBeenCalledWith(screen);
    expect(menu.openInAppBrowser).not.toHaveBeenCalled();

    // Forgets the first tap, so that the last check speaks only of the second one.
    navigation.setRoot.mockClear();
    const elsewhere = `https://example.com/${name}`;
    // Only this section gets an address; that alone turns the same button from opening a screen to
    // opening the browser.
    store.dispatch(ContentsActions.setContentsData({ ...ALL, [name]: section({ contentUrl: elsewhere }) }));
    await untilRendered(el);
    button().click();
    expect(menu.openInAppBrowser).toHaveBeenCalledWith(elsewhere);
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('the shop tile opens the shop', async () => {
    const { el, menu, navigation } = await mountHome({ contents: { ...ALL, shop: section({ contentUrl: 'https://shop.example' }) } });
    (el.querySelector('.home-tile[data-section="shop"] button') as HTMLElement).click();
    expect(menu.openShopPage).toHaveBeenCalledTimes(1);
    // Unlike the other sections, a shop with an address of its own still goes through
    // `openShopPage`, which is a spy here and does nothing further.
    expect(menu.openInAppBrowser).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('has a menu button named "menu" and a logo, each of which toggles the side menu', async () => {
    const { el, overlays } = await mountHome({ contents: ALL });
    const menuButton = el.querySelector<HTMLButtonElement>('.home-bar button.home-menu-button')!;
    expect(menuButton.getAttribute('aria-label')).toBe('menu');
    const logo = el.querySelector<HTMLImageElement>('.home-bar h1 img.home-logo')!;
    expect(logo.getAttribute('src')).toBe('assets/logo.png');
    expect(logo.alt).toBe('Demo Store');
    menuButton.click();
    // The menu opens asynchronously. The logo is tapped only once it is open, so the second toggle
    // has to close it.
    await eventually(() => expect(overlays.menuOpen).toBe(true));
    logo.click();
    await eventually(() => expect(overlays.menuOpen).toBe(false));
    // Other calls to the overlays, such as asking whether a menu is available, are filtered out;
    // each tap must account for exactly one toggle.
    expect(overlays.calls.filter((call) => call === 'toggleMenu')).toEqual(['toggleMenu', 'toggleMenu']);
  });

  it('keeps the menu button in its place unseen while no menu can open, as the kit would', async () => {
    const overlays = new FakeOverlays();
    // Set before mounting, so that the screen's first question already gets "no".
    overlays.menuAvailable = false;
    const { el } = await mountHome({ contents: ALL, overlays });
    const menuButton = el.querySelector<HTMLButtonElement>('.home-menu-button')!;
    await eventually(() => expect(overlays.calls).toContain('isMenuAvailable'));
    expect(menuButton.classList.contains('menu-button-hidden')).toBe(true);
    // The menu comes (its element registers), then a split pane shows it beside the screens.
    overlays.menuAvailable = true;
    // The fake's answer is changed before the event goes out, so a check prompted by the event
    // sees the new value. The same order is kept for the split pane below.
    document.dispatchEvent(new CustomEvent('ionMenuChange', { detail: { disabled: false, open: false } }));
    await eventually(() => expect(menuButton.classList.contains('menu-button-hidden')).toBe(false));
    overlays.menuAvailable = false;
    document.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }));
    await eventually(() => expect(menuButton.classList.contains('menu-button-hidden')).toBe(true));
  });
});
