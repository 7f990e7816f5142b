/*
 * Drives the app in a browser through Playwright and checks that the hash part of the URL and the
 * screen on show stay in step, first while the app runs and then when a page starts at a deep
 * address. Expected ids and titles are read with `served`, so the screen is compared with that
 * data and not with fixed text. After a move the tests wait for the screen as well as the URL
 * before making the next one, because history steps depend on the previous one having settled.
 * Each test finishes by requiring that `consoleErrors` is empty.
 */
import type { Page } from '@playwright/test';
import { API_ORIGIN, APP_ORIGIN, chooseMenuEntry, DEMO_PROFILE_LINES, expect, openHome, served, signIn, test, tiles } from './fixtures';

/**
 * Only the fields these tests compare. One test below swaps a string into `id` on a spread copy,
 * which gets its own inferred type.
 */
interface Served {
  id: number;
  title: string;
}

/**
 * A locator is looked up afresh at each use, so the same helper can assert the page's text and
 * later its absence.
 */
const newsDetails = (page: Page) => page.locator('page-news-details');

/** An address typed into the browser's address bar while the app runs: the page is not loaded again. */
async function typeAddress(page: Page, address: string): Promise<void> {
  // The app must already be open: a goto that differs from the current URL only after the `#`
  // stays in the same document.
  await page.goto(`./${address}`);
}

