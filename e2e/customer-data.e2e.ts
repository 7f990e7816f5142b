/*
 * Drives the app in a browser against the demo server and checks two things about a signed-in
 * customer: what the service worker's caches keep, and when a sign-in is renewed, refused or lost.
 * The cache tests read each cache from inside the page and search the entries for the customer's
 * tokens, email address and profile. The sign-in tests visit the profile, leave it and return,
 * because the repeated visit is what makes the app use its session token again. They then compare
 * the screen with the demo server's own request counts.
 */
import type { Page } from '@playwright/test';
import { API_ORIGIN, APP_ORIGIN, DEMO_EMAIL, DEMO_PASSWORD, DEMO_PROFILE_LINES, apiCall, chooseMenuEntry, endpointUrl, demoServer, expect, openApp, openMenu, signIn, test, windowOpenedBy } from './fixtures';

const PROFILE_URL = endpointUrl('profile');
const menuName = (page: Page) => page.locator('ion-menu .menu-name');
const menuLogin = (page: Page) => page.locator('ion-menu').getByRole('button', { name: 'LOGIN' });
const profileLines = (page: Page) => page.locator('page-user-profile ion-item');

/** The demo server's answer to one of its calls, as any client gets it. */
const call = (endpoint: 'login' | 'refresh' | 'profile', body?: unknown, sessionToken?: string) =>
  apiCall<Record<string, string> | undefined>(endpoint, body, sessionToken);

/** The tokens of every sign-in and renewal the page receives. */
function tokensSeen(page: Page): string[] {
  // The caller gets this same array at once, while it is still empty, and the listener fills it
  // later. The function must therefore run before the sign-in, or the first tokens are missed.
  const tokens: string[] = [];
  page.on('response', (response) => {
    // The POST check leaves out a cross-origin preflight, which is an OPTIONS request to the same
    // address.
    if (!/\/login\/(login|refresh)$/.test(response.url()) || response.request().method() !== 'POST') return;
    void response.json().then(
      (answer: { data?: { sessionToken?: string; refreshToken?: string } }) => {
        // Session token first, then refresh token: the sign-out test takes the first two elements
        // in this order.
        for (const token of [answer.data?.sessionToken, answer.data?.refreshToken]) if (token) tokens.push(token);
      },
      () => undefined,
    );
  });
  return tokens;
}

/** No menu entry leads to the profile: its address, typed while the app runs, does. */
async function openProfile(page: Page): Promise<void> {
  // Only the part after the # changes, so the browser loads no new document and a sign-in held in
  // the page's memory survives.
  await page.goto('./#/user-profile');
  await expect(page.locator('page-user-profile')).toBeVisible();
}

async function goHome(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'HOME');
  await expect(page).toHaveURL(/#\/$/);
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  await signIn(page);
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await expect(menuName(page)).toHaveText('Ada Rossi');
  await page.locator('ion-menu ion-item').filter({ hasText: 'HOME' }).click();
  // The menu must have closed before the caller goes on, since the tests' next step often opens it
  // again.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

interface CachedEntry {
  cache: string;
  url: string;
  headers: [string, string][];
  type: string;
  body: string;
}

/** Every entry of every cache of the page's origin: address, request headers, and the answer's body where it can be read. */
function cachedEntries(page: Page): Promise<CachedEntry[]> {
  // This function runs in the browser and its result is serialized on the way back, so requests
  // and answers are reduced to strings and pairs of strings.
  return page.evaluate(async () => {
    const entries: CachedEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        // An opaque answer, from a cross-origin request without CORS, hides its body from scripts.
        // Such an entry is listed with an empty body and can be judged by its address and headers
        // alone.
        const body = answer && answer.type !== 'opaque' ? await answer.text() : '';
        entries.push({ cache: name, url: request.url, headers: [...request.headers], type: answer?.type ?? 'none', body });
      }
    }
    return entries;
  });
}

