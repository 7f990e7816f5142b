import { vi } from 'vitest';
import { FakeGeolocation } from '../platform/fakes/fake-geolocation';
import { FakeMapsLoader } from '../platform/fakes/fake-maps';
import type { ApiService } from '../providers/api-service';
import { LocationsService, type StoreLocation } from '../providers/locations-service';
import type { ContentsData } from '../store/state';
import { fakeShare } from './fake-share';
import type { FakeServices } from './mount';
import { testStore } from './store';

/** A location for tests; members not given are left out, as a server may do. */
export const location = (id: unknown, title: string, lat = 46, lng = 14, extra: Partial<StoreLocation> = {}): StoreLocation => ({
  id,
  title,
  latitude: lat,
  longitude: lng,
  ...extra,
});

export const LJUBLJANA = location(1, 'Ljubljana Center', 46.05, 14.5);
export const MARIBOR = location(2, 'Maribor Europark', 46.55, 15.65);
export const KOPER = location(3, 'Koper Port', 45.55, 13.73);
export const KOPER_TOO = location(4, 'Koper Outlet', 45.55, 13.73);
export const SAMPLE: StoreLocation[] = [LJUBLJANA, MARIBOR, KOPER, KOPER_TOO];

export interface LocationsTestOptions {
  locations?: unknown;
  /** Answers of the locations endpoint, in turn; the last one repeats. */
  answers?: (() => Promise<unknown>)[];
  online?: boolean;
  maps?: boolean;
  contents?: ContentsData;
  /** Where the app runs, for the maps address of the directions; a browser when not given. */
  shell?: 'android' | 'ios';
}

/** The services that the locations screens use: a real store and service on a fake server and fakes. */
export function locationsServices(options: LocationsTestOptions = {}) {
  const store = testStore();
  const geolocation = new FakeGeolocation();
  const answers = options.answers ?? [() => Promise.resolve(options.locations ?? SAMPLE)];
  const requests: unknown[] = [];
  const api = {
    getSiteSettings: () => ({ lang: 'en' }),
    apiGetLocations: (body: unknown) => {
      requests.push(body);
      return (answers.length > 1 ? answers.shift()! : answers[0]!)();
    },
  } satisfies Pick<ApiService, 'getSiteSettings' | 'apiGetLocations'>;
  const locations = new LocationsService(store, api, geolocation);
  const maps = new FakeMapsLoader(options.maps ?? true);
  const closeKeyboard = vi.fn();
  const push = vi.fn().mockResolvedValue(undefined);
  const openExternalUrl = vi.fn();
  const device = { online: options.online ?? true };
  const { sheet, overlays, settings, itemAddress, pageAddress } = fakeShare();
  const services = {
    store,
    api,
    locations,
    deviceStatus: { hasInternet: () => device.online, isOffline: () => !device.online },
    content: { getContentsData: () => options.contents ?? {} },
    platform: {
      app: { closeKeyboard, isAndroid: () => options.shell === 'android', isIos: () => options.shell === 'ios', pageAddress },
      maps,
      share: sheet,
      geolocation,
    },
    menu: { openExternalUrl },
    navigation: { push, setRoot: vi.fn(), pop: vi.fn(), itemAddress },
    settings,
    overlays,
  } satisfies FakeServices;
  return { services, store, locations, maps, closeKeyboard, push, requests, device, sheet, geolocation, openExternalUrl };
}