test.describe('addresses while the app runs', () => {
  test('signed in, #/user-profile in the address shows the profile of the demo account; Back returns home', async ({ page, consoleErrors }) => {
    await openHome(page);
    await signIn(page);
    await expect(page.locator('page-home')).toBeVisible();
    // The address follows once the stack has settled on the new root.
    await expect(page).toHaveURL(/#\/$/);
    // A second start would have signed the customer out: the browser build keeps no session.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    await typeAddress(page, '#/user-profile');
    const profile = page.locator('page-user-profile');
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    await expect(profile.locator('ion-item')).toHaveText(DEMO_PROFILE_LINES);
    // The marker lives on `window`, so a reload would have dropped it and this would read
    // undefined.
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await expect(page).toHaveURL(/#\/user-profile$/);

    await page.goBack();
    await expect(tiles(page)).toHaveCount(5);
    // A count of 0 means the profile has left the DOM, not merely been covered by home.
    await expect(profile).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    expect(consoleErrors).toEqual([]);
  });

  test("news details carry the item's id; Back shows the list, Forward the same details; Back on the list leaves the app", async ({
    page,
    consoleErrors,
  }) => {
    const news = await served<Served[]>('news');
    // Index 1 here and `nth(1)` below must mean the same entry, so the list has to keep the served
    // order.
    const item = news[1]!;
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    await page.locator('page-news .news-entry').nth(1).getByRole('button', { name: 'Read more' }).click();
    await expect(newsDetails(page).locator('h1.details-title')).toHaveText(item.title);
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news-details/${item.id}`);

    await page.goBack();
    await expect(newsDetails(page)).toHaveCount(0);
    await expect(page.locator('page-news .news-title')).toHaveText(news.map((entry) => entry.title));
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news`);

    await page.goForward();
    await expect(newsDetails(page).locator('h1.details-title')).toHaveText(item.title);
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news-details/${item.id}`);

    // The menu made the news the root in place of home, so two steps back leave the app.
    await page.goBack();
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news`);
    // The history is about:blank, news, details. Had the menu added news on top of home, this step
    // would land on home instead.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(consoleErrors).toEqual([]);
  });

  test('a promotion by its address; an unknown one, a malformed one and markup open home, and no request carries them', async ({
    page,
    consoleErrors,
    dialogs,
  }) => {
    const promotions = await served<Served[]>('promotions');
    const item = promotions[0]!;
    const bodies: string[] = [];
    // Registered before the app opens so that start-up requests are recorded too. URL and body are
    // joined so one pattern can search both.
    page.on('request', (request) => {
      if (request.url().startsWith(API_ORIGIN)) bodies.push(`${request.url()} ${request.postData() ?? ''}`);
    });
    await openHome(page);
    await typeAddress(page, `#/promotion-details/${item.id}`);
    const details = page.locator('page-promotion-details');
    await expect(details.locator('h1.details-title')).toHaveText(item.title);
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/promotion-details/${item.id}`);

    // In order: an id not expected to exist, a lone `%` that cannot be percent-decoded, encoded
    // markup that decodes to an `img` tag with an `onerror` handler, and a route with no screen.
    for (const address of ['#/promotion-details/999999', '#/news-details/%', '#/news-details/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '#/nowhere']) {
      // Each round starts from the promotions; otherwise the home screen left by the previous
      // round would satisfy the checks before the address had any effect.
      await typeAddress(page, '#/promotions');
      await expect(page.locator('page-promotions')).toBeVisible();
      await expect(page).toHaveURL(`${APP_ORIGIN}/#/promotions`);
      await typeAddress(page, address);
      await expect(tiles(page)).toHaveCount(5);
      await expect(page).toHaveURL(`${APP_ORIGIN}/#/`);
    }
    expect(bodies.filter((body) => /999999|onerror|img|nowhere/.test(body))).toEqual([]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
  test('a news id that no address can carry still opens its details, and Back returns to the list', async ({ page, consoleErrors }) => {
    const news = await served<Served[]>('news');
    // JSON carries the lone surrogate as an escape; encodeURIComponent throws on it.
    const odd = news.map((entry, index) => (index === 1 ? { ...entry, id: 'a\ud800b' } : entry));
    const body = JSON.stringify({ result: { status: 'success' }, data: odd });
    // Set up before the app opens, so the list cannot be fetched unaltered. OPTIONS requests fall
    // through to other handlers or the network, and the allow-origin header lets a page on another
    // origin read the reply.
    await page.route(`${API_ORIGIN}/api/v1/mobile/contents/news`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news`);
    await page.locator('page-news .news-entry').nth(1).getByRole('button', { name: 'Read more' }).click();
    // Only the id was replaced, so the title from the unaltered data still applies.
    await expect(newsDetails(page).locator('h1.details-title')).toHaveText(news[1]!.title);
    // The details name their screen only: no id, and no exception on the way.
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news-details`);

    await page.goBack();
    await expect(newsDetails(page)).toHaveCount(0);
    await expect(page.locator('page-news .news-title')).toHaveText(news.map((entry) => entry.title));
    await expect(page).toHaveURL(`${APP_ORIGIN}/#/news`);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('addresses at start', () => {
  test("a store's details address in a new page shows that store, over the store list", async ({ page, consoleErrors }) => {
    const locations = await served<Served[]>('locations');
    // Needs at least four stores; the `!` has no effect at run time, so with fewer the next use of
    // `store.id` would throw.
    const store = locations[3]!;
    const fresh = await page.context().newPage();
    await fresh.goto(`${APP_ORIGIN}/#/location-details/${store.id}`);
    const details = fresh.locator('page-location-details');
    await expect(details.locator('.location-name')).toHaveText(store.title);
    await expect(fresh).toHaveURL(`${APP_ORIGIN}/#/location-details/${store.id}`);
    // Until the first touch the details keep the one entry the browser opened (WebKit's Back skips
    // entries written before any gesture); then the list's entry and the details' own.
    await expect.poll(() => fresh.evaluate(() => history.length)).toBe(2);
    // Clicking the name serves as the first touch, which takes the history from 2 entries to 3.
    await details.locator('.location-name').click();
    await expect.poll(() => fresh.evaluate(() => history.length)).toBe(3);

    await fresh.goBack();
    await expect(details).toHaveCount(0);
    await expect(fresh.locator('page-locations-list ion-item')).toHaveCount(locations.length);
    await expect(fresh).toHaveURL(`${APP_ORIGIN}/#/locations`);
    expect(consoleErrors).toEqual([]);
  });
});
