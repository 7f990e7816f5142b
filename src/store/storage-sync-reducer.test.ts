/*
 * Checks the path from a dispatched action to the text in storage and back through the hydrate
 * action. The first group runs stores from createStore with their own options; the later groups
 * drive StorageSyncReducer directly, through a bare reducer or through a Store. A write starts in
 * a promise callback after dispatch returns, so cases wait with eventually, and cases that expect
 * no write send one more saving action and count what landed. That count is reliable because
 * writes are chained one behind another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { eventually } from '../testing/waits';
import {
  ContentsActions,
  ContentsCacheActions,
  hydrateAction,
  LocationsFilterActions,
  LoginInfoActions,
  MetadataActions,
  STORE_INIT,
} from './actions';
import { createStore } from './create-store';
import { rootReducer } from './reducers';
import type { Action, AppState, ContentsData } from './state';
import { ORVI_APP_STATE, StorageSyncReducer } from './storage-sync-reducer';
import { Store } from './store';

/**
 * The news member has empty strings on purpose. The test for filled values looks at the value
 * found at a saved path, here the whole contentsDataCache, so empty members deeper inside are
 * written as they are.
 */
const loaded: ContentsData = {
  shop: { enabled: true, contentUrl: 'https://shop.example.test', backgroundImageUrl: "url('https://example.test/shop.jpg')" },
  news: { enabled: true, contentUrl: '', backgroundImageUrl: '', title: 'Our news' },
  languages: [{ code: '1', iso2: 'it', iso3: 'ita', name: 'Italiano', pushNotificationsId: 'push-it' }],
};
const signedIn = { loggedIn: true, sessionToken: 'header.payload.sig', username: 'a@example.test', name: 'Ann' };

/**
 * Freezes the members first and the object last, going down through arrays and records alike. It
 * keeps no list of visited objects, so the value must not contain a cycle.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) if (typeof member === 'object' && member !== null) deepFreeze(member);
  return Object.freeze(value);
}

/**
 * Resolves at once if the store is already hydrated, since select hands the current value to a new
 * listener; otherwise a later change of the mark resolves it.
 */
