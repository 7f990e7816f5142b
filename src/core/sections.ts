/**
 * The sections of the site's configuration, in the order of the home tiles and the menu entries.
 * Each row names its member of the state's contents, its tile's title key and default picture, its
 * menu entry's key, and the screen it opens (the screen table takes that row as it stands). A
 * section without a screen is the shop, which opens in the in-app browser. A new section is one
 * row here and its screen's file under `src/pages/`.
 */
export const SECTIONS = [
  { name: 'shop', tileTitleKey: 'home_page.shop', picture: 'assets/img/home_bg_shop.jpg', menuKey: 'menu.shop' },
  {
    name: 'news',
    tileTitleKey: 'home_page.news',
    picture: 'assets/img/home_bg_news.jpg',
    menuKey: 'menu.news',
    screen: { name: 'NewsPage', tag: 'page-news', module: 'news/news-page', segment: 'news' },
  },
  {
    name: 'promotions',
    tileTitleKey: 'home_page.promotions',
    picture: 'assets/img/home_bg_promotions.jpg',
    menuKey: 'menu.promotions',
    screen: { name: 'PromotionsPage', tag: 'page-promotions', module: 'promotions/promotions-page', segment: 'promotions' },
  },
  {
    name: 'info',
    tileTitleKey: 'home_page.info',
    picture: 'assets/img/home_bg_info.jpg',
    menuKey: 'menu.info',
    screen: { name: 'InfoPage', tag: 'page-info', module: 'info/info-page', segment: 'info' },
  },
  {
    name: 'locations',
    tileTitleKey: 'home_page.locations',
    picture: 'assets/img/home_bg_locations.jpg',
    menuKey: 'menu.locations',
    screen: {
      name: 'LocationsPage',
      tag: 'page-locations',
      module: 'locations/locations-page',
      segment: 'locations',
      tabs: ['LocationsListPage', 'LocationsMapPage'],
    },
  },
] as const;

export type SectionRow = (typeof SECTIONS)[number];

/** A member of the state's contents that the site's configuration fills. */
export type SectionName = SectionRow['name'];

export const SECTION_NAMES: readonly SectionName[] = SECTIONS.map((row) => row.name);

/** The sections that open a screen of the app. */
export type ScreenSection = Extract<SectionRow, { screen: object }>['name'];

export function isScreenSection(section: SectionName): section is ScreenSection {
  return SECTIONS.some((row) => row.name === section && 'screen' in row);
}
