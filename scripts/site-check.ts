/*
 * Runs a content site through the app's own services without a phone and reports what a visitor
 * would meet there. It asks for the configuration once to learn the languages, then builds a fresh
 * set of services for each language, loads the sections side by side and judges the home tiles
 * last, because a failing section matters only if a tile leads to it. The services get a fetch
 * that keeps each JSON answer as sent, and browsers and navigation that note a destination instead
 * of opening it. Findings from all languages go into one shared array, beside the facts gathered
 * per language.
 */
import { JSDOM } from 'jsdom';
import { messageKeyOf } from '../src/core/app-error';
import { isGeoPoint } from '../src/core/geo-distance';
import { filledString, isRecord } from '../src/core/values';
import { HtmlSanitiser } from '../src/components/html-sanitiser';
import { HtmlSlicer } from '../src/components/html-slicer';
import { FakeAppPlatform } from '../src/platform/fakes/fake-app-platform';
import { homeTiles } from '../src/pages/home/home-tiles';
import { openingHoursRows, WEEKDAYS } from '../src/pages/locations/opening-hours-rows';
import { ApiService } from '../src/providers/api-service';
import { ClientSettings } from '../src/providers/client-settings';
import { ContentService } from '../src/providers/content-service';
import { LocationsService } from '../src/providers/locations-service';
import { MenuService } from '../src/providers/menu-service';
import { TranslationService } from '../src/providers/translation-service';
import { rootReducer } from '../src/store/reducers';
import type { SectionName } from '../src/core/sections';
import type { ContentItem } from '../src/store/state';
import { Store } from '../src/store/store';
import type { CatalogueTree } from './catalogues.ts';
import { texts } from './catalogues.ts';
import { megabytes, PictureProbe, reason, type PictureFacts, type PictureLimits } from './site-pictures.ts';

/**
 * An error is a configuration that fails, a tile that does nothing or a failing screen that a tile
 * leads to. A warning is a flaw in content that still loads, or in the languages. A note is a
 * matter of choice or fallback, such as a section without a tile.
 */
export type Level = 'error' | 'warning' | 'note';
export type Screen = 'home' | 'news' | 'promotions' | 'info' | 'locations' | 'languages';

export interface Finding {
  level: Level;
  /** The language code the finding was made in; absent for the site as a whole. */
  language?: string;
  screen: Screen;
  message: string;
}

export interface SiteTarget {
  apiUrl: string;
  siteId?: string;
  siteKey?: string;
  /** The language asked first, for the list of languages. */
  language: string;
}

/** Where a tap leads: a screen of the app, a browser with an address, or nowhere. */
export type Destination = { screen: string } | { inAppBrowser: string } | { systemBrowser: string } | { nothing: true };

/**
 * A section without a tile has only its name, shown as false and its contentUrl, which is empty
 * when the configuration gives none; the optional fields are for shown tiles.
 */
export interface TileFacts {
  section: SectionName;
  shown: boolean;
  title?: string;
  titleFrom?: 'catalogue key' | 'server text' | 'default';
  picture?: PictureFacts;
  contentUrl: string;
  opens?: Destination;
}

export interface HtmlFacts {
  /** Elements and attributes the sanitiser took out, by name, counted. */
  removed: Record<string, number>;
  links: { href: string; opens: Destination }[];
}

/**
 * The position counts from 0 in the list as the app read it, while messages name an item without a
 * title by position plus one.
 */
export interface ItemFacts {
  position: number;
  id?: unknown;
  title?: string;
  picture?: PictureFacts;
  html: HtmlFacts;
}

/**
 * The two positions count in different lists: shown in the app's list, dropped in the array as
 * sent. If the app reads [a, null, b] as [a, b], then b is shown at 1 and null is dropped at 1.
 */
export interface ListFacts {
  /** The message key of the failure when the screen would show its error view. */
  failure?: string;
  shown: ItemFacts[];
  dropped: { position: number; reason: string }[];
}

export interface InfoFacts {
  failure?: string;
  picture?: PictureFacts;
  html?: HtmlFacts;
}

/**
 * The arrays hold every store concerned, by title or as "store 3" where it has none; only the
 * messages made from them are shortened.
 */
