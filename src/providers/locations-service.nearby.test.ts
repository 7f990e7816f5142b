/*
 * Exercises the store list's "near me" ordering together with search and "open now", using a real
 * state store, a scripted geolocation and a fixed server answer. Most cases load the locations,
 * subscribe to the list, then tap or filter and compare the ids shown. The position's status is
 * kept in the filter state as `nearMe`, while the position itself must stay inside the service.
 * The last groups count how often distances are computed and search requests, state and storage
 * for traces of the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from '../platform/fakes/fake-geolocation';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { createStore } from '../store/create-store';
import { eventually } from '../testing/waits';
import type { ApiService } from './api-service';
import { LocationsService, type StoreLocation } from './locations-service';
import * as order from './nearest-order';

// With `spy: true` the module keeps its real behaviour and only records calls, so the orders below
// are truly computed while `distancesFrom` can be counted.
vi.mock('./nearest-order', { spy: true });

// Around Ljubljana; the customer stands at the castle. Server order is not distance order.
const HERE = { latitude: 46.0489123, longitude: 14.5087654 };
/**
 * The coordinates are typed unknown and the result is cast so that a store can carry what a server
 * might wrongly send, such as 'north' for a latitude.
 */
const store = (id: number, title: string, latitude: unknown, longitude: unknown, openFor?: number) =>
  ({ id, title, latitude, longitude, openFor }) as StoreLocation;
const MARIBOR = store(1, 'Maribor Europark', 46.5547, 15.6459, 30);
const CENTER = store(2, 'Ljubljana Center', 46.0514, 14.506, 0);
const NOWHERE = store(3, 'Ljubljana Online', undefined, undefined, 60);
const BTC = store(4, 'Ljubljana BTC', 46.0662, 14.5432, 15);
const BTC_TOO = store(5, 'Ljubljana BTC Hall', 46.0662, 14.5432);
const KOPER = store(6, 'Koper Port', 45.548, 13.7302, -1);
const ODD = store(7, 'Ljubljana Rooftop', 'north', 14.5, 5);
/**
 * Ids follow the server order, 1 to 7. Stores 4 and 5 share one point to show ties, 3 and 7 have
 * no usable position, and only 1, 3, 4 and 7 have an openFor above 0.
 */
const SAMPLE = [MARIBOR, CENTER, NOWHERE, BTC, BTC_TOO, KOPER, ODD];

/**
 * Each call gives a new state store and service, so no refusal or position carries over between
 * tests. By default the geolocation grants HERE; the request bodies are collected for the check
 * that no position is sent.
 */
function setUp(geolocation = new FakeGeolocation().grant(HERE), storage = new FakeKeyValueStorage()) {
  const appStore = createStore(storage, () => undefined);
  const requests: unknown[] = [];
  const api = {
    getSiteSettings: () => ({ lang: 'en', 'site-id': '15' }),
    apiGetLocations: (body: unknown) => {
      requests.push(body);
      return Promise.resolve<unknown>(SAMPLE);
    },
  } satisfies Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>;
  const service = new LocationsService(appStore, api, geolocation);
  let shown: StoreLocation[] = [];
  // `ids()` reads the list last delivered to this subscription and stays empty until `watch()` has
  // been called.
  const watch = () => service.getStoreLocations().subscribe((list) => (shown = list));
  const ids = () => shown.map((location) => location.id);
  return { service, geolocation, requests, storage, appStore, watch, ids };
}

