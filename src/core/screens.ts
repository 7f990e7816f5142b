import { SECTIONS, type ScreenSection, type SectionRow } from './sections';

/** The lists that details screens show an item of. */
export type ItemList = 'news' | 'promotions' | 'locations';

/** What navigation, the address rule, the tiles and the menu know of one screen. */
export interface ScreenFacts<Name extends string = ScreenName> {
  /** The screen's element. */
  readonly tag: keyof HTMLElementTagNameMap;
  /** The module that defines the element, under `src/pages/`: each is its own chunk, loaded on first use. */
  readonly module: string;
  /** The address "#/<segment>" names the screen; home's is "#/"; a screen without one shows "#/". */
  readonly segment?: string;
  /** A tab of another screen: its address opens that screen. */
  readonly opensAs?: Name;
  /** The screens of its tabs, in their order. */
  readonly tabs?: readonly Name[];
  /** The section whose home tile and menu entry open this screen (as the root) when it has no address of its own. */
  readonly section?: ScreenSection;
  /**
   * A details screen: the navigation parameter that carries its item, the list the item comes
   * from, and the list's screen that lies below it when the screen is opened by its address.
   */
  readonly item?: { readonly param: string; readonly list: ItemList; readonly over: Name };
}

/** The table is checked against its own names: a tab or a details screen can only name a screen of the table. */
function screenTable<const T extends Record<string, ScreenFacts<Extract<keyof T, string>>>>(screens: T): T {
  return screens;
}

type SectionScreenRow = Extract<SectionRow, { screen: object }>;

/** The screens that sections open, each named by its section's row. */
type SectionScreens = {
  readonly [Row in SectionScreenRow as Row['screen']['name']]: Omit<Row['screen'], 'name'> & { readonly section: Row['name'] };
};

const SECTION_SCREENS = Object.fromEntries(
  SECTIONS.flatMap((row) => {
    if (!('screen' in row)) return [];
    const { name, ...facts } = row.screen;
    return [[name, { ...facts, section: row.name }]];
  }),
) as SectionScreens;

/** Every screen: the sections' screens, then the others. A new screen that no section opens is one row here. */
const TABLE = screenTable({
  ...SECTION_SCREENS,
  HomePage: { tag: 'page-home', module: 'home/home-page', segment: '' },
  SettingsPage: { tag: 'page-settings', module: 'settings/settings-page' },
  LocationDetailsPage: {
    tag: 'page-location-details',
    module: 'locations/location-details-page',
    segment: 'location-details',
    item: { param: 'location', list: 'locations', over: 'LocationsPage' },
  },
  LocationsListPage: {
    tag: 'page-locations-list',
    module: 'locations/locations-list-page',
    segment: 'locations-list',
    opensAs: 'LocationsPage',
  },
  LocationsMapPage: { tag: 'page-locations-map', module: 'locations/locations-map-page', segment: 'locations-map', opensAs: 'LocationsPage' },
  LoginPage: { tag: 'page-login', module: 'login/login-page', segment: 'login' },
  NewsDetailsPage: {
    tag: 'page-news-details',
    module: 'news/news-details-page',
    segment: 'news-details',
    item: { param: 'news', list: 'news', over: 'NewsPage' },
  },
  PromotionDetailsPage: {
    tag: 'page-promotion-details',
    module: 'promotions/promotion-details-page',
    segment: 'promotion-details',
    item: { param: 'promotion', list: 'promotions', over: 'PromotionsPage' },
  },
  UserProfilePage: { tag: 'page-user-profile', module: 'user-profile/user-profile-page', segment: 'user-profile' },
});

type Table = typeof TABLE;

/** Every screen that navigation can open by name. */
export type ScreenName = keyof Table;

/**
 * The navigation parameters of each screen: a details screen gets its item under the table's
 * parameter name, and the list's title; the other screens get none.
 */
export type ScreenParams = {
  [Name in ScreenName]: Table[Name] extends { item: { param: infer Param extends string } }
    ? { readonly [P in Param]: object } & { readonly title?: string | undefined }
    : Readonly<Record<string, never>>;
};

/** Every screen, by name. */
export const SCREENS: Readonly<Record<ScreenName, ScreenFacts>> = TABLE;

/** The screen that a section's tile and menu entry open. */
export function screenOfSection(section: ScreenSection): ScreenName {
  const name = (Object.keys(SCREENS) as ScreenName[]).find((screen) => SCREENS[screen].section === section);
  if (!name) throw new Error(`no screen opens the section ${section}`);
  return name;
}

/** The screen drawn by an element, or undefined for an element of no screen. */
export function screenOfTag(tag: string | undefined): ScreenName | undefined {
  return (Object.keys(SCREENS) as ScreenName[]).find((screen) => SCREENS[screen].tag === tag);
}
