/** The lists that details screens show an item of. */
export type ItemList = 'news' | 'promotions' | 'locations';

/** What navigation, the screen registry and the address rule know of one screen. */
export interface ScreenFacts<Name extends string = ScreenName> {
  /** The screen's element. */
  readonly tag: keyof HTMLElementTagNameMap;
  /** The address "#/<segment>" names the screen; home's is "#/"; a screen without one shows "#/". */
  readonly segment?: string;
  /** Home and settings are created directly; every other screen is created through the registry on first use. */
  readonly direct?: true;
  /** A tab of another screen: its address opens that screen. */
  readonly opensAs?: Name;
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

const TABLE = screenTable({
  HomePage: { tag: 'page-home', segment: '', direct: true },
  SettingsPage: { tag: 'page-settings', direct: true },
  InfoPage: { tag: 'page-info', segment: 'info' },
  LocationDetailsPage: {
    tag: 'page-location-details',
    segment: 'location-details',
    item: { param: 'location', list: 'locations', over: 'LocationsPage' },
  },
  LocationsListPage: { tag: 'page-locations-list', segment: 'locations-list', opensAs: 'LocationsPage' },
  LocationsMapPage: { tag: 'page-locations-map', segment: 'locations-map', opensAs: 'LocationsPage' },
  LocationsPage: { tag: 'page-locations', segment: 'locations' },
  LoginPage: { tag: 'page-login', segment: 'login' },
  NewsDetailsPage: { tag: 'page-news-details', segment: 'news-details', item: { param: 'news', list: 'news', over: 'NewsPage' } },
  NewsPage: { tag: 'page-news', segment: 'news' },
  PromotionDetailsPage: {
    tag: 'page-promotion-details',
    segment: 'promotion-details',
    item: { param: 'promotion', list: 'promotions', over: 'PromotionsPage' },
  },
  PromotionsPage: { tag: 'page-promotions', segment: 'promotions' },
  UserProfilePage: { tag: 'page-user-profile', segment: 'user-profile' },
});

/** Every screen that navigation can open by name. */
export type ScreenName = keyof typeof TABLE;

/** The screens that the registry creates on first use, by name: all but home and settings. */
export type RegisteredScreen = { [Name in ScreenName]: (typeof TABLE)[Name] extends { direct: true } ? never : Name }[ScreenName];

/** Every screen, by name. A new screen is a row here and its loader in the app's screen registry. */
export const SCREENS: Readonly<Record<ScreenName, ScreenFacts>> = TABLE;
