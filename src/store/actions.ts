/*
 * Defines the action vocabulary that links the rest of the app to the store: type strings, a union
 * that ties each type to its payload, and the builders that make the actions. An action made here
 * goes to the store's dispatch and reaches the root reducer, which uses the type check below to
 * decide whether the slice reducers get to see it. The builders keep no state and pass their
 * argument on uncopied, so the object a caller hands over can itself become part of the tree and
 * must not be changed afterwards.
 */
import type { Action, AppMetadata, ContentItem, ContentsData, InfoContent, LocationsFilter, LoginInfo } from './state';

/**
 * Swaps the whole live contents, while the news, promotions and info types each change just the
 * list inside one section.
 */
export const SET_CONTENTS_DATA = 'SET_CONTENTS_DATA';
export const SET_NEWS_CONTENTS_DATA = 'SET_NEWS_CONTENTS_DATA';
export const SET_PROMOTIONS_CONTENTS_DATA = 'SET_PROMOTIONS_CONTENTS_DATA';
export const SET_INFO_CONTENTS_DATA = 'SET_INFO_CONTENTS_DATA';
export const SET_CONTENTS_DATA_CACHE = 'SET_CONTENTS_DATA_CACHE';
export const SET_LOGIN_INFO = 'SET_LOGIN_INFO';
export const SET_LOGIN_INFO_LOGOUT = 'SET_LOGIN_INFO_LOGOUT';
export const UPDATE_METADATA = 'UPDATE_METADATA';
export const SET_LOCATIONS_FILTER = 'SET_LOCATIONS_FILTER';
export const CLEAR_LOCATIONS_FILTER = 'CLEAR_LOCATIONS_FILTER';
/** Dispatched once by the hydrator; handled by the storage wrapper only. */
export const ORVI_APP_HYDRATED = 'ORVI_APP_HYDRATED';
/** The store's start-up action, which builds the initial tree. */
export const STORE_INIT = '@@store/INIT';

/** Every action of the app, told apart by its type; each type has its own payload. */
export type AppAction =
  | { readonly type: typeof SET_CONTENTS_DATA; readonly payload: ContentsData }
  | { readonly type: typeof SET_NEWS_CONTENTS_DATA; readonly payload: readonly ContentItem[] }
  | { readonly type: typeof SET_PROMOTIONS_CONTENTS_DATA; readonly payload: readonly ContentItem[] }
  | { readonly type: typeof SET_INFO_CONTENTS_DATA; readonly payload: readonly InfoContent[] }
  | { readonly type: typeof SET_CONTENTS_DATA_CACHE; readonly payload: ContentsData }
  | { readonly type: typeof SET_LOGIN_INFO; readonly payload: LoginInfo }
  | { readonly type: typeof SET_LOGIN_INFO_LOGOUT }
  | { readonly type: typeof UPDATE_METADATA; readonly payload: AppMetadata }
  | { readonly type: typeof SET_LOCATIONS_FILTER; readonly payload: LocationsFilter }
  | { readonly type: typeof CLEAR_LOCATIONS_FILTER; readonly payload: LocationsFilter }
  | { readonly type: typeof ORVI_APP_HYDRATED; readonly payload: unknown }
  | { readonly type: typeof STORE_INIT };

/** The action of one type. */
export type ActionOf<T extends AppAction['type']> = Extract<AppAction, { readonly type: T }>;

/**
 * The element type rejects a misspelt entry, but an omitted one still compiles. The root reducer
 * would then treat that action like the start-up action, and no slice would change.
 */
const APP_ACTION_TYPES: ReadonlySet<string> = new Set<AppAction['type']>([
  SET_CONTENTS_DATA,
  SET_NEWS_CONTENTS_DATA,
  SET_PROMOTIONS_CONTENTS_DATA,
  SET_INFO_CONTENTS_DATA,
  SET_CONTENTS_DATA_CACHE,
  SET_LOGIN_INFO,
  SET_LOGIN_INFO_LOGOUT,
  UPDATE_METADATA,
  SET_LOCATIONS_FILTER,
  CLEAR_LOCATIONS_FILTER,
  ORVI_APP_HYDRATED,
  STORE_INIT,
]);

