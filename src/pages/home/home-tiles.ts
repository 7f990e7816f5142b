import type { ContentsData, SectionName } from '../../store/state';

/** The tiles from top to bottom. */
const TILES: readonly { section: SectionName; titleKey: string; picture: string }[] = [
  { section: 'shop', titleKey: 'home_page.shop', picture: 'assets/img/home_bg_shop.jpg' },
  { section: 'news', titleKey: 'home_page.news', picture: 'assets/img/home_bg_news.jpg' },
  { section: 'promotions', titleKey: 'home_page.promotions', picture: 'assets/img/home_bg_promotions.jpg' },
  { section: 'info', titleKey: 'home_page.info', picture: 'assets/img/home_bg_info.jpg' },
  { section: 'locations', titleKey: 'home_page.locations', picture: 'assets/img/home_bg_locations.jpg' },
];

export interface HomeTile {
  section: SectionName;
  /** What goes through the translation: the server's title when filled, else the tile's own key. */
  title: string;
  /** Whether `title` is the tile's own key (the server gave none). */
  defaultTitle: boolean;
  /** The CSS background value: the server's escaped url('…'), else the app's own picture. */
  background: string;
}

/** The tiles the home screen shows for the contents: one per enabled section, in order. */
export function homeTiles(contents: ContentsData): HomeTile[] {
  const tiles: HomeTile[] = [];
  for (const tile of TILES) {
    const section = contents[tile.section];
    if (section?.enabled !== true) continue;
    tiles.push({
      section: tile.section,
      title: section.title || tile.titleKey,
      defaultTitle: !section.title,
      background: section.backgroundImageUrl || `url('${tile.picture}')`,
    });
  }
  return tiles;
}
