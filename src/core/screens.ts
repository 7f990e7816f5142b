/** The screens that the registry creates on first use, by name. */
export type RegisteredScreen =
  | 'InfoPage'
  | 'LocationDetailsPage'
  | 'LocationsListPage'
  | 'LocationsMapPage'
  | 'LocationsPage'
  | 'LoginPage'
  | 'NewsDetailsPage'
  | 'NewsPage'
  | 'PromotionDetailsPage'
  | 'PromotionsPage'
  | 'UserProfilePage';

/** Every screen that navigation can open by name: the registered ones, home and settings. */
export type ScreenName = RegisteredScreen | 'HomePage' | 'SettingsPage';
