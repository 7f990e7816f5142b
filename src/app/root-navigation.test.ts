import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { RootNavigation, type NavStack } from './root-navigation';
import { ScreenRegistry } from './screen-registry';

describe('RootNavigation.screenForAddress', () => {
  const navigation = new RootNavigation(new FakeOverlays());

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

describe('RootNavigation.setRoot', () => {
  /** A stack that only records the roots it is given. */
  function stack(calls: string[]): NavStack {
    const unused = () => Promise.reject(new Error('not used by these tests'));
    return Object.assign(new EventTarget(), {
      setRoot: async (tag: unknown) => {
        calls.push(`setRoot:${String(tag)}`);
        return true;
      },
      push: unused,
      pop: unused,
      canGoBack: unused,
      getActive: unused,
    });
  }

  it('first closes the dialogs left open, and leaves the loading indicator', async () => {
    const overlays = new FakeOverlays();
    const navigation = new RootNavigation(overlays);
    navigation.attach(stack(overlays.calls));
    const loading = overlays.put({ kind: 'loading', message: 'Logout in progress ...' });
    overlays.put({ kind: 'alert', header: 'Sale' });
    overlays.put({ kind: 'popover' });
    await navigation.setRoot('HomePage');
    expect(overlays.calls).toEqual([
      'topOverlay:alert',
      'dismiss:alert',
      'topOverlay:actionSheet',
      'topOverlay:popover',
      'dismiss:popover',
      'setRoot:page-home',
    ]);
    expect(overlays.open).toEqual([loading]);
  });

  it('goes on when a dialog fails to close', async () => {
    const overlays = new FakeOverlays();
    const navigation = new RootNavigation(overlays);
    navigation.attach(stack(overlays.calls));
    overlays.put({ kind: 'actionSheet' });
    overlays.failing.add('dismiss');
    await navigation.setRoot('HomePage');
    expect(overlays.calls.slice(1)).toEqual(['topOverlay:actionSheet', 'dismiss:actionSheet', 'topOverlay:popover', 'setRoot:page-home']);
  });
});
