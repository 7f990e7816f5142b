/*
 * Checks how LocationsService loads the store list, filters it by search text and publishes the
 * result to its watchers. A setup gives the service a scripted API and collects every list a
 * watcher receives, so the tests can assert the number of publications as well as their content.
 * Much depends on order: a subscription delivers the current list at once, a filter change adds
 * one more, and a successful reload replaces the holder that getStoreLocations() returns. A failed
 * reload must leave list, holder and filter watch as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { FakeGeolocation } from '../platform/fakes/fake-geolocation';
import { LocationsFilterActions } from '../store/actions';
import type { ApiService } from './api-service';
import { LocationsService, type StoreLocation } from './locations-service';
import { testStore } from '../testing/store';

/**
 * All places share one position because distance plays no part here; extra is spread last and can
 * override any field.
 */
const place = (id: unknown, title?: string, extra: Partial<StoreLocation> = {}): StoreLocation => ({
  id,
  title,
  latitude: 46,
  longitude: 14,
  ...extra,
});

const BERLIN = place(1, 'Berlin Mitte', { address: 'Unter den Linden 1' });
const OBERHAUSEN = place(2, 'Oberhausen');
/**
 * The address contains "Berliner" but the title does not, so a search for "ber" that also looked
 * at addresses would wrongly return it.
 */
const NORD = place(3, 'Mitte-Nord', { address: 'Berliner Strasse 5' });
const NAMELESS = place(4);
const SAMPLE = [BERLIN, OBERHAUSEN, NORD, NAMELESS];

/**
 * Answers are functions so that a rejected promise comes into being only when the service asks for
 * it; created up front, it could be reported as unhandled.
 */
function setUp(answers: (() => Promise<unknown>)[] = [() => Promise.resolve(SAMPLE)]) {
  const store = testStore();
  const geolocation = new FakeGeolocation();
  const calls: unknown[] = [];
  const api = {
    getSiteSettings: () => ({ lang: 'en', 'site-id': '15' }),
    apiGetLocations: (body: unknown) => {
      calls.push(body);
      // Answers are used up in order, and the last one stays for all later calls, so a single
      // answer serves any number of loads.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      return next();
    },
  } satisfies Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>;
  const service = new LocationsService(store, api, geolocation);
  const published: StoreLocation[][] = [];
  const watch = () => service.getStoreLocations().subscribe((list) => published.push(list));
  return { store, service, calls, published, watch, geolocation };
}

const titles = (list: StoreLocation[] | undefined) => list?.map((location) => location.title);

describe('LocationsService.initLocations', () => {
  it('asks the locations endpoint with the site settings and publishes the full list in order', async () => {
    const { service, calls, published, watch } = setUp();
    await service.initLocations();
    watch();
    expect(calls).toEqual([{ lang: 'en', 'site-id': '15' }]);
    // Watching began after the load, so there is exactly one delivery, and its entries are the
    // server's own objects rather than copies.
    expect(published).toEqual([SAMPLE]);
    expect(published[0]![0]).toBe(BERLIN);
    expect(service.getAllStoreLocations()).toEqual(SAMPLE);
  });

  // An AppError passes through with its own key, while a plain Error and an answer without a list
  // both become the general key.
  it.each([
    ['a server refusal', () => Promise.reject(new AppError('messages.api_login_error')), 'messages.api_login_error'],
    ['a time-out', () => Promise.reject(new AppError('messages.api_timeout_error')), 'messages.api_timeout_error'],
    ['an answer that holds no list', () => Promise.resolve({}), 'messages.api_error'],
    ['a failure that is no key', () => Promise.reject(new Error('boom')), 'messages.api_error'],
  ])('after a success, %s fails with its key and changes nothing', async (_case, failure, key) => {
    const { store, service, published, watch } = setUp([() => Promise.resolve(SAMPLE), failure]);
    await service.initLocations();
    // Kept to compare by identity: after the failure the service must still hand out this very
    // holder, or screens already watching it would be cut off.
    const holder = service.getStoreLocations();
    watch();
    await expect(service.initLocations()).rejects.toEqual(new AppError(key));
    expect(service.getStoreLocations()).toBe(holder);
    expect(service.getAllStoreLocations()).toEqual(SAMPLE);
    // The old filter watch still works, and there is only one.
    store.dispatch(LocationsFilterActions.setFilter({ search: 'ober' }));
    expect(published.map(titles)).toEqual([titles(SAMPLE), ['Oberhausen']]);
  });

  it('fails before any success without publishing anything', async () => {
    const { service, published, watch } = setUp([() => Promise.reject(new AppError('messages.api_error'))]);
    await expect(service.initLocations()).rejects.toEqual(new AppError('messages.api_error'));
    watch();
    // A watcher still gets its first delivery, an empty list, even though nothing has ever been
    // loaded.
    expect(published).toEqual([[]]);
    expect(service.getAllStoreLocations()).toEqual([]);
  });

  it('leaves out entries that are not records', async () => {
    // [1] is the tricky entry: an array is an object to typeof, yet it is not a record and has to
    // go.
    const { service, published, watch } = setUp([() => Promise.resolve([null, BERLIN, 7, 'x', [1], OBERHAUSEN])]);
    await service.initLocations();
    watch();
    expect(published).toEqual([[BERLIN, OBERHAUSEN]]);
  });

  it('already reflects a search set before the fetch completed', async () => {
    // Set inside the promise's executor, which runs as soon as the API is called. The test
    // therefore relies on initLocations() calling the API before it first waits.
    let answer!: (data: unknown) => void;
    const { store, service, published } = setUp([() => new Promise((resolve) => (answer = resolve))]);
    const pending = service.initLocations();
    store.dispatch(LocationsFilterActions.setFilter({ search: 'ber' }));
    answer(SAMPLE);
    await pending;
    service.getStoreLocations().subscribe((list) => published.push(list));
    // The single list is already filtered; the full one was not seen in between. "Oberhausen"
    // belongs to it because the match may lie inside a word.
    expect(published.map(titles)).toEqual([['Berlin Mitte', 'Oberhausen']]);
  });

  it('keeps one filter watch after two fetches; watchers of the old holder hear nothing more', async () => {
    const { store, service } = setUp();
    await service.initLocations();
    const old: StoreLocation[][] = [];
    service.getStoreLocations().subscribe((list) => old.push(list));
    await service.initLocations();
    const fresh: StoreLocation[][] = [];
    service.getStoreLocations().subscribe((list) => fresh.push(list));
    store.dispatch(LocationsFilterActions.setFilter({ search: 'mitte' }));
    // The one entry is the delivery at subscription. The search reaches only the holder of the
    // second load.
    expect(old).toHaveLength(1);
    expect(fresh.map(titles)).toEqual([titles(SAMPLE), ['Berlin Mitte', 'Mitte-Nord']]);
  });
});