export interface LocationFacts {
  failure?: string;
  shown: number;
  dropped: number;
  withoutCoordinates: string[];
  hoursNotSevenDays: string[];
  activeDays: { store: string; active: number }[];
  unreadableOpenFor: { store: string; openFor: unknown }[];
  duplicateTitles: string[];
}

/**
 * The failure here is that of the configuration. The home list is then empty, but the four
 * sections still hold what their own answers gave.
 */
export interface LanguageReport {
  language: string;
  failure?: string;
  home: TileFacts[];
  news: ListFacts;
  promotions: ListFacts;
  info: InfoFacts;
  locations: LocationFacts;
}

/**
 * A text counts as missing when its key is in the English catalogue but not in this language's.
 * With no catalogue at all, missingTexts is the number of English texts.
 */
export interface LanguageFacts {
  code: string;
  name: string;
  catalogue: 'whole' | 'partial' | 'none';
  missingTexts: number;
  pushId: boolean;
}

export interface SiteReport {
  apiUrl: string;
  siteId?: string;
  offered: LanguageFacts[];
  languages: LanguageReport[];
  findings: Finding[];
}

export interface CheckOptions {
  target: SiteTarget;
  /** The languages to check; those the site offers when absent. */
  languages?: string[];
  /** The catalogues the edition ships, by language code. */
  catalogues: ReadonlyMap<string, CatalogueTree>;
  fetch?: typeof fetch;
  pictures?: PictureLimits;
  progress?: (line: string) => void;
}

/** The site gave no answer at all: nothing else can be said. */
export class SiteUnreachable extends Error {}

/** Pictures above this size are shown, slowly on a phone's connection. */
const HEAVY_PICTURE = 1024 * 1024;
/**
 * The shop has no screen in this table, so its tile is left out when failing answers are matched
 * to tiles.
 */
const SCREENS: Record<Exclude<SectionName, 'shop'>, Screen> = { news: 'news', promotions: 'promotions', info: 'info', locations: 'locations' };

/**
 * Looks at a content site through the app's own services: every content endpoint the app calls,
 * in each language, read by `ApiService`, `ContentService` and `LocationsService`, its tiles by the
 * home screen's rule, its HTML by the app's sanitiser, its links by the app's link handler.
 */
export async function checkSite(options: CheckOptions): Promise<SiteReport> {
  const findings: Finding[] = [];
  // The global fetch is looked up at each call, not once here, so a replacement put in place later
  // is still used.
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const pictures = new PictureProbe(options.pictures, fetchFn);
  const window = new JSDOM('').window;
  const sanitiser = new HtmlSanitiser(window);
  const progress = options.progress ?? (() => undefined);

  progress(`asking ${options.target.apiUrl} for its languages`);
  // This first instance asks for nothing but the configuration; the loop below makes a new one
  // even for the same language. Only a network failure or a timeout ends the run here. An error
  // sent by the server leaves the list of languages empty, and the loop then reports it as a
  // finding.
  const first = await new LanguageCheck(options.target, options.target.language, fetchFn).metadata();
  if (first.unreachable) throw new SiteUnreachable(`${options.target.apiUrl} does not answer (${first.unreachable})`);
  const offered = offeredLanguages(first.contents?.languages ?? [], options.catalogues, findings);
  // Languages asked for by the caller win, even ones the site does not offer; an empty array there
  // means that none is checked. If the site offers none, or its configuration failed, the target's
  // own language is still checked.
  const codes = options.languages ?? (offered.length ? offered.map((entry) => entry.code) : [options.target.language]);

  const languages: LanguageReport[] = [];
  for (const [index, code] of codes.entries()) {
    progress(`checking ${code} (${index + 1} of ${codes.length})`);
    const check = new LanguageCheck(options.target, code, fetchFn);
    // English is loaded first as the fallback, then the language itself. Both are awaited because
    // the tile titles are later looked up synchronously. A language without a catalogue yields
    // null.
    const translation = new TranslationService(async (language) => (options.catalogues.get(language) as Record<string, unknown> | undefined) ?? null);
    await translation.setDefaultLang('en');
    await translation.use(code);
    // One language is finished before the next begins, which keeps the findings grouped by
    // language in the shared array.
    languages.push(await check.report({ translation, pictures, sanitiser, window, findings }));
  }
  // A language that is not offered has been checked like the others by now; the warning comes on
  // top of its report.
  if (options.languages) {
    for (const code of options.languages) {
      if (!offered.some((entry) => entry.code === code)) findings.push({ level: 'warning', language: code, screen: 'languages', message: 'the site does not offer this language' });
    }
  }
  return { apiUrl: options.target.apiUrl, ...(options.target.siteId ? { siteId: options.target.siteId } : {}), offered, languages, findings };
}

