/*
 * Walks the stores screens in a browser: the list, the map, the details, the way back, and what
 * shows when the server or the map service fails. Where a test needs expected data, it first asks
 * the demo server for the stores and works out rows, marker places and map boxes from that answer,
 * so little demo data is written into the checks. That request comes before the app opens, because
 * it also resets the request counters that some tests read later. The groups that look at a map
 * put the fake one in place before the app loads, and the last group leaves it out on purpose.
 */
import type { Locator, Page } from '@playwright/test';
import {
  APP_ORIGIN,
  chooseMenuEntry,
  demoServer,
  expect,
  openApp,
  passAnswerLimit,
  requestSent,
  requestsTo,
  served,
  test as appTest,
  useFakeMaps,
} from './fixtures';

type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
/**
 * The order matters: the details check pairs the entry at index i with the i-th row on the screen
 * and with the same index in DAY_NAMES, so both lists must run from Monday to Sunday.
 */
const WEEKDAYS: Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

interface ServedLocation {
  id: number;
  title: string;
  address: string;
  phone: string;
  email?: string;
  latitude: number;
  longitude: number;
  /**
   * A day comes in one of two forms: an object with its text and a flag, or a bare text. A bare
   * text carries no flag, so the details check treats such a day as not active.
   */
  openingHours: Record<Weekday, { hours: string; active: boolean } | string>;
  /**
   * May be missing. On an active day a missing value means no mark, above zero the open mark, and
   * zero the closed mark.
   */
  openFor?: number;
}

// Every test here must leave the console clean, including the ones that walk through failures.
const test = appTest.extend<{ cleanConsole: void }>({
  cleanConsole: [
    async ({ consoleErrors }, use) => {
      // The test body runs inside this call, so the check after it sees the console errors of the
      // whole test. The auto option makes the fixture run in tests that never name it.
      await use();
      expect(consoleErrors).toEqual([]);
    },
    { auto: true },
  ],
});

/** The store list as the demo server answers it in English; the counters are reset afterwards. */
async function servedLocations(): Promise<ServedLocation[]> {
  const stores = await served<ServedLocation[]>('locations');
  // With a single store, the checks of row order and of a map box over several stores would prove
  // nothing.
  expect(stores.length).toBeGreaterThan(1);
  return stores;
}

/** The same rule as the app's: title only, lower case, the text exactly as typed. */
const matching = (locations: ServedLocation[], search: string) =>
  locations.filter((location) => location.title.toLowerCase().includes(search.toLowerCase()));

/**
 * Keeps the order given. Compared with toHaveText, the array checks the number of rows as well as
 * their order.
 */
const titles = (locations: ServedLocation[]) => locations.map((location) => location.title);
/** The stores' places as the fake map's markers tell them; no two stores of the demo share one. */
const positions = (locations: ServedLocation[]) => {
  // The text must equal the marker's data-position attribute character for character, so the
  // numbers are written as JavaScript prints them, with no rounding.
  const places = locations.map((location) => `${location.latitude},${location.longitude}`);
  // A set drops repeats: five stores with one shared place give a set of four, and the test stops
  // here. Only the stores passed in are compared, so a call with one store can never throw.
  if (new Set(places).size !== places.length) throw new Error('two stores share a place: their markers cannot be told apart');
  return places;
};
/**
 * Takes the first store with exactly this title. Throwing spares callers a check for undefined and
 * names the missing store in the failure.
 */
const byTitle = (locations: ServedLocation[], title: string) => {
  const found = locations.find((location) => location.title === title);
  if (!found) throw new Error(`the server lists no store called ${title}`);
  return found;
};

/**
 * These helpers return locators, which search the page anew at each use. They can therefore be
 * built before their element exists and stay valid after a screen is drawn again.
 */
