import type { Locator, Page } from '@playwright/test';
import { demoServer, expect, openApp, requestsTo, served, test, useFakeMaps } from './fixtures';

interface ServedItem {
  id: number;
  title: string;
  subtitle: string;
  summary: string;
  content: string;
  image: string;
}

/** Pulls the screen's content down with the mouse, as a finger would, once its refresher is ready. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  await expect(screen.locator('ion-refresher').first()).toHaveClass(/hydrated/);
  const box = (await screen.locator('ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

test('a pull on the news list asks for the news once more and shows the new answer', async ({ page }) => {
  const [first, second] = await served<ServedItem[]>('news');
  await openApp(page, 'news');
  const news = page.locator('page-news');
  await expect(news.locator('.news-entry').first()).toContainText(first!.title);
  expect(await requestsTo('news')).toBe(1);

  await demoServer.override('news', [{ ...second!, id: 999, title: 'Fresh from the press' }]);
  await pullDown(page, news);
  await expect(news.locator('.news-entry')).toHaveCount(1);
  await expect(news.locator('.news-entry')).toContainText('Fresh from the press');
  expect(await requestsTo('news')).toBe(2);
  // The refresher has closed again.
  await expect(news.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a pull that fails shows the error view, as Reload would', async ({ page }) => {
  await openApp(page, 'news');
  const news = page.locator('page-news');
  await expect(news.locator('.news-entry').first()).toBeVisible();
  await demoServer.fault('news', 'http500');
  await pullDown(page, news);
  await expect(news.locator('page-status')).toContainText('Server error');
  await expect(news.getByRole('button', { name: 'Reload' })).toBeVisible();
});

test.describe('home after a failed load', () => {
  test.beforeEach(async ({ page }) => {
    await demoServer.fault('metadata', 'http500');
    await openApp(page);
    await expect(page.locator('page-home page-status')).toContainText('Server error');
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
  await demoServer.override('locations', [{ ...stores[0]!, id: 999, title: 'Trieste Molo' }]);
  await pullDown(page, list);
  await expect(list.locator('ion-item')).toHaveText(['Trieste Molo']);
  expect(await requestsTo('locations')).toBe(before + 1);
});
