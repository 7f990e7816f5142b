/*
 * Checks the slice reducers one by one and then the root reducer that combines them. Besides the
 * resulting values, the tests pin down object identity: `toBe` shows that an untouched slice or
 * tree is the very same object, and `not.toBe` that a change gave a new one. The root reducer
 * detects changes by that identity, so a needless copy in a slice would make the whole tree count
 * as changed. The fixtures are shared between tests, which works only as long as no reducer alters
 * its input.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppAction,
  ContentsActions,
  ContentsCacheActions,
  LocationsFilterActions,
  LoginInfoActions,
  MetadataActions,
  STORE_INIT,
} from './actions';
import {
  contentsDataCacheReducer,
  contentsDataReducer,
  loginInfoReducer,
  metadataReducer,
  rootReducer,
  storeLocationsFilterReducer,
} from './reducers';
import type { AppState, ContentItem, ContentSection, ContentsData, InfoContent } from './state';

/**
 * Builds a valid section without `data`, so a list found in a result must have come from the
 * action under test.
 */
const section = (extra: Partial<ContentSection> = {}): ContentSection => ({
  enabled: true,
  contentUrl: '',
  backgroundImageUrl: "url('https://example.test/tile.jpg')",
  ...extra,
});
const loaded: ContentsData = {
  shop: section({ contentUrl: 'https://shop.example.test' }),
  news: section({ title: 'News' }),
  promotions: section(),
  info: section(),
  locations: section({ enabled: false }),
  languages: [{ code: '1', iso2: 'en', iso3: 'eng', name: 'English', pushNotificationsId: '' }],
};
const items: ContentItem[] = [{ id: 7, title: 'First', summary: '<p>s</p>' }];
const info: InfoContent[] = [{ image: 'https://example.test/about.jpg', content: '<p>about</p>' }];
// An action that no slice handles.
const other: AppAction = { type: STORE_INIT };

describe('contentsData', () => {
  it.each([
    ['set', ContentsActions.setContentsData(loaded), loaded],
    ['clear', ContentsActions.clearContentsData(), {}],
  ])('%s replaces the slice with the payload', (_name, action, expected) => {
    // The payload itself becomes the slice, not a copy of it. The next line compares by value, so
    // that the clear row also shows the result is `{}`.
    expect(contentsDataReducer(loaded, action)).toBe(action.payload);
    expect(contentsDataReducer(loaded, action)).toEqual(expected);
  });

  it.each([
    ['news', ContentsActions.setNewsContentsData(items), items],
    ['promotions', ContentsActions.setPromotionsContentsData(items), items],
    ['info', ContentsActions.setInfoContentsData(info), info],
  ] as const)('puts the %s list into that section of a copy, leaving the rest', (name, action, list) => {
    const next = contentsDataReducer(loaded, action);
    expect(next).not.toBe(loaded);
    expect(next[name]).toEqual({ ...loaded[name], data: list });
    // The copy is shallow: with the news action, `news` is a new object, while the other five
    // members are still the same references as in `loaded`.
    for (const key of ['shop', 'news', 'promotions', 'info', 'locations', 'languages'] as const) {
      if (key !== name) expect(next[key]).toBe(loaded[key]);
    }
    // The list went into a copy of the section; the input section still has none.
    expect(loaded[name]?.data).toBeUndefined();
  });

  // A list that arrives before its section exists is dropped: the reducer does not invent a
  // section, which would lack `enabled` and the URLs. The record is still copied, hence a new
  // object that is equal to the empty one.
  it.each([
    ['news', ContentsActions.setNewsContentsData(items)],
    ['promotions', ContentsActions.setPromotionsContentsData(items)],
    ['info', ContentsActions.setInfoContentsData(info)],
  ] as const)('on empty contents a %s list gives a new, still empty record', (_name, action) => {
    const empty: ContentsData = {};
    const next = contentsDataReducer(empty, action);
    expect(next).not.toBe(empty);
    expect(next).toEqual({});
  });

  it('leaves the slice as it is for any other action, and starts empty', () => {
    expect(contentsDataReducer(loaded, other)).toBe(loaded);
    // The cache action carries the same kind of payload as the live one, so only its type keeps it
    // out of this slice.
    expect(contentsDataReducer(loaded, ContentsCacheActions.setContentsDataCache({}))).toBe(loaded);
    expect(contentsDataReducer(undefined, other)).toEqual({});
  });
});

