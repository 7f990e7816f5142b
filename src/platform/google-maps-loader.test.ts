import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../testing/waits';
import { GoogleMapsLoader, type GoogleMapsClasses } from './google-maps-loader';

/**
 * What the tests read back of one marker: the options its constructor received, its current
 * visibility, and the button whose click stands for a tap.
 */
interface FakeGoogleMarker {
  options: { map: unknown; position: unknown; clickable: boolean; title?: string };
  visible: boolean;
  button: HTMLButtonElement;
}
/**
 * `fits` gets one entry per fit that reached the map, in call order, so its length shows whether a
 * fit was held back.
 */
interface FakeGoogleMap {
  area: HTMLElement;
  options: unknown;
  fits: { south: number; west: number; north: number; east: number }[];
  markers: FakeGoogleMarker[];
}
/**
 * `importLibrary` is the entry point the real API has as well; `fake` is the extra record that
 * lets a test see the maps made.
 */
interface FakeGoogleNamespace {
  importLibrary(name: string): Promise<unknown>;
  fake: { maps: FakeGoogleMap[] };
}

/** The fake Maps JavaScript API that the browser tests serve, put in place as its script would. */
async function installFakeGoogleMaps(): Promise<FakeGoogleNamespace> {
  // Run afresh for each test, as a page that loads the script.
  vi.resetModules();
  // Imported only for its side effect of setting `window.google.maps`. Without the module reset
  // above, a second import would return the cached module without running it, and the global
  // removed after the previous test would stay missing.
  await import('../../e2e/fake-google-maps.js');
  // What a plain script leaves on the page is untyped.
  const maps: unknown = Reflect.get(Reflect.get(window, 'google') as object, 'maps');
  return maps as FakeGoogleNamespace;
}

/** The Google classes of the fake, as the real importer hands them over. */
async function fakeClasses(): Promise<{ classes: GoogleMapsClasses; made: FakeGoogleNamespace['fake'] }> {
  const google = await installFakeGoogleMaps();
  // Each of the three libraries supplies one of the classes the adapter needs; the cast is there
  // because `importLibrary` is typed as giving `unknown`.
  const [maps, marker, core] = (await Promise.all([
    google.importLibrary('maps'),
    google.importLibrary('marker'),
    google.importLibrary('core'),
  ])) as [Pick<GoogleMapsClasses, 'Map'>, Pick<GoogleMapsClasses, 'Marker'>, Pick<GoogleMapsClasses, 'LatLngBounds'>];
  // `made` is the live record, not a snapshot: a map created later through these classes shows up
  // in `made.maps`.
  return { classes: { Map: maps.Map, Marker: marker.Marker, LatLngBounds: core.LatLngBounds }, made: google.fake };
}

