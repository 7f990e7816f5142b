import { describe, expect, it } from 'vitest';
import { RootNavigation } from './root-navigation';
import { ScreenRegistry } from './screen-registry';

describe('RootNavigation.screenForAddress', () => {
  const navigation = new RootNavigation();

  it.each([
    ['', 'HomePage'],
    ['#/', 'HomePage'],
    ['#/news', 'NewsPage'],
    ['#/user-profile', 'UserProfilePage'],
    ['#/promotions?x=1', 'PromotionsPage'],
    ['#/info/extra', 'InfoPage'],
    ['#/unknown', 'HomePage'],
    // Details without their item, and tab roots without their locations screen, cannot stand alone.
    ['#/news-details', 'HomePage'],
    ['#/promotion-details', 'HomePage'],
    ['#/location-details', 'HomePage'],
    ['#/locations-list', 'LocationsPage'],
    ['#/locations-map', 'LocationsPage'],
  ])('opens %s as %s', (hash, screen) => {
    expect(navigation.screenForAddress(hash)).toBe(screen);
  });

  it('knows the eleven screens by their segments', () => {
    expect(Object.fromEntries(Object.entries(ScreenRegistry).map(([name, entry]) => [name, entry.segment]))).toEqual({
      InfoPage: 'info',
      LocationDetailsPage: 'location-details',
      LocationsListPage: 'locations-list',
      LocationsMapPage: 'locations-map',
      LocationsPage: 'locations',
      LoginPage: 'login',
      NewsDetailsPage: 'news-details',
      NewsPage: 'news',
      PromotionDetailsPage: 'promotion-details',
      PromotionsPage: 'promotions',
      UserProfilePage: 'user-profile',
    });
  });
});