/**
 * Turns the configuration's language entries into facts and adds findings on catalogues and push
 * ids. English is the measure of completeness: without an English catalogue there are no known
 * keys, and any catalogue that exists counts as whole.
 */
function offeredLanguages(entries: readonly { iso2: string; name: string; pushNotificationsId: string }[], catalogues: ReadonlyMap<string, CatalogueTree>, findings: Finding[]): LanguageFacts[] {
  const reference = texts(catalogues.get('en') ?? {});
  const known = reference instanceof Map ? reference : new Map<string, string>();
  return entries.map((entry) => {
    const tree = catalogues.get(entry.iso2);
    const found = tree ? texts(tree) : undefined;
    // Where texts gives something other than a map, the catalogue counts as having no texts, so
    // every English key is missing.
    const have = found instanceof Map ? found : new Map<string, string>();
    // Only English keys are compared, and extra keys do not make up for missing ones. With 200
    // English keys, of which a catalogue has 190, 10 are missing and it is partial.
    const missingTexts = tree ? [...known.keys()].filter((key) => !have.has(key)).length : known.size;
    const catalogue = !tree ? 'none' : missingTexts === 0 ? 'whole' : 'partial';
    const where = { language: entry.iso2, screen: 'languages' as const };
    if (catalogue === 'none') findings.push({ level: 'warning', ...where, message: `${entry.name}: no catalogue in this edition, every text of the app shows in English` });
    else if (catalogue === 'partial') findings.push({ level: 'note', ...where, message: `${entry.name}: ${missingTexts} of ${known.size} texts fall back to English` });
    if (!entry.pushNotificationsId) findings.push({ level: 'warning', ...where, message: `${entry.name}: no push id, a phone in this language gets no notifications` });
    return { code: entry.iso2, name: entry.name, catalogue, missingTexts, pushId: entry.pushNotificationsId !== '' };
  });
}

/**
 * The translation belongs to one language; the other members are shared by the whole run, and
 * findings is the very array that ends up in the site's report.
 */
interface Tools {
  translation: TranslationService;
  pictures: PictureProbe;
  sanitiser: HtmlSanitiser;
  window: JSDOM['window'];
  findings: Finding[];
}

/** The app's services for one language, and what the server answered them. */
class LanguageCheck {
  /**
   * Each instance has its own store and settings, so nothing loaded for one language can show up
   * in the report of another.
   */
  private readonly store = new Store(rootReducer);
  private readonly settings = new ClientSettings();
  /**
   * Parsed answers by the last segment of the request's path, so "/api/news" is kept under "news".
   * A later answer from the same endpoint replaces the earlier one.
   */
  private readonly raw = new Map<string, unknown>();
  private readonly api: ApiService;
  private readonly content: ContentService;
  private readonly locations: LocationsService;
  /**
   * What the latest simulated tap opened. It must be emptied before each tap and read right after
   * it, since tiles and links share this one array.
   */
  private readonly opened: Destination[] = [];
  private readonly menu: MenuService;
  private networkFailure?: string;

