/*
 * Runs the app in a browser against a demo server whose answers are refused, broken, empty or very
 * large, and checks what the customer still sees. A test first sets the answer, through
 * demoServer.override or the route that serve installs, and then opens the screen that asks for
 * it; in the other order the app would have fetched the usual data already. The fixtures' lists of
 * console errors and dialogs are compared as a whole near the end, so a single stray entry fails
 * the test.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { API_ORIGIN, apiCall, chooseMenuEntry, DEMO_EMAIL, DEMO_PASSWORD, demoServer, endpointUrl, expect, openApp, openHome, openMenu, served, signIn, test } from './fixtures';

/** What the app's web storage (Capacitor Preferences in a browser) calls a key. */
const stored = (key: string) => `CapacitorStorage.${key}`;

/**
 * Looks inside the menu alone, because role names match regardless of case and the profile screen
 * has a Login button of its own.
 */
const menuLogin = (page: Page) => page.locator('ion-menu').getByRole('button', { name: 'LOGIN' });

/** No menu entry leads to the profile: its address, typed while the app runs, does. */
async function openProfile(page: Page): Promise<void> {
  // Changing just the fragment is a navigation within the same document, so the running app keeps
  // its session and the page its installed clock; a full load would test a start-up instead.
  await page.goto('./#/user-profile');
  await expect(page.locator('page-user-profile')).toBeVisible();
  await expect(page).toHaveURL(/#\/user-profile$/);
}

/** Answers one content endpoint with `data` in a success envelope: the demo server takes no control body this large. */
async function serve(page: Page, endpoint: 'news' | 'promotions' | 'info', data: unknown): Promise<void> {
  // Serialised once, outside the handler, so that a body of several megabytes is not built again
  // for a repeated request.
  const body = JSON.stringify({ result: { status: 'success' }, data });
  // The app and the content server have different origins. A preflight falls through to the
  // server, while the answer made here must carry the allow-origin header itself or the browser
  // would withhold it from the app.
  await page.route(endpointUrl(endpoint), (route: Route) =>
    route.request().method() === 'OPTIONS' ? route.fallback() : route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
}

/** Scrolls the screen's content area to its end, as a long flick would, until the end stays put. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  // One jump is not enough: a list that draws rows as it scrolls can grow after the jump, so the
  // jump is repeated until it no longer moves anything.
  await expect
    .poll(() =>
      page.evaluate(async (tag) => {
        // Ionic scrolls an element inside ion-content, not ion-content itself, so the position has
        // to be read and set on the element this method returns.
        const content = document.querySelector(`${tag} ion-content`) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const before = scroller.scrollTop;
        scroller.scrollTop = scroller.scrollHeight;
        // Two frames give the screen time to react to the new position and draw more before the
        // position is compared.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // With a 1,000 px view over 5,000 px, the first round goes from 0 to 4,000 and gives
        // false; if nothing grew, the next stays at 4,000 and gives true. The second condition
        // rejects a screen that is not laid out yet, where 0 would equal 0.
        return scroller.scrollTop === before && scroller.scrollTop > 0;
      }, screen),
    )
    .toBe(true);
}

test.describe('a session that cannot be renewed', () => {
  test('a login answer whose session token is no token is a failed login', async ({ page, consoleErrors }) => {
    // The value is a non-empty string, so a test for mere presence would accept it, and as a key
    // it finds something on any ordinary object. The other fields are plausible, which leaves the
    // token as the reason for the failure.
    await demoServer.override('login', { sessionToken: '__proto__', refreshToken: 'r-1', name: 'Ada Rossi', userId: 7 });
    await openHome(page);
    await signIn(page);
    const login = page.locator('page-login');
    await expect(login.getByText('Server error')).toBeVisible();
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    // The answer did carry a name, so a name in the menu would mean that part of the failed login
    // had been kept.
    await expect(page.locator('ion-menu .menu-name')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a refresh token that the server refuses signs the customer out; at start-up the same refusal stays silent', async ({
    page,
    consoleErrors,
    dialogs,
  }) => {
    // Credentials that an earlier build kept in the plain storage, which the renewal still reads.
    const { data } = await apiCall<{ refreshToken: string }>('login', { VemoUser: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, deviceId: '12345', deviceName: 'browser' });
    // Runs before the app's own scripts, so the app finds the credentials in its storage at its
    // very first read.
    await page.addInitScript(
      ([state, credentials, refreshToken]) => {
        // This script runs again at each load of the tab, and sessionStorage outlasts a load.
        // Without the mark, the second openHome below would replace the forgotten token with the
        // one seeded here.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', 'yes');
        localStorage.setItem(state, JSON.stringify({ metadata: { provisioned: true } }));
        localStorage.setItem(credentials, JSON.stringify({ username: 'demo@example.com', refreshToken }));
      },
      [stored('ORVI_APP_STATE'), stored('ORVI_CREDENTIALS'), data.refreshToken] as const,
    );
    // Has to precede the opening of the app, so that the session token obtained at start-up
    // already has the short lifetime.
    await demoServer.config({ sessionTtl: 3 });
    // Installed before the app loads, so that the times and timers the app sets up at start-up
    // follow the clock that is moved later.
    await page.clock.install();
    await openHome(page);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-name')).toHaveText('Ada Rossi');
    await page.locator('ion-menu ion-item').filter({ hasText: 'HOME' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // The server forgets its refresh tokens; the session token runs out.
    await fetch(`${API_ORIGIN}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // Moves the page's clock alone; the server's goes on at its own pace. The app therefore has to
    // notice by itself that its token has run out.
    await page.clock.fastForward(5_500);
    await openProfile(page);
    const profile = page.locator('page-user-profile');
    await expect(profile.locator('page-status .message')).toHaveText('Please enter username and password');
    await expect(profile.getByRole('button', { name: 'Login' })).toBeVisible();
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    // A refused refresh token must leave the storage as well, otherwise the next start-up would
    // present it again.
    expect(await page.evaluate((key) => localStorage.getItem(key), stored('ORVI_CREDENTIALS'))).toBeNull();

    // A start-up with a refused refresh token: still signed out, and nothing says so.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ username: 'demo@example.com', refreshToken: 'forgotten' })), stored('ORVI_CREDENTIALS'));
    // The wait begins before the app opens, since the refusal can arrive during the opening.
    // Asking for POST passes over a preflight to the same address.
    const refusal = page.waitForResponse((response) => response.url().endsWith('/login/refresh') && response.request().method() === 'POST');
    await openHome(page);
    // Without this wait the checks for silence could pass simply because the refusal had not
    // arrived yet.
    await refusal;
    await expect(page.locator('page-home page-status')).toHaveCount(0);
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    expect(dialogs).toEqual([]);
    // The browser writes its own line for a refused request; those lines are expected here, and
    // what is left must be empty.
    expect(consoleErrors.filter((line) => !line.includes('401') && !line.includes('Failed to load resource'))).toEqual([]);
  });
});

test.describe('promotions whose picture fails', () => {
  test('an entry without title whose picture is missing can still be seen, named and tapped', async ({ page }) => {
    // Neither entry has a title, so each shows another fallback for its name: the first has no
    // subtitle either and is called after the section, the second takes its subtitle.
    await demoServer.override('promotions', [
      { id: 1, title: '', subtitle: '', summary: '', content: '<p>First offer</p>', image: `${API_ORIGIN}/images/missing.jpg` },
      { id: 2, title: '', subtitle: 'Second offer', summary: '', content: '<p>Second offer</p>', image: '' },
    ]);
    await openHome(page);
    await chooseMenuEntry(page, 'PROMOTIONS');
    const list = page.locator('page-promotions');
    const first = list.getByRole('img', { name: 'Promotions' });
    await expect(first).toBeVisible();
    await expect(first).toHaveAttribute('src', 'assets/img/home_bg_promotions.jpg');
    // The attribute proves just the address; a natural width above zero proves that the
    // replacement picture was really decoded.
    await expect.poll(() => first.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Each entry must stay tall enough to tap whatever became of its picture. An entry that is not
    // rendered has no box, and the undefined height fails the comparison too.
    for (const entry of await list.locator('.promotion-entry').all()) {
      expect((await entry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
    await expect(list.getByRole('img', { name: 'Second offer' })).toBeVisible();
    await first.click();
    await expect(page.locator('page-promotion-details .details-content')).toHaveText('First offer');
  });
});

test.describe('huge answers', () => {
  const items = (count: number, title: (n: number) => string) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: title(index + 1),
      subtitle: `Subtitle ${index + 1}`,
      summary: `<p>Summary ${index + 1}</p>`,
      content: `<p>Content ${index + 1}</p>`,
      image: `${API_ORIGIN}/images/news-${(index % 7) + 1}.jpg`,
    }));

  // The two lists differ in how an entry is found and what opens it: a news heading has a button
  // beside it, a promotion is tapped on its picture.
  const lists = [
    {
      endpoint: 'news',
      screen: 'page-news',
      details: 'page-news-details',
      title: (n: number) => `News ${n}`,
      // Without the exact match, "News 1" would also find "News 10" and the locator would be
      // ambiguous.
      entry: (list: Locator, name: string) => list.getByRole('heading', { name, exact: true }),
      open: (entry: Locator) => entry.locator('xpath=..').getByRole('button', { name: 'Read more' }),
    },
    {
      endpoint: 'promotions',
      screen: 'page-promotions',
      details: 'page-promotion-details',
      title: (n: number) => `Promotion ${n}`,
      entry: (list: Locator, name: string) => list.getByRole('img', { name, exact: true }),
      open: (entry: Locator) => entry,
    },
  ] as const;
  for (const { endpoint, screen, details, title, entry, open } of lists) {
    test(`20,000 ${endpoint}: the list draws what is visible and grows as it scrolls, to the last one`, async ({ page, consoleErrors }) => {
      await serve(page, endpoint, items(20_000, title));
      await openApp(page, endpoint);
      const list = page.locator(screen);
      await expect(entry(list, title(1))).toBeVisible();
      // Few rows exist although 20,000 items were served; the same limit after scrolling shows
      // that rows out of view are taken away again.
      expect(await list.locator('[data-index]').count()).toBeLessThan(100);
      await scrollToEnd(page, screen);
      const last = entry(list, title(20_000));
      await expect(last).toBeVisible();
      expect(await list.locator('[data-index]').count()).toBeLessThan(100);
      // Opening the last entry shows that a row drawn late still belongs to its own item, not to
      // its place among the drawn rows.
      await open(last).click();
      await expect(page.locator(`${details} .details-content`)).toHaveText('Content 20000');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('an about-us page of 100,000 nested elements shows its text, flattened', async ({ page, consoleErrors }) => {
    await serve(page, 'info', { image: '', content: '<div>'.repeat(100_000) + '<b>the text at the bottom</b>' + '</div>'.repeat(100_000) });
    await openApp(page, 'info');
    const content = page.locator('page-info .info-content');
    await expect(content.getByText('the text at the bottom')).toBeVisible();
    const depth = await content.evaluate((root) => {
      let deepest = 0;
      // Climbs from the bold element to the content root and counts the steps: a bold element
      // directly under the root gives 1, one inside a single div gives 2.
      for (let node: Element | null = root.querySelector('b'); node && node !== root; node = node.parentElement) deepest++;
      return deepest;
    });
    expect(depth).toBeLessThanOrEqual(70);
    expect(consoleErrors).toEqual([]);
  });

  test('an about-us page of 10 MB shows its first and, scrolled to the end, its last paragraph', async ({ page, consoleErrors, dialogs }) => {
    // Slicing 10 MB takes seconds on a quiet machine and several times that on a loaded one.
    test.slow();
    // A paragraph has about 117 characters, so 80,000 of them make roughly 9.3 million. Each also
    // holds a handler, to show that cleaning reaches the whole length.
    const paragraphs = Array.from({ length: 80_000 }, (_, n) => `<p>Paragraph ${n + 1} of the long page, <a href="https://example.com/${n}">a link</a><img src=x onerror="alert(1)"></p>`);
    const html = paragraphs.join('');
    expect(html.length).toBeGreaterThan(9_000_000);
    await serve(page, 'info', { image: '', content: html });
    await openApp(page, 'info');
    const content = page.locator('page-info .info-content');
    await expect(content.getByText('Paragraph 1 of the long page', { exact: false }).first()).toBeVisible();
    // All paragraphs have to be in place before the scroll, because the end of a half-filled page
    // would pass for the real end.
    await expect(content.locator('p')).toHaveCount(80_000, { timeout: 120_000 });
    await scrollToEnd(page, 'page-info');
    await expect(content.getByText('Paragraph 80000 of the long page')).toBeVisible();
    expect(await content.locator('img[onerror], script').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('section addresses', () => {
  test('a section address that is no web address opens nothing, from the tile or the menu', async ({ page, dialogs }) => {
    const metadata = { data: await served<Record<string, Record<string, unknown>>>('metadata') };
    // Starts from the served metadata, so the sections keep their other fields and the shop its
    // address. The blank and the mixed case in one address matter because a browser ignores both
    // when it reads the scheme.
    await demoServer.override('metadata', {
      ...metadata.data,
      news: { ...metadata.data.news, contentUrl: 'javascript:alert(document.domain)' },
      promotions: { ...metadata.data.promotions, contentUrl: ' JaVaScRiPt:alert(1)' },
      info: { ...metadata.data.info, contentUrl: 'data:text/html,<script>alert(1)</script>' },
    });
    // Collects from before the first tap, so a window opened by any of the three sections would
    // stand ahead of the shop's in the final comparison.
    const windows: string[] = [];
    page.on('popup', (popup) => windows.push(popup.url()));
    await openHome(page);
    for (const section of ['news', 'promotions', 'info']) await page.locator(`page-home .home-tile[data-section="${section}"] button`).click();
    await chooseMenuEntry(page, 'NEWS');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page).toHaveURL(/\/(#\/)?$/);
    // The shop's address is a web address: that one still opens.
    const shop = page.waitForEvent('popup');
    await page.locator('page-home .home-tile[data-section="shop"] button').click();
    expect((await shop).url()).toBe(`${API_ORIGIN}/shop?`);
    expect(windows).toEqual([`${API_ORIGIN}/shop?`]);
    expect(dialogs).toEqual([]);
  });
});

test.describe('an empty store list', () => {
  test('shows the search bar over no rows and no message, as a search that matches nothing does', async ({ page, consoleErrors }) => {
    // An empty list is a successful answer, so the screen must not treat it as a failure.
    await demoServer.override('locations', []);
    await openHome(page);
    // The demo site names its stores section.
    await chooseMenuEntry(page, 'OUR STORES');
    const list = page.locator('page-locations-list');
    await expect(list.getByRole('searchbox')).toBeVisible();
    await expect(page.locator('page-locations .locations-strip').getByRole('tab', { name: 'List', exact: true })).toBeVisible();
    await expect(list.locator('ion-item')).toHaveCount(0);
    // An empty expected text matches only an element without text, so any message in the content
    // area would fail here.
    await expect(list.locator('ion-content')).toHaveText('');
    expect(consoleErrors).toEqual([]);
  });
});
