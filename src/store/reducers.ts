/*
 * Computes the next state tree from the current one and an action, without changing either. The
 * root reducer passes the action to one reducer per slice and gathers the results. Change is told
 * by identity: a slice reducer that has nothing to do must return the very object it was given,
 * because the root reducer and the store compare references to decide whether listeners hear of
 * it.
 */
import {
  type AppAction,
  CLEAR_LOCATIONS_FILTER,
  isAppAction,
  SET_CONTENTS_DATA,
  SET_CONTENTS_DATA_CACHE,
  SET_INFO_CONTENTS_DATA,
  SET_LOCATIONS_FILTER,
  SET_LOGIN_INFO,
  SET_LOGIN_INFO_LOGOUT,
  SET_NEWS_CONTENTS_DATA,
  SET_PROMOTIONS_CONTENTS_DATA,
  STORE_INIT,
  UPDATE_METADATA,
} from './actions';
import type { SectionName } from '../core/sections';
import type { Action, AppMetadata, AppState, ContentSection, ContentsData, LocationsFilter, LoginInfo } from './state';

export type Reducer<S> = (state: S | undefined, action: AppAction) => S;

/**
 * One shared object, so logging out while already logged out gives the same reference and counts
 * as no change.
 */
const LOGGED_OUT: LoginInfo = { loggedIn: false };
const EMPTY_CONTENTS: ContentsData = {};
const EMPTY_METADATA: AppMetadata = {};
const EMPTY_FILTER: LocationsFilter = {};

/**
 * Replaces the data of one section in a shallow copy; the other sections keep their identity. When
 * the section isn't loaded the data is dropped, yet the copy is still a new object, so the slice
 * counts as changed.
 */
function withSectionData(state: ContentsData, section: SectionName, data: ContentSection['data']): ContentsData {
  const copy: { -readonly [K in keyof ContentsData]: ContentsData[K] } = { ...state };
  const current = copy[section];
  if (current) copy[section] = { ...current, data };
  return copy;
}

export const contentsDataReducer: Reducer<ContentsData> = (state = EMPTY_CONTENTS, action) => {
  switch (action.type) {
    case SET_CONTENTS_DATA:
      return action.payload;
    case SET_NEWS_CONTENTS_DATA:
      return withSectionData(state, 'news', action.payload);
    case SET_PROMOTIONS_CONTENTS_DATA:
      return withSectionData(state, 'promotions', action.payload);
    case SET_INFO_CONTENTS_DATA:
      return withSectionData(state, 'info', action.payload);
    default:
      return state;
  }
};

export const contentsDataCacheReducer: Reducer<ContentsData> = (state = EMPTY_CONTENTS, action) =>
  action.type === SET_CONTENTS_DATA_CACHE ? action.payload : state;

export const loginInfoReducer: Reducer<LoginInfo> = (state = LOGGED_OUT, action) => {
  switch (action.type) {
    case SET_LOGIN_INFO:
      return action.payload;
    case SET_LOGIN_INFO_LOGOUT:
      return LOGGED_OUT;
    default:
      return state;
  }
};

export const metadataReducer: Reducer<AppMetadata> = (state = EMPTY_METADATA, action) =>
  action.type === UPDATE_METADATA ? { ...state, ...action.payload } : state;

export const storeLocationsFilterReducer: Reducer<LocationsFilter> = (state = EMPTY_FILTER, action) => {
  switch (action.type) {
    case SET_LOCATIONS_FILTER:
      // Merges member by member: { search: 'a', openNow: true } with a payload of { openNow: false
      // } keeps the search text.
      return { ...state, ...action.payload };
    case CLEAR_LOCATIONS_FILTER:
      // A new object each time, so listeners are told even if the filter was already empty.
      return {};
    default:
      return state;
  }
};

/** Slice reducers in the order in which the root reducer runs them. */
const sliceReducers = {
  storeLocationsFilter: storeLocationsFilterReducer,
  loginInfo: loginInfoReducer,
  metadata: metadataReducer,
  contentsData: contentsDataReducer,
  contentsDataCache: contentsDataCacheReducer,
} as const;

type ReducedSlices = { [K in keyof typeof sliceReducers]: AppState[K] };

/** Runs every slice reducer; returns the same tree when no slice changed. */
export function rootReducer(state: Partial<AppState> | undefined, action: Action): AppState {
  // An action of none of the app's types reduces like the start-up action: no slice changes.
  const known: AppAction = isAppAction(action) ? action : { type: STORE_INIT };
  const current = state ?? {};
  let changed = state === undefined;
  const next: Partial<ReducedSlices> = {};
  for (const key of Object.keys(sliceReducers) as (keyof ReducedSlices)[]) {
    const before = current[key];
    // A slice absent from the tree arrives as undefined and starts from its reducer's default, as
    // happens at start-up and after hydration from a partial record.
    const after = (sliceReducers[key] as Reducer<unknown>)(before, known);
    (next as Record<string, unknown>)[key] = after;
    if (after !== before) changed = true;
  }
  if (!changed) return current as AppState;
  // Spreading the current tree first keeps root members without a slice reducer, such as
  // `hydrated`.
  return { ...current, ...next } as AppState;
}
