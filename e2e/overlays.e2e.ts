/*
 * Checks the side menu's round trip: the logo opens it, and an entry closes it and shows its
 * screen.
 */
import { expect, openApp, test } from './fixtures';

test.describe('overlays and side menu', () => {
  test('the logo opens the side menu; an entry closes it and shows its screen', async ({ page }) => {
    await openApp(page);
    const menu = page.locator('ion-menu');
    await page.locator('page-home .home-bar img.home-logo').click();
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-item').filter({ hasText: 'SETTINGS' }).click();
    await expect(page.locator('page-settings ion-title')).toHaveText('Settings');
    // The class going away is what shows the menu closed; its element stays in the page.
    await expect(menu).not.toHaveClass(/show-menu/);
  });
});
