import { SECTIONS, type SectionName } from '../../core/sections';
import type { ContentsData } from '../../store/state';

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
  for (const tile of SECTIONS) {
    const section = contents[tile.name];
    if (section?.enabled !== true) continue;
    tiles.push({
      section: tile.name,
      title: section.title || tile.tileTitleKey,
      defaultTitle: !section.title,
      background: section.backgroundImageUrl || `url('${tile.picture}')`,
    });
  }
  return tiles;
}
