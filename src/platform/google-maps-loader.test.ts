import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../testing/waits';
import { FakeMapsApi } from './fakes/fake-maps';
import { GoogleMapsLoader, type GoogleMapsClasses } from './google-maps-loader';

/** Stand-ins for the three Google classes, recording what the adapter asks of them. */
function googleClasses() {
  const made = { maps: [] as FakeGoogleMap[], markers: [] as FakeGoogleMarker[] };
  class FakeGoogleBounds {
    points: { lat: number; lng: number }[] = [];
    extend(point: { lat: number; lng: number }) {
      this.points.push(point);
    }
    isEmpty() {
      return this.points.length === 0;
    }
    getNorthEast() {
      return { lat: () => Math.max(...this.points.map((p) => p.lat)), lng: () => Math.max(...this.points.map((p) => p.lng)) };
    }
    getSouthWest() {
      return { lat: () => Math.min(...this.points.map((p) => p.lat)), lng: () => Math.min(...this.points.map((p) => p.lng)) };
    }
  }
  class FakeGoogleMap {
    fitted: unknown[] = [];
    constructor(
      readonly area: HTMLElement,
      readonly options: unknown,
    ) {
      made.maps.push(this);
    }
    fitBounds(bounds: unknown) {
      this.fitted.push(bounds);
    }
  }
  class FakeGoogleMarker {
    visible?: boolean;
    listeners: [string, () => void][] = [];
    constructor(readonly options: { map: unknown; position: unknown; clickable: boolean }) {
      made.markers.push(this);
    }
    setVisible(visible: boolean) {
      this.visible = visible;
    }
    addListener(event: string, handler: () => void) {
      this.listeners.push([event, handler]);
    }
  }
  const classes = { Map: FakeGoogleMap, Marker: FakeGoogleMarker, LatLngBounds: FakeGoogleBounds } as unknown as GoogleMapsClasses;
  return { classes, made, FakeGoogleBounds };
}

afterEach(() => {
  delete window.__ORVI_FAKE_MAPS__;
  vi.unstubAllGlobals();
});

describe('GoogleMapsLoader', () => {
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
    const { classes } = googleClasses();
    const importer = vi.fn().mockResolvedValue(classes);
    const loader = new GoogleMapsLoader(() => 'KEY-1', importer);
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    const third = await loader.load();
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(importer).toHaveBeenCalledWith('KEY-1');
  });

  it('answers null when the script cannot be loaded, and tries again on the next load', async () => {
    const { classes } = googleClasses();
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(classes);
    const loader = new GoogleMapsLoader(() => 'KEY', importer);
    expect(await loader.load()).toBeNull();
    expect(await loader.load()).not.toBeNull();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('uses the stand-in set on the window before start-up, with or without a key', async () => {
    const fake = new FakeMapsApi();
    window.__ORVI_FAKE_MAPS__ = fake;
    const importer = vi.fn();
    expect(await new GoogleMapsLoader(() => undefined, importer).load()).toBe(fake);
    expect(importer).not.toHaveBeenCalled();
  });

  it('ignores a stand-in set after start-up', async () => {
    const loader = new GoogleMapsLoader(() => undefined, vi.fn());
    window.__ORVI_FAKE_MAPS__ = new FakeMapsApi();
    expect(await loader.load()).toBeNull();
  });
});