function whenHydrated(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const subscription = store.select('hydrated', (hydrated) => {
      if (!hydrated) return;
      resolve();
      // select can call this listener before it returns, when the subscription constant is not yet
      // assigned and reading it would throw. The microtask runs after that assignment.
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}

/**
 * Returns a store past its start-up. The list of calls is emptied after hydration, so the read
 * made by the start-up does not count in the cases; the stored entries stay.
 */
async function appStore(storage = new FakeKeyValueStorage()) {
  const log = vi.fn<(line: string) => void>();
  const store = createStore(storage, log);
  await whenHydrated(store);
  storage.calls.length = 0;
  return { store, storage, log };
}

/** A saved text read back as the part of the tree it holds. */
const savedTree = (text: string | undefined) => JSON.parse(text ?? '{}') as Partial<AppState>;

/**
 * Lists the texts of the set calls in call order, failed ones included, and fails if one of them
 * went to another key.
 */
const written = (storage: FakeKeyValueStorage) =>
  storage.callsOf('set').map((call) => {
    expect(call.key).toBe(ORVI_APP_STATE);
    return call.value;
  });

/**
 * Saves once more, with a first-run flag that no case sets, and waits for that write to land.
 * The writes land in the order they were started, so every write of the actions before it
 * has landed too.
 */
async function afterOneMoreSave(store: Store, storage: FakeKeyValueStorage): Promise<void> {
  store.dispatch(MetadataActions.updateMetadata({ provisioned: false }));
  // Before the first write lands there is no last value, so the text falls back to an empty
  // record, metadata is undefined and the check does not pass yet.
  await eventually(() => expect(savedTree(storage.applied.at(-1)?.value).metadata).toEqual({ provisioned: false }));
}

describe('saving with the app options', () => {
  it('writes nothing while the store starts and hydrates', async () => {
    const storage = new FakeKeyValueStorage();
    const store = createStore(storage, vi.fn());
    await whenHydrated(store);
    await afterOneMoreSave(store, storage);
    // The one set belongs to the extra save. A write started during start-up or hydration would
    // stand before it as a second set.
    expect(storage.calls.map((call) => call.op)).toEqual(['get', 'set']);
    expect(storage.calls[0]).toEqual({ op: 'get', key: ORVI_APP_STATE });
  });

  // The third column says whether the action saves. The decision rests on the action type alone
  // and not on whether the tree changed, which is why an unknown type still saves. The last two
  // types are on the ignore list whatever the options say.
  it.each<[string, Action, boolean]>([
    ['UPDATE_METADATA', MetadataActions.updateMetadata({ provisioned: true }), true],
    ['SET_CONTENTS_DATA_CACHE', ContentsCacheActions.setContentsDataCache(loaded), true],
    ['SET_CONTENTS_DATA_CACHE (clear)', ContentsCacheActions.clearContentsDataCache(), true],
    ['SET_NEWS_CONTENTS_DATA', ContentsActions.setNewsContentsData([{ id: 1 }]), true],
    ['SET_PROMOTIONS_CONTENTS_DATA', ContentsActions.setPromotionsContentsData([{ id: 1 }]), true],
    ['SET_INFO_CONTENTS_DATA', ContentsActions.setInfoContentsData([{ content: '<p>x</p>' }]), true],
    ['CLEAR_LOCATIONS_FILTER', LocationsFilterActions.clearFilter(), true],
    ['an unknown type', { type: 'SOMETHING_ELSE' }, true],
    ['SET_CONTENTS_DATA', ContentsActions.setContentsData(loaded), false],
    ['SET_CONTENTS_DATA (clear)', ContentsActions.clearContentsData(), false],
    ['SET_LOGIN_INFO', LoginInfoActions.setLoginInfo(signedIn), false],
    ['SET_LOGIN_INFO_LOGOUT', LoginInfoActions.setLoginInfoLogout(), false],
    ['SET_LOCATIONS_FILTER', LocationsFilterActions.setFilter({ search: 'mil' }), false],
    ['ORVI_APP_HYDRATED', hydrateAction({}), false],
    ['the store start-up action', { type: STORE_INIT }, false],
  ])('after %s: saves %s', async (_name, action, saves) => {
    const { store, storage } = await appStore();
    store.dispatch(action);
    await afterOneMoreSave(store, storage);
    // The extra save accounts for one write, so 2 means the action under test saved as well and 1
    // means it did not.
    expect(written(storage)).toHaveLength(saves ? 2 : 1);
  });

  it('writes exactly the two saved slices, as empty records when nothing is in them', async () => {
    const { store, storage } = await appStore();
    store.dispatch(LoginInfoActions.setLoginInfo(signedIn));
    store.dispatch(LocationsFilterActions.setFilter({ search: 'mil' }));
    store.dispatch(ContentsActions.setContentsData(loaded));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    // Compares the exact text, so member order counts: the record is filled in the order of the
    // configured keys, metadata first. One element also shows that the three actions before the
    // metadata update saved nothing.
    await eventually(() => expect(written(storage)).toEqual(['{"metadata":{"provisioned":true},"contentsDataCache":{}}']));
  });

  it('after "SET_CONTENTS_DATA" alone writes nothing; the cache action after it writes the configuration', async () => {
    const { store, storage } = await appStore();
    store.dispatch(ContentsActions.setContentsData(loaded));
    // A set call is made from a promise callback and could not show up in the same turn, so the
    // one-element list checked at the end is what settles that this action did not save.
    expect(written(storage)).toEqual([]);

    // A write of the first action would land before this one.
    store.dispatch(ContentsCacheActions.setContentsDataCache(loaded));
    await eventually(() => expect(written(storage)).toEqual([JSON.stringify({ metadata: {}, contentsDataCache: loaded })]));
  });

  it('saves the cache without the lists that the live contents gained', async () => {
    const { store, storage } = await appStore();
    store.dispatch(ContentsActions.setContentsData(loaded));
    store.dispatch(ContentsCacheActions.setContentsDataCache(loaded));
    store.dispatch(ContentsActions.setNewsContentsData([{ id: 1, title: 'One' }]));
    // Two writes are expected from three actions: setting the live contents is ignored, while the
    // cache action and the news list each save.
    await eventually(() => expect(storage.applied).toHaveLength(2));
    const last = savedTree(written(storage).at(-1));
    expect(last.contentsDataCache).toEqual(loaded);
    expect(last.contentsDataCache?.news?.data).toBeUndefined();
    // Shows that the list did reach the live contents, so its absence from the saved text comes
    // from the choice of slices and not from a lost action.
    expect(store.snapshot().contentsData.news?.data).toEqual([{ id: 1, title: 'One' }]);
  });

  it('keeps the entry after the cache is emptied, holding the empty record', async () => {
    const { store, storage } = await appStore(
      new FakeKeyValueStorage({ [ORVI_APP_STATE]: JSON.stringify({ metadata: { provisioned: true }, contentsDataCache: loaded }) }),
    );
    store.dispatch(ContentsCacheActions.clearContentsDataCache());
    // The provisioned flag was never dispatched here. It came in by hydration and must be written
    // again, because each save replaces the whole entry.
    await eventually(() => expect(storage.entries.get(ORVI_APP_STATE)).toBe('{"metadata":{"provisioned":true},"contentsDataCache":{}}'));
    expect(storage.callsOf('remove')).toEqual([]);
  });

  it('logs a failed write, leaves the tree alone, and writes again on the next action', async () => {
    const { store, storage, log } = await appStore(new FakeKeyValueStorage({ [ORVI_APP_STATE]: '{"metadata":{}}' }));
    storage.writeError = new Error('disk full');
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    // The tree changes during dispatch, before the write is even tried, so a failing write has
    // nothing to roll back.
    expect(store.snapshot().metadata).toEqual({ provisioned: true });
    await eventually(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toContain('disk full');
    expect(storage.entries.get(ORVI_APP_STATE)).toBe('{"metadata":{}}');

    storage.writeError = undefined;
    store.dispatch(ContentsCacheActions.setContentsDataCache(loaded));
    // The metadata change whose write failed is stored now too: a save takes the chosen slices
    // from the current tree, not just what the last action changed, so the next good write makes
    // up for a lost one.
    await eventually(() =>
      expect(JSON.parse(storage.entries.get(ORVI_APP_STATE) as string)).toEqual({
        metadata: { provisioned: true },
        contentsDataCache: loaded,
      }),
    );
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('StorageSyncReducer', () => {
  // Done after each case, so fake timers do not leak into later cases even when the one that
  // installed them fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store whose tree is whatever the "SET" action carries. */
  function treeStore(storage: FakeKeyValueStorage, options: ConstructorParameters<typeof StorageSyncReducer>[1]) {
    const sync = new StorageSyncReducer(storage, options);
    // The returned reducer keeps no tree of its own; the caller passes the state in. Types other
    // than "SET" return the given state, or an empty record when there is none.
    const reducer = sync.wrap((state: object | undefined, action: Action) =>
      action.type === 'SET' ? (action.payload as object) : (state ?? {}),
    );
    return { reducer };
  }

  it('saves only filled values, each at its own path, making the records on the way', async () => {
    const storage = new FakeKeyValueStorage();
    const { reducer } = treeStore(storage, {
      keys: ['a.text', 'a.zero', 'a.no', 'a.empty', 'a.nil', 'a.missing', 'a.yes', 'x.y.z', 'gone.deep', 'word.length', 'list'],
    });
    // Of the members of a, text and yes pass the filter, while 0, false, the empty string and null
    // are dropped. An empty list counts as filled. The path word.length gives nothing although
    // 'abc' has a length of 3, because the lookup does not step into a string.
    const tree = {
      a: { text: 'v', zero: 0, no: false, empty: '', nil: null, yes: true, other: 'not saved' },
      x: { y: { z: 1, w: 2 } },
      word: 'abc',
      list: [],
    };
    reducer(undefined, { type: 'SET', payload: tree });
    await eventually(() =>
      expect(JSON.parse(storage.entries.get(ORVI_APP_STATE) ?? '{}')).toEqual({
        a: { text: 'v', yes: true },
        x: { y: { z: 1 } },
        list: [],
      }),
    );
  });

  it('does not write into the tree when saved paths overlap', async () => {
    const storage = new FakeKeyValueStorage();
    const onSyncError = vi.fn();
    // The order of the keys matters. The path a puts the tree's own object into the record, and
    // a.b.c then has to go down through it. The reducer copies a and b on the way, so c is set on
    // a copy and not in the frozen tree.
    const { reducer } = treeStore(storage, { keys: ['a', 'b.c', 'a.b.c'], onSyncError });
    // Frozen like a value: any write into it would throw and be reported.
    const tree = deepFreeze({ a: { b: { c: 1, d: 2 } }, b: { c: 'x' } });
    const result = reducer(undefined, { type: 'SET', payload: tree });
    await eventually(() =>
      expect(JSON.parse(storage.entries.get(ORVI_APP_STATE) ?? '{}')).toEqual({ a: { b: { c: 1, d: 2 } }, b: { c: 'x' } }),
    );
    // Neither saving nor an unset hydrated mark creates a new tree, so the caller gets back the
    // very object the reducer returned.
    expect(result).toBe(tree);
    expect(tree).toEqual({ a: { b: { c: 1, d: 2 } }, b: { c: 'x' } });
    expect(onSyncError).not.toHaveBeenCalled();
  });

  it('without options writes an empty record, adds no mark, and still skips the start-up and hydrate types', async () => {
    const storage = new FakeKeyValueStorage();
    const sync = new StorageSyncReducer(storage);
    const reducer = sync.wrap(rootReducer);
    let tree = reducer(undefined, { type: STORE_INIT });
    tree = reducer(tree, hydrateAction({ metadata: { provisioned: true } }));
    // The instance has noted the hydration by now, but without a hydratedStateKey there is no
    // member to set.
    expect('hydrated' in tree).toBe(false);
    expect(tree.metadata).toEqual({ provisioned: true });

    // The writes land in the order they were started: had the two above saved, they would come first.
    reducer(tree, MetadataActions.updateMetadata({ provisioned: false }));
    await eventually(() => expect(storage.applied).toHaveLength(1));
    // With no keys nothing is picked, yet the save still runs and replaces the entry with an empty
    // record.
    expect(written(storage)).toEqual(['{}']);
  });

  it('applies the writes in the order they were started, whatever each one takes', async () => {
    vi.useFakeTimers();
    const storage = new FakeKeyValueStorage();
    // Started side by side, these writes would land after 10, 50 and 300 ms, leaving the oldest
    // text in the entry. Chained, they finish at 300, 310 and 360 ms, in the order of the
    // dispatches.
    storage.writeDelays = [300, 10, 50];
    const sync = new StorageSyncReducer(storage, { keys: ['metadata', 'contentsDataCache'] });
    const store = new Store(sync.wrap(rootReducer));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: false }));
    store.dispatch(ContentsCacheActions.setContentsDataCache(loaded));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));

    // The async variant also runs promise callbacks between timers. It is needed because the
    // second and third writes start, and set their timers, only after the one before has resolved.
    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(storage.applied).toHaveLength(3));
    // Each text is made during its dispatch, before the wait for earlier writes, so the first one
    // still shows an empty cache although it lands after all three dispatches.
    expect(storage.applied.map((call) => savedTree(call.value))).toEqual([
      { metadata: { provisioned: false }, contentsDataCache: {} },
      { metadata: { provisioned: false }, contentsDataCache: loaded },
      { metadata: { provisioned: true }, contentsDataCache: loaded },
    ]);
    expect(JSON.parse(storage.entries.get(ORVI_APP_STATE) as string)).toEqual({
      metadata: { provisioned: true },
      contentsDataCache: loaded,
    });
  });

  it('reports each failed write and keeps writing after a handler that throws', async () => {
    const storage = new FakeKeyValueStorage();
    const failure = new Error('write refused');
    const onSyncError = vi.fn(() => {
      // The sync reducer must swallow this error. Otherwise the chained promise would stay
      // rejected and the callbacks of later writes would be skipped.
      throw new Error('handler broke');
    });
    const sync = new StorageSyncReducer(storage, { keys: ['metadata'], onSyncError });
    const store = new Store(sync.wrap(rootReducer));

    storage.writeError = failure;
    store.dispatch(MetadataActions.updateMetadata({ provisioned: false }));
    // The write error may be cleared only after the failure is reported. The set call runs after
    // dispatch returns, so clearing it at once would let the first write succeed.
    await eventually(() => expect(onSyncError).toHaveBeenCalled());
    storage.writeError = undefined;
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    await eventually(() => expect(storage.entries.get(ORVI_APP_STATE)).toBe('{"metadata":{"provisioned":true}}'));

    expect(onSyncError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('reports a value that cannot be written as text, leaving the tree as reduced', async () => {
    const storage = new FakeKeyValueStorage();
    const onSyncError = vi.fn();
    const { reducer } = treeStore(storage, { keys: ['n'], onSyncError });
    // JSON.stringify throws a TypeError for a BigInt. The error is caught while saving, so the
    // reducer still returns its tree.
    const tree = { n: 10n };
    expect(reducer(undefined, { type: 'SET', payload: tree })).toBe(tree);
    // Reported at once: the text is made before any write starts.
    expect(onSyncError).toHaveBeenCalledExactlyOnceWith(expect.any(TypeError));
    expect(storage.calls).toEqual([]);
  });
});

describe('hydrate action', () => {
  const options = { keys: ['metadata', 'contentsDataCache'], hydratedStateKey: 'hydrated' };

  // Gives four slices a value other than their initial one before any hydration, so a later reset
  // is visible. The options ignore no further types, so these four actions start four writes.
  function busyStore() {
    const storage = new FakeKeyValueStorage();
    const sync = new StorageSyncReducer(storage, options);
    const store = new Store(sync.wrap(rootReducer));
    store.dispatch(LoginInfoActions.setLoginInfo(signedIn));
    store.dispatch(ContentsActions.setContentsData(loaded));
    store.dispatch(LocationsFilterActions.setFilter({ search: 'mil' }));
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
    return { store, storage, sync };
  }

  it('puts the stored slices in place and every other slice back to its initial value', () => {
    const { store } = busyStore();
    expect('hydrated' in store.snapshot()).toBe(false);
    // The payload replaces the whole state handed to the root reducer, so slices it lacks start
    // over. Even the sign-in made before hydration is lost.
    store.dispatch(hydrateAction({ contentsDataCache: loaded }));
    expect(store.snapshot()).toEqual({
      storeLocationsFilter: {},
      loginInfo: { loggedIn: false },
      metadata: {},
      contentsData: {},
      contentsDataCache: loaded,
      hydrated: true,
    });
  });

  it.each<[string, unknown]>([
    ['a string', 'stored'],
    ['a list', [{ metadata: { provisioned: true } }]],
    ['null', null],
    ['a number', 42],
    ['no payload', undefined],
    ['an empty record', {}],
  ])('takes %s as an empty record', (_name, payload) => {
    // The payload must not merge with what the store already holds, so the case starts from filled
    // slices and expects them all to be reset.
    const { store } = busyStore();
    expect(() => store.dispatch(hydrateAction(payload))).not.toThrow();
    expect(store.snapshot()).toEqual({
      storeLocationsFilter: {},
      loginInfo: { loggedIn: false },
      metadata: {},
      contentsData: {},
      contentsDataCache: {},
      hydrated: true,
    });
  });

  it('starts a stored member that is not a record from its initial value', () => {
    const { store } = busyStore();
    // All three members are dropped for not being records, the stored false mark included. The
    // mark is then set to true by the hydration itself, not taken from storage.
    store.dispatch(hydrateAction({ metadata: null, contentsDataCache: ['x'], hydrated: false }));
    expect(store.snapshot().metadata).toEqual({});
    expect(store.snapshot().contentsDataCache).toEqual({});
    expect(store.snapshot().hydrated).toBe(true);
  });

  it('keeps the mark on every later tree, also after a second hydrate', async () => {
    const { store, storage } = busyStore();
    // Lets the four writes of the busy store land first. Those still waiting in the chain have not
    // called set yet, and the count taken next would miss them.
    await eventually(() => expect(storage.applied).toHaveLength(4));
    const writesBefore = storage.callsOf('set').length;
    store.dispatch(hydrateAction({}));
    store.dispatch(ContentsCacheActions.setContentsDataCache(loaded));
    expect(store.snapshot().hydrated).toBe(true);
    // This hydrate builds a tree from an empty record, without the mark. It comes back because the
    // sync reducer remembers that it has hydrated.
    store.dispatch(hydrateAction({}));
    expect(store.snapshot().hydrated).toBe(true);
    await afterOneMoreSave(store, storage);
    // Neither hydrate saves; the cache action saves once, and the last write is the marker's.
    expect(storage.callsOf('set').length).toBe(writesBefore + 2);
  });

  it('leaves a tree that already has the mark as it is when nothing changed', () => {
    const { store } = busyStore();
    store.dispatch(hydrateAction({}));
    const tree = store.snapshot();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // Identity matters here: the store tells no listener when the reducer returns the same tree,
    // and adding the mark again would make a new object after each action.
    expect(store.snapshot()).toBe(tree);
  });
});