afterEach(() => {
  Reflect.deleteProperty(window, 'google');
  // Areas that tests append to the body would otherwise stay in the page for the next test.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('GoogleMapsLoader', () => {
  // An undefined key fails the loader's type check, while the empty and blank ones are caught
  // after trimming. Both checks come before the importer is called.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['a blank key', '  '],
  ])('answers null with %s and loads nothing', async (_case, key) => {
    const importer = vi.fn();
    const loader = new GoogleMapsLoader(() => key, importer);
    expect(await loader.load()).toBeNull();
    expect(importer).not.toHaveBeenCalled();
  });

  it('loads once with the key and hands out the same service afterwards', async () => {
    const { classes } = await fakeClasses();
    const importer = vi.fn().mockResolvedValue(classes);
    const loader = new GoogleMapsLoader(() => 'KEY-1', importer);
    // Both loads start before either is awaited. The first stores its promise synchronously, so
    // the second finds it and shares the attempt; that is why the importer runs once, even for
    // overlapping callers.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    const third = await loader.load();
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(importer).toHaveBeenCalledWith('KEY-1');
  });

  it('answers null when the script cannot be loaded, and tries again on the next load', async () => {
    const { classes } = await fakeClasses();
    // The first import rejects and the second succeeds. The loads are awaited one after the other
    // because the stored attempt is dropped only once its rejection has been handled; two
    // overlapping loads would share the failure.
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(classes);
    const loader = new GoogleMapsLoader(() => 'KEY', importer);
    expect(await loader.load()).toBeNull();
    expect(await loader.load()).not.toBeNull();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("takes the classes through Google's own loader, which uses an API already on the page", async () => {
    const { maps } = (await installFakeGoogleMaps()).fake;
    const api = await new GoogleMapsLoader(() => 'KEY').load();
    expect(api).not.toBeNull();
    api!.createMap(document.createElement('div'), { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    expect(maps).toHaveLength(1);
  });
});

describe('Google Maps adapter', () => {
  async function loaded() {
    const google = await fakeClasses();
    // The importer resolves at once with the given classes and the key is not blank, so `load()`
    // cannot answer null here.
    const api = (await new GoogleMapsLoader(() => 'KEY', () => Promise.resolve(google.classes)).load())!;
    return { api, made: google.made };
  }

  it('makes the map in the area with the options and markers on it', async () => {
    const { api, made } = await loaded();
    const area = document.createElement('div');
    const options = { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' as const, scaleControl: false };
    const map = api.createMap(area, options);
    const marker = map.addMarker({ lat: 46, lng: 14 }, { locationId: 'a' });
    const inert = map.addMarker({ lat: 45, lng: 13 }, { clickable: false });
    const drawn = made.maps[0]!;
    expect(drawn.area).toBe(area);
    // Compared by value because the adapter hands Google a copy of the options.
    expect(drawn.options).toEqual(options);
    // The first marker gave no `clickable` and gets true by default. `locationId` is absent from
    // what Google receives; it stays on the wrapper.
    expect(drawn.markers.map((m) => m.options)).toEqual([
      { map: drawn, position: { lat: 46, lng: 14 }, clickable: true },
      { map: drawn, position: { lat: 45, lng: 13 }, clickable: false },
    ]);
    expect(marker.locationId).toBe('a');
    expect(inert.locationId).toBeUndefined();
    expect(marker.getPosition()).toEqual({ lat: 46, lng: 14 });

    const taps: string[] = [];
    marker.onTap(() => taps.push('tap'));
    // The adapter registers this handler even on an inert marker; what keeps it from firing is the
    // `clickable: false` passed to the API.
    inert.onTap(() => taps.push('inert'));
    drawn.markers.forEach((m) => m.button.click());
    marker.setVisible(false);
    expect(taps).toEqual(['tap']);
    expect(drawn.markers[0]!.visible).toBe(false);
  });

  it("draws the customer's position as an inert dot above the stores, named by its text", async () => {
    const { api, made } = await loaded();
    const map = api.createMap(document.createElement('div'), { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    // No `clickable` is given: the presence of `customer` alone makes the marker inert.
    const customer = map.addMarker({ lat: 46.05, lng: 14.5 }, { customer: 'Your position' });
    const drawn = made.maps[0]!.markers[0]!;
    // A partial match, so the dot's size and colours can change without breaking this test.
    expect(drawn.options).toMatchObject({ position: { lat: 46.05, lng: 14.5 }, clickable: false, title: 'Your position', zIndex: 1000, icon: { path: 0 } });
    expect(drawn.button.getAttribute('aria-label')).toBe('Your position');
    const taps: string[] = [];
    customer.onTap(() => taps.push('tap'));
    drawn.button.click();
    expect(taps).toEqual([]);
  });

  it('fits the view to its own bounds, reading the corners as plain points', async () => {
    const { api, made } = await loaded();
    const map = api.createMap(document.createElement('div'), { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const bounds = api.createBounds();
    expect(bounds.isEmpty()).toBe(true);
    bounds.extend({ lat: 46, lng: 14 });
    bounds.extend({ lat: 45, lng: 15 });
    expect(bounds.isEmpty()).toBe(false);
    // Neither corner is a point that was put in: from (46, 14) and (45, 15) the north-east takes
    // the larger values, 46 and 15, and the south-west the smaller, 45 and 14.
    expect(bounds.getNorthEast()).toEqual({ lat: 46, lng: 15 });
    expect(bounds.getSouthWest()).toEqual({ lat: 45, lng: 14 });
    // The detached area has no size, so this fit is immediate only where `ResizeObserver` does not
    // exist.
    map.fitBounds(bounds);
    expect(made.maps[0]!.fits).toEqual([{ south: 45, west: 14, north: 46, east: 15 }]);
  });
});

describe('Google Maps adapter in a hidden tab', () => {
  it('keeps the last fit until the map area has a size, then fits once', async () => {
    // One entry per observer the adapter creates, so a test can fire its callback by hand and see
    // whether it was disconnected.
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, disconnected: false };
          observers.push(this.entry);
        }
        /**
         * Does nothing, so no size notification arrives except those the test triggers.
         */
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    const google = await fakeClasses();
    const api = (await new GoogleMapsLoader(() => 'KEY', () => Promise.resolve(google.classes)).load())!;
    const area = document.createElement('div');
    let size = 0;
    // Getters read `size` at each access, so assigning the variable later resizes the area.
    Object.defineProperty(area, 'clientWidth', { get: () => size });
    Object.defineProperty(area, 'clientHeight', { get: () => size });
    const map = api.createMap(area, { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const first = api.createBounds();
    first.extend({ lat: 1, lng: 1 });
    const second = api.createBounds();
    second.extend({ lat: 2, lng: 2 });
    map.fitBounds(first);
    // With no size yet, this target replaces the waiting one, and the existing observer is reused
    // instead of a second being made.
    map.fitBounds(second);
    const fitted = google.made.maps[0]!.fits;
    expect(fitted).toHaveLength(0);
    expect(observers).toHaveLength(1);

    // A notification while the size is still 0 must neither use up the waiting fit nor stop the
    // watch.
    observers[0]!.callback();
    expect(fitted).toHaveLength(0);
    size = 300;
    observers[0]!.callback();
    // Only the second box arrives: its single point (2, 2) makes all four sides 2.
    expect(fitted).toEqual([{ south: 2, west: 2, north: 2, east: 2 }]);
    expect(observers[0]!.disconnected).toBe(true);

    // The area now measures 300 by 300, so this fit goes straight through without an observer.
    map.fitBounds(first);
    expect(fitted).toHaveLength(2);
  });
});

describe('the fake Maps JavaScript API (e2e/fake-google-maps.js)', () => {
  async function install() {
    const google = await fakeClasses();
    const api = (await new GoogleMapsLoader(() => 'KEY', () => Promise.resolve(google.classes)).load())!;
    const area = document.createElement('div');
    document.body.append(area);
    return { api, area };
  }

  it('draws each visible marker as a button at its place that taps', async () => {
    const { api, area } = await install();
    const map = api.createMap(area, { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const taps: string[] = [];
    const first = map.addMarker({ lat: 46, lng: 14 }, { locationId: 1 });
    const second = map.addMarker({ lat: 45, lng: 13 }, { locationId: 'b' });
    first.onTap(() => taps.push('first'));
    second.setVisible(false);
    // A function, because the buttons must be queried again after each change.
    const buttons = () => [...area.querySelectorAll<HTMLButtonElement>('button.fake-marker')];
    // The buttons are not expected right after the calls, so the check is repeated until they
    // match. The hidden second marker must have none.
    await eventually(() => expect(buttons().map((button) => button.dataset.position)).toEqual(['46,14']));
    buttons()[0]!.click();
    expect(taps).toEqual(['first']);
    second.setVisible(true);
    await eventually(() => expect(buttons().map((button) => button.dataset.position)).toEqual(['46,14', '45,13']));
    expect(area.dataset.zoom).toBe('8');
    expect(area.dataset.center).toBeUndefined();
  });

  it('computes the box, records fits on the area, and keeps inert markers inert', async () => {
    const { api, area } = await install();
    const map = api.createMap(area, { zoom: 15, center: { lat: 46, lng: 14 }, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const bounds = api.createBounds();
    expect(bounds.isEmpty()).toBe(true);
    bounds.extend({ lat: 46, lng: 14 });
    bounds.extend({ lat: 45.5, lng: 15 });
    map.fitBounds(bounds);
    // The order is south, west, north, east with six decimals: points (46, 14) and (45.5, 15) give
    // 45.5, 14, 46, 15.
    expect(area.dataset.fit).toBe('45.500000,14.000000,46.000000,15.000000');
    expect(area.dataset.fitCount).toBe('1');
    expect(area.dataset.center).toBe('46,14');
    const inert = map.addMarker({ lat: 46, lng: 14 }, { clickable: false });
    const taps: string[] = [];
    inert.onTap(() => taps.push('tap'));
    // The expectation inside makes the wait go on until the button is drawn; the found element is
    // then its result.
    const button = await eventually(() => {
      const drawn = area.querySelector<HTMLButtonElement>('button.fake-marker');
      expect(drawn).not.toBeNull();
      return drawn!;
    });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(taps).toEqual([]);
  });
});