describe('LocationsService near me: the states of the position', () => {
  it('keeps the server order and asks nothing until asked', async () => {
    const { service, geolocation, watch, ids } = setUp();
    await service.initLocations();
    watch();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(geolocation.asks).toBe(0);
    expect(service.distanceTo(CENTER)).toBeUndefined();
    expect(service.nearMePosition()).toBeUndefined();
  });

  // Stores 4 and 5 are equally far away and keep their server order. Koper, roughly 80 km off,
  // comes before Maribor at roughly 100 km, and 3 and 7 close the list because no distance can be
  // given for them.
  it('granted: nearest first, ties in server order, stores without a usable position last in server order', async () => {
    const { service, geolocation, watch, ids } = setUp();
    await service.initLocations();
    watch();
    await expect(service.locateNearMe()).resolves.toBe('on');
    expect(geolocation.asks).toBe(1);
    expect(ids()).toEqual([2, 4, 5, 6, 1, 3, 7]);
    // Distances are in metres. About 0.0025° of latitude (277 m) and 0.0028° of longitude (some
    // 213 m) make roughly 350 m.
    expect(service.distanceTo(CENTER)).toBeGreaterThan(300);
    expect(service.distanceTo(CENTER)).toBeLessThan(400);
    expect(service.distanceTo(NOWHERE)).toBeUndefined();
    expect(service.nearMePosition()).toEqual(HERE);

    service.stopNearMe();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(service.distanceTo(CENTER)).toBeUndefined();
  });

  // The geolocation would grant after the first refusal, so an unchanged count of asks shows that
  // the service answers from memory. That memory must outlast `clearFilter()`, which empties the
  // rest of the filter state.
  it('refused: the server order, and no second ask while the app runs, also on a later opening', async () => {
    const { service, geolocation, appStore, watch, ids } = setUp(new FakeGeolocation().refuse());
    await service.initLocations();
    watch();
    await expect(service.locateNearMe()).resolves.toBe('refused');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    geolocation.grant(HERE);
    await expect(service.locateNearMe()).resolves.toBe('refused');
    service.clearFilter();
    await service.initLocations();
    await expect(service.locateNearMe()).resolves.toBe('refused');
    expect(geolocation.asks).toBe(1);
    expect(appStore.snapshot().storeLocationsFilter.nearMe).toBe('refused');
  });

  // Unlike a refusal, a failure is not final: the next tap asks again and can succeed.
  it('failed: the server order, and a later tap asks again', async () => {
    const { service, geolocation, watch, ids } = setUp(new FakeGeolocation().fail());
    await service.initLocations();
    watch();
    await expect(service.locateNearMe()).resolves.toBe('failed');
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    geolocation.grant(HERE);
    await expect(service.locateNearMe()).resolves.toBe('on');
    expect(geolocation.asks).toBe(2);
    expect(ids()[0]).toBe(2);
  });

  // Both taps share one prompt, and switching off settles neither as a failure: they resolve to
  // undefined. The late position must neither reorder the list nor be kept for distances.
  it('asks once for taps while an ask is under way, and drops an answer that comes after near me was switched off', async () => {
    const { service, geolocation, appStore, watch, ids } = setUp(new FakeGeolocation().hold());
    await service.initLocations();
    watch();
    const first = service.locateNearMe();
    const second = service.locateNearMe();
    expect(appStore.snapshot().storeLocationsFilter.nearMe).toBe('locating');
    expect(geolocation.asks).toBe(1);
    service.stopNearMe();
    geolocation.answer({ status: 'granted', position: HERE });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(service.distanceTo(CENTER)).toBeUndefined();
  });

  describe('keeps its own 10 s clock from the tap, whatever the prompt does', () => {
    // Fake timers are installed before the service exists, so the clock started by a tap is one
    // the test can move. The held geolocation leaves the prompt open until `answer()` is called.
    async function heldAsk() {
      vi.useFakeTimers();
      const env = setUp(new FakeGeolocation().hold());
      await env.service.initLocations();
      env.watch();
      const status = () => env.appStore.snapshot().storeLocationsFilter.nearMe;
      return { ...env, status };
    }
    afterEach(() => vi.useRealTimers());

    // The limit is tested on both sides: still locating at 9,999 ms, failed at 10,000 ms. The
    // tap's promise has then settled, but the prompt remains open, and its later answer still
    // switches near me on without a second ask.
    it('says no position came after 10 s and takes a position that comes later', async () => {
      const { service, geolocation, status, ids } = await heldAsk();
      const tap = service.locateNearMe();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(status()).toBe('locating');
      await vi.advanceTimersByTimeAsync(1);
      await expect(tap).resolves.toBe('failed');
      expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      geolocation.answer({ status: 'granted', position: HERE });
      await eventually(() => expect(status()).toBe('on'));
      expect(ids()[0]).toBe(2);
      expect(geolocation.asks).toBe(1);
    });

    // The second tap starts 10 s after the first and is answered 5 s later. Had it shared the
    // first clock, its time would have been up already; with its own it still has 5 s left.
    it('lets the chip be tapped again after 10 s: the new tap waits for the same prompt, with a clock of its own', async () => {
      const { service, geolocation, status } = await heldAsk();
      void service.locateNearMe();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(status()).toBe('failed');
      const again = service.locateNearMe();
      expect(status()).toBe('locating');
      await vi.advanceTimersByTimeAsync(5_000);
      geolocation.answer({ status: 'granted', position: HERE });
      await expect(again).resolves.toBe('on');
      expect(geolocation.asks).toBe(1);
      // The answer must also stop the clock, or a leftover timer could run out after near me is
      // on.
      expect(vi.getTimerCount()).toBe(0);
    });

    // Switching off decides whether a late position counts, but a late refusal after a mere
    // timeout is still remembered. The second ask happens because the first prompt had been
    // answered by then; the tap after the refusal adds none.
    it('drops a late position once near me was switched off, and a late refusal asks no more', async () => {
      const { service, geolocation, status } = await heldAsk();
      void service.locateNearMe();
      await vi.advanceTimersByTimeAsync(10_000);
      service.stopNearMe();
      geolocation.answer({ status: 'granted', position: HERE });
      // Moving the clock by 0 ms lets waiting promise callbacks run. Without it the checks below
      // could pass simply because the answer had not been handled yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(status()).toBeUndefined();
      expect(service.nearMePosition()).toBeUndefined();

      void service.locateNearMe();
      await vi.advanceTimersByTimeAsync(10_000);
      geolocation.answer({ status: 'refused' });
      await eventually(() => expect(status()).toBe('refused'));
      await expect(service.locateNearMe()).resolves.toBe('refused');
      expect(geolocation.asks).toBe(2);
    });
  });

  // Only a refusal outlives the screen; an "on" status goes with its position, so the filter state
  // is empty again.
  it('forgets the position when the screen goes: the next opening starts in the server order', async () => {
    const { service, appStore, watch, ids } = setUp();
    await service.initLocations();
    await service.locateNearMe();
    service.clearFilter();
    await service.initLocations();
    watch();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(appStore.snapshot().storeLocationsFilter).toEqual({});
    expect(service.nearMePosition()).toBeUndefined();
  });
});

