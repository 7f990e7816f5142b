/*
 * Checks the map tab of the store locations against a map service that records the maps, markers,
 * visibility changes and fits it is asked for. Tests go through `mapTab`, which loads the
 * locations, mounts the page and enters it, then hands back the page, its map and the services
 * behind it. From there a test changes the shared filter, the customer's position or the page
 * itself, and reads the result from the recorded markers and the last fitted box. Expected boxes
 * are worked out from the coordinates of the stores that should be shown.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../../testing/mount';
import { eventually } from '../../testing/waits';
import type { StoreLocation } from '../../providers/locations-service';
import type { LocationsMapPage } from './locations-map-page';
import './locations-map-page';
import { KOPER, KOPER_TOO, LJUBLJANA, location, locationsServices, MARIBOR, SAMPLE } from '../../testing/locations-fixtures';

afterEach(unmountAll);

/**
 * The order matters: the locations are loaded and the early search is set before the page exists,
 * so its first entry already meets both. With `maps: false` no map is made and the returned `map`
 * is undefined in spite of its type, so such a test must not touch it.
 */
async function mapTab(options: Parameters<typeof locationsServices>[0] = {}, searchBeforeEntry?: string) {
  const env = locationsServices(options);
  await env.locations.initLocations();
  // Compared with undefined, so that an empty string would still count as a search to set.
  if (searchBeforeEntry !== undefined) env.locations.setFilter({ search: searchBeforeEntry });
  const { el } = await mount<LocationsMapPage>(html`<page-locations-map></page-locations-map>`, env.services);
  await el.onEnter();
  const map = env.maps.api.maps[0]!;
  // Visible markers in the order they were made. The customer's own marker has no location id and
  // appears here as undefined.
  const visibleIds = () => map.markers.filter((marker) => marker.visible).map((marker) => marker.locationId);
  return { ...env, el, map, visibleIds };
}

/**
 * Sums such as 46.55 + 0.01 are not exact in floating point, so the corners are compared to ten
 * decimals.
 */
const near = (value: number): unknown => expect.closeTo(value, 10);
/**
 * Arguments run south, west, north, east, which is latitude before longitude for each corner.
 */
const box = (south: number, west: number, north: number, east: number) => ({
  southWest: { lat: near(south), lng: near(west) },
  northEast: { lat: near(north), lng: near(east) },
});

/**
 * Outermost coordinates of the sample stores with no margin, unlike the box around a single
 * position, which reaches 0.01 degrees further on each side.
 */
const ALL = box(45.55, 13.73, 46.55, 15.65);

describe('LocationsMapPage entry', () => {
  it('makes one road map with every control off and no centre, a marker per location, all shown and fitted', async () => {
    const { map, el, maps } = await mapTab();
    expect(maps.api.maps).toHaveLength(1);
    expect(el.querySelector('.locations-map-unavailable')).toBeNull();
    expect(map.area).toBe(el.querySelector('.locations-map-area'));
    // A road map that the user sees without any control, and whose view the markers decide.
    expect(map.options).toMatchObject({ mapTypeId: 'roadmap', disableDefaultUI: true });
    const controls = Object.entries(map.options).filter(([option]) => option.endsWith('Control'));
    // Guards the next check, which would also pass if no option name ended in "Control".
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.filter(([, shown]) => shown !== false)).toEqual([]);
    expect(map.options).not.toHaveProperty('center');
    expect(map.markers.map((marker) => [marker.locationId, marker.position, marker.visible])).toEqual(
      SAMPLE.map((loc) => [loc.id, { lat: loc.latitude, lng: loc.longitude }, true]),
    );
    expect(map.lastFit).toEqual(ALL);
  });

  it('with a search set before the first entry shows only its markers and fits them', async () => {
    const { map, visibleIds } = await mapTab({}, 'mari');
    expect(visibleIds()).toEqual([MARIBOR.id]);
    expect(map.lastFit).toEqual(box(46.54, 15.64, 46.56, 15.66));
  });

  it('changes nothing on later entries', async () => {
    const { el, map, maps } = await mapTab();
    // Taken after the first entry, so any extra fit or visibility call from the two later entries
    // shows as a difference.
    const fits = map.fits.length;
    const calls = map.markers.map((marker) => marker.visibilityCalls);
    await el.onEnter();
    await el.onEnter();
    expect(maps.api.maps).toHaveLength(1);
    expect(maps.loads).toBe(1);
    expect(map.fits).toHaveLength(fits);
    expect(map.markers.map((marker) => marker.visibilityCalls)).toEqual(calls);
    expect(map.markers).toHaveLength(SAMPLE.length);
  });

  it('without the map service makes nothing and says so in the area; the search bar still sets the filter', async () => {
    const { el, maps, store } = await mapTab({ maps: false });
    expect(maps.api.maps).toHaveLength(0);
    expect(el.locationsMarkers).toEqual([]);
    expect(el.mapLoaded).toBe(true);
    // The text arrives with a later drawing of the page, so it is waited for.
    await eventually(() => expect(el.querySelector('.locations-map-area')!.textContent.trim()).toBe('locations_page.map_unavailable'));
    el.filterSearch = 'kop';
    el.applyFilter();
    expect(store.snapshot().storeLocationsFilter).toEqual({ search: 'kop' });
  });

  it('fits nothing over an empty list', async () => {
    const { map } = await mapTab({ locations: [] });
    expect(map.markers).toEqual([]);
    expect(map.fits).toEqual([]);
  });
});

