/*
 * Drives RootNavigation through starts, moves of the app, typed addresses and the browser's own
 * steps, and checks the screen stack and the browser's history against each other. `opened` builds
 * the app on fakes of the stack and the overlays, while the history and the hash are those of
 * `window`. Tests share that history, so each start writes an outside entry of its own first, and
 * lengths are compared only with one another. The browser's steps land asynchronously: a test
 * waits for popstate where it needs the landing, and with `eventually` until the stack has
 * followed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ItemList } from '../core/screens';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakeNavStack } from '../testing/fake-nav-stack';
import { deferred, eventually, nextEvent, type Deferred } from '../testing/waits';
import type { ItemSources } from './address-rule';
import { RootNavigation } from './root-navigation';

const NEWS = [{ id: 101, title: 'First' }, { id: 102, title: 'Second' }];

/** The lists of the app: news held, every fetch left to the test. */
function itemSources(held: Partial<Record<ItemList, unknown[]>> = { news: NEWS }) {
  // One pending answer for each fetch, in the order of the calls: the length counts the lookups,
  // and a test settles `fetches[0]` when it wants the list to arrive.
  const fetches: Deferred<unknown[]>[] = [];
  const sources: ItemSources = {
    held: (list) => held[list] ?? [],
    fetch: () => {
      const answer = deferred<unknown[]>();
      fetches.push(answer);
      return answer.promise;
    },
    title: () => undefined,
  };
  return { sources, fetches };
}

let navigation: RootNavigation | undefined;

// The window outlives each test, so a navigation left attached could answer the next test's
// history steps.
afterEach(() => navigation?.detach());

/**
 * The app opened at the address, on a page entered after one that is not the app's: the stack
 * shows the first screens, and every call on it lands in `calls`.
 */
async function opened(address: string, sources = itemSources().sources) {
  // Two entries with a null state: Back from the app's root lands on `#outside`, which shows that
  // no entry of the app is left below. `pushState` fires no popstate or hashchange, so neither
  // entry counts as a step of the browser.
  window.history.pushState(null, '', '#outside');
  window.history.pushState(null, '', address);
  const overlays = new FakeOverlays();
  // The stack writes into the overlays' list of calls, so one list holds the calls of both in
  // their true order.
  const stack = new FakeNavStack(overlays.calls);
  // Kept outside the function before the start is awaited, so that `afterEach` can detach it even
  // when the start fails.
  navigation = new RootNavigation(overlays);
  navigation.attach(stack);
  const root = await navigation.start(address, sources);
  return { navigation, stack, calls: overlays.calls, overlays, root, length: window.history.length };
}

/**
 * The depth that HistoryMirror wrote into the current entry: 0 for a root, 1 for a screen pushed
 * on it, undefined for an entry it has not written.
 */
const depth = () => (window.history.state as { orviDepth?: number } | null)?.orviDepth;

/** The browser's Back or Forward, once it has landed. */
async function browserGoes(step: -1 | 1): Promise<void> {
  // Listens before the step is asked for; `history.go` returns at once and popstate comes later.
  const landed = nextEvent(window, 'popstate');
  window.history.go(step);
  await landed;
}

/** The address typed into the browser's address bar. */
function typed(address: string): void {
  // Makes a new entry with a null state, as an address bar does, unless the hash is already this
  // one.
  window.location.hash = address;
}

