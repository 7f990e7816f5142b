import { API_ERROR, AppError, asAppError } from '../core/app-error';
import type { GeoPoint } from '../core/geo-distance';
import { isRecord } from '../core/values';
import { POSITION_TIMEOUT_MS, type Geolocation, type PositionAnswer } from '../platform/geolocation';
import { LocationsFilterActions } from '../store/actions';
import type { LocationsFilter, NearMeStatus } from '../store/state';
import type { Store, Subscription, Watch } from '../store/store';
import type { ApiService } from './api-service';
import { tellListeners } from '../core/listeners';

/**
 * One day of the opening hours when the server sends a record. An entry may also be a plain
 * text, printed as it is and never highlighted.
 */
export interface DayHours {
  hours?: string;
  active?: boolean;
}

export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

export type OpeningHours = Record<Weekday, DayHours | string>;

/** One store location as the locations endpoint sends it; handed on unchanged. */
export interface StoreLocation {
  id: unknown;
  title?: string;
  address?: string;
  phone?: string;
  email?: string;
  latitude: number;
  longitude: number;
  openingHours?: OpeningHours;
  /** Greater than 0: open; exactly 0: closed; anything else: neither. */
  openFor?: number;
}

/** The distances from one position to the stores of one list, and their nearest-first order. */
type NearestOrder = typeof import('./nearest-order');

interface Nearby {
  readonly rules: NearestOrder;
  readonly position: GeoPoint;
  /** The indices of `rawStoreLocations`, nearest first, stores without a position last. */
  readonly order: Uint32Array;
  /** By index of `rawStoreLocations`; NaN for a store without a usable position. */
  readonly distances: Float64Array;
}

/** The published list: hands its current list to a new watcher at once, then every later one. */
class PublishedLocations implements Watch<StoreLocation[]> {
  private readonly listeners = new Set<(list: StoreLocation[]) => void>();

  constructor(private current: StoreLocation[]) {}

  subscribe(listener: (list: StoreLocation[]) => void): Subscription {
    this.listeners.add(listener);
    listener(this.current);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  publish(list: StoreLocation[]): void {
    this.current = list;
    tellListeners(this.listeners, list);
  }
}

/** The app-wide source of the store locations, published through the shared search filter. */
export class LocationsService {
  private rawStoreLocations: StoreLocation[] = [];
  /** Lower-case titles, index by index with `rawStoreLocations`, so a keystroke does not redo them. */
  private lowerTitles: string[] = [];
  private published?: PublishedLocations;
  private filterWatch?: Subscription;
  /** Handed out before the first successful fetch: an empty list that never changes. */
  private readonly nothingYet = new PublishedLocations([]);
  /**
   * From the last granted ask for the position, while the locations screen stands: in memory only,
   * never sent or stored. Made once per position and list, so no redraw computes a distance.
   */
  private nearby?: Nearby;
  /** Each store's index in `rawStoreLocations`, for the rows' distances; made when first wanted. */
  private storeIndex?: Map<StoreLocation, number>;
  /** The distance rules, loading or loaded; none after a failed load, so the next tap tries again. */
  private rules?: Promise<NearestOrder | undefined>;
  /** Once refused, the position is not asked again while the app runs: no second prompt. */
  private positionRefused = false;
  private locating?: Promise<NearMeStatus | undefined>;
  /** The ask for the position until it answers: taps meanwhile share it, so there is one prompt. */
  private asking?: Promise<PositionAnswer>;

  constructor(
    private readonly store: Store,
    private readonly api: Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>,
    private readonly geolocation: Geolocation,
  ) {}

  /**
   * Fetches the locations and starts publishing them through the current filter. Fails with the
   * message key of the server call, or "messages.api_error" when the answer holds no list; a
   * failure leaves the earlier list, published list and filter watch as they were.
   */
  async initLocations(signal?: AbortSignal): Promise<void> {
    const data = await asAppError(() => this.api.apiGetLocations(this.api.getSiteSettings(), signal));
    if (!Array.isArray(data)) throw new AppError(API_ERROR);

    // Entries that are not records cannot be shown or searched; the rest go on unchanged.
    const locations = data.filter(
      (entry: unknown): entry is StoreLocation => isRecord(entry),
    );
    this.rawStoreLocations = locations;
    this.storeIndex = undefined;
    this.lowerTitles = locations.map((location) => (typeof location.title === 'string' ? location.title.toLowerCase() : ''));
    // Near me on while the list is fetched again: the new list gets its own distances.
    if (this.nearby) this.nearby = this.measure(this.nearby.rules, this.nearby.position);
    this.published = new PublishedLocations(locations);
    this.filterWatch?.unsubscribe();
    // The slice hands over its current record at once, so a search set earlier applies before we complete.
    this.filterWatch = this.store.select('storeLocationsFilter', (filter) => this.applyFilter(filter));
  }

  /** The published list of the last successful `initLocations`. */
  getStoreLocations(): Watch<StoreLocation[]> {
    return this.published ?? this.nothingYet;
  }

  /** The full, unfiltered list of the last successful `initLocations`, in the server's order. */
  getAllStoreLocations(): StoreLocation[] {
    return this.rawStoreLocations;
  }

  /** The filter slice: its current record at once, then the new record after every filter action. */
  getFilters(): Watch<LocationsFilter> {
    return { subscribe: (listener) => this.store.select('storeLocationsFilter', listener) };
  }

  setFilter(filter: LocationsFilter): void {
    this.store.dispatch(LocationsFilterActions.setFilter(filter));
  }

