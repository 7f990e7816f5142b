/*
 * Gathers the interfaces to the outside world into one type, so that code can receive them as a
 * single object and each member can be replaced on its own. The imports are of types only and load
 * no implementation at run time.
 */
import type { AppPlatform } from './app-platform';
import type { Browsers } from './browsers';
import type { DeviceInfo } from './device-info';
import type { Geolocation } from './geolocation';
import type { JwtDecoder } from './jwt-decoder';
import type { KeyValueStorage } from './key-value-storage';
import type { MapsLoader } from './maps';
import type { NetworkInfo } from './network-info';
import type { PushService } from './push-service';
import type { SecureVault } from './secure-vault';
import type { ShareSheet } from './share-sheet';

/** Every facility of the outside world that services and screens use. */
export interface Platform {
  app: AppPlatform;
  storage: KeyValueStorage;
  network: NetworkInfo;
  device: DeviceInfo;
  vault: SecureVault;
  push: PushService;
  browsers: Browsers;
  jwt: JwtDecoder;
  maps: MapsLoader;
  geolocation: Geolocation;
  share: ShareSheet;
}
