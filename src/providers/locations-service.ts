import { API_ERROR, AppError, asAppError } from '../core/app-error';
import { isRecord } from '../core/values';
import { LocationsFilterActions } from '../store/actions';
import type { LocationsFilter } from '../store/state';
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

  constructor(
    private readonly store: Store,
    private readonly api: Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>,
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
    this.lowerTitles = locations.map((location) => (typeof location.title === 'string' ? location.title.toLowerCase() : ''));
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

  clearFilter(): void {
    this.store.dispatch(LocationsFilterActions.clearFilter());
  }

  /** Title only, Unicode lower case without locale, the search text exactly as typed (blanks count). */
  private applyFilter(filter: LocationsFilter): void {
    const published = this.published;
    if (!published) return;
    const search = filter.search;
    if (typeof search !== 'string' || search === '') {
      published.publish(this.rawStoreLocations);
      return;
    }
    const needle = search.toLowerCase();
    const matches: StoreLocation[] = [];
    this.rawStoreLocations.forEach((location, index) => {
      if (this.lowerTitles[index]?.includes(needle)) matches.push(location);
    });
    published.publish(matches);
  }
}