const locationsPage = (page: Page) => page.locator('page-locations');
const listTab = (page: Page) => page.locator('page-locations-list');
const mapTab = (page: Page) => page.locator('page-locations-map');
const rows = (page: Page) => listTab(page).locator('ion-item');
const rowLabels = (page: Page) => listTab(page).locator('ion-item ion-label');
/**
 * Each tab has its own search bar, so the caller says which one is meant. The inner input is taken
 * instead of the ion-searchbar around it, because filling and toHaveValue work on a real input.
 */
const searchInput = (tab: Locator) => tab.locator('ion-searchbar input');
const mapArea = (page: Page) => mapTab(page).locator('.locations-map-area');
/**
 * These elements are drawn by the fake map, so a test that counts or clicks them needs useFakeMaps
 * before the app is opened.
 */
const markers = (page: Page) => mapArea(page).locator('.fake-marker');
const stripButton = (page: Page, name: 'List' | 'Map') =>
  locationsPage(page).locator('.locations-strip').getByRole('tab', { name, exact: true });
const details = (page: Page) => page.locator('page-location-details');

/** The user's road: the home screen, then the menu's stores entry. */
async function openLocations(page: Page, locations: ServedLocation[]): Promise<void> {
  // Expects the full server list, not a subset. It returns once the rows match that list, so
  // callers can type a search straight away without racing the first load.
  await openApp(page);
  await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  await chooseMenuEntry(page, 'OUR STORES');
  await expect(rowLabels(page)).toHaveText(titles(locations));
}

/**
 * Works only while the strip is on the screen, so after openLocations or a return from the
 * details. It waits for the tab to be selected and visible, so the next step cannot act on a tab
 * still being switched.
 */
async function showMap(page: Page): Promise<void> {
  await stripButton(page, 'Map').click();
  await expect(stripButton(page, 'Map')).toHaveAttribute('aria-selected', 'true');
  await expect(mapTab(page)).toBeVisible();
}

async function showList(page: Page): Promise<void> {
  await stripButton(page, 'List').click();
  await expect(stripButton(page, 'List')).toHaveAttribute('aria-selected', 'true');
  await expect(listTab(page)).toBeVisible();
}

/** The box that a fit over these stores takes, as the fake map writes it (south, west, north, east). */
function fitOf(locations: ServedLocation[], margin = 0): string {
  // Needs at least one store: Math.min of nothing is Infinity, which would end up in the text. Six
  // decimals hide floating point noise from the margin. Stores at 45,9 and 46,13 give
  // "45.000000,9.000000,46.000000,13.000000"; one store at 45.5,9.2 with margin 0.01 gives
  // "45.490000,9.190000,45.510000,9.210000".
  const lats = locations.map((location) => location.latitude);
  const lngs = locations.map((location) => location.longitude);
  return [Math.min(...lats) - margin, Math.min(...lngs) - margin, Math.max(...lats) + margin, Math.max(...lngs) + margin]
    .map((value) => value.toFixed(6))
    .join(',');
}

async function goBack(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: 'back' }).click();
  // Waits until the details are gone from the document, not just hidden, so that later checks look
  // at the screen the user came back to.
  await expect(details(page)).toHaveCount(0);
}

