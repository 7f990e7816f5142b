/*
 * Checks what the start page does before and around the app's code: its early configuration
 * request, its rule on inline scripts, and starts at a screen's address. The request count kept by
 * the demo server is the main evidence that the page's script and the app share one request.
 * Visible tiles or titles are awaited before counting, so that the start has had its chance to
 * send a second one.
 */
import { APP_ORIGIN, demoServer, expect, openApp, openMenu, requestSent, test } from './fixtures';

const tiles = (page: import('@playwright/test').Page) => page.locator('page-home .home-tile');

test.describe('the start page', () => {
  test("sends the configuration request from its own script, before the app's code has loaded; the app takes it over", async ({ page, consoleErrors }) => {
    const sent = requestSent(page, 'metadata');
    // The app's first chunk is held until the request is out: only the page's own script can send it.
    await page.route(`${APP_ORIGIN}/assets/index-*.js`, async (route) => {
      // If the request came from the held code instead, each would wait for the other and the test
      // would time out.
      await sent;
      await route.continue();
    });
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    // The early request and the app's own need for the configuration must add up to one; an app
    // that asked again would make it 2. Counts of other requests are left open.
    expect(await demoServer.requests()).toMatchObject({ metadata: 1 });
    expect(consoleErrors).toEqual([]);
  });

  test('allows its own inline script by its hash, and no other inline script', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    const outcome = await page.evaluate(async () => {
      // The listener is attached before the script is added, so the violation event cannot slip
      // by.
      const refused = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }));
      const script = document.createElement('script');
      // Running it would leave a mark on the window, which is how the test tells blocked from run.
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      // The refusal is awaited first, and the mark is looked up after the browser has decided.
      return { directive: await refused, ran: 'inlineRan' in window };
    });
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
  });

  test("a shared link's start shows the whole menu and the site's section title, with one configuration request", async ({ page }) => {
    await openApp(page, 'locations');
    // The screen is reached directly from its address, without passing through the home tiles.
    await expect(page.locator('page-locations ion-header ion-title')).toHaveText('Our stores');
    await openMenu(page);
    await expect(page.locator('ion-menu .entry-label')).toHaveText(['HOME', 'WEB SHOP', 'NEWS', 'PROMOTIONS', 'ABOUT US', 'OUR STORES', 'SETTINGS'], {
      useInnerText: true,
    });
    expect(await demoServer.requests()).toMatchObject({ metadata: 1 });
  });

  test("a shared link's start with a failing server shows the saved configuration and no failure", async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    await demoServer.fault('metadata', 'http500');
    await page.goto('./#/locations');
    await expect(page.locator('page-locations ion-header ion-title')).toHaveText('Our stores');
    await openMenu(page);
    await expect(page.locator('ion-menu .entry-label')).toHaveText(['HOME', 'WEB SHOP', 'NEWS', 'PROMOTIONS', 'ABOUT US', 'OUR STORES', 'SETTINGS'], {
      useInnerText: true,
    });
    expect(await demoServer.requests()).toMatchObject({ metadata: 1 });
  });
});
