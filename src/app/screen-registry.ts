import type { RegisteredScreen } from '../core/screens';

interface ScreenEntry {
  /** The address segment: "#/<segment>" opens the screen. */
  readonly segment: string;
  readonly tag: keyof HTMLElementTagNameMap;
  /** Loads the module that defines the screen's element. */
  readonly load: () => Promise<unknown>;
}

/** Screens created on first use, by name, with their address segment and the module that defines them. */
export const ScreenRegistry = {
  InfoPage: { segment: 'info', tag: 'page-info', load: () => import('../pages/info/info-page') },
  LocationDetailsPage: {
    segment: 'location-details',
    tag: 'page-location-details',
    load: () => import('../pages/locations/location-details-page'),
  },
  LocationsListPage: {
    segment: 'locations-list',
    tag: 'page-locations-list',
    load: () => import('../pages/locations/locations-list-page'),
  },
  LocationsMapPage: {
    segment: 'locations-map',
    tag: 'page-locations-map',
    load: () => import('../pages/locations/locations-map-page'),
  },
  LocationsPage: { segment: 'locations', tag: 'page-locations', load: () => import('../pages/locations/locations-page') },
  LoginPage: { segment: 'login', tag: 'page-login', load: () => import('../pages/login/login-page') },
  NewsDetailsPage: {
    segment: 'news-details',
    tag: 'page-news-details',
    load: () => import('../pages/news/news-details-page'),
  },
  NewsPage: { segment: 'news', tag: 'page-news', load: () => import('../pages/news/news-page') },
  PromotionDetailsPage: {
    segment: 'promotion-details',
    tag: 'page-promotion-details',
    load: () => import('../pages/promotions/promotion-details-page'),
  },
  PromotionsPage: {
    segment: 'promotions',
    tag: 'page-promotions',
    load: () => import('../pages/promotions/promotions-page'),
  },
  UserProfilePage: {
    segment: 'user-profile',
    tag: 'page-user-profile',
    load: () => import('../pages/user-profile/user-profile-page'),
  },
} as const satisfies Record<RegisteredScreen, ScreenEntry>;