  constructor(
    target: SiteTarget,
    private readonly language: string,
    fetchFn: typeof fetch,
  ) {
    // Only the language, the API address and the site's id and key matter to the check; the rest
    // is left empty. The key is set only when there is one, so the property is otherwise absent.
    this.settings.settings = {
      appId: '',
      appName: '',
      language,
      siteId: target.siteId ?? '',
      ...(target.siteKey ? { siteKey: target.siteKey } : {}),
      apiUrl: target.apiUrl,
      style: '',
      stylePrimaryColor: '',
      styleSecondaryColor: '',
    };
    // The answers' bodies are kept as sent, to tell what the app's reading leaves out.
    const recording: typeof fetch = async (input, init) => {
      // The pathname leaves out the query, so the parameters of a request do not become part of
      // the key its answer is kept under.
      const path = new URL(String(input)).pathname;
      let response: Response;
      try {
        response = await fetchFn(input, init);
      } catch (error) {
        // The reason is noted before the error goes on to the app's own handling, because what
        // metadata catches afterwards is reduced to a message key.
        this.networkFailure = reason(error);
        throw error;
      }
      const body = await response.text();
      try {
        // Answers with an error status are kept too if they are JSON. A body that does not parse
        // stores nothing, and those who read the map must cope with undefined.
        this.raw.set(path.slice(path.lastIndexOf('/') + 1), JSON.parse(body));
      } catch {
        // the app's own reading reports it
      }
      // A response's body can be read only once, and the recording has just read it. The app
      // therefore gets a new response with the same text, status and headers.
      return new Response(body, { status: response.status, headers: response.headers });
    };
    this.api = new ApiService(this.settings, recording);
    // The check runs signed out: anything that asks for a valid session is rejected.
    const noSession = { callWithValidSession: () => Promise.reject(new Error('no session')) };
    this.content = new ContentService(this.store, this.api, noSession, { registerPushNotifications: () => undefined });
    // A refused position lets the stores load without a place for the visitor.
    this.locations = new LocationsService(this.store, this.api, { currentPosition: () => Promise.resolve({ status: 'refused' }) });
    const browsers = {
      openInApp: (url: string) => void this.opened.push({ inAppBrowser: url }),
      openSystem: (url: string) => void this.opened.push({ systemBrowser: url }),
    };
    // The comma expression notes the screen and then hands back a resolved promise, as a caller
    // that awaits the navigation needs.
    const navigation = { setRoot: (screen: string) => (this.opened.push({ screen }), Promise.resolve()) };
    const signedOut = { getLoginInfoOnce: () => this.store.snapshot().loginInfo, getValidSessionToken: () => Promise.reject(new Error('no session')) };
    this.menu = new MenuService(this.store, signedOut, new FakeAppPlatform(), browsers, navigation);
  }

  /** Loads the configuration as the home screen does. */
  async metadata(): Promise<{ contents?: ReturnType<ContentService['getContentsData']>; failure?: string; unreachable?: string }> {
    try {
      await this.content.loadContentMetadata();
      return { contents: this.content.getContentsData() };
    } catch (error) {
      const failure = messageKeyOf(error);
      // The network failure may come from any request of this instance. It can be blamed on the
      // configuration in checkSite, where that is the only request made; report() runs several at
      // once and therefore looks at the failure alone.
      if (this.networkFailure || failure === 'messages.api_timeout_error') return { failure, unreachable: this.networkFailure ?? 'no answer within 10 s' };
      return { failure };
    }
  }

  /**
   * The five loads run side by side, and a load that fails becomes a failure field, so it does not
   * cancel the others. Findings within a language are thus added as the answers come in, not in a
   * fixed order of screens.
   */
  async report(tools: Tools): Promise<LanguageReport> {
    const [meta, news, promotions, info, locations] = await Promise.all([
      this.metadata(),
      this.items(() => this.content.getNewsContent(), 'news', tools),
      this.items(() => this.content.getPromotionsContent(), 'promotions', tools),
      this.info(tools),
      this.storeLocations(tools),
    ]);
    const find = (level: Level, screen: Screen, message: string) => tools.findings.push({ level, language: this.language, screen, message });
    const report: LanguageReport = { language: this.language, home: [], news, promotions, info, locations };
    // Without a configuration there are no tiles to judge, so the report ends here. Failures of
    // single sections then stand in their own fields but get no finding.
    if (meta.failure || !meta.contents) {
      report.failure = meta.failure;
      find('error', 'home', `the configuration fails (${meta.failure ?? 'no answer'}): the home screen shows its error view, or an old copy`);
      return report;
    }
    // This must wait until the loads above are done: opening a section is awaited, and link checks
    // running meanwhile would empty the shared list of destinations.
    report.home = await this.tiles(meta.contents, tools, find);
    // A section whose screen would fail is an error only where its tile leads to that screen.
    for (const tile of report.home) {
      if (tile.section === 'shop') continue;
      const screen = SCREENS[tile.section];
      const failure = report[tile.section].failure;
      if (!failure) continue;
      // If news answers HTTP 500, it is an error when its tile opens a screen, but only a note
      // when the tile is absent or opens a browser.
      const reaches = tile.shown && tile.opens !== undefined && 'screen' in tile.opens;
      find(reaches ? 'error' : 'note', screen, `the ${tile.section} answer fails (${failure})${reaches ? ': its screen shows its error view' : ', but no tile leads to its screen'}`);
    }
    return report;
  }