/** True for an action of one of the app's types; its payload is then the one that type carries. */
export function isAppAction(action: Action): action is AppAction {
  // Looks at the type alone. The payload is not checked, so an action built by hand with a known
  // type and a wrong payload passes too.
  return APP_ACTION_TYPES.has(action.type);
}

export const ContentsActions = {
  setContentsData: (contents: ContentsData): ActionOf<typeof SET_CONTENTS_DATA> => ({
    type: SET_CONTENTS_DATA,
    payload: contents,
  }),
  // Clearing is setting the empty record: the reducer stores this payload as the new slice, so
  // `shop` is absent afterwards.
  clearContentsData: (): ActionOf<typeof SET_CONTENTS_DATA> => ({ type: SET_CONTENTS_DATA, payload: {} }),
  setNewsContentsData: (items: readonly ContentItem[]): ActionOf<typeof SET_NEWS_CONTENTS_DATA> => ({
    type: SET_NEWS_CONTENTS_DATA,
    payload: items,
  }),
  setPromotionsContentsData: (items: readonly ContentItem[]): ActionOf<typeof SET_PROMOTIONS_CONTENTS_DATA> => ({
    type: SET_PROMOTIONS_CONTENTS_DATA,
    payload: items,
  }),
  setInfoContentsData: (items: readonly InfoContent[]): ActionOf<typeof SET_INFO_CONTENTS_DATA> => ({
    type: SET_INFO_CONTENTS_DATA,
    payload: items,
  }),
};

export const ContentsCacheActions = {
  setContentsDataCache: (contents: ContentsData): ActionOf<typeof SET_CONTENTS_DATA_CACHE> => ({
    type: SET_CONTENTS_DATA_CACHE,
    payload: contents,
  }),
  clearContentsDataCache: (): ActionOf<typeof SET_CONTENTS_DATA_CACHE> => ({ type: SET_CONTENTS_DATA_CACHE, payload: {} }),
};

export const LoginInfoActions = {
  setLoginInfo: (info: LoginInfo): ActionOf<typeof SET_LOGIN_INFO> => ({ type: SET_LOGIN_INFO, payload: info }),
  // Needs no payload, because the reducer supplies the logged-out record itself.
  setLoginInfoLogout: (): ActionOf<typeof SET_LOGIN_INFO_LOGOUT> => ({ type: SET_LOGIN_INFO_LOGOUT }),
};

export const MetadataActions = {
  // Members left out of `changes` keep their value, since the reducer merges: `{}` changes no
  // member.
  updateMetadata: (changes: AppMetadata): ActionOf<typeof UPDATE_METADATA> => ({ type: UPDATE_METADATA, payload: changes }),
};

export const LocationsFilterActions = {
  // Merged over the current filter, so `{ search: '' }` empties the search text but leaves
  // `openNow` and `nearMe` as they were; `clearFilter` drops all three.
  setFilter: (changes: LocationsFilter): ActionOf<typeof SET_LOCATIONS_FILTER> => ({
    type: SET_LOCATIONS_FILTER,
    payload: changes,
  }),
  clearFilter: (): ActionOf<typeof CLEAR_LOCATIONS_FILTER> => ({ type: CLEAR_LOCATIONS_FILTER, payload: {} }),
};

/**
 * The payload stays `unknown` because it comes from parsed storage text whose members nobody has
 * checked. It is undefined when the read failed and `{}` when nothing usable was stored.
 */
export const hydrateAction = (stored: unknown): ActionOf<typeof ORVI_APP_HYDRATED> => ({
  type: ORVI_APP_HYDRATED,
  payload: stored,
});