describe('RootNavigation at start', () => {
  it.each([
    ['#/news', ['setRoot:page-news'], '#/news', 'NewsPage'],
    ['#/locations-map', ['setRoot:page-locations'], '#/locations', 'LocationsPage'],
    ['#/unknown', ['setRoot:page-home'], '#/', 'HomePage'],
    ['#/news-details/102', ['setPages:page-news,page-news-details'], '#/news-details/102', 'NewsPage'],
  ])('opens %s as %j, shows %s', async (address, calls, shown, root) => {
    const app = await opened(address);
    // The queries for open overlays are left out; what remains are the calls that change the
    // stack. A details address needs a single `setPages` with both screens.
    expect(app.calls.filter((call) => !call.startsWith('topOverlay'))).toEqual(calls);
    expect(window.location.hash).toBe(shown);
    expect(app.root).toBe(root);
  });

  it.each(['pointerdown', 'keydown'])(
    'opens a details address over its list with the held item in the one entry; the first %s writes the list entry below it',
    async (gesture) => {
      const app = await opened('#/news-details/102');
      expect(app.stack.paramsAt(-1)).toEqual({ news: NEWS[1]! });
      // The one entry already carries depth 1, though no entry of depth 0 exists yet.
      expect([window.location.hash, depth(), window.history.length]).toEqual(['#/news-details/102', 1, app.length]);
      window.dispatchEvent(new Event(gesture));
      // The gesture turns the current entry into the list's at depth 0 and pushes the details at
      // depth 1: the same address and depth as before, one entry more.
      expect([window.location.hash, depth(), window.history.length]).toEqual(['#/news-details/102', 1, app.length + 1]);
      window.dispatchEvent(new Event(gesture));
      // The first gesture removed both listeners, so a second one writes nothing.
      expect(window.history.length).toBe(app.length + 1);
      await browserGoes(-1);
      await eventually(() => expect(app.stack.tags()).toEqual(['page-news']));
      expect([window.location.hash, depth()]).toEqual(['#/news', 0]);
    },
  );

  it('writes the entries of a details address before a move that comes before any gesture', async () => {
    const app = await opened('#/news-details/102');
    // The Android back button: the stack closes its top screen itself.
    const back = nextEvent(window, 'popstate');
    // Closing the details first writes the two waiting entries, then goes back by one. Without
    // those entries the step back would land on `#outside`.
    await app.stack.pop();
    await back;
    await eventually(() => expect([window.location.hash, depth()]).toEqual(['#/news', 0]));
    // Detached first, so that the address read below is the one the browser itself landed on. A
    // single step reaches it, because the list's entry is the app's lowest.
    app.navigation.detach();
    await browserGoes(-1);
    expect(window.location.hash).toBe('#outside');
  });

  it('writes no entries of a details address once the browser went elsewhere', async () => {
    const app = await opened('#/news-details/102');
    typed('#/info');
    await eventually(() => expect(app.stack.tags()).toEqual(['page-info']));
    // Taken after the typed address has added its entry; the gesture that follows must add none,
    // as the browser's step dropped the waiting entries.
    const length = window.history.length;
    window.dispatchEvent(new Event('pointerdown'));
    expect([window.location.hash, depth(), window.history.length]).toEqual(['#/info', 0, length]);
  });

  it('fetches the list for an item it does not hold, and opens home when the list lacks it', async () => {
    const { sources, fetches } = itemSources({});
    // Not awaited yet: the start cannot finish before the test answers its fetch. The list that
    // arrives holds 101 and 102, not 999.
    const start = opened('#/news-details/999', sources);
    await eventually(() => expect(fetches).toHaveLength(1));
    fetches[0]?.resolve(NEWS);
    const app = await start;
    expect(app.stack.tags()).toEqual(['page-home']);
    expect(window.location.hash).toBe('#/');
  });
});

