import { API_ERROR, AppError, asAppError } from '../core/app-error';
import { cssUrl } from '../core/css-url';
import type { PageRequest } from '../core/page-request';
import { filled, filledString, isRecord } from '../core/values';
import { SECTION_NAMES, type SectionName } from '../core/sections';
import { ContentsActions, ContentsCacheActions } from '../store/actions';
import type { ContentItem, ContentSection, ContentsData, InfoContent, LanguageEntry } from '../store/state';
import type { Store, Subscription } from '../store/store';
import type { ApiService } from './api-service';
import type { LoginService } from './login-service';
import type { NotificationsService } from './notifications-service';

/** The signed-in customer's account data, as the profile endpoint gives it. */
export interface UserProfile {
  firstname?: string;
  lastname?: string;
  email?: string;
  telephone?: string;
  countryCallingCode?: string;
  isCompany?: string | number;
  companyName?: string;
  taxId?: string;
}

const ITEM_MEMBERS = ['id', 'image', 'content', 'subtitle', 'summary', 'title'] as const;
const LANGUAGE_MEMBERS = ['code', 'iso2', 'iso3', 'name'] as const;

type Answer = Record<string, unknown>;
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Turns the content server's answers into the contents of the state tree. Holds no state
 * of its own. Every failure is an `AppError`.
 */