  /** Also ends the "near me" order and forgets the position: the next opening starts in the server's order. */
  clearFilter(): void {
    this.nearby = undefined;
    this.store.dispatch(LocationsFilterActions.clearFilter());
  }

  /**
   * Asks for the position once and, when it comes, orders both tabs nearest first ("on"). A refusal
   * ("refused") or no position ("failed") leaves the server's order; after a refusal the position
   * is not asked again while the app runs. While an ask is under way a second call waits for it.
   * An answer that comes after "near me" was switched off or the screen went changes nothing, and
   * the status then is whatever stands (undefined: off).
   */
  locateNearMe(): Promise<NearMeStatus | undefined> {
    if (this.positionRefused) return Promise.resolve(this.setNearMe('refused'));
    this.locating ??= this.locate().finally(() => (this.locating = undefined));
    return this.locating;
  }

  private async locate(): Promise<NearMeStatus | undefined> {
    this.setNearMe('locating');
    // The distance rules are wanted only once a customer taps near me: they load then, not at start.
    this.rules ??= import('./nearest-order').catch(() => (this.rules = undefined));
    const asking = this.ask();
    const [answer, rules] = await Promise.all([this.within(asking), this.rules]);
    // Switched off, or the screen gone, while the answer came: it changes nothing.
    if (!this.isLocating()) return this.nearMeStatus();
    if (answer === 'overdue') {
      // The browser does not count the time its prompt stands open: after the app's own limit the
      // customer hears that no position came and may tap again; a position that comes later is taken.
      void asking.then((late) => this.takeLate(late));
      return this.setNearMe('failed');
    }
    return this.take(answer, rules);
  }

  private ask(): Promise<PositionAnswer> {
    this.asking ??= this.geolocation.currentPosition().then((answer) => {
      this.asking = undefined;
      if (answer.status === 'refused') this.positionRefused = true;
      return answer;
    });
    return this.asking;
  }

  /** The answer, or "overdue" once the limit has passed from the tap. */
  private async within(asking: Promise<PositionAnswer>): Promise<PositionAnswer | 'overdue'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'overdue'>((resolve) => (timer = setTimeout(() => resolve('overdue'), POSITION_TIMEOUT_MS)));
    try {
      return await Promise.race([asking, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private take(answer: PositionAnswer, rules: NearestOrder | undefined): NearMeStatus {
    if (answer.status !== 'granted') return this.setNearMe(answer.status);
    if (!rules) return this.setNearMe('failed');
    this.nearby = this.measure(rules, answer.position);
    return this.setNearMe('on');
  }

  /** A late answer counts while the notice of its lateness stands; a new tap has it through its own wait. */
  private async takeLate(answer: PositionAnswer): Promise<void> {
    const rules = await this.rules;
    if (this.nearMeStatus() === 'failed') this.take(answer, rules);
  }

  /** Back to the server's order; the position is forgotten. */
  stopNearMe(): void {
    this.nearby = undefined;
    this.setFilter({ nearMe: undefined });
  }

  /** The store's distance in metres from the position while "near me" is on; else, or without a position of its own, undefined. */
  distanceTo(location: StoreLocation): number | undefined {
    if (this.nearMeStatus() !== 'on') return undefined;
    const nearby = this.nearby;
    if (!nearby) return undefined;
    // Made at the first lookup of a list and kept with it: a new position needs no new index.
    this.storeIndex ??= new Map(this.rawStoreLocations.map((store, index) => [store, index]));
    const index = this.storeIndex.get(location);
    const distance = index === undefined ? Number.NaN : nearby.distances[index]!;
    return Number.isNaN(distance) ? undefined : distance;
  }

  /** The customer's position while "near me" is on, else undefined. */
  nearMePosition(): GeoPoint | undefined {
    return this.nearMeStatus() === 'on' ? this.nearby?.position : undefined;
  }

  private nearMeStatus(): NearMeStatus | undefined {
    return this.store.snapshot().storeLocationsFilter.nearMe;
  }

  private isLocating(): boolean {
    return this.nearMeStatus() === 'locating';
  }

  private setNearMe(status: NearMeStatus): NearMeStatus {
    this.setFilter({ nearMe: status });
    return status;
  }

  private measure(rules: NearestOrder, position: GeoPoint): Nearby {
    const distances = rules.distancesFrom(position, this.rawStoreLocations);
    return { rules, position, order: rules.nearestFirst(distances), distances };
  }

  /**
   * The search looks at the title only, Unicode lower case without locale, the text exactly as
   * typed (blanks count); "open now" keeps stores whose `openFor` is above 0; "near me" orders
   * what remains by the distances made for the position, else the server's order stays.
   */
  private applyFilter(filter: LocationsFilter): void {
    const published = this.published;
    if (!published) return;
    const search = filter.search;
    const needle = typeof search === 'string' && search !== '' ? search.toLowerCase() : undefined;
    const openNow = filter.openNow === true;
    const order = filter.nearMe === 'on' ? this.nearby?.order : undefined;
    if (needle === undefined && !openNow && !order) {
      published.publish(this.rawStoreLocations);
      return;
    }
    const stores = this.rawStoreLocations;
    const matches: StoreLocation[] = [];
    const take = (index: number) => {
      const store = stores[index]!;
      if (needle !== undefined && !this.lowerTitles[index]?.includes(needle)) return;
      if (openNow && !(typeof store.openFor === 'number' && store.openFor > 0)) return;
      matches.push(store);
    };
    if (order) order.forEach(take);
    else for (let index = 0; index < stores.length; index++) take(index);
    published.publish(matches);
  }
}