describe('contentsDataCache', () => {
  it.each([
    ['set', ContentsCacheActions.setContentsDataCache(loaded), loaded],
    ['clear', ContentsCacheActions.clearContentsDataCache(), {}],
  ])('%s replaces the slice with the payload', (_name, action, expected) => {
    expect(contentsDataCacheReducer(loaded, action)).toEqual(expected);
  });

  // The converse for the cache: live contents and lists can change without touching the copy that
  // gets saved.
  it.each([
    ContentsActions.setContentsData({}),
    ContentsActions.setNewsContentsData(items),
    ContentsActions.setInfoContentsData(info),
    other,
  ])('leaves the slice as it is after $type', (action) => {
    expect(contentsDataCacheReducer(loaded, action)).toBe(loaded);
  });

  it('starts empty', () => {
    expect(contentsDataCacheReducer(undefined, other)).toEqual({});
  });
});

describe('loginInfo', () => {
  const signedIn = { loggedIn: true, sessionToken: 'header.payload.sig', username: 'a@example.test', name: 'Ann' };

  it('takes the payload of "SET_LOGIN_INFO"', () => {
    expect(loginInfoReducer({ loggedIn: false }, LoginInfoActions.setLoginInfo(signedIn))).toEqual(signedIn);
  });

  it('goes back to logged out on "SET_LOGIN_INFO_LOGOUT", dropping token, user name and name', () => {
    const next = loginInfoReducer(signedIn, LoginInfoActions.setLoginInfoLogout());
    expect(next).toEqual({ loggedIn: false });
    // `toEqual` counts a member holding undefined as absent, so the key list is what proves that
    // the token and names are gone and not merely blanked.
    expect(Object.keys(next)).toEqual(['loggedIn']);
  });

  it('starts logged out and ignores other actions', () => {
    expect(loginInfoReducer(undefined, other)).toEqual({ loggedIn: false });
    expect(loginInfoReducer(signedIn, other)).toBe(signedIn);
  });
});

describe('metadata', () => {
  // The last row updates with `{}`: the members stay the same, yet the reducer returns a new
  // object, as it does for each update.
  it.each([
    [{}, { provisioned: true }, { provisioned: true }],
    [{ provisioned: true }, { provisioned: false }, { provisioned: false }],
    [{ provisioned: true }, {}, { provisioned: true }],
  ])('%j updated with %j gives %j', (state, changes, expected) => {
    const next = metadataReducer(state, MetadataActions.updateMetadata(changes));
    expect(next).toEqual(expected);
    expect(next).not.toBe(state);
  });

  it('keeps every other member when "provisioned" is set', () => {
    // `firstRunAt` is no member of `AppMetadata`, and the cast gets it past the compiler. It
    // stands for extra members a record may hold at run time, which the merge has to carry along.
    const state = { provisioned: false, firstRunAt: 5 } as never;
    expect(metadataReducer(state, MetadataActions.updateMetadata({ provisioned: true }))).toEqual({
      provisioned: true,
      firstRunAt: 5,
    });
  });

  it('starts empty and ignores other actions', () => {
    const state = { provisioned: true };
    expect(metadataReducer(undefined, other)).toEqual({});
    expect(metadataReducer(state, other)).toBe(state);
  });
});