  private async tiles(contents: ReturnType<ContentService['getContentsData']>, tools: Tools, find: (level: Level, screen: Screen, message: string) => void): Promise<TileFacts[]> {
    // The answer as sent is needed beside the app's reading of it, because the address of a tile's
    // picture is taken from there.
    const raw = rawData(this.raw.get('metadata'));
    const shown = new Map(homeTiles(contents).map((tile) => [tile.section, tile]));
    const facts: TileFacts[] = [];
    // All five sections are walked, not just the tiles that homeTiles returns, so that a section
    // without a tile is noted as well.
    for (const section of ['shop', 'news', 'promotions', 'info', 'locations'] as const) {
      const tile = shown.get(section);
      const contentUrl = contents[section]?.contentUrl ?? '';
      if (!tile) {
        facts.push({ section, shown: false, contentUrl });
        find('note', 'home', `${section}: no tile (the section is not enabled)`);
        continue;
      }
      const resolved = tools.translation.instant(tile.title);
      // A lookup that finds nothing gives the title back unchanged. A sent title "News" that stays
      // "News" is therefore server text, while a key that turns into another text came from the
      // catalogue.
      const titleFrom = tile.defaultTitle ? 'default' : resolved !== tile.title ? 'catalogue key' : 'server text';
      if (tile.defaultTitle) find('note', 'home', `${section}: no title from the server, the tile shows the app's own "${resolved}"`);
      this.opened.length = 0;
      await this.menu.openSection(section);
      // An empty list after the tap means that neither a browser nor a screen was asked for. Only
      // the first destination counts.
      const opens = this.opened[0] ?? { nothing: true as const };
      if ('nothing' in opens) find('error', 'home', `${section}: the tile does nothing when tapped (contentUrl "${contentUrl}")`);
      const fact: TileFacts = { section, shown: true, title: resolved, titleFrom, contentUrl, opens };
      const address = filledString(rawData(raw?.[section])?.backgroundImageUrl);
      if (address) fact.picture = await this.picture(address, tools, (message) => find('warning', 'home', `${section} tile picture ${message}`));
      facts.push(fact);
    }
    return facts;
  }

  /**
   * Checks the list of news or promotions. A failed load is returned without a finding, because
   * its level depends on the tiles, which report() knows only later.
   */
  private async items(load: () => Promise<ContentItem[]>, screen: 'news' | 'promotions', tools: Tools): Promise<ListFacts> {
    const find = (level: Level, message: string) => tools.findings.push({ level, language: this.language, screen, message });
    let items: ContentItem[];
    try {
      items = await load();
    } catch (error) {
      return { failure: messageKeyOf(error), shown: [], dropped: [] };
    }
    const raw = this.raw.get(screen === 'news' ? 'news' : 'promotions');
    const answer = sentData(raw);
    const sent: unknown[] = Array.isArray(answer) ? answer : [];
    // The app's list no longer tells what was left out, so the entries that are not objects are
    // looked up in the array as sent. An answer that is no array gives no dropped entries.
    const dropped = sent.flatMap((element, position) => (isRecord(element) ? [] : [{ position, reason: `not an object (${JSON.stringify(element)})` }]));
    for (const { position, reason } of dropped) find('warning', `item ${position + 1} is dropped: ${reason}`);
    if (items.length === 0) find('warning', 'no items: the screen shows only its "no content" text');
    const shown: ItemFacts[] = [];
    for (const [position, item] of items.entries()) {
      const name = typeof item.title === 'string' && item.title ? `"${item.title}"` : `item ${position + 1}`;
      // Summary and content are checked in one call, so what is removed from both is added up in a
      // single warning for the item.
      const fact: ItemFacts = { position, html: this.html([item.summary, item.content], tools, (message) => find('warning', `${name}: ${message}`)) };
      if (item.id !== undefined) fact.id = item.id;
      else find('warning', `${name} has no id: a notification or a shared link cannot open it`);
      if (typeof item.title === 'string') fact.title = item.title;
      if (!item.title) find('warning', `${name} has no title`);
      const address = filledString(item.image);
      if (address) fact.picture = await this.picture(address, tools, (message) => find('warning', `${name} picture ${message}`));
      shown.push(fact);
    }
    return { shown, dropped };
  }

