/*
 * Smoke test: opens the app once and checks that the shell, home and the document language appear
 * without console errors.
 */
import { expect, openApp, test } from './fixtures';

test('the demo edition boots into the home screen without console errors', async ({ page, consoleErrors }) => {
  await openApp(page);
  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(consoleErrors).toEqual([]);
});