describe('LocationsService open now, search and near me together', () => {
  // An openFor of 0, a negative one and a missing one all count as closed. Stores 3 and 7 stay in,
  // as a usable position does not matter here.
  it('open now keeps only stores whose openFor is above 0, in the server order', async () => {
    const { service, watch, ids } = setUp();
    await service.initLocations();
    watch();
    service.setFilter({ openNow: true });
    expect(ids()).toEqual([1, 3, 4, 7]);
    service.setFilter({ openNow: false });
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // In the fourth row the search leaves 2, 3, 4, 5 and 7, open now reduces them to 3, 4 and 7, and
  // near me moves 4 to the front because the other two have no distance.
  it.each([
    [{ search: 'ljubljana' }, false, [2, 3, 4, 5, 7]],
    [{ search: 'ljubljana' }, true, [2, 4, 5, 3, 7]],
    [{ search: 'ljubljana', openNow: true }, false, [3, 4, 7]],
    [{ search: 'ljubljana', openNow: true }, true, [4, 3, 7]],
    [{ search: 'btc', openNow: true }, true, [4]],
    [{ search: 'zagreb', openNow: true }, true, []],
  ])('%o with near me %s gives %o', async (filter, nearMe, expected) => {
    const { service, watch, ids } = setUp();
    await service.initLocations();
    watch();
    if (nearMe) await service.locateNearMe();
    service.setFilter(filter);
    expect(ids()).toEqual(expected);
  });

  // `setFilter` changes only the members it is given, so a new search text leaves `openNow` and
  // `nearMe` standing. "ljubljana b" matches both BTC stores, but 5 has no openFor, which leaves
  // 4.
  it('keeps search and open now when near me starts and stops, and near me when the search changes', async () => {
    const { service, appStore, watch, ids } = setUp();
    await service.initLocations();
    watch();
    service.setFilter({ search: 'ljubljana', openNow: true });
    await service.locateNearMe();
    service.setFilter({ search: 'ljubljana b' });
    expect(ids()).toEqual([4]);
    expect(appStore.snapshot().storeLocationsFilter).toEqual({ search: 'ljubljana b', openNow: true, nearMe: 'on' });
    service.setFilter({ search: '' });
    // With the search emptied, the open stores 1, 3, 4 and 7 return in distance order: 4 is
    // nearest, 1 is far, and 3 and 7 have no usable position.
    expect(ids()).toEqual([4, 1, 3, 7]);
    service.stopNearMe();
    expect(ids()).toEqual([1, 3, 4, 7]);
  });
});

describe('LocationsService distances', () => {
  // Four filter changes and seven lookups must add nothing to the first computation. A reloaded
  // list adds one and a new position another, which makes three.
  it('are computed once per position and list, not at each filter or lookup', async () => {
    const { service, geolocation } = setUp();
    await service.initLocations();
    // The spy is shared by the whole file, so calls from earlier tests have to be cleared before
    // counting.
    vi.mocked(order.distancesFrom).mockClear();
    await service.locateNearMe();
    for (const search of ['l', 'lj', 'lju', '']) service.setFilter({ search });
    for (const location of SAMPLE) service.distanceTo(location);
    expect(order.distancesFrom).toHaveBeenCalledTimes(1);
    await service.initLocations();
    expect(order.distancesFrom).toHaveBeenCalledTimes(2);
    geolocation.grant({ latitude: 45.55, longitude: 13.73 });
    await service.locateNearMe();
    expect(order.distancesFrom).toHaveBeenCalledTimes(3);
    // The new position is only about 220 m from the Koper store, so a distance left over from
    // Ljubljana would be far above this bound.
    expect(service.distanceTo(KOPER)).toBeLessThan(1000);
  });
});

describe('LocationsService keeps the position to itself', () => {
  // The locations are loaded once before and once after the position is known, so the second
  // request is the one that could carry it.
  it('sends it in no request and writes it to no storage', async () => {
    const storage = new FakeKeyValueStorage();
    const { service, requests, appStore } = setUp(new FakeGeolocation().grant(HERE), storage);
    await eventually(() => expect(appStore.snapshot().hydrated).toBe(true));
    await service.initLocations();
    await service.locateNearMe();
    service.setFilter({ search: 'ljubljana', openNow: true });
    await service.initLocations();
    // A change of what is saved, so that a write after the position is known surely happens.
    appStore.dispatch({ type: 'UPDATE_METADATA', payload: { provisioned: true } });
    await eventually(() => expect(storage.applied.length).toBeGreaterThan(0));

    expect(requests).toHaveLength(2);
    // Three places are searched: the request bodies, the whole state, and the key and value of
    // each storage call.
    const traces = [JSON.stringify(requests), JSON.stringify(appStore.snapshot()), ...storage.calls.map((call) => `${call.key} ${call.value ?? ''}`)];
    for (const trace of traces) {
      // The shortened numbers also match a copy of the position cut to four decimals. No store in
      // SAMPLE has these digits, so the coordinates of the list held in the state cannot cause a
      // false match.
      expect(trace).not.toContain('46.0489');
      expect(trace).not.toContain('14.5087');
    }
  });
});
