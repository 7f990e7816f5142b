import type { Action, AppMetadata, ContentItem, ContentsData, InfoContent, LocationsFilter, LoginInfo } from './state';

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
/** The two start-up actions of the store and of its side-effect runner. */
export const STORE_INIT = '@@store/INIT';
export const EFFECTS_INIT = '@@effects/INIT';

export const ContentsActions = {
  setContentsData: (contents: ContentsData): Action<ContentsData> => ({ type: SET_CONTENTS_DATA, payload: contents }),
  clearContentsData: (): Action<ContentsData> => ({ type: SET_CONTENTS_DATA, payload: {} }),
  setNewsContentsData: (items: readonly ContentItem[]): Action<readonly ContentItem[]> => ({
    type: SET_NEWS_CONTENTS_DATA,
    payload: items,
  }),
  setPromotionsContentsData: (items: readonly ContentItem[]): Action<readonly ContentItem[]> => ({
    type: SET_PROMOTIONS_CONTENTS_DATA,
    payload: items,
  }),
  setInfoContentsData: (items: readonly InfoContent[]): Action<readonly InfoContent[]> => ({
    type: SET_INFO_CONTENTS_DATA,
    payload: items,
  }),
};

export const ContentsCacheActions = {
  setContentsDataCache: (contents: ContentsData): Action<ContentsData> => ({
    type: SET_CONTENTS_DATA_CACHE,
    payload: contents,
  }),
  clearContentsDataCache: (): Action<ContentsData> => ({ type: SET_CONTENTS_DATA_CACHE, payload: {} }),
};

export const LoginInfoActions = {
  setLoginInfo: (info: LoginInfo): Action<LoginInfo> => ({ type: SET_LOGIN_INFO, payload: info }),
  setLoginInfoLogout: (): Action => ({ type: SET_LOGIN_INFO_LOGOUT }),
};

export const MetadataActions = {
  updateMetadata: (changes: AppMetadata): Action<AppMetadata> => ({ type: UPDATE_METADATA, payload: changes }),
};

export const LocationsFilterActions = {
  setFilter: (changes: LocationsFilter): Action<LocationsFilter> => ({ type: SET_LOCATIONS_FILTER, payload: changes }),
  clearFilter: (): Action<LocationsFilter> => ({ type: CLEAR_LOCATIONS_FILTER, payload: {} }),
};

export const hydrateAction = (stored: unknown): Action => ({ type: ORVI_APP_HYDRATED, payload: stored });