test.describe('at 400 % zoom (320 × 256)', () => {
  // A window of 1280 × 1024 at 400 % leaves a quarter of each side for the layout: 320 × 256 CSS
  // pixels.
  test.use({ viewport: { width: 320, height: 256 } });

  test('the search bar and the chips scroll away with the rows, and the search still works', async ({ page }) => {
    const locations = await servedLocations();
    await openLocations(page, locations);
    const content = listTab(page).locator('ion-content');
    const searchbar = listTab(page).locator('ion-searchbar');
    // They lie in the scrolled content, above the rows.
    await expect(content.locator('ion-searchbar')).toHaveCount(1);
    await expect(content.locator('app-locations-chips')).toHaveCount(1);
    // Measured before the scroll as the point of comparison. The box is null for an element that
    // is not shown, and the test then fails on the next use of it.
    const before = (await searchbar.boundingBox())!;
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 200, 0));
    // The box is a single reading, so it is polled until the scroll has taken effect. A bar that
    // scrolls along moves up by the full 200 pixels, for example from 100 to -100, which is below
    // the limit of -50; a fixed bar would stay at 100.
    await expect.poll(async () => (await searchbar.boundingBox())!.y).toBeLessThan(before.y - 150);
    // The rows then have the area below the fixed bars to themselves.
    const area = (await content.boundingBox())!;
    // The callback runs in the browser and cannot see variables of the test, so the lower edge is
    // handed over as an argument. A row cut off at the bottom does not count.
    const inView = await rows(page).evaluateAll(
      (items, bottom) => items.filter((item) => item.getBoundingClientRect().top >= 0 && item.getBoundingClientRect().bottom <= bottom).length,
      area.y + area.height,
    );
    expect(inView).toBeGreaterThanOrEqual(2);

    // Brings the search bar back to the top before it is used, so the search starts from the same
    // position as on a fresh screen.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await searchInput(listTab(page)).fill('maribor');
    await searchInput(listTab(page)).press('Enter');
    await expect(rowLabels(page)).toHaveText(titles(matching(locations, 'maribor')));
    await expect(searchInput(listTab(page))).toHaveAttribute('aria-label', 'Search');
  });
});

