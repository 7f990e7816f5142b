import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { serveBuildFile } from '../scripts/build-host';
import { demoServer, expect, openApp, test, tiles } from './fixtures';

// The background cache is what these tests are about: its worker must run.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and has kept copies of the given outside pictures. */
async function cacheReady(page: Page, urls: string[]): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('outside-pictures')).keys()).map((request) => request.url)))
    .toEqual(expect.arrayContaining(urls));
}

/** The addresses of the tiles' pictures, as their style gives them. */
function tilePictures(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((elements) =>
    elements.map((element) => new URL(/url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)![1]!, document.baseURI).href),
  );
}

/** Whether the page can show each picture now (a picture the browser cannot get fails to decode). */
function picturesShow(page: Page, urls: string[]): Promise<boolean[]> {
  return page.evaluate(
    (sources) =>
      Promise.all(
        sources.map((source) => {
          const image = new Image();
          image.src = source;
          return image.decode().then(
            () => true,
            () => false,
          );
        }),
      ),
    urls,
  );
}

/** A start of the app at a screen's address, as from a bookmark. */
async function startAt(page: Page, segment: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, segment);
}

/** Taps a side-menu entry from the home screen. */
async function fromMenu(page: Page, label: string): Promise<void> {
  await page.locator('page-home .home-bar').getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: label }).click();
}

/** Every address kept in any of the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test.describe('offline', () => {
  test('opened once, the app starts without a network: tiles with pictures, error views, settings; back online Reload fetches again', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(tiles(page)).toHaveCount(5);
    const titles = await tiles(page).allInnerTexts();
    const pictures = await tilePictures(page);
    const appOrigin = new URL(page.url()).origin;
    const outside = pictures.filter((url) => new URL(url).origin !== appOrigin);
    expect(outside.length).toBeGreaterThan(0);
    await cacheReady(page, outside);

    await context.setOffline(true);
    await page.reload();
    await expect(tiles(page)).toHaveCount(5);
    expect(await tiles(page).allInnerTexts()).toEqual(titles);
    expect(await tilePictures(page)).toEqual(pictures);
    expect(await picturesShow(page, pictures)).toEqual(pictures.map(() => true));
    // The network is really gone, for the page and for its worker: a picture never loaded before fails.
    const server = new URL(outside[0]!).origin;
    const reach = (url: string, method: string) =>
      page.evaluate(([address, verb]) => fetch(address, { method: verb, mode: 'no-cors' }).then(() => 'answered', () => 'failed'), [url, method] as const);
    expect([await reach(`${server}/api/`, 'POST'), await reach(`${server}/images/news-1.jpg`, 'GET')]).toEqual(['failed', 'failed']);

    await fromMenu(page, 'SETTINGS');
    await expect(page.locator('page-settings')).toContainText('Language');

    await startAt(page, 'news');
    const news = page.locator('page-news');
    await expect(news.locator('page-status .message')).toHaveText('Server error');
    const before = (await demoServer.requests()).news ?? 0;

    await context.setOffline(false);
    await news.getByRole('button', { name: 'Reload' }).click();
    await expect(news.locator('.news-entry').first()).toBeVisible();
    expect((await demoServer.requests()).news ?? 0).toBe(before + 1);

    // Content-server calls are POSTs: none of their answers was kept.
    const kept = await cachedAddresses(page);
    expect(kept.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining(outside));
  });
});

test('the browser build is installable: Chromium finds no fault in its manifest, icons and worker', async ({ playwright, baseURL }) => {
  // Chromium judges installability only outside incognito windows: a profile of its own on disk.
  const profileDir = mkdtempSync(path.join(tmpdir(), 'orvi-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profileDir, { executablePath: process.env.CHROMIUM_PATH, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect([manifest.url, manifest.errors]).toEqual([new URL('manifest.webmanifest', baseURL).href, []]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

/** The content-server address that build A or B names in its settings (nothing listens there). */
const apiOf = (mark: string) => `http://127.0.0.1:9/${mark}/api`;

/** A build of the app whose start page carries the given mark and whose settings name its own server. */
async function markedBuild(mark: string): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `orvi-build-${mark}-`));
  const marker: Plugin = {
    name: 'build-mark',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'build-mark', content: mark }, injectTo: 'head' }],
  };
  const saved = process.env.APP_API_URL;
  process.env.APP_API_URL = apiOf(mark);
  try {
    await build({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      logLevel: 'warn',
      plugins: [marker],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.APP_API_URL;
    else process.env.APP_API_URL = saved;
  }
  return outDir;
}


/** Serves one build folder at a time at one address, as a web host does across a deployment. */
function hostOf(folder: () => string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => serveBuildFile(folder(), request, response));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

test.describe('updates', () => {
  let builds: { a: string; b: string };
  let served = '';
  let host: { server: Server; origin: string };

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    builds = { a: await markedBuild('A'), b: await markedBuild('B') };
    host = await hostOf(() => served);
  });

  test.afterAll(async () => {
    host.server.closeAllConnections();
    await new Promise((resolve) => host.server.close(resolve));
    for (const folder of Object.values(builds)) rmSync(folder, { recursive: true, force: true });
  });

  /** A browser profile of its own; nothing but the host is reached. */
  async function profile(browser: import('@playwright/test').Browser): Promise<BrowserContext> {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await context.route((url) => url.origin !== host.origin, (route) => route.abort());
    return context;
  }

  /** Opens the host's version A and waits until its worker controls the page. */
  async function visitA(context: BrowserContext, segment = ''): Promise<Page> {
    served = builds.a;
    const page = await context.newPage();
    await page.goto(`${host.origin}/${segment && `#/${segment}`}`);
    await expect(page.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'A');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return page;
  }

  const toast = (page: Page) => page.locator('ion-toast');

  /** Closes every window of the app, as at its end, and waits until the waiting version has taken over. */
  async function endApp(context: BrowserContext, windows: Page[]): Promise<void> {
    const watcher = await context.newPage();
    const cdp = await context.newCDPSession(watcher);
    const status = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) status.set(version.versionId, version.status);
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => [...status.values()]).toContain('installed');
    const waiting = [...status].find(([, state]) => state === 'installed')![0];
    for (const window of windows) await window.close();
    await expect.poll(() => status.get(waiting)).toBe('activated');
    await watcher.close();
  }

  test('a new version announces itself in a toast whose button reloads into it', async ({ browser }) => {
    const context = await profile(browser);
    const page = await visitA(context);
    served = builds.b;

    await page.reload();
    // The new version waits; the open app goes on with the one it started with.
    await expect(toast(page)).toContainText('A new version of the app is ready.');
    await expect(page.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'A');

    await toast(page).getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'B');
    // Files without a hash in their names come new as well.
    expect(await page.evaluate(() => fetch('./assets/settings.json').then((answer) => answer.json()))).toMatchObject({ apiUrl: apiOf('B') });
    await context.close();
  });

  test('without the button, what was typed stays and the next start runs the new version', async ({ browser }) => {
    const context = await profile(browser);
    const first = await visitA(context, 'login');
    const username = first.locator('page-login').getByLabel('Username');
    await username.fill('someone@example.com');

    served = builds.b;
    const second = await context.newPage();
    await second.goto(`${host.origin}/`);
    await expect(toast(second)).toBeVisible();
    await expect(toast(first)).toBeVisible();
    await expect(username).toHaveValue('someone@example.com');
    await expect(first.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'A');

    await endApp(context, [first, second]);
    const next = await context.newPage();
    await next.goto(`${host.origin}/`);
    await expect(next.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'B');
    await context.close();
  });
});
