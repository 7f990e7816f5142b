/*
 * Tests the start-up read of the saved state, mostly through `createStore` with a fake storage, so
 * that hydrator, storage wrapper and reducers run together. A test fills the storage, creates the
 * store, waits until `hydrated` turns true and compares the whole tree. The last three tests drive
 * `StateHydrator` alone with a mocked `dispatch`, to see the exact actions and to make the
 * dispatch fail. Throughout, the rule is that start-up finishes with a hydrated tree, whatever the
 * storage holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { eventually } from '../testing/waits';
import { ContentsActions, ContentsCacheActions, LoginInfoActions, MetadataActions, ORVI_APP_HYDRATED } from './actions';
import { createStore } from './create-store';
import type { Action, AppState, ContentsData } from './state';
import { HYDRATION_ERROR_LINE, StateHydrator } from './state-hydrator';
import { ORVI_APP_STATE } from './storage-sync-reducer';
import type { Store } from './store';

/**
 * Picked to strain the trip through JSON text: quotes and a space inside the picture value,
 * letters outside ASCII, and several sections left out.
 */
const cache: ContentsData = {
  shop: { enabled: true, contentUrl: 'https://shop.example.test', backgroundImageUrl: "url('https://example.test/a b.jpg')" },
  info: { enabled: false, contentUrl: '', backgroundImageUrl: "url('https://example.test/info.jpg')", title: 'About' },
  languages: [{ code: '2', iso2: 'sl', iso3: 'slv', name: 'Slovenščina', pushNotificationsId: 'push-sl' }],
};
/**
 * The tree before anything is restored. Tests spread it and add only what should differ, so an
 * unexpected change in another slice fails the comparison.
 */
const initial: Omit<AppState, 'hydrated'> = {
  storeLocationsFilter: {},
  loginInfo: { loggedIn: false },
  metadata: {},
  contentsData: {},
  contentsDataCache: {},
};

/**
 * Resolves with the tree as it stands when `hydrated` first becomes true. If that never happened,
 * the promise would stay pending and the test would time out.
 */