test.describe('the offline cache and the customer', () => {
  // The worker's caches are what these tests read.
  test.use({ serviceWorkers: 'allow' });

  test('keeps no entry of the customer while every screen is visited; sign-out ends the sign-in at the server', async ({ page, consoleErrors }) => {
    const tokens = tokensSeen(page);
    await signedIn(page);
    // Requests pass through the worker only once it controls the page. Without this wait the
    // profile could load past it, and the cache checks would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);
    for (const entry of ['News', 'PROMOTIONS', 'About us', 'Our stores', 'SETTINGS']) {
      await chooseMenuEntry(page, entry);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    }
    await goHome(page);
    const shop = await windowOpenedBy(page, () => page.locator('page-home .home-tile[data-section="shop"] button').click());
    await expect(shop.getByText(`Signed in as ${DEMO_EMAIL}`)).toBeVisible();
    await shop.close();
    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);

    // The worker has kept what it may: the content server's pictures, among them the tiles'.
    await expect.poll(async () => (await cachedEntries(page)).filter((entry) => entry.url.startsWith(`${API_ORIGIN}/images/`)).length).toBeGreaterThan(0);
    // Read after the poll has found a picture, so the empty results expected below cannot come
    // from caches that were empty anyway.
    const entries = await cachedEntries(page);
    // With no tokens collected, the search for secrets below would pass without looking for any.
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    expect(entries.filter((entry) => entry.url.startsWith(`${API_ORIGIN}/api`))).toEqual([]);
    expect(entries.filter((entry) => entry.headers.some(([name]) => /^(authorization|x-zaq-authorization|cookie)$/i.test(name)))).toEqual([]);
    const secrets = [DEMO_EMAIL, ...tokens];
    expect(entries.filter((entry) => secrets.some((secret) => entry.url.includes(secret) || entry.body.includes(secret)))).toEqual([]);

    // An entry of the customer's in a picture cache, as no rule of this version keeps it: the sign-out has the worker delete it.
    const planted = `${API_ORIGIN}/images/planted.jpg`;
    // Address and token go in as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.evaluate(
      ([url, token]) => caches.open('pictures').then((cache) => cache.put(new Request(url, { headers: { 'X-ZAQ-Authorization': token } }), new Response('x'))),
      [planted, tokens[0]!] as const,
    );
    const [sessionToken, refreshToken] = tokens;
    // Waiting starts before the click; a request sent earlier than the wait would be missed.
    const logout = page.waitForRequest((request) => request.url().endsWith('/login/logout') && request.method() === 'POST');
    await chooseMenuEntry(page, 'LOGOUT');
    await logout;
    await expect.poll(async () => (await cachedEntries(page)).filter((entry) => entry.url === planted)).toEqual([]);
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    // The wait above ends when the logout request is sent, not when it is answered, so the old
    // session token is tried until the server refuses it.
    await expect.poll(async () => (await call('profile', undefined, sessionToken)).result).toEqual({ status: 'error', msg: 'api_invalid_request' });
    expect((await call('refresh', { refreshToken })).result).toEqual({ status: 'error', msg: 'api_invalid_refresh_token' });
    expect(consoleErrors).toEqual([]);
  });

  test("a new version's worker deletes what an earlier one kept of a customer: the profile with its token", async ({ page }) => {
    const login = await call('login', { VemoUser: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, deviceId: '12345', deviceName: 'browser' });
    const sessionToken = login.data!.sessionToken!;
    const profile = await call('profile', undefined, sessionToken);
    // A page of the app's origin without the app: the cache as an earlier version left it, before this version's worker runs.
    await page.goto(`${APP_ORIGIN}/assets/settings.json`);
    await page.evaluate(
      async ([url, token, body]) => {
        const cache = await caches.open('outside-files');
        await cache.put(new Request(url, { headers: { 'X-ZAQ-Authorization': token } }), new Response(body, { headers: { 'Content-Type': 'application/json' } }));
      },
      [PROFILE_URL, sessionToken, JSON.stringify(profile)] as const,
    );
    // Exactly one entry shows that the planted answer is in place and that nothing else has filled
    // a cache yet.
    expect((await cachedEntries(page)).map((entry) => entry.url)).toEqual([PROFILE_URL]);

    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => page.evaluate(() => caches.has('outside-files'))).toBe(false);
    const entries = await cachedEntries(page);
    expect(entries.filter((entry) => entry.url === PROFILE_URL || entry.body.includes(DEMO_EMAIL))).toEqual([]);
    // Offline, the profile's address answers nothing from a cache.
    await page.context().setOffline(true);
    // A fetch resolves for any HTTP status, even an error, so 'failed' means that neither the
    // network nor a cache gave an answer.
    expect(await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), PROFILE_URL)).toBe('failed');
    await page.context().setOffline(false);
  });
});