test.describe('store list', () => {
  test('shows one row per store of the server, in its order, under the section title', async ({ page }) => {
    const locations = await servedLocations();
    // Lists longer than 100 rows draw only what is in view; the demo list is drawn whole.
    expect(locations.length).toBeLessThanOrEqual(100);
    await openLocations(page, locations);
    await expect(rows(page)).toHaveCount(locations.length);
    await expect(locationsPage(page).locator('ion-header ion-title')).toHaveText('Our stores');
    await expect(stripButton(page, 'List')).toHaveAttribute('aria-selected', 'true');
    await expect(stripButton(page, 'Map')).toHaveAttribute('aria-selected', 'false');
    await expect(searchInput(listTab(page))).toHaveAttribute('placeholder', 'Search');
  });

  test('typing filters once the text has rested 500 ms, and a blank before a word counts', async ({ page }) => {
    const locations = await servedLocations();
    const word = matching(locations, 'roma');
    const blankWord = matching(locations, ' roma');
    // The blank narrows the word down to the store whose title has it after a blank only.
    expect(word.length).toBeGreaterThan(blankWord.length);
    expect(blankWord.length).toBeGreaterThan(0);

    // Installed before the app opens, so that the app's own timers run on this clock from the
    // start.
    await page.clock.install();
    await openLocations(page, locations);
    const input = searchInput(listTab(page));
    // From here the page's time stands still and moves only with runFor. The target lies a second
    // ahead because the clock cannot be paused at a moment already gone.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await input.pressSequentially('roma');
    await expect(input).toHaveValue('roma');
    await page.clock.runFor(450);
    // The whole list must still be there at 450 ms. The next 60 ms make 510 and pass the limit of
    // 500, so the two checks close in on the delay from both sides.
    await expect(rowLabels(page)).toHaveText(titles(locations));
    await page.clock.runFor(60);
    await expect(rowLabels(page)).toHaveText(titles(word));

    // Each keystroke starts the wait again.
    await input.press('Home');
    // The caret was moved to the front first, so the blank lands before the word and the input
    // reads " roma".
    await input.pressSequentially(' ');
    await page.clock.runFor(300);
    await expect(input).toHaveValue(' roma');
    await expect(rowLabels(page)).toHaveText(titles(word));
    // Together with the 300 ms above this makes 510 ms since the blank was typed, so only now may
    // the narrower search apply.
    await page.clock.runFor(210);
    await expect(rowLabels(page)).toHaveText(titles(blankWord));
    await page.clock.resume();
  });

  test('the clear control shows every store again', async ({ page }) => {
    const locations = await servedLocations();
    await openLocations(page, locations);
    const input = searchInput(listTab(page));
    await input.fill('milano');
    // The clock is real here. The check repeats until the rows match, and so waits out the search
    // delay by itself.
    await expect(rowLabels(page)).toHaveText(titles(matching(locations, 'milano')));

    await listTab(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(input).toHaveValue('');
    await expect(rowLabels(page)).toHaveText(titles(locations));
  });

  test('the keyboard Enter key applies the search at once; the later debounce keeps the same rows', async ({ page }) => {
    const locations = await servedLocations();
    const expected = titles(matching(locations, 'ljubljana'));
    await page.clock.install();
    await openLocations(page, locations);
    const input = searchInput(listTab(page));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await input.pressSequentially('ljubljana');
    await input.press('Enter');
    // No time has passed on the page's clock: only the Enter key can have applied it.
    await expect(rowLabels(page)).toHaveText(expected);
    // Longer than the 500 ms delay, so a search still waiting from the typing fires now and must
    // leave the rows as Enter left them.
    await page.clock.runFor(600);
    await expect(rowLabels(page)).toHaveText(expected);
    await page.clock.resume();
  });

  test('a search that matches nothing shows the search bar and no rows', async ({ page }) => {
    const locations = await servedLocations();
    await openLocations(page, locations);
    await searchInput(listTab(page)).fill('zzz-no-store');
    await expect(rows(page)).toHaveCount(0);
    await expect(searchInput(listTab(page))).toBeVisible();
  });
});

test.describe('map tab', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the test body, so the fake is in place by the time openLocations loads the app.
    await useFakeMaps(page);
  });

  test('first shows one marker per store with the view over all of them; a later entry moves nothing', async ({ page }) => {
    const locations = await servedLocations();
    await openLocations(page, locations);
    // No map is made before the tab is first shown.
    await expect(mapTab(page)).toHaveCount(0);
    await showMap(page);
    await expect(markers(page)).toHaveCount(locations.length);
    // evaluateAll reads the page once without retrying, so the marker count above has to be waited
    // for first. The comparison also fixes the order of the markers.
    expect(await markers(page).evaluateAll((buttons) => buttons.map((button) => button.dataset.position))).toEqual(positions(locations));
    await expect(mapArea(page)).toHaveAttribute('data-zoom', '8');
    // The pattern matches one character or more, so this holds when the attribute is missing or
    // empty: the first view comes from the fit, not from a centre.
    await expect(mapArea(page)).not.toHaveAttribute('data-center', /./);
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(locations));
    const fits = await mapArea(page).getAttribute('data-fit-count');

    await showList(page);
    await showMap(page);
    // An equal data-fit would not show a second fit over the same stores, as it would write the
    // same box again. The unchanged counter does.
    await expect(mapArea(page)).toHaveAttribute('data-fit-count', fits ?? '');
    await expect(markers(page)).toHaveCount(locations.length);
  });

  test('the markers follow a search typed in the list tab, and a search typed here shows in the list tab', async ({ page }) => {
    const locations = await servedLocations();
    const word = matching(locations, 'roma');
    const single = matching(locations, ' roma');
    // The one-store box with its margin and the single marker place below hold only for exactly
    // one match.
    expect(single).toHaveLength(1);
    await openLocations(page, locations);

    // Set in the list tab before the map exists: the first entry shows the subset only.
    await searchInput(listTab(page)).fill('roma');
    await searchInput(listTab(page)).press('Enter');
    await expect(rowLabels(page)).toHaveText(titles(word));
    await showMap(page);
    await expect(searchInput(mapTab(page))).toHaveValue('roma');
    await expect(markers(page)).toHaveCount(word.length);
    expect(await markers(page).evaluateAll((buttons) => buttons.map((button) => button.dataset.position))).toEqual(positions(word));
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(word));

    // One match: the view takes a 0.02 degree box around it.
    await searchInput(mapTab(page)).press('Home');
    await searchInput(mapTab(page)).pressSequentially(' ');
    await expect(markers(page)).toHaveCount(1);
    await expect(markers(page)).toHaveAttribute('data-position', positions(single)[0]!);
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(single, 0.01));

    // Nothing matches: every marker goes and the view stays.
    const fitsBefore = await mapArea(page).getAttribute('data-fit-count');
    await searchInput(mapTab(page)).fill('zzz-no-store');
    await expect(markers(page)).toHaveCount(0);
    // The markers have already gone at this point, so the search has been applied and a fit caused
    // by it would have raised the counter.
    await expect(mapArea(page)).toHaveAttribute('data-fit-count', fitsBefore ?? '');
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(single, 0.01));

    await searchInput(mapTab(page)).fill(' roma');
    // Waiting for the marker to return shows that the search was applied before the tabs are
    // switched.
    await expect(markers(page)).toHaveCount(1);
    await showList(page);
    await expect(searchInput(listTab(page))).toHaveValue(' roma');
    await expect(rowLabels(page)).toHaveText(titles(single));

    // Emptying the search in the list tab brings every marker back, fitted to all.
    await listTab(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(rowLabels(page)).toHaveText(titles(locations));
    await showMap(page);
    await expect(searchInput(mapTab(page))).toHaveValue('');
    await expect(markers(page)).toHaveCount(locations.length);
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(locations));
  });
});