export class ContentService {
  /** The metadata request sent ahead of the screen that loads the configuration, with the body it was sent with. */
  private early?: { body: string; answer: Promise<unknown>; ending: AbortController; arrived?: { data: unknown } };
  /** Settles with the early request, whether a load took it or not. */
  private earlySettled: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly api: Pick<
      ApiService,
      | 'getSiteSettings'
      | 'apiGetContentMetadata'
      | 'apiGetInfoContent'
      | 'apiGetPromotionsContent'
      | 'apiGetNewsContent'
      | 'apiUserProfile'
    >,
    private readonly login: Pick<LoginService, 'callWithValidSession'>,
    private readonly notifications: Pick<NotificationsService, 'registerPushNotifications'>,
  ) {}

  /**
   * Loads the home-screen configuration and publishes it as the contents and their cached
   * copy, then lets push registration see the new languages. An answer without all five
   * sections fails with "messages.api_error" and changes nothing.
   */
  async loadContentMetadata(signal?: AbortSignal): Promise<void> {
    const data = await this.metadataAnswer(signal);
    if (!this.isMetadata(data)) throw new AppError(API_ERROR);
    this.publishMetadata(data);
  }

  /**
   * Publishes the early request's answer at once, as `loadContentMetadata` would, when it has
   * arrived, is whole and was sent for the current site settings; answers whether it did. Otherwise
   * nothing changes, and the next `loadContentMetadata` takes the request (or its failure) as before.
   */
  takeArrivedMetadata(): boolean {
    const early = this.early;
    if (!early?.arrived || !this.isMetadata(early.arrived.data) || early.body !== JSON.stringify(this.api.getSiteSettings())) return false;
    this.early = undefined;
    this.publishMetadata(early.arrived.data);
    return true;
  }

  private isMetadata(data: unknown): data is Answer {
    return isRecord(data) && SECTION_NAMES.every((name) => isRecord(data[name]));
  }

  private publishMetadata(data: Answer): void {
    const contents: Writable<ContentsData> = this.constructDefaultContents();
    for (const name of SECTION_NAMES) contents[name] = this.section(name, data[name] as Answer);
    contents.languages = this.languages(data.languages);
    this.store.dispatch(ContentsActions.setContentsData(contents));
    this.store.dispatch(ContentsCacheActions.setContentsDataCache(contents));
    this.notifications.registerPushNotifications();
  }

  /**
   * Sends the metadata request now, ahead of the screen that will load the configuration: the
   * next `loadContentMetadata` for the same site and language takes its answer, or its failure,
   * instead of asking again, and handles it as its own. Nothing is dispatched here. `sent`: the same
   * request, already sent by the start page, which is then taken instead of sending another.
   */
  preloadContentMetadata(sent?: PageRequest): void {
    const siteSettings = this.api.getSiteSettings();
    const ending = new AbortController();
    const answer = asAppError(() => this.api.apiGetContentMetadata(siteSettings, ending.signal, sent));
    const early: NonNullable<typeof this.early> = { body: JSON.stringify(siteSettings), answer, ending };
    // Whether or not a load takes it, a failure is no unhandled rejection.
    this.earlySettled = answer.then(
      (data) => void (early.arrived = { data }),
      () => undefined,
    );
    this.early = early;
  }

  /** Completes once the early request has its answer or its failure; at once when none was sent. Never fails. */
  preloadedMetadataSettled(): Promise<void> {
    return this.earlySettled;
  }

  /** Ends and forgets an early request that no load has taken, so that none takes an old answer later. */
  dropPreloadedMetadata(): void {
    this.early?.ending.abort();
    this.early = undefined;
  }

  getContentsData(): ContentsData {
    return this.store.snapshot().contentsData;
  }

  watchContentsData(listener: (contents: ContentsData) => void): Subscription {
    return this.store.select('contentsData', listener);
  }

  /** Puts the cached configuration in place when there is one. */
  checkForCachedContents(): boolean {
    const cache = this.store.snapshot().contentsDataCache;
    if (!cache?.shop) return false;
    this.store.dispatch(ContentsActions.setContentsData(cache));
    return true;
  }

  clearContentsData(): void {
    this.store.dispatch(ContentsActions.clearContentsData());
    this.store.dispatch(ContentsCacheActions.clearContentsDataCache());
  }

  async getInfoContent(signal?: AbortSignal): Promise<InfoContent> {
    const data = await asAppError(() => this.api.apiGetInfoContent(this.api.getSiteSettings(), signal));
    if (!isRecord(data)) throw new AppError(API_ERROR);
    const info: Writable<InfoContent> = {};
    if (Object.hasOwn(data, 'image')) info.image = data.image as string;
    if (Object.hasOwn(data, 'content')) info.content = data.content as string;
    this.store.dispatch(ContentsActions.setInfoContentsData([info]));
    return info;
  }

  async getPromotionsContent(signal?: AbortSignal): Promise<ContentItem[]> {
    const items = this.items(await asAppError(() => this.api.apiGetPromotionsContent(this.api.getSiteSettings(), signal)));
    this.store.dispatch(ContentsActions.setPromotionsContentsData(items));
    return items;
  }

  async getNewsContent(signal?: AbortSignal): Promise<ContentItem[]> {
    const items = this.items(await asAppError(() => this.api.apiGetNewsContent(this.api.getSiteSettings(), signal)));
    this.store.dispatch(ContentsActions.setNewsContentsData(items));
    return items;
  }

  /** The profile fetched with a valid session token; fails as the token or the request fails. */
  async getUserProfile(signal?: AbortSignal): Promise<UserProfile> {
    const data = await asAppError(() => this.login.callWithValidSession((token) => this.api.apiUserProfile(token, signal)));
    if (!isRecord(data)) throw new AppError(API_ERROR);
    return data;
  }

  /**
   * "url('...')" for a picture address, "" when not filled. Backslashes, single quotes and
   * line breaks are escaped so that no address can end the CSS string early.
   */
  sanitizeImageStyle(url: unknown): string {
    return cssUrl(url);
  }

  /** Five disabled sections without addresses or titles, and no languages. */
  constructDefaultContents(): ContentsData {
    const contents: Writable<ContentsData> = {};
    for (const name of SECTION_NAMES) contents[name] = { enabled: false, contentUrl: '', backgroundImageUrl: '' };
    contents.languages = [];
    return contents;
  }

  private section(name: SectionName, server: Answer): ContentSection {
    const section: Writable<ContentSection> = {
      // The shop is always offered; its `enabled` is not looked at.
      enabled: name === 'shop' ? true : filled(server.enabled),
      contentUrl: filledString(server.contentUrl) ?? '',
      backgroundImageUrl: this.sanitizeImageStyle(filledString(server.backgroundImageUrl)),
    };
    const title = filledString(server.title);
    if (title !== undefined) section.title = title;
    return section;
  }

  private languages(server: unknown): LanguageEntry[] {
    if (!Array.isArray(server)) return [];
    const entries: LanguageEntry[] = [];
    for (const entry of server) {
      if (!isRecord(entry)) continue;
      const [code, iso2, iso3, name] = LANGUAGE_MEMBERS.map((member) => filledString(entry[member]));
      if (code === undefined || iso2 === undefined || iso3 === undefined || name === undefined) continue;
      entries.push({ code, iso2, iso3, name, pushNotificationsId: filledString(entry.pushNotificationsId) ?? '' });
    }
    return entries;
  }

  /** The six item members copied as given; elements that are not records are skipped. */
  private items(data: unknown): ContentItem[] {
    if (!Array.isArray(data)) throw new AppError(API_ERROR);
    const items: ContentItem[] = [];
    for (const element of data) {
      if (!isRecord(element)) continue;
      const item: Record<string, unknown> = {};
      for (const member of ITEM_MEMBERS) if (Object.hasOwn(element, member)) item[member] = element[member];
      items.push(item);
    }
    return items;
  }

  /**
   * The early request's answer when it was sent for the same site settings (taken once; the
   * caller's end then ends it too), else a new request's.
   */
  private metadataAnswer(signal?: AbortSignal): Promise<unknown> {
    const siteSettings = this.api.getSiteSettings();
    const early = this.early;
    this.early = undefined;
    if (early?.body !== JSON.stringify(siteSettings)) {
      early?.ending.abort();
      return asAppError(() => this.api.apiGetContentMetadata(siteSettings, signal));
    }
    if (signal?.aborted) early.ending.abort();
    else signal?.addEventListener('abort', () => early.ending.abort(), { once: true });
    return early.answer;
  }
}
