/*
 * Types the bundle of shared objects and defines the Lit context key under which it travels down
 * the element tree. Apart from createContext the imports are types only, so loading this module
 * pulls in none of the services.
 */
import { createContext } from '@lit/context';
import type { Overlays } from '../platform/overlays';
import type { Platform } from '../platform/platform';
import type { ApiService } from '../providers/api-service';
import type { ClientSettings } from '../providers/client-settings';
import type { ContentService } from '../providers/content-service';
import type { DeviceStatus } from '../providers/device-status';
import type { LocationsService } from '../providers/locations-service';
import type { LoginService } from '../providers/login-service';
import type { MenuService } from '../providers/menu-service';
import type { NotificationsService } from '../providers/notifications-service';
import type { TranslationService } from '../providers/translation-service';
import type { Store } from '../store/store';
import type { Navigation } from './navigation';

/** The single instances that the root element hands to every screen. */
export interface Services {
  /**
   * Created before the other services: its maps key callback reads `services.settings` lazily and
   * must not run until createServices has returned.
   */
  platform: Platform;
  store: Store;
  settings: ClientSettings;
  api: ApiService;
  translation: TranslationService;
  deviceStatus: DeviceStatus;
  notifications: NotificationsService;
  login: LoginService;
  content: ContentService;
  menu: MenuService;
  locations: LocationsService;
  navigation: Navigation;
  /** The loading indicator, alerts and the side menu. */
  overlays: Overlays;
}

/**
 * Each Symbol call gives a distinct key, so provider and consumers must both use this very
 * constant.
 */
export const servicesContext = createContext<Services>(Symbol('services'));
