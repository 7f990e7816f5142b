import { expect, openApp, test } from './fixtures';

// The home screen's look, compared with pictures taken while its tiles and title bar were the UI
// kit's own elements: the plain elements that replaced them must look the same, up to anti-aliasing.
const WIDTHS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1000 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { name, viewport } of WIDTHS) {
    test.describe(`${name}, ${colorScheme}`, () => {
      test.use({ colorScheme, viewport });

      test('the home screen looks as it did with the UI kit\'s buttons and title bar', async ({ page }) => {
        await openApp(page);
        await expect(page.locator('page-home .home-tile')).toHaveCount(5);
        // The whole first view: the menu beside the screens at desktop width, else the menu button.
        if (name === 'desktop') await expect(page.locator('ion-menu .entry-label')).toHaveCount(7);
        else await expect(page.locator('page-home').getByRole('button', { name: 'menu' })).toBeVisible();
        await expect(page).toHaveScreenshot(`home-${name}-${colorScheme}.png`, { maxDiffPixelRatio: 0.002, animations: 'disabled', caret: 'hide' });
      });
    });
  }
}
