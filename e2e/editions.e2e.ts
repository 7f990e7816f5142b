/*
 * Builds a small Italian edition in a temporary folder, serves it from this machine and checks in
 * a browser that its logo, language and changed text reach the screens. The first group of tests
 * runs against that host, which `beforeAll` has to start before a test can open a page. The second
 * group uses the demo build instead, switches it to Italian through the settings and looks for
 * English left on the screens. The temporary folder and the host are shared by the tests and
 * released in `afterAll`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { buildEditionInto, hostBuild, type BuildHost } from '../scripts/build-host.ts';
import { loadEdition } from '../scripts/edition.ts';
import { texts } from '../scripts/catalogues.ts';
import { API_ORIGIN, chooseMenuEntry, expect, openApp as openDemo, openMenu, served, signIn, test } from './fixtures';

// A bookshop's edition as an integrator writes it: Italian, its own colours and wide logo, one
// text of the shared Italian catalogue changed.
const editions = mkdtempSync(path.join(tmpdir(), 'orvi-e2e-editions-'));
/**
 * Inside the temporary folder, so the one recursive removal at the end takes the build along.
 */
const out = path.join(editions, 'build');
/**
 * Both sides differ from those of `DARK_LOGO`, so the natural size of the drawn image tells which
 * of the two files was loaded.
 */
const LOGO = { width: 640, height: 160 };
const DARK_LOGO = { width: 600, height: 150 };
/**
 * Assigned in `beforeAll`; the route hook and `openApp` read it only when they are called, not
 * while the module loads.
 */
let host: BuildHost;
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test.beforeAll(async () => {
  const folder = path.join(editions, 'libri');
  mkdirSync(path.join(folder, 'i18n'), { recursive: true });
  // The demo's settings are the base, so the edition differs from it only in the five values
  // written over them.
  const demo = loadEdition(process.cwd(), 'demo').settings;
  writeFileSync(
    path.join(folder, 'settings.json'),
    JSON.stringify({ ...demo, appId: 'libri', appName: 'Libreria Rossi', language: 'it', stylePrimaryColor: '#e8590c', styleSecondaryColor: '#1b2a41' }),
  );
  await sharp({ create: { ...LOGO, channels: 4, background: '#1b2a41' } }).png().toFile(path.join(folder, 'logo.png'));
  await sharp({ create: { ...DARK_LOGO, channels: 4, background: '#ffffff' } }).png().toFile(path.join(folder, 'logo-dark.png'));
  // A single key: every other Italian text of this edition has to come from the shared catalogue.
  writeFileSync(path.join(folder, 'i18n', 'it.json'), JSON.stringify({ locations_page: { header: 'Le nostre librerie' } }));
  // The host comes before the build because the edition's API address contains the host's origin,
  // known only once this has resolved. Nothing has been built into `out` at this point.
  host = await hostBuild(() => out, API_ORIGIN);
  buildEditionInto('libri', out, { EDITIONS_DIR: editions, APP_API_URL: `${host.origin}/api` });
});

test.afterAll(async () => {
  await host.close();
  rmSync(editions, { recursive: true, force: true });
});

// The predicate compares origins, so the app's files and its `/api` calls both pass: the edition
// is built with its API address on the same host.
test.beforeEach(async ({ page }) => {
  // The edition's own host is this machine's too: let its requests through.
  await page.context().route((url) => url.origin === host.origin, (route) => route.continue());
});

/**
 * `openApp(page, 'locations')` goes to `#/locations` under the host's origin; without a segment it
 * goes to the root address.
 */
