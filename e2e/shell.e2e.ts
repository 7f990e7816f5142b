/*
 * Drives the app's frame in a browser against the demo server: home tiles, side menu, sign-in,
 * language and addresses. A typical test sets a server fault or a listener, opens the app, waits
 * for the five tiles as the sign that the configuration has arrived, and then acts. That order
 * matters, because the configuration is requested during the start and a fault or listener added
 * later would miss it. Tests that need a saved configuration open the app once without a fault and
 * then reload.
 */
import {
  API_ORIGIN,
  chooseMenuEntry,
  DEMO_EMAIL,
  demoServer,
  expect,
  openApp,
  openMenu,
  passAnswerLimit,
  requestSent,
  signIn,
  test,
  tiles,
  windowOpenedBy,
} from './fixtures';

test.describe('home screen', () => {
  test('a first start shows the tiles with their titles and pictures', async ({ page, consoleErrors }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    // An array is compared entry by entry, so this fixes the number and the order of the tiles
    // too. The rendered text is read, which includes any capitals made by the style sheet.
    await expect(tiles(page).locator('button')).toHaveText(['WEB SHOP', 'NEWS', 'PROMOTIONS', 'ABOUT US', 'OUR STORES'], { useInnerText: true });
    // The server's picture, or the default one for a section that has none.
    await expect(tiles(page).first()).toHaveCSS('background-image', new RegExp(`${API_ORIGIN}/images/tile-shop.jpg`));
    await expect(tiles(page).last()).toHaveCSS('background-image', /assets\/img\/home_bg_locations\.jpg/);
    // Rounding keeps sub-pixel layout from counting as a difference: 160.2 and 160.4 both become
    // 160. The set then holds one value only if all the tiles are equally high.
    const heights = await tiles(page).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    expect(new Set(heights).size).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a tile with an address of its own opens it in a new window, and the shop opens signed out', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    // Italian is the language whose about-us section carries an address of its own.
    await chooseMenuEntry(page, 'SETTINGS');
    await page.locator('page-settings ion-select').click();
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // Choosing a language leads back to the home screen; waiting for its tiles keeps the next
    // click from landing on the settings.
    await expect(tiles(page)).toHaveCount(5);
    const about = await windowOpenedBy(page, () => page.locator('page-home .home-tile[data-section="info"] button').click());
    await expect(about).toHaveURL(`${API_ORIGIN}/about/it`);
    // The app's own page must stay where it was while the address opens elsewhere.
    await expect(page.locator('page-home')).toBeVisible();

    const shopPage = await windowOpenedBy(page, () => page.locator('page-home .home-tile[data-section="shop"] button').click());
    // Signed out, the address carries no token; the signed-in counterpart is in the side menu
    // tests.
    await expect(shopPage).toHaveURL(`${API_ORIGIN}/shop?`);
    await expect(shopPage.getByText('Not signed in')).toBeVisible();
  });

  test('a start asks for the configuration once, before the shell is drawn; the logo stays put and opens the menu at the first tap', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the app is opened, so the earliest request is counted as well.
    // Matching on the path ignores any query.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === API_ORIGIN && url.pathname.endsWith('/metadata')) asked.push(url.pathname);
    });
    await page.addInitScript(() => {
      // The callback runs on each change of the tree until app-root exists. It notes the time once
      // and disconnects, so later changes cannot overwrite it.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('app-root')) return;
        (window as { shellAt?: number }).shellAt = performance.now();
        seen.disconnect();
      });
      // The whole document is observed because at this point its body has not been parsed yet.
      seen.observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    const logo = page.locator('page-home .home-logo');
    // Measured once the tiles are up, as the reference for the comparison after the tap.
    const logoAtTiles = await logo.boundingBox();
    const [requestStart, shellAt] = await page.evaluate(() => [
      performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/metadata'))?.startTime,
      (window as { shellAt?: number }).shellAt,
    ]);
    // Both times count in milliseconds from the same page start, so they compare directly: a
    // request at 40 and a shell at 120 pass. If no such request was recorded, the value is
    // undefined and the check fails.
    expect(requestStart).toBeLessThan(shellAt!);

    await logo.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The menu's button kept its place until the menu came: the logo beside it has not moved.
    expect(await logo.boundingBox()).toEqual(logoAtTiles);
    await expect(page.locator('ion-menu .entry-label')).toHaveText(['HOME', 'WEB SHOP', 'NEWS', 'PROMOTIONS', 'ABOUT US', 'OUR STORES', 'SETTINGS'], {
      useInnerText: true,
    });
    // Checked last, so a second request caused by drawing the tiles or opening the menu would be
    // counted too.
    expect(asked).toHaveLength(1);
  });

  test('a server failure with a cached configuration from an earlier run still shows the tiles', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    // Set after the first successful start, which is what leaves a configuration to fall back on.
    // The reload keeps the browser's storage.
    await demoServer.fault('metadata', 'http500');
    await page.reload();
    await expect(tiles(page)).toHaveCount(5);
    await expect(tiles(page).first().locator('button')).toHaveText('WEB SHOP', { useInnerText: true });
  });

  test('a server failure without a cached configuration shows "Server error" with Reload', async ({ page }) => {
    // Each test gets a browser context of its own with empty storage, so a fault before the very
    // first start leaves nothing saved to show.
    await demoServer.fault('metadata', 'errorNoMsg');
    await openApp(page);
    const status = page.locator('page-home page-status');
    await expect(status).toContainText('Server error');
    await expect(page.locator('page-home').getByRole('button', { name: 'Reload' })).toBeVisible();
  });

  test('a server that does not answer in time shows "Timeout error" after 10 seconds', async ({ page }) => {
    await demoServer.fault('metadata', 'slow');
    // The page's timers have to be under the test's control before the app starts its own,
    // otherwise the limit would run in real time.
    await page.clock.install();
    // Created before openApp, because the request may leave while the page is still loading.
    const sent = requestSent(page, 'metadata');
    await openApp(page);
    const status = page.locator('page-home page-status');
    // The two callbacks check both sides of the limit: still a spinner and no error before it, the
    // error after it. An error shown too early fails as surely as one that never comes.
    await passAnswerLimit(page, sent, {
      before: async () => {
        await expect(status.locator('ion-spinner')).toBeVisible();
        await expect(status).not.toContainText('Timeout error');
      },
      after: () => expect(status).toContainText('Timeout error'),
    });
    await expect(status.locator('ion-spinner')).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('shows HOME and SETTINGS before the configuration and the sections after it', async ({ page }) => {
    await demoServer.fault('metadata', 'slow');
    await openApp(page);
    await openMenu(page);
    // With the answer held back, the menu must still be usable with the entries that do not depend
    // on the server's sections.
    await expect(page.locator('ion-menu .entry-label')).toHaveText(['HOME', 'SETTINGS'], { useInnerText: true });
    await page.keyboard.press('Escape');
    // Null takes the fault away again, so the reload gets its configuration and the sections can
    // join between HOME and SETTINGS.
    await demoServer.fault('metadata', null);
    await page.reload();
    await expect(tiles(page)).toHaveCount(5);
    await openMenu(page);
    await expect(page.locator('ion-menu .entry-label')).toHaveText([
      'HOME',
      'WEB SHOP',
      'NEWS',
      'PROMOTIONS',
      'ABOUT US',
      'OUR STORES',
      'SETTINGS',
    ], { useInnerText: true });
  });

  test('a wrong password shows the server message; the right one signs in; LOGOUT signs out', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    await signIn(page, DEMO_EMAIL, 'wrong-password');
    await expect(page.locator('page-login')).toContainText('Invalid username or password');

    const login = page.locator('page-login');
    // The user name from the failed attempt stays in the form. Emptying one of the two fields is
    // therefore enough to bring up the message about both.
    await login.getByLabel('Password').fill('');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(login).toContainText('Please enter username and password');

    await login.getByLabel('Password').fill('demo1234');
    // Enter in the password field submits the form as well, while the attempt above used the
    // button.
    await login.getByLabel('Password').press('Enter');
    await expect(tiles(page)).toHaveCount(5);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-name')).toHaveText('Ada Rossi');
    await expect(page.locator('ion-menu .menu-username')).toHaveText(DEMO_EMAIL);

    await page.locator('ion-menu ion-item').filter({ hasText: 'LOGOUT' }).click();
    await expect(page.locator('ion-loading')).toContainText('Logout in progress ...');
    // The overlay must first appear and then go; opening the menu before that could still show the
    // signed-in state.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openMenu(page);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(page.locator('ion-menu .entry-label')).not.toContainText(['LOGOUT']);
    // The refresh token, held in the page's memory, goes with the logout request to the server.
    await expect.poll(async () => (await demoServer.requests()).logout ?? 0).toBe(1);
  });

  test('signed in, the shop opens through a login token that the shop accepts', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(tiles(page)).toHaveCount(5);
    const shopPage = await windowOpenedBy(page, () => page.locator('page-home .home-tile[data-section="shop"] button').click());
    // The pattern asks for a token of at least one character and for the closing ampersand,
    // without fixing the token's value, which the test cannot know. The text checked next proves
    // that the shop took it.
    await expect(shopPage).toHaveURL(new RegExp(`^${API_ORIGIN}/shop/login-with-token\\?token=[^&]+&$`));
    await expect(shopPage.getByText(`Signed in as ${DEMO_EMAIL}`)).toBeVisible();
  });
});