test.describe('store details', () => {
  test.beforeEach(async ({ page }) => {
    await useFakeMaps(page);
  });

  // Expects the details of this store to be open with the fake map in use, and compares each part
  // with the server's data.
  async function expectDetails(page: Page, location: ServedLocation): Promise<void> {
    const screen = details(page);
    await expect(screen.locator('ion-header ion-title')).toHaveText(location.title);
    await expect(screen.locator('.location-name')).toHaveText(location.title);
    await expect(screen.locator('.location-address')).toHaveText(location.address);
    const phone = screen.locator('.location-phone a');
    await expect(phone).toHaveText(location.phone);
    // Blanks, brackets, dots and hyphens are dropped from the link while a leading plus stays:
    // "+39 (02) 555-0100" becomes "tel:+39025550100". The visible text keeps the server's
    // spelling.
    await expect(phone).toHaveAttribute('href', `tel:${location.phone.replace(/[\s().-]/g, '')}`);
    // A store without e-mail keeps the line, with no link that would open an empty message.
    const email = screen.locator('.location-email');
    await expect(email).toHaveText(location.email ?? '');
    if (location.email) await expect(email.locator('a')).toHaveAttribute('href', `mailto:${location.email}`);
    else await expect(email.locator('a')).toHaveCount(0);

    const days = screen.locator('.hours-row');
    await expect(days).toHaveCount(7);
    await expect(days.locator('.hours-day')).toHaveText(DAY_NAMES.map((name) => `${name}:`));
    for (const [index, day] of WEEKDAYS.entries()) {
      const entry = location.openingHours[day];
      const row = days.nth(index);
      const active = typeof entry === 'object' && entry.active === true;
      await expect(row.locator('.hours-text')).toHaveText(typeof entry === 'string' ? entry : entry.hours);
      await expect(row).toHaveCSS('font-weight', active ? '700' : '400');
      // Only the active day can carry a mark. Active with openFor 25 gives open, active with 0
      // gives closed, active without a number gives none, and a day that is not active gives none
      // whatever openFor says.
      const mark = !active || typeof location.openFor !== 'number' ? 'none' : location.openFor > 0 ? 'open' : 'closed';
      await expect(row).toHaveAttribute('data-mark', mark);
      const dot = row.locator('.hours-mark');
      // The computed value rgba(0, 0, 0, 0) means transparent. A closed day has a filled dot, an
      // open day an unfilled one with a border, and a day without a mark no fill.
      if (mark === 'closed') await expect(dot).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      else await expect(dot).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      if (mark === 'open') await expect(dot).not.toHaveCSS('border-top-width', '0px');
      if (mark !== 'none') {
        await expect(dot).toHaveCSS('width', '10px');
        await expect(dot).toHaveCSS('border-radius', '50%');
      }
    }
    // Counts the highlighted rows over the whole week. For a store whose days are all plain texts
    // the expected count is zero.
    await expect(screen.locator('.hours-row.active')).toHaveCount(
      WEEKDAYS.filter((day) => {
        const entry = location.openingHours[day];
        return typeof entry === 'object' && entry.active === true;
      }).length,
    );

    const area = screen.locator('.location-map-area');
    await expect(area).toHaveAttribute('data-zoom', '15');
    await expect(area).toHaveAttribute('data-center', `${location.latitude},${location.longitude}`);
    const pin = area.locator('.fake-marker');
    await expect(pin).toHaveCount(1);
    await expect(pin).toHaveAttribute('aria-disabled', 'true');
    await expect(pin).toHaveAttribute('data-lat', String(location.latitude));
    await expect(pin).toHaveAttribute('data-lng', String(location.longitude));
    // An area that is not shown has no box and counts as height 0, so it fails here too.
    expect((await area.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(200);
  }

  test('a row tap opens the details with working links, the week and a map; tel: keeps the app in place', async ({ page }) => {
    const locations = await servedLocations();
    const open = byTitle(locations, 'Milano Duomo');
    // Makes sure the demo store still has a positive openFor, so that an active day in its week is
    // checked for the open mark.
    expect(open.openFor).toBeGreaterThan(0);
    await openLocations(page, locations);
    // hasText finds the title anywhere in a row, and a click refuses more than one match, so the
    // chosen title must not be part of another row's text.
    await rows(page).filter({ hasText: open.title }).click();
    await expect(details(page)).toBeVisible();
    await expectDetails(page, open);

    const detailsUrl = `${APP_ORIGIN}/#/location-details/${open.id}`;
    await expect(page).toHaveURL(detailsUrl);
    // The number of open pages is taken before the taps, so that a link opening a new tab or
    // window shows up as a difference.
    const pages = page.context().pages().length;
    // A reload or a navigation of the app would drop this mark.
    await page.evaluate(() => Object.assign(window, { stillHere: true }));
    await details(page).locator('.location-phone a').click();
    // The details map's marker is inert: a tap on it goes nowhere.
    await details(page).locator('.location-map-area .fake-marker').click({ force: true });
    await expect(details(page)).toBeVisible();
    await expect(page).toHaveURL(detailsUrl);
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(page.context().pages()).toHaveLength(pages);
    await expect(details(page).locator('ion-header ion-title')).toHaveText(open.title);
  });

  test('a marker tap opens the details of its store; a store without e-mail shows the empty line without a link', async ({ page }) => {
    const locations = await servedLocations();
    // An empty e-mail counts as missing too, in line with the check in expectDetails.
    const noEmail = locations.find((location) => !location.email);
    expect(noEmail).toBeDefined();
    await openLocations(page, locations);
    await showMap(page);
    // Picks the marker by its place, since that is what ties it to a store. Both conditions must
    // hold for the same element.
    await markers(page).and(page.locator(`[data-position="${positions([noEmail!])[0]}"]`)).click();
    await expect(details(page)).toBeVisible();
    await expectDetails(page, noEmail!);
  });

  const plainDays = (location: ServedLocation) => WEEKDAYS.every((day) => typeof location.openingHours[day] === 'string');
  // Each entry holds the words for the test name, the store and a rule the store must meet. The
  // last case has a positive openFor but no day with a flag, so all seven rows must show no mark.
  for (const [kind, title, fits] of [
    ['a closed store', 'Milano Navigli', (location: ServedLocation) => location.openFor === 0 && !plainDays(location)],
    ['a store with no open state', 'Milano Città Studi', (location: ServedLocation) => location.openFor === undefined && !plainDays(location)],
    ['a store whose days are plain texts', 'Napoli Vomero', (location: ServedLocation) => (location.openFor ?? 0) > 0 && plainDays(location)],
  ] as const) {
    test(`shows the week of ${kind} as the server gives it`, async ({ page }) => {
      const locations = await servedLocations();
      const location = byTitle(locations, title);
      // Checked before the app opens: if the demo data changes, the test fails here instead of
      // quietly covering another case.
      expect(fits(location)).toBe(true);
      await openLocations(page, locations);
      await rows(page).filter({ hasText: location.title }).click();
      await expectDetails(page, location);
    });
  }
});

test.describe('coming back', () => {
  test.beforeEach(async ({ page }) => {
    await useFakeMaps(page);
  });

  test('Back from the details keeps the list tab, its search and its rows', async ({ page }) => {
    const locations = await servedLocations();
    const subset = matching(locations, 'torino');
    await openLocations(page, locations);
    await searchInput(listTab(page)).fill('torino');
    await expect(rowLabels(page)).toHaveText(titles(subset));
    // The second row is opened, so a screen that simply took the first match would be noticed. The
    // search must therefore find at least two stores.
    await rows(page).nth(1).click();
    await expect(details(page).locator('.location-name')).toHaveText(subset[1]!.title);
    await goBack(page);
    await expect(stripButton(page, 'List')).toHaveAttribute('aria-selected', 'true');
    await expect(listTab(page)).toBeVisible();
    await expect(searchInput(listTab(page))).toHaveValue('torino');
    await expect(rowLabels(page)).toHaveText(titles(subset));
  });

  test('Back from the details keeps the map tab, its search, its markers and its view', async ({ page }) => {
    const locations = await servedLocations();
    const subset = matching(locations, 'ljubljana');
    await openLocations(page, locations);
    await showMap(page);
    await searchInput(mapTab(page)).fill('ljubljana');
    await expect(markers(page)).toHaveCount(subset.length);
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(subset));
    // Read only after the box for the subset has appeared, so the counter already includes that
    // fit.
    const fits = (await mapArea(page).getAttribute('data-fit-count')) ?? '';
    await markers(page).first().click();
    await expect(details(page).locator('.location-name')).toHaveText(subset[0]!.title);
    await goBack(page);
    await expect(stripButton(page, 'Map')).toHaveAttribute('aria-selected', 'true');
    await expect(mapTab(page)).toBeVisible();
    await expect(searchInput(mapTab(page))).toHaveValue('ljubljana');
    expect(await markers(page).evaluateAll((buttons) => buttons.map((button) => button.dataset.position))).toEqual(positions(subset));
    await expect(mapArea(page)).toHaveAttribute('data-fit-count', fits);
    await expect(mapArea(page)).toHaveAttribute('data-fit', fitOf(subset));
  });

  test('leaving through the menu and coming back starts with no search and fetches again', async ({ page }) => {
    const locations = await servedLocations();
    await openLocations(page, locations);
    // Just the app's own request counts, because the counters were reset after the test read the
    // list.
    expect(await requestsTo('locations')).toBe(1);
    await searchInput(listTab(page)).fill('koper');
    await expect(rowLabels(page)).toHaveText(titles(matching(locations, 'koper')));
    await showMap(page);
    await expect(searchInput(mapTab(page))).toHaveValue('koper');

    await chooseMenuEntry(page, 'HOME');
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    // The screen must have left the document, not merely be covered, before it is entered again;
    // otherwise the second entry could meet the old search.
    await expect(locationsPage(page)).toHaveCount(0);
    await chooseMenuEntry(page, 'OUR STORES');
    await expect(rowLabels(page)).toHaveText(titles(locations));
    await expect(searchInput(listTab(page))).toHaveValue('');
    expect(await requestsTo('locations')).toBe(2);
    await showMap(page);
    await expect(searchInput(mapTab(page))).toHaveValue('');
    await expect(markers(page)).toHaveCount(locations.length);
  });
});

test.describe('failures', () => {
  // Faults answered with HTTP 200, so that the browser itself logs no failed resource.
  for (const fault of ['errorWithMsg', 'notJson', 'successNoData'] as const) {
    test(`a ${fault} answer shows "Server error" with Reload, and Reload after the fault shows the list`, async ({ page }) => {
      const locations = await servedLocations();
      // Set after the expected stores were read, as that request needs a proper answer.
      await demoServer.fault('locations', fault);
      await openApp(page);
      await expect(page.locator('page-home .home-tile')).toHaveCount(5);
      // openLocations is not used here, because it waits for the store rows and this answer brings
      // none.
      await chooseMenuEntry(page, 'OUR STORES');
      const status = locationsPage(page).locator('page-status');
      await expect(status).toContainText('Server error');
      await expect(locationsPage(page).locator('.locations-strip')).toHaveCount(0);
      const reload = locationsPage(page).getByRole('button', { name: 'Reload' });
      await expect(reload).toBeVisible();

      // The fault is lifted before the tap, so the new request gets the real list.
      await demoServer.fault('locations', null);
      await reload.click();
      await expect(rowLabels(page)).toHaveText(titles(locations));
      await expect(reload).toHaveCount(0);
      // One request met the fault and one came from Reload. A higher number would mean that the
      // app had also retried by itself.
      expect(await requestsTo('locations')).toBe(2);
    });
  }

  test('a server that does not answer within 10 seconds shows "Timeout error"', async ({ page }) => {
    await demoServer.fault('locations', 'slow');
    await page.clock.install();
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    // Starts listening before the menu tap, so the request cannot slip past. It is deliberately
    // not awaited here, but handed to passAnswerLimit.
    const sent = requestSent(page, 'locations');
    await chooseMenuEntry(page, 'OUR STORES');
    const status = locationsPage(page).locator('page-status');
    await passAnswerLimit(page, sent, {
      // Pins down the waiting state, so a screen that showed the error at once would not pass.
      before: async () => {
        await expect(status.locator('ion-spinner')).toBeVisible();
        await expect(status).not.toContainText('Timeout error');
      },
      after: () => expect(status).toContainText('Timeout error'),
    });
    await expect(locationsPage(page).getByRole('button', { name: 'Reload' })).toBeVisible();
  });
});

test.describe('without a map service', () => {
  test('the map tab says in words that there is no map, the details map stays empty, and the list and its search still work', async ({ page }) => {
    // No fake map is installed in this group, unlike in the groups above that use a map.
    const locations = await servedLocations();
    await openLocations(page, locations);
    await showMap(page);
    await expect(searchInput(mapTab(page))).toBeVisible();
    await searchInput(mapTab(page)).fill('maribor');
    await searchInput(mapTab(page)).press('Enter');
    // Confirms that no fake map has drawn into the area, so the message below really belongs to
    // the case without a map.
    await expect(mapArea(page)).not.toHaveAttribute('data-fake-map', /./);
    await expect(mapArea(page).getByText('The map is not available. Every store is in the list.')).toBeVisible();

    await showList(page);
    const subset = matching(locations, 'maribor');
    // The search typed in the map tab must reach the list although no map was made.
    await expect(searchInput(listTab(page))).toHaveValue('maribor');
    await expect(rowLabels(page)).toHaveText(titles(subset));
    await rows(page).first().click();
    await expect(details(page).locator('.location-name')).toHaveText(subset[0]!.title);
    await expect(details(page).locator('.hours-row')).toHaveCount(7);
    const area = details(page).locator('.location-map-area');
    await expect(area).toBeVisible();
    // Read once without retrying, after the name and the hours have been waited for, so the
    // details are already filled when the map area is found empty.
    expect(await area.evaluate((element) => element.childElementCount)).toBe(0);
    await goBack(page);
    await expect(rowLabels(page)).toHaveText(titles(subset));
  });
});