describe('storeLocationsFilter', () => {
  // An empty search replaces 'mil', because the merge goes by which members are present and not by
  // whether they are truthy. Only a member missing from the changes, as in the last row, keeps its
  // old value.
  it.each([
    [{}, { search: 'mil' }, { search: 'mil' }],
    [{ search: 'mil' }, { search: 'rom' }, { search: 'rom' }],
    [{ search: 'mil' }, { search: '' }, { search: '' }],
    [{ search: 'mil' }, {}, { search: 'mil' }],
  ])('%j merged with %j gives %j', (state, changes, expected) => {
    expect(storeLocationsFilterReducer(state, LocationsFilterActions.setFilter(changes))).toEqual(expected);
  });

  it('keeps an empty search as a member', () => {
    const next = storeLocationsFilterReducer({ search: 'mil' }, LocationsFilterActions.setFilter({ search: '' }));
    expect(Object.hasOwn(next, 'search')).toBe(true);
  });

  it('removes the search on "CLEAR_LOCATIONS_FILTER"', () => {
    const next = storeLocationsFilterReducer({ search: 'mil' }, LocationsFilterActions.clearFilter());
    expect(next).toEqual({});
    // Tells a removed member from one set to undefined, which `toEqual` above would let through.
    expect(Object.hasOwn(next, 'search')).toBe(false);
  });

  it('starts empty and ignores other actions', () => {
    const state = { search: 'mil' };
    expect(storeLocationsFilterReducer(undefined, other)).toEqual({});
    expect(storeLocationsFilterReducer(state, other)).toBe(state);
  });
});

describe('rootReducer', () => {
  // An undefined state makes each slice reducer fall back to its default value.
  const initial = () => rootReducer(undefined, { type: STORE_INIT });

  it('builds the initial tree from the slice reducers, without "hydrated"', () => {
    const tree = initial();
    expect(tree).toEqual({
      storeLocationsFilter: {},
      loginInfo: { loggedIn: false },
      metadata: {},
      contentsData: {},
      contentsDataCache: {},
    });
    expect('hydrated' in tree).toBe(false);
  });

  it('gives back the same tree when no slice changed', () => {
    const tree = initial();
    expect(rootReducer(tree, other)).toBe(tree);
    // Logging out while logged out returns the shared logged-out record, so even an action that a
    // slice handles can leave the tree identical.
    expect(rootReducer(tree, LoginInfoActions.setLoginInfoLogout())).toBe(tree);
  });

  it('replaces only the changed slice, and keeps members it does not reduce', () => {
    // No slice reducer owns `hydrated`, so it survives only because the root reducer spreads the
    // old tree first.
    const tree: AppState = { ...initial(), hydrated: true };
    const next = rootReducer(tree, MetadataActions.updateMetadata({ provisioned: true }));
    expect(next).not.toBe(tree);
    expect(next.metadata).toEqual({ provisioned: true });
    expect(next.hydrated).toBe(true);
    for (const key of ['storeLocationsFilter', 'loginInfo', 'contentsData', 'contentsDataCache'] as const) {
      expect(next[key]).toBe(tree[key]);
    }
    expect(tree.metadata).toEqual({});
  });

  // A partial tree is accepted: `metadata` is kept, and the four missing slices go from undefined
  // to their initial values, which counts as a change.
  it('starts a slice that the tree lacks from its initial value', () => {
    const next = rootReducer({ metadata: { provisioned: true } }, other);
    expect(next).toEqual({
      storeLocationsFilter: {},
      loginInfo: { loggedIn: false },
      metadata: { provisioned: true },
      contentsData: {},
      contentsDataCache: {},
    });
  });

  // Both slices may point to one and the same record, as the builders and reducers do not copy it.
  // If the news list were written in place, it would show up in the cache as well; because the
  // reducer copies the record and the section, the cache still refers to `loaded`, without a news
  // list.
  it('changes only the live contents when the cache holds the same record', () => {
    let tree = rootReducer(initial(), ContentsActions.setContentsData(loaded));
    tree = rootReducer(tree, ContentsCacheActions.setContentsDataCache(loaded));
    expect(tree.contentsData).toBe(tree.contentsDataCache);

    const next = rootReducer(tree, ContentsActions.setNewsContentsData(items));
    expect(next.contentsData.news?.data).toEqual(items);
    expect(next.contentsDataCache).toBe(loaded);
    expect(next.contentsDataCache.news?.data).toBeUndefined();
  });
});
