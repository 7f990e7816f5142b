/*
 * Pulls screens down in a browser and checks that their content is fetched again. The tests load a
 * screen, often change what the demo server answers by an override or a fault, pull, and then
 * compare what is shown and how many requests arrived. The order matters: an override or fault set
 * before the first load would change the starting state as well.
 */
import { demoServer, expect, openApp, pullDown, requestsTo, served, test, useFakeMaps } from './fixtures';

interface ServedItem {
  id: number;
  title: string;
  subtitle: string;
  summary: string;
  content: string;
  image: string;
}


test('a pull on the news list asks for the news once more and shows the new answer', async ({ page }) => {
  const [first, second] = await served<ServedItem[]>('news');
  await openApp(page, 'news');
  const news = page.locator('page-news');
  await expect(news.locator('.news-entry').first()).toContainText(first!.title);
  expect(await requestsTo('news')).toBe(1);

  // Set after the first load, so the new title can reach the screen only through a second request.
  await demoServer.override('news', [{ ...second!, id: 999, title: 'Fresh from the press' }]);
  await pullDown(page, news);
  await expect(news.locator('.news-entry')).toHaveCount(1);
  await expect(news.locator('.news-entry')).toContainText('Fresh from the press');
  expect(await requestsTo('news')).toBe(2);
  // The refresher has closed again.
  await expect(news.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a pull that fails keeps the list on show and says the failure in a toast; offline it says so', async ({ page, context }) => {
  const [first] = await served<ServedItem[]>('news');
  await openApp(page, 'news');
  const news = page.locator('page-news');
  await expect(news.locator('.news-entry').first()).toContainText(first!.title);
  await demoServer.fault('news', 'http500');
  await pullDown(page, news);
  await expect(page.locator('ion-toast')).toContainText('Server error');
  // The error view must not replace a list that is already loaded; the toast alone carries the
  // failure.
  await expect(news.locator('page-status')).toHaveCount(0);
  await expect(news.locator('.news-entry').first()).toContainText(first!.title);
  await expect(news.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // Clears the first toast, so that the last one found below belongs to the offline pull. The
  // http500 fault is still set then, yet the message must name the missing connection.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())));

  await context.setOffline(true);
  await pullDown(page, news);
  await expect(page.locator('ion-toast').last()).toContainText('No internet connection');
  await expect(news.locator('.news-entry').first()).toContainText(first!.title);
  await context.setOffline(false);
});

test('a mouse pull on the promotions refreshes them, drags no picture and selects no text; the spinner has a name', async ({ page }) => {
  await openApp(page, 'promotions');
  const promotions = page.locator('page-promotions');
  await expect(promotions.locator('.promotion-picture').first()).toBeVisible();
  const before = await requestsTo('promotions');
  await pullDown(page, promotions);
  // The answer is the same as before, so nothing on screen shows its arrival; the count is polled
  // instead.
  await expect.poll(() => requestsTo('promotions')).toBe(before + 1);
  // A mouse drag could select text on its way down; the selection must be empty afterwards.
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  await expect(promotions.locator('ion-refresher ion-spinner')).toHaveAccessibleName('Loading content');
});

test.describe('home after a failed load', () => {
  test.beforeEach(async ({ page }) => {
    // Set before opening, so the very first load fails and home has no tiles to keep.
    await demoServer.fault('metadata', 'http500');
    await openApp(page);
    await expect(page.locator('page-home page-status')).toContainText('Server error');
    // Lifted only once the error is on show, so the load that succeeds is the one each test starts
    // itself.
    await demoServer.fault('metadata', null);
  });

  test('a pull recovers the tiles', async ({ page }) => {
    await pullDown(page, page.locator('page-home'));
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  });

  test('its Reload, reached by the keyboard, recovers the tiles', async ({ page }) => {
    const reload = page.locator('page-home').getByRole('button', { name: 'Reload' });
    await reload.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  });
});

test('a pull on the stores list loads the stores once more', async ({ page }) => {
  const stores = await served<ServedItem[]>('locations');
  await useFakeMaps(page);
  await openApp(page, 'locations');
  const list = page.locator('page-locations-list');
  await expect(list.locator('ion-item').first()).toBeVisible();
  const before = await requestsTo('locations');
  // A copy of a real store keeps the remaining fields valid, while the new id and title tell it
  // from the old rows.
  await demoServer.override('locations', [{ ...stores[0]!, id: 999, title: 'Trieste Molo' }]);
  await pullDown(page, list);
  // The list of one also proves that the earlier rows are gone.
  await expect(list.locator('ion-item')).toHaveText(['Trieste Molo']);
  expect(await requestsTo('locations')).toBe(before + 1);
});