function whenHydrated(store: Store): Promise<AppState> {
  return new Promise((resolve) => {
    const subscription = store.select('hydrated', (hydrated) => {
      if (!hydrated) return;
      resolve(store.snapshot());
      // Put off to a microtask because the callback may run before `select` has returned;
      // `subscription` would then be unassigned, and reading it would throw.
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/**
 * `createStore` starts the read by itself, so this only has to wait. The log is a mock, which lets
 * a test assert that nothing was reported.
 */
async function hydrate(storage: FakeKeyValueStorage) {
  const log = vi.fn<(line: string) => void>();
  const store = createStore(storage, log);
  const tree = await whenHydrated(store);
  return { store, tree, log };
}

const stored = (text: string) => new FakeKeyValueStorage({ [ORVI_APP_STATE]: text });

describe('StateHydrator', () => {
  it('restores the saved slices and reads the entry once', async () => {
    const storage = stored(JSON.stringify({ metadata: { provisioned: true }, contentsDataCache: cache }));
    const { tree, log } = await hydrate(storage);
    expect(tree).toEqual({ ...initial, metadata: { provisioned: true }, contentsDataCache: cache, hydrated: true });
    expect(storage.callsOf('get')).toEqual([{ op: 'get', key: ORVI_APP_STATE }]);
    expect(log).not.toHaveBeenCalled();
  });

  it('on the first start, with nothing stored, leaves every slice initial and "provisioned" absent', async () => {
    const { tree } = await hydrate(new FakeKeyValueStorage());
    expect(tree).toEqual({ ...initial, hydrated: true });
    // `toEqual` would also accept a `provisioned` member set to undefined; the `in` check demands
    // that there is none.
    expect('provisioned' in tree.metadata).toBe(false);
  });

  // Either saved slice may be missing from the record; it then keeps its initial value while the
  // other is restored.
  it.each([
    ['an empty record', '{}', {}],
    ['a record without the cache', '{"metadata":{"provisioned":true}}', { metadata: { provisioned: true } }],
    ['a record without the metadata', JSON.stringify({ contentsDataCache: cache }), { contentsDataCache: cache }],
  ])('takes %s', async (_name, text, slices) => {
    const { tree } = await hydrate(stored(text));
    expect(tree).toEqual({ ...initial, ...slices, hydrated: true });
  });

  // The first and last rows make `JSON.parse` throw, while the four between parse to something
  // that is not a record. Both ways end in `{}`, without a log line.
  it.each([
    ['text that is not JSON', '{"metadata":'],
    ['a JSON list', '[{"metadata":{"provisioned":true}}]'],
    ['a JSON text', '"metadata"'],
    ['JSON null', 'null'],
    ['a JSON number', '7'],
    ['an empty text', ''],
  ])('counts %s as an empty store', async (_name, text) => {
    const { tree, log } = await hydrate(stored(text));
    expect(tree).toEqual({ ...initial, hydrated: true });
    expect(log).not.toHaveBeenCalled();
  });

  // The entry holds valid data on purpose: the initial tree in the result shows that the error was
  // met and the data not used.
  it('counts a failed read as an empty store and still marks the tree hydrated', async () => {
    const storage = stored('{"metadata":{"provisioned":true}}');
    storage.readError = new Error('storage unavailable');
    const { tree } = await hydrate(storage);
    expect(tree).toEqual({ ...initial, hydrated: true });
  });

  it('resets the session and the live contents that were set before it arrived', async () => {
    const storage = stored(JSON.stringify({ metadata: { provisioned: true }, contentsDataCache: cache }));
    const log = vi.fn();
    const store = createStore(storage, log);
    // The read is still under way.
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: 't', username: 'u', name: 'n' }));
    // These dispatches run synchronously after `createStore`, and the hydrator awaits its read
    // before it dispatches, so they come first. The missing `hydrated` mark on the next line
    // confirms that order.
    store.dispatch(ContentsActions.setContentsData(cache));
    expect(store.snapshot().hydrated).toBeUndefined();

    const tree = await whenHydrated(store);
    expect(tree.loginInfo).toEqual({ loggedIn: false });
    expect(tree.contentsData).toEqual({});
    // Only the cache comes back from storage. The live contents held the same record a moment ago
    // and are empty now, so the caller has to set them again after hydration.
    expect(tree.contentsDataCache).toEqual(cache);
  });

  it('keeps "hydrated" true on every later tree', async () => {
    const { store } = await hydrate(new FakeKeyValueStorage());
    const seen: unknown[] = [];
    store.select('hydrated', (hydrated) => seen.push(hydrated));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    store.dispatch(LoginInfoActions.setLoginInfoLogout());
    store.dispatch(ContentsCacheActions.clearContentsDataCache());
    expect(store.snapshot().hydrated).toBe(true);
    // One entry, from subscribing: the three later dispatches leave `hydrated` unchanged, so the
    // listener is not called again.
    expect(seen).toEqual([true]);
  });

  it('restores a saved configuration with the same background pictures', async () => {
    const storage = new FakeKeyValueStorage();
    const first = createStore(storage, vi.fn());
    await whenHydrated(first);
    first.dispatch(ContentsCacheActions.setContentsDataCache(cache));
    // Saving is asynchronous. Without this wait the second store could read the entry before the
    // first had written it.
    await eventually(() => expect(storage.applied).toHaveLength(1));

    const { tree } = await hydrate(storage);
    expect(tree.contentsDataCache.shop?.backgroundImageUrl).toBe(cache.shop?.backgroundImageUrl);
    expect(tree.contentsDataCache.info?.backgroundImageUrl).toBe(cache.info?.backgroundImageUrl);
    expect(tree.contentsDataCache).toEqual(cache);
  });

  // Passes a bare `dispatch` in place of a store, as the hydrator needs nothing else from it. This
  // shows the payload itself, which the resulting tree cannot: a failed read and an empty store
  // lead to equal trees.
  it('dispatches one hydrate action with the stored record, or with none after a failed read', async () => {
    const dispatch = vi.fn<(action: Action) => void>();
    await new StateHydrator({ dispatch }, stored('{"metadata":{"provisioned":true}}'), vi.fn()).start();
    expect(dispatch.mock.calls).toEqual([[{ type: ORVI_APP_HYDRATED, payload: { metadata: { provisioned: true } } }]]);

    const failing = new FakeKeyValueStorage();
    failing.readError = new Error('nope');
    // Forgets the first hydrator's call, so that the list below holds only what the failing one
    // dispatched.
    dispatch.mockClear();
    await new StateHydrator({ dispatch }, failing, vi.fn()).start();
    expect(dispatch.mock.calls).toEqual([[{ type: ORVI_APP_HYDRATED, payload: undefined }]]);
  });

  // Covers both overlapping and later calls: the first `start` keeps its promise, and the others
  // get that same promise instead of a new read.
  it('reads only once, however often it is started', async () => {
    const storage = new FakeKeyValueStorage();
    const dispatch = vi.fn();
    const hydrator = new StateHydrator({ dispatch }, storage, vi.fn());
    await Promise.all([hydrator.start(), hydrator.start()]);
    await hydrator.start();
    expect(storage.callsOf('get')).toHaveLength(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to apply the stored record and goes on from an empty store', async () => {
    const log = vi.fn<(line: string) => void>();
    // Only the first dispatch throws; the second falls through to the plain mock and succeeds.
    // That gives one log line and two calls.
    const dispatch = vi.fn<(action: Action) => void>().mockImplementationOnce(() => {
      throw new Error('reducer failed');
    });
    const hydrator = new StateHydrator({ dispatch }, stored('{"metadata":{"provisioned":true}}'), log);
    // `createStore` does not wait for this promise, so a rejection here would go unhandled.
    await expect(hydrator.start()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[HYDRATION_ERROR_LINE]]);
    expect(HYDRATION_ERROR_LINE).toBe('error fetching data from store for hydration');
    // The second attempt carries `{}` and not the stored record, since repeating the payload that
    // has just failed could fail again.
    expect(dispatch.mock.calls[1]).toEqual([{ type: ORVI_APP_HYDRATED, payload: {} }]);
  });
});
