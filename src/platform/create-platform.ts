import { Capacitor } from '@capacitor/core';
import { CapacitorAppPlatform } from './capacitor-app-platform';
import { CapacitorBrowsers } from './capacitor-browsers';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { CapacitorSecureVault } from './capacitor-secure-vault';
import { JwtDecodeDecoder } from './jwt-decode-decoder';
import { KeyValueStoragePreferences } from './key-value-storage-preferences';
import { LazyGeolocation } from './lazy-geolocation';
import { MemorySecureVault } from './memory-secure-vault';
import { OneSignalPushService } from './onesignal-push-service';
import type { MapsApi, MapsLoader } from './maps';
import type { Platform } from './platform';
import type { ShareSheet } from './share-sheet';
// The browser's side of the two plugins that the start calls. Each plugin would fetch it by
// import() at its first call, a round trip before the platform is ready; imported here, it rides
// in the first chunk and the plugin's import() finds it there.
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';

/** The app platform whose ready also means: network and device information have been read. */
class ReadyAppPlatform extends CapacitorAppPlatform {
  constructor(private readonly afterReady: () => Promise<unknown>) {
    super();
  }

  override async ready(): Promise<void> {
    await super.ready();
    await this.afterReady();
  }
}

/** The maps adapter comes with the first map: no start needs it. */
class MapsOnFirstUse implements MapsLoader {
  private loader?: Promise<MapsLoader>;

  constructor(private readonly mapsApiKey: () => string | undefined) {}

  async load(): Promise<MapsApi | null> {
    this.loader ??= import('./google-maps-loader').then(({ GoogleMapsLoader }) => new GoogleMapsLoader(this.mapsApiKey));
    try {
      return await (await this.loader).load();
    } catch {
      // Its chunk could not be fetched: no map this time, another try at the next.
      this.loader = undefined;
      return null;
    }
  }
}

/**
 * The share sheet with its plugin comes with the first screen that can share: the start does not
 * wait for it, and a tap finds it there. A fetch that fails is tried again at the next.
 */
let shareSheet: Promise<ShareSheet> | undefined;
const loadShareSheet = () =>
  (shareSheet ??= import('./capacitor-share-sheet').then(
    ({ CapacitorShareSheet }) => new CapacitorShareSheet(),
    (error: unknown) => {
      shareSheet = undefined;
      throw error;
    },
  ));
const lazyShareSheet: ShareSheet = {
  prepare: () => loadShareSheet().then(
    () => undefined,
    () => undefined,
  ),
  share: async (content) => (await loadShareSheet()).share(content),
};

/** The real adapters, for the native shell and the browser build alike. */
export function createPlatform(mapsApiKey: () => string | undefined): Platform {
  const network = new CapacitorNetworkInfo();
  const device = new CapacitorDeviceInfo();
  const app = new ReadyAppPlatform(() => Promise.all([network.load(), device.load()]));
  return {
    app,
    storage: new KeyValueStoragePreferences(),
    network,
    device,
    // A browser has no secure vault: the refresh token lasts as long as the page, never longer.
    vault: Capacitor.isNativePlatform() ? new CapacitorSecureVault() : new MemorySecureVault(),
    push: new OneSignalPushService(),
    browsers: new CapacitorBrowsers(),
    jwt: new JwtDecodeDecoder(),
    maps: new MapsOnFirstUse(mapsApiKey),
    geolocation: new LazyGeolocation(() =>
      Capacitor.isNativePlatform()
        ? import('./capacitor-geolocation').then(({ CapacitorGeolocation }) => new CapacitorGeolocation())
        : import('./browser-geolocation').then(({ BrowserGeolocation }) => new BrowserGeolocation()),
    ),
    share: lazyShareSheet,
  };
}
