/*
 * Drives the stores screens in a browser: ordering by distance, filtering to open stores, the
 * active day in the details and the directions link. Each test first fetches the stores the demo
 * server gives and takes their titles and order as the expectation; a few names and distances are
 * written out and depend on the demo data. Permissions, positions and init scripts are set before
 * openStores, because an init script takes effect only in documents loaded after it. The locator
 * helpers look the page up anew at each use, so they stay valid while rows are reordered or
 * filtered.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { API_ORIGIN, APP_ORIGIN, chooseMenuEntry, expect, openApp, served, test, useFakeMaps, windowOpenedBy } from './fixtures';

interface ServedLocation {
  id: number;
  title: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * May be missing; the tests count a store as open only when this is a number above 0.
   */
  openFor?: number;
  /**
   * Values are either day objects or plain strings, so check the type before reading hours or
   * active.
   */
  openingHours: Record<string, { hours: string; active: boolean } | string>;
}

// A street in Naples' Vomero: 290 m from the Vomero store, 1.5 km from Toledo, Rome next.
const IN_VOMERO = { latitude: 40.8465, longitude: 14.233 };

const listTab = (page: Page) => page.locator('page-locations-list');
const mapTab = (page: Page) => page.locator('page-locations-map');
const rowLabels = (page: Page) => listTab(page).locator('ion-item ion-label');
const distances = (page: Page) => listTab(page).locator('ion-item .locations-distance');
/**
 * Scoped to one tab, because both tabs carry a chip of the same name and a click on a locator that
 * matches two elements fails.
 */
const chip = (page: Page, tab: 'list' | 'map', name: 'Near me' | 'Open now') =>
  (tab === 'list' ? listTab(page) : mapTab(page)).getByRole('button', { name, exact: true });
const announcement = (page: Page) => listTab(page).getByRole('status');
/**
 * Separate from the status region, which repeats the same words after a refusal; while there is
 * nothing to say, this element is absent.
 */
const notice = (page: Page) => listTab(page).locator('.locations-notice');

/** Counts the page's asks for the position: each would be a prompt where access is undecided. */
async function countAsks(context: BrowserContext): Promise<void> {
  // Runs before the page's own scripts, so the count is in place before the app can ask. It has to
  // be registered before the app is opened.
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // Bound, because the browser's method throws when called without its geolocation object.
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const page = window as unknown as { positionAsks: number };
    // Starts again at 0 with each document, so a reload between two reads would lose the count.
    page.positionAsks = 0;
    geolocation.getCurrentPosition = (...args) => {
      page.positionAsks++;
      ask(...args);
    };
  });
}
const asks = (page: Page) => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);

/**
 * Goes through home and the menu instead of straight to the address. The list given to toHaveText
 * checks number and order of the rows at once, so a test starts from the server's order.
 */
async function openStores(page: Page, stores: ServedLocation[]): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  await chooseMenuEntry(page, 'OUR STORES');
  await expect(rowLabels(page)).toHaveText(stores.map((store) => store.title));
}