  /**
   * The whole check of the page stands in one try. As with the lists, a failure is only returned
   * here and gets its level in report().
   */
  private async info(tools: Tools): Promise<InfoFacts> {
    const find = (level: Level, message: string) => tools.findings.push({ level, language: this.language, screen: 'info', message });
    try {
      const info = await this.content.getInfoContent();
      const facts: InfoFacts = { html: this.html([info.content], tools, (message) => find('warning', message)) };
      if (!filledString(info.content)) find('warning', 'the page has no text');
      const address = filledString(info.image);
      if (address) facts.picture = await this.picture(address, tools, (message) => find('warning', `header picture ${message}`));
      return facts;
    } catch (error) {
      return { failure: messageKeyOf(error) };
    }
  }

  private async storeLocations(tools: Tools): Promise<LocationFacts> {
    const find = (level: Level, message: string) => tools.findings.push({ level, language: this.language, screen: 'locations', message });
    const facts: LocationFacts = { shown: 0, dropped: 0, withoutCoordinates: [], hoursNotSevenDays: [], activeDays: [], unreadableOpenFor: [], duplicateTitles: [] };
    try {
      await this.locations.initLocations();
    } catch (error) {
      return { ...facts, failure: messageKeyOf(error) };
    }
    const stores = this.locations.getAllStoreLocations();
    const sent = sentData(this.raw.get('locations'));
    facts.shown = stores.length;
    // The app's reading may hold fewer stores than were sent: 45 entries sent and 43 read give 2
    // dropped. An answer that is no array counts as 0.
    facts.dropped = Array.isArray(sent) ? sent.length - stores.length : 0;
    const seen = new Map<string, number>();
    for (const [position, store] of stores.entries()) {
      const name = typeof store.title === 'string' && store.title ? store.title : `store ${position + 1}`;
      // Stores are counted by name for the duplicates below. Those without a title carry their
      // position in the name, so they do not count as duplicates of one another.
      seen.set(name, (seen.get(name) ?? 0) + 1);
      if (!isGeoPoint(store.latitude, store.longitude)) facts.withoutCoordinates.push(name);
      const hours: unknown = store.openingHours;
      const days = isRecord(hours) ? Object.keys(hours) : [];
      // Both tests are needed: seven keys of which one is misspelt pass the count but lack a
      // weekday. Such a store is listed with "(7 days)".
      if (days.length !== 7 || !WEEKDAYS.every((day) => days.includes(day))) facts.hoursNotSevenDays.push(`${name} (${days.length} days)`);
      // Exactly one row should be active, the one for today. Stores with none or several are kept
      // with their number, which splits them into two warnings further down.
      const active = openingHoursRows(store).filter((row) => row.active).length;
      if (active !== 1) facts.activeDays.push({ store: name, active });
      const openFor: unknown = store.openFor;
      // An absent value is accepted, and so is any number from 0 up. Null, a negative number or a
      // text such as "60" is listed as unreadable.
      if (openFor !== undefined && !(typeof openFor === 'number' && (openFor > 0 || openFor === 0))) facts.unreadableOpenFor.push({ store: name, openFor });
    }
    facts.duplicateTitles = [...seen].filter(([, count]) => count > 1).map(([title]) => title);
    // Names at most five stores: seven names become the first five and "and 2 more".
    const list = (names: string[]) => names.slice(0, 5).join(', ') + (names.length > 5 ? ` and ${names.length - 5} more` : '');
    if (stores.length === 0) find('warning', 'no stores: the list and the map stay empty');
    if (facts.dropped) find('warning', `${facts.dropped} entries are dropped: not objects`);
    if (facts.withoutCoordinates.length) find('warning', `${facts.withoutCoordinates.length} without usable coordinates, not on the map: ${list(facts.withoutCoordinates)}`);
    if (facts.hoursNotSevenDays.length) find('warning', `opening hours not of seven days: ${list(facts.hoursNotSevenDays)}`);
    const noneActive = facts.activeDays.filter((entry) => entry.active === 0).map((entry) => entry.store);
    const severalActive = facts.activeDays.filter((entry) => entry.active > 1).map((entry) => entry.store);
    if (noneActive.length) find('warning', `no day marked as today: ${list(noneActive)}`);
    if (severalActive.length) find('warning', `several days marked as today: ${list(severalActive)}`);
    if (facts.unreadableOpenFor.length) find('warning', `"openFor" the app cannot read (neither open nor closed): ${list(facts.unreadableOpenFor.map((entry) => `${entry.store} (${JSON.stringify(entry.openFor)})`))}`);
    if (facts.duplicateTitles.length) find('warning', `stores of the same title: ${list(facts.duplicateTitles)}`);
    return facts;
  }

