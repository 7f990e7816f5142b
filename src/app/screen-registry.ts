import '../pages/home/home-page';
import { SCREENS, type RegisteredScreen, type ScreenName } from '../core/screens';

/**
 * The module that defines each screen's element: each registered screen is its own chunk, loaded on
 * first use; the home screen rides in the first chunk.
 */
const LOADERS = {
  HomePage: () => Promise.resolve(),
  SettingsPage: () => import('../pages/settings/settings-page'),
  InfoPage: () => import('../pages/info/info-page'),
  LocationDetailsPage: () => import('../pages/locations/location-details-page'),
  LocationsListPage: () => import('../pages/locations/locations-list-page'),
  LocationsMapPage: () => import('../pages/locations/locations-map-page'),
  LocationsPage: () => import('../pages/locations/locations-page'),
  LoginPage: () => import('../pages/login/login-page'),
  NewsDetailsPage: () => import('../pages/news/news-details-page'),
  NewsPage: () => import('../pages/news/news-page'),
  PromotionDetailsPage: () => import('../pages/promotions/promotion-details-page'),
  PromotionsPage: () => import('../pages/promotions/promotions-page'),
  UserProfilePage: () => import('../pages/user-profile/user-profile-page'),
} satisfies Record<ScreenName, () => Promise<unknown>>;

interface ScreenEntry {
  /** The address segment: "#/<segment>" opens the screen. */
  readonly segment: string;
  readonly tag: keyof HTMLElementTagNameMap;
  /** Loads the module that defines the screen's element. */
  readonly load: () => Promise<unknown>;
}

/** Loads the screen's module and answers its element's tag. */
export async function loadScreen(screen: ScreenName): Promise<keyof HTMLElementTagNameMap> {
  await LOADERS[screen]();
  return SCREENS[screen].tag;
}

/** Screens created on first use, by name, with their address segment and the module that defines them. */
export const ScreenRegistry = Object.fromEntries(
  (Object.keys(SCREENS) as ScreenName[]).flatMap((name) => {
    const facts = SCREENS[name];
    return facts.direct || facts.segment === undefined ? [] : [[name, { segment: facts.segment, tag: facts.tag, load: LOADERS[name] }]];
  }),
) as Record<RegisteredScreen, ScreenEntry>;