test.describe('near me', () => {
  test('puts the store near the position first with its distance, sends and stores no position, and ends on a second tap', async ({ page, context }) => {
    const stores = await served<ServedLocation[]>('locations');
    await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
    await context.setGeolocation(IN_VOMERO);
    const bodies: string[] = [];
    // Listens before the app opens, so its first calls are recorded too. Address and body are kept
    // together, as a position could travel in either.
    page.on('request', (request) => {
      if (request.url().startsWith(API_ORIGIN)) bodies.push(`${request.url()} ${request.postData() ?? ''}`);
    });
    await openStores(page, stores);
    await expect(distances(page)).toHaveCount(0);

    await chip(page, 'list', 'Near me').click();
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-pressed', 'true');
    await expect(rowLabels(page).nth(0)).toHaveText('Napoli Vomero');
    await expect(rowLabels(page).nth(1)).toHaveText('Napoli Toledo');
    await expect(rowLabels(page).nth(2)).toHaveText('Roma EUR');
    // Three forms of distance: metres (290 m), kilometres with one decimal (1.5 km) and whole
    // kilometres (183 km).
    await expect(distances(page).nth(0)).toHaveText('290 m');
    await expect(distances(page).nth(1)).toHaveText('1.5 km');
    await expect(distances(page).nth(2)).toHaveText('183 km');
    // Near me reorders the rows and drops none.
    await expect(rowLabels(page)).toHaveCount(stores.length);
    await expect(announcement(page)).toHaveText(`${stores.length} stores, nearest 290 m`);

    // The search still narrows, over the nearest-first order.
    await listTab(page).locator('ion-searchbar input').fill('napoli');
    await expect(rowLabels(page)).toHaveText(['Napoli Vomero', 'Napoli Toledo']);
    // The count follows the search, while the nearest distance stays that of Vomero, which still
    // matches.
    await expect(announcement(page)).toHaveText('2 stores, nearest 290 m');
    await listTab(page).locator('ion-searchbar input').fill('');
    await expect(rowLabels(page)).toHaveCount(stores.length);

    // By keyboard: the chip takes the focus and Enter ends the order.
    await chip(page, 'list', 'Near me').focus();
    await page.keyboard.press('Enter');
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-pressed', 'false');
    await expect(rowLabels(page)).toHaveText(stores.map((store) => store.title));
    await expect(distances(page)).toHaveCount(0);

    // Spreading copies the stored entries into plain objects, so the text holds every key and
    // value of both storages.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    for (const trace of [...bodies, storage]) {
      expect(trace).not.toContain('40.8465');
      expect(trace).not.toContain('14.233');
    }
    // Keeps the loop above from passing on nothing: at least the stores call must have been
    // recorded.
    expect(bodies.some((body) => body.includes('/locations'))).toBe(true);
  });

  test('refused: a one-line notice and the server order, and no second ask on the next tap', async ({ page, context }) => {
    const stores = await served<ServedLocation[]>('locations');
    await context.clearPermissions();
    // Wraps the browser's method before the app loads; after openStores it would count nothing.
    await countAsks(context);
    await openStores(page, stores);

    await chip(page, 'list', 'Near me').click();
    await expect(notice(page)).toHaveText('Location access is off, so the stores keep their usual order.');
    await expect(announcement(page)).toHaveText('Location access is off, so the stores keep their usual order.');
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-pressed', 'false');
    await expect(rowLabels(page)).toHaveText(stores.map((store) => store.title));
    await expect(distances(page)).toHaveCount(0);
    // Read once without retrying, which is enough here: the notice is on show, so the ask has
    // already been made.
    expect(await asks(page)).toBe(1);

    await chip(page, 'list', 'Near me').click();
    await expect(notice(page)).toHaveText('Location access is off, so the stores keep their usual order.');
    await expect(rowLabels(page)).toHaveText(stores.map((store) => store.title));
    // Still 1 in total, so the second tap was answered from the refusal already known.
    expect(await asks(page)).toBe(1);
  });

  test('a prompt left unanswered: after 10 s the notice and a free chip; a position that comes later is still taken', async ({ page, context }) => {
    const stores = await served<ServedLocation[]>('locations');
    // The browser's prompt, standing open: the asks are held until the test answers them.
    await context.addInitScript(() => {
      // One array shared by the app's calls, which push into it, and the test, which reads it
      // through window later on. The error callback and the options are dropped, so no browser
      // timeout can end the wait; the 10 s limit has to come from the app.
      const held: PositionCallback[] = [];
      Object.assign(window, { heldAsks: held });
      navigator.geolocation.getCurrentPosition = (success) => void held.push(success);
    });
    // Installed before the app loads, so that the app's timers run on this clock and runFor can
    // move them without real waiting.
    await page.clock.install();
    await openStores(page, stores);

    await chip(page, 'list', 'Near me').click();
    await expect(announcement(page)).toHaveText('Finding your position…');
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-busy', 'true');
    // Nine seconds in, the app must still be waiting; the further second below brings it to the 10
    // s limit.
    await page.clock.runFor(9_000);
    await expect(announcement(page)).toHaveText('Finding your position…');
    await expect(notice(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(notice(page)).toHaveText('Your position could not be found, so the stores keep their usual order.');
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-busy', 'false');
    await expect(rowLabels(page)).toHaveText(stores.map((store) => store.title));

    // The customer answers the prompt at last.
    await page.evaluate(({ latitude, longitude }) => {
      const held = (window as unknown as { heldAsks: PositionCallback[] }).heldAsks;
      // Answers every held ask, with coordinates alone, since the app's time limit has passed but
      // its callbacks are still there to be called.
      for (const success of held) success({ coords: { latitude, longitude } } as GeolocationPosition);
    }, IN_VOMERO);
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-pressed', 'true');
    await expect(rowLabels(page).nth(0)).toHaveText('Napoli Vomero');
    await expect(distances(page).nth(0)).toHaveText('290 m');
  });

  // The expected fit reads south, west, north, east: the position at 40.8465, 14.233 lies between
  // 40.84 and 41.911 and between 12.47 and 14.249. It is the chip on the map tab that is tapped
  // here, and the list tab must follow.
  test('on the map fits the position and the nearest stores, with the position drawn apart', async ({ page, context }) => {
    await useFakeMaps(page);
    const stores = await served<ServedLocation[]>('locations');
    await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
    await context.setGeolocation(IN_VOMERO);
    await openStores(page, stores);
    await page.locator('.locations-strip').getByRole('tab', { name: 'Map', exact: true }).click();
    const area = mapTab(page).locator('.locations-map-area');
    // Waits until every store has its marker, so the fit checked later comes from the tap on a
    // filled map.
    await expect(area.locator('.fake-marker')).toHaveCount(stores.length);

    await chip(page, 'map', 'Near me').click();
    await expect(chip(page, 'map', 'Near me')).toHaveAttribute('aria-pressed', 'true');
    // The position and Vomero, Toledo, Roma EUR, Tiburtina and Termini.
    await expect(area).toHaveAttribute('data-fit', '40.840000,12.470000,41.911000,14.249000');
    // Marked as disabled, so the position does not present itself as something to open.
    await expect(area.getByRole('button', { name: 'Your position' })).toHaveAttribute('aria-disabled', 'true');
    // The other tab follows: its chip is pressed and its rows come nearest first.
    await page.locator('.locations-strip').getByRole('tab', { name: 'List', exact: true }).click();
    await expect(chip(page, 'list', 'Near me')).toHaveAttribute('aria-pressed', 'true');
    await expect(rowLabels(page).first()).toHaveText('Napoli Vomero');
  });
});

test.describe('open now', () => {
  test('leaves only the stores open now, with the search and with near me', async ({ page, context }) => {
    const stores = await served<ServedLocation[]>('locations');
    const open = stores.filter((store) => typeof store.openFor === 'number' && store.openFor > 0);
    // The demo data must hold both open and closed stores; with all or none open, the filter could
    // do nothing and still pass.
    expect(open.length).toBeGreaterThan(0);
    expect(open.length).toBeLessThan(stores.length);
    await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
    await context.setGeolocation(IN_VOMERO);
    await openStores(page, stores);

    await chip(page, 'list', 'Open now').click();
    await expect(chip(page, 'list', 'Open now')).toHaveAttribute('aria-pressed', 'true');
    // The filter keeps the server's order among the stores it leaves.
    await expect(rowLabels(page)).toHaveText(open.map((store) => store.title));
    await expect(announcement(page)).toHaveText(`${open.length} stores`);

    await listTab(page).locator('ion-searchbar input').fill('roma');
    const openInRome = open.filter((store) => store.title.toLowerCase().includes('roma'));
    await expect(rowLabels(page)).toHaveText(openInRome.map((store) => store.title));

    // Now three conditions hold together: open, matching "roma" and nearest first. Near me may
    // change the order but not the number of rows.
    await chip(page, 'list', 'Near me').click();
    await expect(rowLabels(page).first()).toHaveText('Roma EUR');
    await expect(rowLabels(page)).toHaveCount(openInRome.length);

    await chip(page, 'list', 'Open now').click();
    await expect(chip(page, 'list', 'Open now')).toHaveAttribute('aria-pressed', 'false');
    // Ending the filter leaves the search in force, so the count returns to all the Rome stores,
    // not to the whole list.
    await expect(rowLabels(page)).toHaveCount(stores.filter((store) => store.title.toLowerCase().includes('roma')).length);
  });
});

test.describe('open now and the details', () => {
  const details = (page: Page) => page.locator('page-location-details');
  const activeDay = (page: Page) => details(page).locator('.hours-row.active');

  /** Opens a listed store's details, reads its active day's hours and mark, and comes back. */
  async function activeDayOf(page: Page, title: string): Promise<[string, string | null]> {
    // Matches part of the text: a title contained in another store's title would find two rows and
    // the click would fail.
    await rowLabels(page).filter({ hasText: title }).click();
    await expect(details(page).locator('.location-name')).toHaveText(title);
    // Waits for exactly one active row, because the reads below take whatever is there at that
    // moment.
    await expect(activeDay(page)).toHaveCount(1);
    const seen: [string, string | null] = [await activeDay(page).locator('.hours-text').innerText(), await activeDay(page).getAttribute('data-mark')];
    await details(page).getByRole('button', { name: 'back' }).click();
    // The details must be gone before returning, so that the next call finds the list free and not
    // the previous store's rows.
    await expect(details(page)).toHaveCount(0);
    return seen;
  }

  test("lists only stores whose details show their active day open, and leaves out one closed now", async ({ page }) => {
    const stores = await served<ServedLocation[]>('locations');
    await openStores(page, stores);
    await chip(page, 'list', 'Open now').click();
    // Waits for the filter to take effect; allInnerTexts reads once and could otherwise return the
    // full list.
    await expect(rowLabels(page)).not.toHaveCount(stores.length);
    const listed = await rowLabels(page).allInnerTexts();
    expect(listed.length).toBeGreaterThan(1);
    // What the server says of every listed store: its active day has hours, none reads "Closed".
    for (const title of listed) {
      const week = Object.values(stores.find((store) => store.title === title)!.openingHours);
      const active = week.find((day) => typeof day === 'object' && day.active);
      // A store without an active day object is passed over, since its week may hold strings
      // alone.
      if (active && typeof active === 'object') expect(active.hours, title).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    }
    // What the screens say: the first and the last listed store open on their active day.
    const withDays = listed.filter((title) => Object.values(stores.find((store) => store.title === title)!.openingHours).some((day) => typeof day === 'object'));
    // First and last of the stores that have day objects; with just one such store, both are the
    // same.
    for (const title of [withDays[0]!, withDays.at(-1)!]) {
      const [hours, mark] = await activeDayOf(page, title);
      expect([hours, mark], title).toEqual([expect.stringMatching(/^\d\d:\d\d - \d\d:\d\d$/), 'open']);
    }
    // A small store, closed since 13:00 on the Saturday of the demo server's clock, is left out and says so.
    expect(listed).not.toContain('Milano Navigli');
    // The filter has to end first, as the closed store has no row to tap while it is on.
    await chip(page, 'list', 'Open now').click();
    await expect(rowLabels(page)).toHaveCount(stores.length);
    // The active day still shows its hours after closing time, so it is the mark, not the hours,
    // that tells open from closed.
    expect(await activeDayOf(page, 'Milano Navigli')).toEqual(['08:30 - 13:00', 'closed']);
  });
});

test.describe('directions', () => {
  test("the details address links to the maps address of the store's coordinates and opens it", async ({ page }) => {
    const stores = await served<ServedLocation[]>('locations');
    const vomero = stores.find((store) => store.title === 'Napoli Vomero')!;
    await openStores(page, stores);
    await rowLabels(page).filter({ hasText: 'Napoli Vomero' }).click();
    const link = page.locator('page-location-details .location-address a');
    await expect(link).toHaveText(vomero.address);
    // Latitude comes first and the comma is encoded as %2C; the link and the opened window are
    // both compared with this exact text.
    const target = `https://www.google.com/maps/dir/?api=1&destination=${vomero.latitude}%2C${vomero.longitude}`;
    await expect(link).toHaveAttribute('href', target);
    await expect(link).toHaveAccessibleDescription('directions in the maps app');
    // The click is handed over as a function, leaving the helper to run it and return the window
    // it opens.
    const maps = await windowOpenedBy(page, () => link.click());
    expect(maps.url()).toBe(target);
    // The app stays where it was.
    await expect(page.locator('page-location-details .location-name')).toHaveText('Napoli Vomero');
  });
});
