/*
 * Drives the store locator screen through its loading, its two tabs and its pull to refresh. Each
 * test opens a screen of its own with `openLocationsPage`, whose options set the connection, the
 * contents and the answers that successive requests get. The helpers it hands back read the strip
 * and the tab panels as they stand at the call, so they are called again after each change. Status
 * changes made in the same turn are checked directly; whatever waits for a redraw or a tab change
 * goes through `eventually`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app-error';
import { unmountAll } from '../../testing/mount';
import { deferred, eventually, nextEvent, untilRendered } from '../../testing/waits';
import { SAMPLE } from '../../testing/locations-fixtures';
import { openLocationsPage } from '../../testing/locations-page-fixture';

afterEach(unmountAll);

describe('LocationsPage loading', () => {
  it('without a connection shows the no-connection error with Reload and requests nothing', async () => {
    // Texts are compared by their keys throughout, such as `messages.no_internet`, so no catalogue
    // wording matters here.
    const { el, requests, message, device } = await openLocationsPage({ online: false });
    expect(el.pageStatus).toBe('error');
    expect(message()).toBe('messages.no_internet');
    expect(requests).toEqual([]);
    // The tabs are drawn only once the load is complete; until then the screen shows the load's
    // own status.
    expect(el.querySelector('ion-tabs')).toBeNull();

    // The connection has to be back before the click, because Reload starts the load at once.
    device.online = true;
    (el.querySelector('page-status ion-button') as HTMLElement).click();
    // Read without waiting: the click itself must bring the loading status.
    expect(el.pageStatus).toBe('loading');
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    // One in total: the offline attempt sent none, so this is the reload's.
    expect(requests).toHaveLength(1);
  });

  it('shows the failure’s text and writes its key to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, message } = await openLocationsPage({ answers: [() => Promise.reject(new AppError('messages.api_timeout_error'))] });
    expect(el.pageStatus).toBe('error');
    expect(message()).toBe('messages.api_timeout_error');
    // `calls` holds one argument array per call; flattened and joined, the key is found whichever
    // call or argument carries it.
    expect(log.mock.calls.flat().join(' ')).toContain('messages.api_timeout_error');
    expect(el.querySelector('page-status ion-button')?.textContent?.trim()).toBe('reload');
  });

  // Only a non-empty string counts as the section's title. An empty title and a missing section
  // both end in the default key.
  it.each([
    ['the section title', { locations: { enabled: true, contentUrl: '', backgroundImageUrl: '', title: 'Our stores' } }, 'Our stores'],
    ['the default key without one', { locations: { enabled: true, contentUrl: '', backgroundImageUrl: '', title: '' } }, 'locations_page.header'],
    ['the default key without contents', {}, 'locations_page.header'],
  ])('heads the screen with %s', async (_case, contents, header) => {
    // The title is read once, before the first drawing, so the contents have to be in place when
    // the screen opens.
    const { el } = await openLocationsPage({ contents });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(header);
  });
});

describe('LocationsPage tabs', () => {
  it('when ready shows the strip with List active and the list tab with the current rows', async () => {
    const { el, strip, active, tab, shown } = await openLocationsPage();
    expect(el.pageStatus).toBe('ready');
    expect(strip().map((button) => button.textContent?.trim())).toEqual(['locations_page.list_tab', 'locations_page.map_tab']);
    expect(active()).toEqual(['locations_page.list_tab']);
    expect(tab('list').getAttribute('component')).toBe('page-locations-list');
    expect(tab('map').getAttribute('component')).toBe('page-locations-map');
    expect(shown()).toBe('list');
    const list = tab('list').querySelector('page-locations-list')!;
    // The list element draws its rows in its own update, after the page is ready, hence the wait.
    await eventually(() =>
      expect([...list.querySelectorAll('ion-item')].map((row) => row.textContent?.trim())).toEqual(SAMPLE.map((loc) => loc.title)),
    );
    // The map tab's screen is made only when Map is first chosen.
    expect(tab('map').querySelector('page-locations-map')).toBeNull();
    // The tab bar stays in the page under a hiding class, while the screen's own strip does the
    // choosing.
    expect(el.querySelector('ion-tab-bar')?.classList.contains('locations-hidden-tab-bar')).toBe(true);
  });

  it('a tap on Map marks it active, makes the map tab and runs its entry; List returns to the same list', async () => {
    const { el, strip, active, tab, shown, maps } = await openLocationsPage();
    const list = tab('list').querySelector('page-locations-list');
    // The listener goes on before the click; put on afterwards it could miss the event.
    const changed = nextEvent<CustomEvent<{ tab: string }>>(el.querySelector('ion-tabs')!, 'ionTabsDidChange');
    strip()[1]!.click();
    expect((await changed).detail.tab).toBe('map');
    await eventually(() => expect(active()).toEqual(['locations_page.map_tab']));
    expect(el.selectedTab).toBe(1);
    await eventually(() => expect(shown()).toBe('map'));
    const map = tab('map').querySelector('page-locations-map')!;
    await eventually(() => expect(map.mapLoaded).toBe(true));
    expect(maps.api.maps).toHaveLength(1);
    // Every sample store has a usable position, since a store without one would get no marker.
    expect(maps.api.maps[0]!.markers).toHaveLength(SAMPLE.length);

    strip()[0]!.click();
    await eventually(() => expect(active()).toEqual(['locations_page.list_tab']));
    await eventually(() => expect(shown()).toBe('list'));
    // `toBe` compares identity: switching tabs must keep the very same element, and with it its
    // state.
    expect(tab('list').querySelector('page-locations-list')).toBe(list);

    strip()[1]!.click();
    await eventually(() => expect(shown()).toBe('map'));
    expect(tab('map').querySelector('page-locations-map')).toBe(map);
    // The second entry finds `mapLoaded` already set and returns, so the count stays at one.
    expect(maps.api.maps).toHaveLength(1);
  });

  it('clears the search when it goes, and the service publishes the full list', async () => {
    const { el, locations, store } = await openLocationsPage();
    locations.setFilter({ search: 'koper' });
    // The subscription may deliver the filtered list first, so only the last delivery is compared
    // with the full list.
    const published: unknown[] = [];
    locations.getStoreLocations().subscribe((list) => published.push(list));
    // Taking the parent out disconnects the page, whose `disconnectedCallback` clears the filter
    // in the same turn; no wait is needed.
    el.parentElement!.remove();
    expect(store.snapshot().storeLocationsFilter).toEqual({});
    expect(published.at(-1)).toEqual(SAMPLE);
  });
});

describe('LocationsPage pulled to refresh', () => {
  it("from its store list loads the stores once more and makes the tabs anew with the answer's rows", async () => {
    const fresh = [SAMPLE[2]!];
    // The first answer serves the opening, the second the pull: three rows or more shrink to the
    // one store at index 2.
    const { el, tab, requests } = await openLocationsPage({ answers: [() => Promise.resolve(SAMPLE), () => Promise.resolve(fresh)] });
    const list = tab('list').querySelector('page-locations-list')!;
    const refresher = list.querySelector('ion-content > ion-refresher')!;
    expect(refresher).not.toBeNull();
    // The list's refresher runs the screen's load.
    const closed = deferred<void>();
    // The event brings its own `complete`, which resolves `closed`, so the test learns when the
    // screen ends the refresh.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => closed.resolve() } }));
    // The rows stay on show while the stores are fetched.
    expect(el.pageStatus).toBe('ready');
    // The tabs are keyed by `listRound`, which goes up only after the stores have arrived; until
    // then the same list element stays.
    expect(tab('list').querySelector('page-locations-list')).toBe(list);
    // The refresher closes once the load has ended.
    await closed.promise;
    expect(el.pageStatus).toBe('ready');
    // The opening's request and the pull's.
    expect(requests).toHaveLength(2);
    // The new round replaces the tabs, so the rows are looked up from the panel again; `list` now
    // points to an element that is gone.
    await eventually(() =>
      expect([...tab('list').querySelectorAll('page-locations-list ion-item')].map((row) => row.textContent?.trim())).toEqual([SAMPLE[2]!.title]),
    );
  });

  it('keeps the rows on show when the pull fails, and says the failure in a toast', async () => {
    const { el, tab, services } = await openLocationsPage({
      answers: [() => Promise.resolve(SAMPLE), () => Promise.reject(new AppError('messages.api_timeout_error'))],
    });
    const list = tab('list').querySelector('page-locations-list')!;
    // Without this wait `before` could be taken from an undrawn list, and two empty lists would
    // compare as equal.
    await list.updateComplete;
    const rows = () => [...tab('list').querySelectorAll('page-locations-list ion-item')].map((row) => row.textContent?.trim());
    const before = rows();
    // Calls the refresh directly, without the refresher's event, and waits until the failed load
    // has been dealt with.
    await el.refresh();
    await untilRendered(el);
    expect(el.pageStatus).toBe('ready');
    // The rejected load never reaches the `listRound` increment, so the tabs are not made anew.
    expect(tab('list').querySelector('page-locations-list')).toBe(list);
    expect(rows()).toEqual(before);
    // The exact list proves that the failure is said once and that nothing else opens.
    expect(services.overlays.open).toEqual([{ kind: 'toast', message: 'messages.api_timeout_error' }]);
  });
});

