/** Records of the state tree. All are values: replaced, never changed in place. */
import type { SectionName } from '../core/sections';

export interface LanguageEntry {
  readonly code: string;
  readonly iso2: string;
  readonly iso3: string;
  readonly name: string;
  readonly pushNotificationsId: string;
}

/** One news or promotion item; members are absent when the server gave none. */
export interface ContentItem {
  readonly id?: unknown;
  readonly image?: string;
  readonly content?: string;
  readonly subtitle?: string;
  readonly summary?: string;
  readonly title?: string;
}

export interface InfoContent {
  readonly image?: string;
  readonly content?: string;
}

export interface ContentSection {
  readonly enabled: boolean;
  readonly contentUrl: string;
  readonly backgroundImageUrl: string;
  readonly title?: string;
  readonly data?: readonly (ContentItem | InfoContent)[];
}

/** The empty record has none of these members (one per section, `SECTIONS`); loaded contents are told by `shop`. */
export type ContentsData = { readonly [Name in SectionName]?: ContentSection } & {
  readonly languages?: readonly LanguageEntry[];
};

export interface LoginInfo {
  readonly loggedIn: boolean;
  readonly sessionToken?: string;
  readonly username?: string;
  readonly name?: string;
}

export interface AppMetadata {
  readonly provisioned?: boolean;
}

/**
 * Where the "near me" order stands: asking for the position, ordering by it, or not ordering
 * because access was refused or no position came. Absent: never asked on this opening, or
 * switched off. The position itself is never held here.
 */
export type NearMeStatus = 'locating' | 'on' | 'refused' | 'failed';

/** How both locations tabs narrow and order the stores. */
export interface LocationsFilter {
  readonly search?: string;
  /** Only stores whose `openFor` is above 0. */
  readonly openNow?: boolean;
  readonly nearMe?: NearMeStatus;
}

export interface AppState {
  readonly storeLocationsFilter: LocationsFilter;
  readonly loginInfo: LoginInfo;
  readonly metadata: AppMetadata;
  readonly contentsData: ContentsData;
  readonly contentsDataCache: ContentsData;
  readonly hydrated?: boolean;
}

export type SliceName = keyof AppState;

export interface Action<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}
