/*
 * Checks the Share button on three details screens against what the demo server serves. Two tests
 * replace the browser's share sheet with a recording stub and read back what it received; the
 * third removes sharing and follows the fallback to the clipboard. Each init script has to be
 * registered before openApp, because it takes effect when a document is loaded. The served items
 * supply the expected titles and ids, so no content is written into the tests.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, openApp, served, test, useSettings } from './fixtures';

interface ServedItem {
  id: number;
  title: string;
}

interface ShareData {
  title?: string;
  url?: string;
  /** Whether the tap's user activation still stood when the sheet was called. */
  active?: boolean;
}

/** The browser's share sheet as a stub that records what it is handed. */
async function stubShareSheet(page: Page): Promise<void> {
  // Runs in the page before its own scripts, so the app finds the stub from its start. A fresh
  // document begins again with an empty record.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Activation is read at the moment of the call, since it lapses with time. The void makes
      // the promise resolve to undefined, as the real share does.
      value: async (data: ShareData) => void shared.push({ title: data.title, url: data.url, active: navigator.userActivation.isActive }),
    });
  });
}

const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

test.describe('sharing an item', () => {
  test("hands the news item's web link to the share sheet, and the link opens that item in a new page", async ({ page }) => {
    // The address ends in a slash and the expected link has just one before the hash: item 7 gives
    // APP_ORIGIN/#/news-details/7.
    await useSettings(page, { webUrl: `${APP_ORIGIN}/` });
    await stubShareSheet(page);
    const [, second] = await served<ServedItem[]>('news');
    await openApp(page, 'news');
    const news = page.locator('page-news');
    await news.locator('.news-entry').filter({ hasText: second!.title }).getByRole('button', { name: /Read more/ }).click();
    const details = page.locator('page-news-details');
    await expect(details.locator('.details-title')).toHaveText(second!.title);
    await details.getByRole('button', { name: 'Share' }).click();

    const link = `${APP_ORIGIN}/#/news-details/${second!.id}`;
    // Comparing the whole array also proves that one tap made exactly one call.
    await expect.poll(() => sharedData(page)).toEqual([{ title: second!.title, url: link, active: true }]);
    const other = await page.context().newPage();
    await other.goto(link);
    await expect(other.locator('page-news-details .details-title')).toHaveText(second!.title);
  });

  test("without a web address the browser build shares the page's own address of the item, fetched with the screen", async ({ page }) => {
    await stubShareSheet(page);
    const [promotion] = await served<ServedItem[]>('promotions');
    // The sheet's code arrives before any tap: a tap that waited for it would lose its activation (WebKit).
    const sheetCode = page.waitForResponse(/\/assets\/capacitor-share-sheet-[^/]*\.js$/);
    await openApp(page, `promotion-details/${promotion!.id}`);
    const details = page.locator('page-promotion-details');
    await expect(details.locator('.details-title')).toHaveText(promotion!.title);
    // Awaited before the tap, while the wait itself was set up before openApp so that an early
    // response is not missed.
    await sheetCode;
    await details.getByRole('button', { name: 'Share' }).click();
    const link = `${APP_ORIGIN}/#/promotion-details/${promotion!.id}`;
    await expect.poll(() => sharedData(page)).toEqual([{ title: promotion!.title, url: link, active: true }]);
    const other = await page.context().newPage();
    await other.goto(link);
    await expect(other.locator('page-promotion-details .details-title')).toHaveText(promotion!.title);
  });

  test("without a share sheet, a store's link goes to the clipboard and a toast says so", async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    // The method lives on the prototype; deleting it from the navigator object would leave the
    // inherited one in place.
    await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    const [store] = await served<ServedItem[]>('locations');
    await openApp(page, `location-details/${store!.id}`);
    const details = page.locator('page-location-details');
    await expect(details.locator('.location-name')).toHaveText(store!.title);
    await details.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copied to the clipboard');
    // Reading the clipboard back needs the permission granted at the top of this test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP_ORIGIN}/#/location-details/${store!.id}`);
  });
});