describe('RootNavigation and the browser history', () => {
  it('gives each pushed screen an entry, and replaces the entry at each root; Back on a root leaves the app', async () => {
    const app = await opened('#/news');
    await app.navigation.setRoot('PromotionsPage');
    // With one screen before the move there is nothing to go back over: the entry is replaced and
    // the length stays.
    expect([window.location.hash, depth(), window.history.length]).toEqual(['#/promotions', 0, app.length]);
    await app.navigation.push('PromotionDetailsPage', { promotion: { id: 'spring' }, title: 'Sale' });
    expect([window.location.hash, depth(), window.history.length]).toEqual(['#/promotion-details/spring', 1, app.length + 1]);
    // A root over a pushed screen takes the place of the root's entry.
    await app.navigation.setRoot('InfoPage');
    expect([window.location.hash, depth()]).toEqual(['#/info', 0]);
    app.navigation.detach();
    await browserGoes(-1);
    expect(window.location.hash).toBe('#outside');
  });

  it("closes the top pushed screen on the browser's Back, and reopens it with its parameters on Forward", async () => {
    const app = await opened('#/news');
    await app.navigation.push('NewsDetailsPage', { news: NEWS[0]!, title: 'News' });
    expect(window.location.hash).toBe('#/news-details/101');

    await browserGoes(-1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-news']));
    // The entry reached carries depth 0, below the top at 1, so the stack closes down to that
    // depth in one call.
    expect(app.calls.at(-1)).toBe('popTo:0');
    expect(window.location.hash).toBe('#/news');

    await browserGoes(1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-news', 'page-news-details']));
    expect(app.stack.paramsAt(-1)).toEqual({ news: NEWS[0]!, title: 'News' });
    // The same object, not an equal copy: the screen is reopened from the entry held in memory,
    // not looked up again by its address.
    expect((app.stack.paramsAt(-1) as { news: unknown }).news).toBe(NEWS[0]);
    // Back and Forward write no entries, so the length is still that after the push.
    expect([window.location.hash, depth(), window.history.length]).toEqual(['#/news-details/101', 1, app.length + 1]);
  });

  it('takes the entry of a screen that the stack closed itself (its back control) away; Forward reopens it', async () => {
    const app = await opened('#/locations');
    await app.navigation.push('LocationDetailsPage', { location: { id: 7 } });
    // Waits from before the pop, since the step back through the history follows from the stack's
    // own change.
    const back = nextEvent(window, 'popstate');
    await app.stack.pop();
    await back;
    await eventually(() => expect([window.location.hash, depth()]).toEqual(['#/locations', 0]));

    await browserGoes(1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-locations', 'page-location-details']));
    expect(window.location.hash).toBe('#/location-details/7');
  });

  it('closes a pushed screen through the history on its own pop, so that Back then leaves the app', async () => {
    const app = await opened('#/news');
    await app.navigation.push('NewsDetailsPage', { news: NEWS[1]! });
    await app.navigation.pop();
    // Read without `eventually`: the awaited `pop` includes the step back through the history.
    expect([app.stack.tags(), window.location.hash, depth()]).toEqual([['page-news'], '#/news', 0]);
    app.navigation.detach();
    await browserGoes(-1);
    expect(window.location.hash).toBe('#outside');
  });

  it('holds no screen for Forward once a new screen was pushed', async () => {
    const app = await opened('#/news');
    await app.navigation.push('NewsDetailsPage', { news: NEWS[0]! });
    await browserGoes(-1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-news']));
    await app.navigation.push('NewsDetailsPage', { news: NEWS[1]! });
    // The new entry takes the place of the one ahead, as a browser drops its forward entries on a
    // push: one entry above the start, not two.
    expect([window.location.hash, window.history.length]).toEqual(['#/news-details/102', app.length + 1]);
  });
});

describe('RootNavigation and addresses while the app runs', () => {
  it('opens the screen of a typed address as the start does, in the entry the browser made for it', async () => {
    const app = await opened('#/news');
    typed('#/user-profile');
    await eventually(() => expect(app.stack.tags()).toEqual(['page-user-profile']));
    expect([window.location.hash, depth()]).toEqual(['#/user-profile', 0]);

    typed('#/news-details/101');
    await eventually(() => expect(app.stack.tags()).toEqual(['page-news', 'page-news-details']));
    // No title here, unlike a push by the app: the parameters come from the held list alone.
    expect(app.stack.paramsAt(-1)).toEqual({ news: NEWS[0]! });
    expect([window.location.hash, depth()]).toEqual(['#/news-details/101', 1]);

    // Back goes to the list, then to the address typed before.
    await browserGoes(-1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-news']));
    // This entry also says depth 0, but its address is not that of the shown root `#/news`, so the
    // depth is not trusted and the address is opened afresh.
    await browserGoes(-1);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-user-profile']));
  });

  it('opens an address typed again after the app moved away from it', async () => {
    const app = await opened('#/news');
    typed('#/user-profile');
    await eventually(() => expect(app.stack.tags()).toEqual(['page-user-profile']));
    // Writing the history clears the remembered step. Otherwise the second typing, with equal
    // address and null state, would pass for the second event of the first.
    await app.navigation.setRoot('HomePage');
    typed('#/user-profile');
    await eventually(() => expect(app.stack.tags()).toEqual(['page-user-profile']));
  });

  it('leaves the entry of an address typed during a move alone, and then opens that address', async () => {
    const app = await opened('#/news');
    const held = deferred();
    // Holds the move at its query for an open alert, before the new root is set, so that the
    // browser can step in the middle of it.
    app.overlays.gate = (call) => (call === 'topOverlay:alert' ? held.promise : Promise.resolve());
    // The start may have made the same query; with the list emptied, the wait below sees only this
    // move's.
    app.calls.length = 0;
    const moving = app.navigation.setRoot('PromotionsPage');
    await eventually(() => expect(app.calls).toContain('topOverlay:alert'));
    // The browser's step to the typed address: its entry, then its two events around the move's end.
    window.history.pushState(null, '', '#/info');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    held.resolve();
    await moving;
    // The move found the browser one step further than at its start and wrote nothing, so the
    // typed address still stands.
    expect(window.location.hash).toBe('#/info');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await eventually(() => expect(app.stack.tags()).toEqual(['page-info']));
    expect([window.location.hash, depth()]).toEqual(['#/info', 0]);
  });

  it('does nothing for an address of the screen already on top, and shows its own address', async () => {
    const app = await opened('#/news-details/101');
    // A copy, because `app.calls` goes on growing in place and would always equal itself.
    const calls = [...app.calls];
    typed('#/news-details/101?from=mail');
    // The typed form shows for a moment; then its entry is rewritten with the screen's own address
    // and depth 1.
    await eventually(() => expect(window.location.hash).toBe('#/news-details/101'));
    typed('#/news-details/101/');
    await eventually(() => expect(window.location.hash).toBe('#/news-details/101'));
    expect(app.calls).toEqual(calls);
    expect(depth()).toBe(1);
  });

  it.each([
    ['an unknown segment', '#/unknown'],
    ['a broken escape', '#/news-details/%'],
    ['an id of 300 digits', `#/news-details/${'9'.repeat(300)}`],
  ])('opens home for %s', async (_case, address) => {
    const app = await opened('#/news');
    typed(address);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-home']));
    expect(window.location.hash).toBe('#/');
  });

  it('looks a typed address up once, though the browser tells of the change twice', async () => {
    const { sources, fetches } = itemSources({});
    const app = await opened('#/news', sources);
    typed('#/promotion-details/spring');
    await eventually(() => expect(fetches).toHaveLength(1));
    fetches[0]?.resolve([{ id: 'spring' }]);
    await eventually(() => expect(app.stack.tags()).toEqual(['page-promotions', 'page-promotion-details']));
    // Counted again at the end, when the second event of the same step has had time to come.
    expect(fetches).toHaveLength(1);
  });

  it('drops an address still being looked up when the user moves on', async () => {
    const { sources, fetches } = itemSources({});
    const app = await opened('#/news', sources);
    const opening = app.navigation.openLink('orvi-demo://promotion-details/spring', 'orvi-demo');
    await eventually(() => expect(fetches).toHaveLength(1));
    // The link's lookup is still open here; its answer comes after this move and must not replace
    // the new root.
    await app.navigation.setRoot('InfoPage');
    fetches[0]?.resolve([{ id: 'spring' }]);
    // The dropped opening still settles, and only then is it certain that it left the stack alone.
    await opening;
    expect(app.stack.tags()).toEqual(['page-info']);
    expect(window.location.hash).toBe('#/info');
  });

  it("opens the screen of a link of the app's scheme, and leaves other links alone", async () => {
    const app = await opened('#/news');
    const calls = app.calls.length;
    await app.navigation.openLink('https://shop.example/promotions', 'orvi-demo');
    // A foreign link causes no call at all, not even a query for open overlays.
    expect(app.calls).toHaveLength(calls);
    await app.navigation.openLink('orvi-demo://promotions', 'orvi-demo');
    expect(app.stack.tags()).toEqual(['page-promotions']);
    expect(window.location.hash).toBe('#/promotions');
  });
});

describe('RootNavigation.setRoot', () => {
  it('first closes the dialogs left open, and leaves the loading indicator', async () => {
    const app = await opened('#/news');
    app.calls.length = 0;
    const loading = app.overlays.put({ kind: 'loading', message: 'Logout in progress ...' });
    app.overlays.put({ kind: 'alert', header: 'Sale' });
    app.overlays.put({ kind: 'popover' });
    await app.navigation.setRoot('HomePage');
    // The alert and the popover are gone, while the indicator stays for the work that is still
    // running under it.
    expect(app.overlays.open).toEqual([loading]);
    expect(app.stack.tags()).toEqual(['page-home']);
  });

  it('goes on when a dialog fails to close', async () => {
    const app = await opened('#/news');
    app.calls.length = 0;
    app.overlays.put({ kind: 'actionSheet' });
    app.overlays.failing.add('dismiss');
    await app.navigation.setRoot('HomePage');
    // Shows that the closing was tried and failed, not passed over, before the new root was set.
    expect(app.calls).toContain('dismiss:actionSheet');
    expect(app.stack.tags()).toEqual(['page-home']);
  });
});
