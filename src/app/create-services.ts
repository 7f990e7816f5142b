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

/**
 * Builds every service once, in dependency order; those that only later screens and taps use, at
 * their first use. The store and its hydrator start here.
 */
export function createServices(platform: Platform, navigation: Navigation, overlays: Overlays): Services {
  const store = createStore(platform.storage);
  // The start page's script has read the settings file already, except in the native shell: one read.
  const settings = new ClientSettings(undefined, window.startPageSettings);
  delete window.startPageSettings;
  const api = new ApiService(settings);
  const translation = new TranslationService();
  const deviceStatus = new DeviceStatus(platform.app, platform.network, platform.device);
  const notifications = new NotificationsService(store, settings, translation, platform.app, platform.push, overlays, navigation);
  const login = new LoginService(store, api, deviceStatus, notifications, platform.vault, platform.storage, platform.jwt);
  const content = new ContentService(store, api, login, notifications);
  // The services of later screens and taps are made when first asked for.
  let menu: MenuService | undefined;
  let locations: LocationsService | undefined;
  return {
    platform,
    store,
    settings,
    api,
    translation,
    deviceStatus,
    notifications,
    login,
    content,
    get menu() {
      return (menu ??= new MenuService(store, login, platform.app, platform.browsers, navigation));
    },
    get locations() {
      return (locations ??= new LocationsService(store, api, platform.geolocation));
    },
    navigation,
    overlays,
  };
}
