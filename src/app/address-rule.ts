import { SCREENS, type ItemList, type ScreenFacts, type ScreenName } from '../core/screens';
import { isRecord } from '../core/values';
import { encodedComponent } from '../core/uri-parts';
import type { Services } from '../providers/services';

/** What an address names: a screen, and for a details screen the id of its item as the address gives it. */
export interface Address {
  readonly screen: ScreenName;
  readonly id?: string;
}

/** One screen of a stack to show, with its navigation parameters. */
export interface Shown {
  readonly screen: ScreenName;
  readonly params: Record<string, unknown>;
}

/** The stack that an address opens: a root, and a details screen pushed on it. */
export interface Plan {
  readonly root: Shown;
  readonly pushed?: Shown;
}

/** Where the items of the details screens come from. */
export interface ItemSources {
  /** The list as the app holds it now, possibly empty. */
  held(list: ItemList): readonly unknown[];
  /** Fetches the list; fails as the service fails. */
  fetch(list: ItemList): Promise<readonly unknown[]>;
  /** The title that the list screen passes to its details, if it has one. */
  title(list: ItemList): string | undefined;
}

/** Longer ids are taken for noise: no list is searched or fetched for them. */
const MAX_ID_LENGTH = 256;

const HOME: Plan = { root: { screen: 'HomePage', params: {} } };

const SEGMENTS = new Map(
  (Object.keys(SCREENS) as ScreenName[]).flatMap((name) => {
    const { segment } = SCREENS[name];
    return segment === undefined ? [] : [[segment, name] as const];
  }),
);

/**
 * Addresses of screens, "#/<segment>" or "#/<segment>/<id>" for a details screen, and links into
 * the phone app, "<scheme>://<segment>[/<id>]". An address only ever names a screen of the table
 * and, for a details screen, a text that is compared with the ids of the list's items: nothing
 * of it reaches a screen or a request.
 */
export class AddressRule {
  /** The address that shows for a screen with its parameters. */
  addressOf(screen: ScreenName, params: Record<string, unknown>): string {
    const { segment } = this.facts(screen);
    return segment ? (this.itemAddress(screen, params) ?? `#/${segment}`) : '#/';
  }

  /** The address of a details screen's item ("#/news-details/101"); undefined for another screen or an item without a usable id. */
  itemAddress(screen: ScreenName, params: Record<string, unknown>): string | undefined {
    const { segment, item } = this.facts(screen);
    const id = item ? this.idOf(params[item.param]) : undefined;
    const encoded = id === undefined ? undefined : encodedComponent(id);
    return segment && encoded !== undefined ? `#/${segment}/${encoded}` : undefined;
  }

  /**
   * The screen that an address names ("#/news", "#/news-details/101", "news", also with a query
   * or more segments after it): an unknown segment, and a details segment without a usable id,
   * name home; a tab names its locations screen.
   */
  read(address: string): Address {
    const path = address.replace(/^#?\/*/, '').split(/[?#]/, 1)[0] ?? '';
    const [segment = '', rawId] = path.split('/');
    const screen = SEGMENTS.get(segment);
    if (screen === undefined) return { screen: 'HomePage' };
    const facts = this.facts(screen);
    if (facts.opensAs) return { screen: facts.opensAs };
    if (!facts.item) return { screen };
    const id = this.decode(rawId);
    return id === undefined ? { screen: 'HomePage' } : { screen, id };
  }

  /** The address of a link of the app's scheme ("<scheme>://news" gives "#/news"); undefined for any other link. */
  linkAddress(url: string, scheme: string): string | undefined {
    const prefix = `${scheme}:`;
    if (!scheme || url.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return undefined;
    return `#/${url.slice(prefix.length).replace(/^\/*/, '')}`;
  }

  /** Whether the screen with these parameters is what the address names. */
  shows(address: Address, screen: ScreenName, params: Record<string, unknown>): boolean {
    if (address.screen !== screen) return false;
    const item = this.facts(screen).item;
    return !item || this.idOf(params[item.param]) === address.id;
  }

  /**
   * The stack that opens what the address names. A details screen lies on its list's screen,
   * with the item of that id from the list the app holds, else from the list fetched anew; when
   * neither has it, or the fetch fails, home.
   */
  async plan(address: Address, sources: ItemSources): Promise<Plan> {
    const { id } = address;
    const item = this.facts(address.screen).item;
    if (!item || id === undefined) return { root: { screen: address.screen, params: {} } };
    let found = this.find(sources.held(item.list), id);
    if (found === undefined) {
      try {
        found = this.find(await sources.fetch(item.list), id);
      } catch {
        return HOME;
      }
    }
    if (found === undefined) return HOME;
    const title = sources.title(item.list);
    const params = title ? { [item.param]: found, title } : { [item.param]: found };
    return { root: { screen: item.over, params: {} }, pushed: { screen: address.screen, params } };
  }

  /** The items of the app's lists, as the services hold and fetch them. */
  static sourcesOf({ content, locations }: Pick<Services, 'content' | 'locations'>): ItemSources {
    return {
      held: (list) => (list === 'locations' ? locations.getAllStoreLocations() : (content.getContentsData()[list]?.data ?? [])),
      fetch: async (list) => {
        if (list === 'news') return content.getNewsContent();
        if (list === 'promotions') return content.getPromotionsContent();
        await locations.initLocations();
        return locations.getAllStoreLocations();
      },
      title: (list) => (list === 'locations' ? undefined : content.getContentsData()[list]?.title || undefined),
    };
  }

  private facts(screen: ScreenName): ScreenFacts {
    return SCREENS[screen];
  }

  /** The first item whose id is the text: a text id as it is, a number id by its decimal text ("101", "1.5"). */
  private find(list: readonly unknown[], id: string): unknown {
    return list.find((item) => this.idOf(item) === id);
  }

  /** The id of an item, as an address carries it. */
  private idOf(item: unknown): string | undefined {
    return this.idText(isRecord(item) ? item.id : undefined);
  }

  /** An id as an address carries it; only texts and finite numbers can be carried. */
  private idText(id: unknown): string | undefined {
    const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
    return text !== undefined && text !== '' && text.length <= MAX_ID_LENGTH ? text : undefined;
  }

  private decode(raw: string | undefined): string | undefined {
    if (!raw) return undefined;
    try {
      return this.idText(decodeURIComponent(raw));
    } catch {
      // A lone "%" or a broken escape names no item.
      return undefined;
    }
  }

}