describe('LocationsMapPage.updateMapMarkers', () => {
  // The first two cases cover a box with no extent: Maribor at 46.55, 15.65 becomes 46.54 to 46.56
  // and 15.64 to 15.66, and two stores at one position get the same margin.
  it.each([
    ['one match', 'maribor', [MARIBOR.id], box(46.54, 15.64, 46.56, 15.66)],
    ['two at one position', 'koper', [KOPER.id, KOPER_TOO.id], box(45.54, 13.72, 45.56, 13.74)],
    ['several apart', 'r', [LJUBLJANA.id, MARIBOR.id, KOPER.id, KOPER_TOO.id], ALL],
  ])('%s', async (_case, search, ids, fitted) => {
    const { locations, map, visibleIds } = await mapTab();
    locations.setFilter({ search });
    expect(visibleIds()).toEqual(ids);
    expect(map.lastFit).toEqual(fitted);
  });

  it('hides every marker and leaves the view when nothing matches; an empty search shows all again', async () => {
    const { locations, map, visibleIds } = await mapTab();
    locations.setFilter({ search: 'maribor' });
    // Counted after the fit for "maribor", so the search without a match must add none.
    const fits = map.fits.length;
    locations.setFilter({ search: 'no such place' });
    expect(visibleIds()).toEqual([]);
    expect(map.fits).toHaveLength(fits);
    locations.setFilter({ search: '' });
    expect(visibleIds()).toEqual(SAMPLE.map((loc) => loc.id));
    expect(map.lastFit).toEqual(ALL);
  });

  // This is how === compares. A Set or `includes` would match NaN, and Object.is would tell -0
  // from 0.
  it('matches ids by exact equality: same type and value; a NaN id never matches, -0 matches 0', async () => {
    const odd: StoreLocation[] = [location('7', 'Seven as text'), location(NaN, 'Not a number'), location(-0, 'Minus zero')];
    const { el, map, visibleIds } = await mapTab({ locations: odd });
    el.updateMapMarkers([location(7, 'seven'), location(NaN, 'nan'), location(0, 'zero')]);
    // `toEqual` tells -0 from 0, so the marker must have kept the id it was made with.
    expect(visibleIds()).toEqual([-0]);
    expect(map.markers[0]!.visible).toBe(false);
    expect(map.markers[1]!.visible).toBe(false);
  });

  it('skips locations without a usable position when making markers', async () => {
    // The cast lets a record through that the type forbids, with text and null as coordinates.
    const broken = { id: 9, title: 'Nowhere', latitude: 'x', longitude: null } as unknown as StoreLocation;
    const { map } = await mapTab({ locations: [broken, LJUBLJANA] });
    expect(map.markers.map((marker) => marker.locationId)).toEqual([LJUBLJANA.id]);
  });
});