const openApp = (page: Page, segment = '') => page.goto(`${host.origin}/${segment ? `#/${segment}` : ''}`);

test.describe('an Italian edition with its own logo and catalogue', () => {
  test('shows its logo and its texts in Italian: the menu, the store details, the settings with its version', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    const logo = page.locator('page-home .home-logo');
    await expect(logo).toBeVisible();
    // The natural size is the file's own, whatever size the page draws it at, so 640 by 160 stands
    // for the logo written above.
    expect(await logo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([LOGO.width, LOGO.height]);

    await openMenu(page);
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'INIZIO' })).toBeVisible();
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'IMPOSTAZIONI' })).toBeVisible();
    // Checked after two Italian entries were seen, since a menu not yet filled would also hold no
    // HOME.
    await expect(page.locator('ion-menu ion-item').filter({ hasText: /^HOME$/ })).toHaveCount(0);
    await page.locator('ion-menu ion-item').filter({ hasText: 'INIZIO' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await openApp(page, 'locations');
    const row = page.locator('page-locations-list ion-item').first();
    await row.click();
    const details = page.locator('page-location-details');
    await expect(details.locator('.location-hours-heading')).toHaveText('Orari di apertura');
    await expect(details.locator('.location-hours')).toContainText('Lunedì');
    await expect(details.locator('.location-hours')).not.toContainText('Working hours');

    await openApp(page);
    await chooseMenuEntry(page, 'IMPOSTAZIONI');
    await expect(page.locator('page-settings .settings-version')).toHaveText(`Versione dell'app: ${version}`);
  });

  test('shows its logo-dark.png on the toolbar of a dark screen, and its logo again on a light one', async ({ page }) => {
    const logo = page.locator('page-home .home-logo');
    // currentSrc is empty for a moment while the picture changes source: polled again then.
    const drawn = () =>
      logo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight, image.currentSrc && new URL(image.currentSrc).pathname]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(logo).toBeVisible();
    // While `currentSrc` is empty, `drawn` passes the empty string on instead of giving it to `new
    // URL`, which would throw, and the poll tries again.
    await expect.poll(drawn).toEqual([DARK_LOGO.width, DARK_LOGO.height, '/assets/logo-dark.png']);
    // The toolbar keeps the edition's orange, shaded darker for white text, not a grey of the dark palette.
    const toolbar = await page.locator('page-home .home-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // A computed colour such as `rgb(232, 89, 12)` yields 232, 89 and 12; an alpha value would be
    // a fourth number and is left out.
    const [r, g, b] = toolbar.match(/\d+/g)!.map(Number);
    // A grey has nearly equal channels and fails here. The unshaded primary colour #e8590c leads
    // by 143 over green and 220 over blue, which leaves room for the darker shade.
    expect(r).toBeGreaterThan(g! + 40);
    expect(r).toBeGreaterThan(b! + 40);
    // The page is not loaded again: the picture has to follow the change of colour scheme while
    // the app runs.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(drawn).toEqual([LOGO.width, LOGO.height, '/assets/logo.png']);
  });

  test("lays the edition's own text over the shared catalogue", async ({ page }) => {
    await openApp(page, 'locations');
    await expect(page.locator('page-locations ion-header ion-title')).toBeVisible();
    const catalogue = await page.evaluate(async () => (await fetch('./assets/i18n/it.json')).json());
    // `toMatchObject` ignores further keys. `header` is the edition's, while `opening_hours`
    // beside it is the shared one, so the overlay has to merge within `locations_page` and not
    // replace it whole.
    expect(catalogue).toMatchObject({ locations_page: { header: 'Le nostre librerie', opening_hours: 'Orari di apertura' }, menu: { home: 'INIZIO' } });
  });
});

test.describe('the demo edition in Italian', () => {
  /** The texts of a catalogue of the demo build, as the app reads them. */
  const catalogue = (code: string) => texts(JSON.parse(readFileSync(path.join('dist', 'assets', 'i18n', `${code}.json`), 'utf8'))) as Map<string, string>;

  test('shows no English text on the home screen, the menu, the settings and the store details', async ({ page }) => {
    // Lower case on both sides of the comparison, so a text shown in capitals still meets its
    // catalogue entry.
    const italian = new Set([...catalogue('it').values()].map((text) => text.toLowerCase()));
    // Section titles come from the server, not from a catalogue, so they are added to the English
    // texts below.
    const englishTitles = await served<Record<string, { title?: string }>>('metadata');
    // Texts English has and Italian does not (words alike in both, such as "OK", prove nothing).
    const english = new Set(
      [...catalogue('en').values(), ...Object.values(englishTitles).map((section) => section.title ?? '')]
        .map((text) => text.toLowerCase().trim())
        .filter((text) => text && !text.includes('{{') && !italian.has(text)),
    );
    // Only a whole line counts as English, not a word inside a longer one. The text is read once,
    // without a retry, so each caller first waits for something that shows the screen is ready.
    const englishLines = async (selector: string) =>
      (await page.locator(selector).innerText()).split('\n').map((line) => line.trim()).filter((line) => english.has(line.toLowerCase()));

    await openDemo(page);
    await signIn(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await chooseMenuEntry(page, 'SETTINGS');
    await page.locator('page-settings ion-select').click();
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await expect(page.locator('page-settings')).toContainText('Versione');
    expect(await englishLines('page-settings')).toEqual([]);

    await chooseMenuEntry(page, 'INIZIO');
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    // Retries until the first tile has dropped its English title; the single read on the next line
    // could otherwise come too early.
    await expect(page.locator('page-home .home-tile-button').first()).not.toHaveText('WEB SHOP', { useInnerText: true });
    expect(await englishLines('page-home')).toEqual([]);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'IMPOSTAZIONI' })).toBeVisible();
    expect(await englishLines('ion-menu')).toEqual([]);

    await page.locator('ion-menu ion-item').filter({ hasText: 'INIZIO' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Found by its section, as its label is Italian by now.
    await page.locator('page-home .home-tile[data-section="locations"] .home-tile-button').click();
    await page.locator('page-locations-list ion-item').first().click();
    const details = page.locator('page-location-details');
    await expect(details.locator('.location-hours-heading')).toHaveText('Orari di apertura');
    expect(await englishLines('page-location-details')).toEqual([]);
  });
});