describe('LocationsService filter rule', () => {
  // The search text is not trimmed: " Mitte" needs the space before it and so misses "Mitte-Nord",
  // and "mitte " finds nothing. A place without a title matches only the empty search.
  it.each([
    ['ber', ['Berlin Mitte', 'Oberhausen']],
    ['BER', ['Berlin Mitte', 'Oberhausen']],
    [' Mitte', ['Berlin Mitte']],
    ['mitte ', []],
    ['linden', []],
    ['zzz', []],
    ['', ['Berlin Mitte', 'Oberhausen', 'Mitte-Nord', undefined]],
  ])('search %j publishes %j', async (search, expected) => {
    const { store, service, published, watch } = setUp();
    await service.initLocations();
    watch();
    store.dispatch(LocationsFilterActions.setFilter({ search }));
    expect(titles(published.at(-1))).toEqual(expected);
  });

  it('lower-cases by Unicode, not by the device language', async () => {
    const unicode = [place('a', 'İzmir'), place('b', 'ŁÓDŹ Centrum'), place('c', 'STRASSE')];
    const { store, service, published, watch } = setUp([() => Promise.resolve(unicode)]);
    await service.initLocations();
    watch();
    store.dispatch(LocationsFilterActions.setFilter({ search: 'łódź' }));
    expect(titles(published.at(-1))).toEqual(['ŁÓDŹ Centrum']);
    // "İ".toLowerCase() is "i̇" (i with a combining dot) in every locale.
    store.dispatch(LocationsFilterActions.setFilter({ search: 'i̇zmir' }));
    expect(titles(published.at(-1))).toEqual(['İzmir']);
  });

  it('publishes the same subset again when the same search is set twice, and the full list on clear', async () => {
    const { service, published, watch } = setUp();
    await service.initLocations();
    watch();
    service.setFilter({ search: 'ober' });
    service.setFilter({ search: 'ober' });
    service.clearFilter();
    // Repeating the same search is not suppressed: four lists arrive, one at subscription and one
    // for each of the three calls.
    expect(published.map(titles)).toEqual([titles(SAMPLE), ['Oberhausen'], ['Oberhausen'], titles(SAMPLE)]);
    // Without a filter the full list itself is published, not a copy, so watchers must not change
    // it in place.
    expect(published.at(-1)).toBe(service.getAllStoreLocations());
  });

  it('keeps publishing to the others when one watcher throws', async () => {
    const { service, published, watch } = setUp();
    await service.initLocations();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Lets the delivery at subscription pass, so that the watcher throws only once the filter
    // changes. It subscribes before the healthy one, which must still get its list.
    let first = true;
    service.getStoreLocations().subscribe(() => {
      if (!first) throw new Error('faulty');
      first = false;
    });
    watch();
    service.setFilter({ search: 'ober' });
    expect(titles(published.at(-1))).toEqual(['Oberhausen']);
    expect(error).toHaveBeenCalled();
  });

  it('ends the filter watch of an earlier load when it loads again: one filter, one new list', async () => {
    const { service, published, watch } = setUp();
    await service.initLocations();
    await service.initLocations();
    watch();
    service.setFilter({ search: 'ober' });
    // If the watch of the first load were still running and feeding the new holder, "Oberhausen"
    // would appear twice.
    expect(published.map(titles)).toEqual([titles(SAMPLE), ['Oberhausen']]);
  });
});

describe('LocationsService.getFilters and actions', () => {
  it('delivers the current record at once and a new record after every filter action', () => {
    const { store, service } = setUp();
    const seen: unknown[] = [];
    const subscription = service.getFilters().subscribe((filter) => seen.push(filter));
    service.setFilter({ search: 'a' });
    service.setFilter({ search: 'a' });
    service.clearFilter();
    subscription.unsubscribe();
    service.setFilter({ search: 'b' });
    // Two equal searches give two records, compared by identity below. The search for "b" is
    // absent because the subscription had ended, though the store did take it.
    expect(seen).toEqual([{}, { search: 'a' }, { search: 'a' }, {}]);
    expect(seen[1]).not.toBe(seen[2]);
    expect(store.snapshot().storeLocationsFilter).toEqual({ search: 'b' });
  });
});