describe('LocationsMapPage taps and search bar', () => {
  it('opens the tapped marker’s location on the root stack', async () => {
    const { map, push } = await mapTab();
    map.markers[1]!.tap();
    expect(push).toHaveBeenCalledWith('LocationDetailsPage', { location: MARIBOR });
  });

  it('shows a search set in the other tab without applying it again', async () => {
    const { el, store, locations } = await mapTab();
    const seen: unknown[] = [];
    // The watcher gets the current filter at once, hence the leading {} below. A page that applied
    // the search again would add a third entry.
    store.select('storeLocationsFilter', (filter) => seen.push(filter));
    locations.setFilter({ search: 'kop' });
    expect(el.filterSearch).toBe('kop');
    await eventually(() => expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('kop'));
    expect(seen).toEqual([{}, { search: 'kop' }]);
  });

  it('ends its watches at teardown', async () => {
    const { el, locations, map } = await mapTab();
    el.remove();
    const fits = map.fits.length;
    locations.setFilter({ search: 'kop' });
    expect(map.fits).toHaveLength(fits);
    // The page's field stays empty too, so its watch of the filter has ended along with that of
    // the list.
    expect(el.filterSearch).toBe('');
  });
});

describe('LocationsMapPage near me', () => {
  // The last store has no latitude, so it gets no marker and must not count among the nearest.
  const stores = [
    LJUBLJANA,
    MARIBOR,
    KOPER,
    location(10, 'Izola', 45.54, 13.66),
    location(11, 'Piran', 45.53, 13.57),
    location(12, 'Portorož', 45.51, 13.59),
    location(13, 'Postojna', 45.77, 14.21),
    location(14, 'Far away', Number.NaN, 14),
  ];
  const IN_KOPER = { latitude: 45.5485, longitude: 13.7302 };

  it("fits the customer's position and the five nearest shown stores, and shows the customer apart from the stores", async () => {
    const { map, locations, geolocation, visibleIds } = await mapTab({ locations: stores });
    geolocation.grant(IN_KOPER);
    // South comes from Portorož (45.51), west from Piran (13.57), north and east from Postojna
    // (45.77, 14.21). The customer stands inside that box and does not widen it.
    await locations.locateNearMe();
    // Koper, Izola, Portorož, Piran, Postojna; Ljubljana and Maribor are farther.
    expect(map.lastFit).toEqual(box(45.51, 13.57, 45.77, 14.21));
    const customer = map.markers.filter((marker) => marker.customer !== undefined);
    expect(customer.map((marker) => [marker.position, marker.visible, marker.clickable, marker.customer])).toEqual([
      [{ lat: 45.5485, lng: 13.7302 }, true, false, 'locations_page.your_position'],
    ]);
    expect(visibleIds().filter((id) => id !== undefined)).toEqual([1, 2, 3, 10, 11, 12, 13]);

    // Piran drops out, so the west edge moves to Portorož (13.59), while Maribor sets north and
    // east.
    locations.setFilter({ search: 'o' });
    // Koper, Izola, Portorož, Postojna and Maribor: the five that match, Maribor among them.
    expect(map.lastFit).toEqual(box(45.51, 13.59, 46.55, 15.65));

    // The search "o" still holds, so the same five stores give the same box without the customer.
    locations.stopNearMe();
    expect(customer[0]!.visible).toBe(false);
    expect(map.lastFit).toEqual(box(45.51, 13.59, 46.55, 15.65));
    // Clearing the search brings Piran back, and the west edge returns to 13.57.
    locations.setFilter({ search: '' });
    expect(map.lastFit).toEqual(box(45.51, 13.57, 46.55, 15.65));
  });

  it('leaves the view where it was when the search shows no store, and makes the same markers as before', async () => {
    const { map, locations, geolocation } = await mapTab({ locations: stores });
    const made = map.markers.length;
    geolocation.grant(IN_KOPER);
    await locations.locateNearMe();
    const fits = map.fits.length;
    locations.setFilter({ search: 'zagreb' });
    expect(map.fits).toHaveLength(fits);
    // The one extra marker is the customer's; the store markers are reused, not made again.
    expect(map.markers).toHaveLength(made + 1);
  });
});