test.describe('settings and language', () => {
  test('switching to Japanese turns the texts Japanese and reloads the content in Japanese', async ({ page }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    await chooseMenuEntry(page, 'SETTINGS');
    const settings = page.locator('page-settings');
    await expect(settings).toContainText('App version:');
    await settings.locator('ion-select').click();
    await page.getByRole('radio', { name: '日本語' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // These titles come with the content, so they show that it was loaded anew and not just that
    // the app's own labels changed.
    await expect(tiles(page).locator('button')).toHaveText(['オンラインショップ', 'ニュース', 'プロモーション', '会社概要', '店舗一覧'], { useInnerText: true });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await openMenu(page);
    // The first and last entries are the two that the menu has even without a configuration, so
    // they cover the app's own texts.
    await expect(page.locator('ion-menu .entry-label').first()).toHaveText('トップページ', { useInnerText: true });
    await expect(page.locator('ion-menu .entry-label').last()).toHaveText('設定', { useInnerText: true });
  });
});

test.describe('addresses', () => {
  test('opening the app at #/news shows the news as the root, and the address follows the screens', async ({ page }) => {
    await openApp(page, 'news');
    await expect(page.locator('page-news ion-title')).toHaveText('News');
    await chooseMenuEntry(page, 'HOME');
    // The pattern is anchored at the end: the home address is the bare hash route with nothing
    // after the slash.
    await expect(page).toHaveURL(/#\/$/);
    await chooseMenuEntry(page, 'NEWS');
    await expect(page).toHaveURL(/#\/news$/);
  });

  test('opening a details address without its item shows the home screen', async ({ page }) => {
    await openApp(page, 'news-details');
    await expect(tiles(page)).toHaveCount(5);
  });
});
