import type { Overlays } from '../platform/overlays';
import type { Platform } from '../platform/platform';
import { ApiService } from '../providers/api-service';
import { ClientSettings } from '../providers/client-settings';
import { ContentService } from '../providers/content-service';
import { DeviceStatus } from '../providers/device-status';
import { LocationsService } from '../providers/locations-service';
import { LoginService } from '../providers/login-service';
import { MenuService } from '../providers/menu-service';
import { NotificationsService } from '../providers/notifications-service';
import { TranslationService } from '../providers/translation-service';
import { createStore } from '../store/create-store';
import type { Navigation } from '../core/navigation';
import type { Services } from '../providers/services';

/** Builds every service once, in dependency order. The store and its hydrator start here. */
export function createServices(platform: Platform, navigation: Navigation, overlays: Overlays): Services {
  const store = createStore(platform.storage);
  const settings = new ClientSettings();
  const api = new ApiService(settings);
  const translation = new TranslationService();
  const deviceStatus = new DeviceStatus(platform.app, platform.network, platform.device);
  const notifications = new NotificationsService(store, settings, translation, platform.app, platform.push, overlays, navigation);
  const login = new LoginService(store, api, deviceStatus, notifications, platform.vault, platform.storage, platform.jwt);
  const content = new ContentService(store, api, login, notifications);
  const menu = new MenuService(store, login, platform.app, platform.browsers, navigation);
  const locations = new LocationsService(store, api, platform.geolocation);
  return { platform, store, settings, api, translation, deviceStatus, notifications, login, content, menu, locations, navigation, overlays };
}
