/*
 * Declares the bundle of services that travels through a Lit context, together with the key under
 * which provider and consumers meet. The service modules are imported for their types alone, so
 * loading this module pulls in none of their code.
 */
import { createContext } from '@lit/context';
import type { Overlays } from '../platform/overlays';
import type { Platform } from '../platform/platform';
import type { ApiService } from './api-service';
import type { ClientSettings } from './client-settings';
import type { ContentService } from './content-service';
import type { DeviceStatus } from './device-status';
import type { LocationsService } from './locations-service';
import type { LoginService } from './login-service';
import type { MenuService } from './menu-service';
import type { NotificationsService } from './notifications-service';
import type { TranslationService } from './translation-service';
import type { Store } from '../store/store';
import type { Navigation } from '../core/navigation';

/** The single instances that the root element hands to every screen. */
export interface Services {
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
 * Lit matches contexts by the identity of the key, and each Symbol is unique, so provider and
 * consumers must import this very constant.
 */
export const servicesContext = createContext<Services>(Symbol('services'));