  /** The HTML through the app's slicer and sanitiser, as the screens draw it, and where its links lead. */
  private html(sources: unknown[], tools: Tools, warn: (message: string) => void): HtmlFacts {
    const removed: Record<string, number> = {};
    const links: HtmlFacts['links'] = [];
    // This is the handler the app puts on its content, so a link is judged by the same rule as a
    // real tap.
    const handler = this.menu.customUrlInContentHandler();
    for (const source of sources) {
      if (typeof source !== 'string' || source === '') continue;
      const clean = HtmlSlicer.slice(source).map((piece) => {
        const kept = tools.sanitiser.sanitize(piece, this.settings.contentOrigin, false);
        // The list of removals is asked for after each piece and added up, so the totals cover all
        // pieces of all sources.
        for (const part of tools.sanitiser.removed()) {
          const name = 'element' in part ? `<${part.element}>` : part.attribute;
          removed[name] = (removed[name] ?? 0) + 1;
        }
        return kept;
      });
      const holder = tools.window.document.createElement('div');
      // Links are looked for in the sanitised HTML, so one that the sanitiser took out shows up
      // among the removals, not here.
      holder.innerHTML = clean.join('');
      for (const anchor of holder.querySelectorAll('a[href]')) {
        this.opened.length = 0;
        // The handler gets only a target and a preventDefault that does nothing. Its result is
        // read at once without waiting, so a destination has to be noted during the call itself to
        // count.
        handler({ target: anchor, preventDefault: () => undefined } as unknown as Event);
        links.push({ href: anchor.getAttribute('href') ?? '', opens: this.opened[0] ?? { nothing: true } });
      }
    }
    const counted = Object.entries(removed).map(([name, count]) => `${name} ×${count}`);
    if (counted.length) warn(`the sanitiser removes ${counted.join(', ')}`);
    // The message quotes the first three addresses at most; the full list stays in the returned
    // links.
    const dead = links.filter((link) => 'nothing' in link.opens).map((link) => link.href);
    if (dead.length) warn(`${dead.length} link${dead.length > 1 ? 's do' : ' does'} nothing when tapped: ${dead.slice(0, 3).join(', ')}`);
    return { removed, links };
  }

  private async picture(address: string, tools: Tools, warn: (message: string) => void): Promise<PictureFacts> {
    let url: string;
    try {
      // No base is given, so a relative address such as "/img/a.jpg" throws and is reported
      // without being requested.
      url = new URL(address).href;
    } catch {
      warn(`"${address}" is no absolute address`);
      return { url: address, problem: 'no absolute address' };
    }
    const facts = await tools.pictures.probe(url);
    // A picture with a problem gets no second warning for its weight. An unknown size counts as 0,
    // and exactly 1,048,576 bytes is not yet heavy.
    if (facts.problem) warn(`${url} ${facts.problem}`);
    else if ((facts.bytes ?? 0) > HEAVY_PICTURE) warn(`${url} weighs ${megabytes(facts.bytes ?? 0)}: slow on a phone's connection`);
    return facts;
  }
}

/** The data of an answer's envelope as sent. */
function sentData(answer: unknown): unknown {
  // A data member counts even when it is null; an answer without one is taken as the data itself.
  return isRecord(answer) && 'data' in answer ? answer.data : answer;
}

/** The record at that place of an answer as sent, or undefined. */
function rawData(value: unknown): Record<string, unknown> | undefined {
  // Also used for one section inside the configuration. Anything that is not a record, such as
  // null or a text, becomes undefined, which lets callers go on with optional access.
  const data = sentData(value);
  return isRecord(data) ? data : undefined;
}