test.describe('a sign-in in the browser build', () => {
  test('lasts past the session token: the profile renews it on the page clock; a reload starts signed out', async ({ page }) => {
    await demoServer.config({ sessionTtl: 5 });
    // Installed before the app loads, so that the app's timers and dates follow the controlled
    // clock from the start.
    await page.clock.install();
    await signedIn(page);
    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);
    expect((await demoServer.requests()).refresh ?? 0).toBe(0);

    // Moves the page's clock 6 seconds on, past the lifetime of 5 set above. The server's clock
    // does not jump with it.
    await page.clock.fastForward(6_000);
    await goHome(page);
    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);
    expect((await demoServer.requests()).refresh).toBe(1);
    await openMenu(page);
    await expect(menuName(page)).toHaveText('Ada Rossi');

    // Nothing of the sign-in was kept outside the page's memory: the reloaded profile finds no session.
    await page.reload();
    await expect(page.locator('page-user-profile page-status .message')).toHaveText('Please enter username and password');
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    expect((await demoServer.requests()).refresh).toBe(1);
  });

  test('a session token that the server refuses (HTTP 401) is renewed once, and the profile shows', async ({ page }) => {
    await signedIn(page);
    let refused = 0;
    await page.route(PROFILE_URL, (route) => {
      // The first GET raises the count to 1 and gets the 401; the GET after the renewal finds 1
      // and goes through to the demo server. Other methods, such as a preflight, pass as well.
      if (route.request().method() !== 'GET' || refused > 0) return route.fallback();
      refused += 1;
      // Without this header the browser would block the cross-origin answer, and the app would see
      // a network failure instead of a 401.
      return route.fulfill({ status: 401, body: '', headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);
    expect([refused, (await demoServer.requests()).refresh]).toEqual([1, 1]);
  });

  test('after a restart of the server mid-session, the next profile visit signs the customer out and leads to the login screen', async ({
    page,
    workerDemoServer,
    consoleErrors,
  }) => {
    await signedIn(page);
    await openProfile(page);
    await expect(profileLines(page)).toHaveText(DEMO_PROFILE_LINES);

    await workerDemoServer.restart();
    await goHome(page);
    await openProfile(page);
    const profile = page.locator('page-user-profile');
    await expect(profile.locator('page-status .message')).toHaveText('Please enter username and password');
    await expect(profile.getByRole('button', { name: 'Reload' })).toHaveCount(0);
    await openMenu(page);
    await expect(menuLogin(page)).toBeVisible();
    await expect(menuName(page)).toHaveCount(0);
    // The restarted server was asked: the refused session, then the refused renewal.
    expect(await demoServer.requests()).toMatchObject({ profile: 1, refresh: 1 });
    await page.locator('ion-menu ion-item').filter({ hasText: 'HOME' }).click();
    await expect(page).toHaveURL(/#\/$/);
    await openProfile(page);
    await profile.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    // The browser itself logs this line for a refused request, and this test provokes such
    // refusals. Any other console error still fails the test.
    expect(consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });
});
