// Store locator figures with 10,000 locations: a filter publish, the map's marker update, the
// list's redraw after a keystroke, and the "near me" order (distances and the nearest-first order
// for a new position, with the list's redraw), each the median of several runs, against one 16 ms
// frame.
// Run: npx tsx bench/locations.bench.ts   (or npm run bench)
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { FakeGeolocation } from '../src/platform/fakes/fake-geolocation';
import { FakeMapsLoader, type FakeMarker } from '../src/platform/fakes/fake-maps';
import type { LocationsMapPage } from '../src/pages/locations/locations-map-page';
import type { GeoMap, MapsApi } from '../src/platform/maps';
import type { ApiService } from '../src/providers/api-service';
import { LocationsService, type StoreLocation } from '../src/providers/locations-service';
import { distancesFrom, nearestFirst } from '../src/providers/nearest-order';
import { rootReducer } from '../src/store/reducers';
import { Store } from '../src/store/store';
import type { FakeServices } from '../src/testing/mount';
import { generateLocations, POSITIONS } from './generated-stores';
import { median } from './median';

const COUNT = 10_000;
const FRAME_MS = 16;
const RUNS = 21;
const WARM_UP = 3;

async function measure(runs: number, step: (run: number) => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs + WARM_UP; run++) {
    const start = performance.now();
    await step(run);
    const elapsed = performance.now() - start;
    if (run >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

// The screens import their style sheets, which only the bundler understands: load them as nothing.
const CSS_AS_NOTHING = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/** The page modules define custom elements when loaded: give them a document first. */
async function installDom(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(CSS_AS_NOTHING)}`);
  const specifier = 'jsdom';
  const { JSDOM } = (await import(specifier)) as {
    JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
  };
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const target = globalThis as Record<string, unknown>;
  // Node has event classes of its own; the document accepts only its own.
  const replaced = new Set(['Event', 'EventTarget', 'CustomEvent', 'MessageEvent', 'ErrorEvent', 'navigator']);
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in target && !replaced.has(key)) continue;
    try {
      target[key] = Reflect.get(window, key);
    } catch {
      // a few accessors cannot be read off the window; the pages do not need them
    }
  }
  target.window = window;
  target.document = window.document;
}

/** The marker update the map tab would do with a scan of the list per marker, for comparison. */
function updateByScan(map: GeoMap, api: MapsApi, markers: FakeMarker[], list: readonly StoreLocation[]): void {
  const bounds = api.createBounds();
  let anyVisible = false;
  for (const marker of markers) {
    if (list.find((location) => location.id === marker.locationId) !== undefined) {
      marker.setVisible(true);
      bounds.extend(marker.getPosition());
      anyVisible = true;
    } else {
      marker.setVisible(false);
    }
  }
  if (anyVisible) map.fitBounds(bounds);
}

const ms = (value: number) => `${value.toFixed(3).padStart(10)} ms`;

async function main(): Promise<void> {
  await installDom();
  const { initialize } = await import('@ionic/core/components');
  initialize({ mode: 'md', animated: false });
  await import('../src/pages/locations/locations-map-page');
  await import('../src/pages/locations/locations-list-page');
  const { RowWindow } = await import('../src/components/row-window');
  const { mount } = await import('../src/testing/mount');
  const { html, render } = await import('lit');

  const all = generateLocations(COUNT);
  const store = new Store(rootReducer);
  const api = {
    getSiteSettings: () => ({ lang: 'en' }),
    apiGetLocations: async (): Promise<unknown> => all,
  } satisfies Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>;
  const geolocation = new FakeGeolocation();
  const service = new LocationsService(store, api, geolocation);
  await service.initLocations();
  let published: StoreLocation[] = [];
  service.getStoreLocations().subscribe((list) => (published = list));

  // 1. One filter publish: the action, the filter over every title, the hand-over to watchers.
  const searches = ['mar', 'mari', 'ma', 'm'];
  const filterMs = await measure(RUNS, (run) => service.setFilter({ search: searches[run % searches.length] }));
  service.setFilter({ search: 'mari' });
  const matches = published.length;
  service.clearFilter();

  // 2. The map's marker update over 10,000 markers on the fake map, in the map tab itself.
  const maps = new FakeMapsLoader(true);
  const { el: mapTab } = await mount<LocationsMapPage>(html`<page-locations-map></page-locations-map>`, {
    locations: service,
    platform: { app: { closeKeyboard: () => undefined }, maps },
    navigation: { push: async () => undefined },
  });
  await mapTab.onEnter();
  const mapsApi = maps.api;
  const map = mapsApi.maps[0];
  if (!map) throw new Error('the map tab made no map');
  const markers = map.markers;
  const everyOther = all.filter((_, index) => index % 2 === 0);
  const cases: [string, StoreLocation[]][] = [
    ['all 10,000 shown', all],
    ['every other shown', everyOther],
    ['none shown', []],
  ];
  const markerRows: [string, number, number][] = [];
  for (const [name, list] of cases) {
    const withSet = await measure(RUNS, () => mapTab.updateMapMarkers(list));
    const byScan = await measure(3, () => updateByScan(map, mapsApi, markers, list));
    markerRows.push([name, withSet, byScan]);
  }
  // Gone, so that the list's measurements below do not also move its markers.
  mapTab.remove();

  // 3. The list's redraw after a keystroke: publish, then the list tab's update of its rows (jsdom).
  const services = {
    store,
    locations: service,
    platform: { app: { closeKeyboard: () => undefined }, maps: new FakeMapsLoader(false) },
    navigation: { push: async () => undefined },
  } satisfies FakeServices;
  const { el } = await mount<HTMLElement & { updateComplete: Promise<boolean> }>(
    html`<page-locations-list></page-locations-list>`,
    services,
  );
  const redrawMs = await measure(RUNS, async (run) => {
    service.setFilter({ search: searches[run % searches.length] });
    await el.updateComplete;
  });
  const drawnRows = el.querySelectorAll('ion-item').length;
  service.clearFilter();

  // 4. Near me: a new position's distances and order alone, then the whole tap as the list tab
  // sees it (the ask answered at once, distances, order, publish, the rows redrawn with distances).
  const positions = POSITIONS;
  const orderMs = await measure(RUNS, (run) => nearestFirst(distancesFrom(positions[run % positions.length]!, all)));
  const nearMeMs = await measure(RUNS, async (run) => {
    geolocation.grant(positions[run % positions.length]!);
    await service.locateNearMe();
    await el.updateComplete;
  });
  const nearMeRedrawMs = await measure(RUNS, async (run) => {
    service.setFilter({ search: searches[run % searches.length] });
    await el.updateComplete;
  });
  const distanceRows = [...el.querySelectorAll('ion-item')].filter((row) => /\d\s?k?m/.test(row.textContent ?? '')).length;
  const rowWindow = new RowWindow<StoreLocation>();
  const windowMs = await measure(RUNS, (run) => rowWindow.range(all, run * 480, 800));
  // For comparison: every row drawn, as a list without windowing would do (jsdom is slow at
  // making thousands of Ionic items, so this is one run over a tenth of the list).
  const container = document.createElement('div');
  document.body.append(container);
  const tenth = all.slice(0, COUNT / 10);
  const fullStart = performance.now();
  render(html`${tenth.map((location) => html`<ion-item button><ion-label>${location.title}</ion-label></ion-item>`)}`, container);
  const fullMs = performance.now() - fullStart;
  const worstMarkers = Math.max(...markerRows.map(([, withSet]) => withSet));
  const worstScan = Math.max(...markerRows.map(([, , byScan]) => byScan));
  const line = (label: string, value: number, extra = '') => console.log(`  ${label.padEnd(68)}${ms(value)}${extra}`);
  console.log(`Store locations benchmark: ${COUNT.toLocaleString('en')} locations, median of ${RUNS} runs (scan per marker: 3 runs)`);
  line(`filter publish ("mari" matches ${matches})`, filterMs);
  for (const [name, withSet, byScan] of markerRows) line(`updateMapMarkers with a Set, ${name}`, withSet, `   scan per marker ${ms(byScan)}`);
  line(`list redraw after a keystroke (jsdom, ${drawnRows} rows drawn)`, redrawMs);
  line('row window computation over 10,000 rows', windowMs);
  line('near me: distances and nearest-first order for a new position', orderMs);
  line(`near me: tap to ordered list redrawn (jsdom, ${distanceRows} rows with a distance)`, nearMeMs);
  line('near me on: list redraw after a keystroke (jsdom)', nearMeRedrawMs);
  line(`for comparison: ${tenth.length.toLocaleString('en')} rows drawn without windowing (jsdom, 1 run)`, fullMs);
  const slowest = Math.max(filterMs, worstMarkers, redrawMs, nearMeMs, nearMeRedrawMs);
  const verdict = slowest <= FRAME_MS ? 'within' : 'OVER';
  console.log(
    `verdict: ${verdict} one ${FRAME_MS} ms frame (slowest ${slowest.toFixed(3)} ms; a scan per marker would take up to ${worstScan.toFixed(1)} ms)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