describe('Google Maps adapter', () => {
  async function loaded() {
    const google = googleClasses();
    const api = (await new GoogleMapsLoader(() => 'KEY', () => Promise.resolve(google.classes)).load())!;
    return { api, ...google };
  }

  it('makes the map in the area with the options and markers on it', async () => {
    const { api, made } = await loaded();
    const area = document.createElement('div');
    const options = { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' as const, scaleControl: false };
    const map = api.createMap(area, options);
    const marker = map.addMarker({ lat: 46, lng: 14 }, { locationId: 'a' });
    const inert = map.addMarker({ lat: 45, lng: 13 }, { clickable: false });
    expect(made.maps[0].area).toBe(area);
    expect(made.maps[0].options).toEqual(options);
    expect(made.markers.map((m) => m.options)).toEqual([
      { map: made.maps[0], position: { lat: 46, lng: 14 }, clickable: true },
      { map: made.maps[0], position: { lat: 45, lng: 13 }, clickable: false },
    ]);
    expect(marker.locationId).toBe('a');
    expect(inert.locationId).toBeUndefined();
    expect(marker.getPosition()).toEqual({ lat: 46, lng: 14 });

    const taps: string[] = [];
    marker.onTap(() => taps.push('tap'));
    made.markers[0].listeners.forEach(([event, handler]) => event === 'click' && handler());
    marker.setVisible(false);
    expect(taps).toEqual(['tap']);
    expect(made.markers[0].visible).toBe(false);
  });

  it('fits the view to its own bounds, reading the corners as plain points', async () => {
    const { api, made } = await loaded();
    const map = api.createMap(document.createElement('div'), { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const bounds = api.createBounds();
    expect(bounds.isEmpty()).toBe(true);
    bounds.extend({ lat: 46, lng: 14 });
    bounds.extend({ lat: 45, lng: 15 });
    expect(bounds.isEmpty()).toBe(false);
    expect(bounds.getNorthEast()).toEqual({ lat: 46, lng: 15 });
    expect(bounds.getSouthWest()).toEqual({ lat: 45, lng: 14 });
    map.fitBounds(bounds);
    expect(made.maps[0].fitted).toHaveLength(1);
    expect((made.maps[0].fitted[0] as { points: unknown[] }).points).toEqual([
      { lat: 46, lng: 14 },
      { lat: 45, lng: 15 },
    ]);
  });
});

describe('Google Maps adapter in a hidden tab', () => {
  it('keeps the last fit until the map area has a size, then fits once', async () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.entry = { callback, disconnected: false };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    const google = googleClasses();
    const api = (await new GoogleMapsLoader(() => 'KEY', () => Promise.resolve(google.classes)).load())!;
    const area = document.createElement('div');
    let size = 0;
    Object.defineProperty(area, 'clientWidth', { get: () => size });
    Object.defineProperty(area, 'clientHeight', { get: () => size });
    const map = api.createMap(area, { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const first = api.createBounds();
    first.extend({ lat: 1, lng: 1 });
    const second = api.createBounds();
    second.extend({ lat: 2, lng: 2 });
    map.fitBounds(first);
    map.fitBounds(second);
    const fitted = google.made.maps[0].fitted as { points: unknown[] }[];
    expect(fitted).toHaveLength(0);
    expect(observers).toHaveLength(1);

    observers[0].callback();
    expect(fitted).toHaveLength(0);
    size = 300;
    observers[0].callback();
    expect(fitted.map((bounds) => bounds.points)).toEqual([[{ lat: 2, lng: 2 }]]);
    expect(observers[0].disconnected).toBe(true);

    map.fitBounds(first);
    expect(fitted).toHaveLength(2);
  });
});

describe('the end-to-end stand-in (e2e/fake-maps.js)', () => {
  async function install() {
    const source = readFileSync(resolve(process.cwd(), 'e2e/fake-maps.js'), 'utf8');
    new Function(source)();
    const api = (await new GoogleMapsLoader(() => undefined, vi.fn()).load())!;
    const area = document.createElement('div');
    document.body.append(area);
    return { api, area };
  }

  afterEach(() => document.body.replaceChildren());

  it('is picked up by the loader and draws each visible marker as a button that taps', async () => {
    const { api, area } = await install();
    expect(api).toBe(window.__ORVI_FAKE_MAPS__);
    const map = api.createMap(area, { zoom: 8, disableDefaultUI: true, mapTypeId: 'roadmap' });
    const taps: string[] = [];
    const first = map.addMarker({ lat: 46, lng: 14 }, { locationId: 1 });
    const second = map.addMarker({ lat: 45, lng: 13 }, { locationId: 'b' });
    first.onTap(() => taps.push('first'));
    second.setVisible(false);
    const buttons = () => [...area.querySelectorAll<HTMLButtonElement>('button.fake-marker')];
    await eventually(() => expect(buttons().map((button) => button.dataset.locationId)).toEqual(['1']));
    buttons()[0].click();
    expect(taps).toEqual(['first']);
    second.setVisible(true);
    await eventually(() => expect(buttons().map((button) => button.dataset.locationId)).toEqual(['1', 'b']));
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
    expect(area.dataset.fit).toBe('45.500000,14.000000,46.000000,15.000000');
    expect(area.dataset.fitCount).toBe('1');
    expect(area.dataset.center).toBe('46,14');
    const inert = map.addMarker({ lat: 46, lng: 14 }, { clickable: false });
    const taps: string[] = [];
    inert.onTap(() => taps.push('tap'));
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
