/*
 * Writes a small edition into a temporary folder, builds it, serves it from a host of its own and
 * checks in a browser that its logo, language and texts reach the page. The setup runs once: it
 * writes the settings, the logo and a partial catalogue, starts the host, and then builds into the
 * folder that the host serves. The tests only read that one build, so they depend on the setup but
 * not on each other.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { buildEditionInto, hostBuild, type BuildHost } from '../scripts/build-host.ts';
import { loadEdition } from '../scripts/edition.ts';
import { API_ORIGIN, chooseMenuEntry, expect, openMenu, test } from './fixtures';

// A bookshop's edition as an integrator writes it: Italian, its own colours and wide logo, one
// text of the shared Italian catalogue changed.
const editions = mkdtempSync(path.join(tmpdir(), 'orvi-e2e-editions-'));
/**
 * The build goes inside the temporary folder, so removing that one folder at the end takes the
 * sources and the build with it.
 */
const out = path.join(editions, 'build');
const LOGO = { width: 640, height: 160 };
let host: BuildHost;
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test.beforeAll(async () => {
  const folder = path.join(editions, 'libri');
  mkdirSync(path.join(folder, 'i18n'), { recursive: true });
  const demo = loadEdition(process.cwd(), 'demo').settings;
  // The demo settings are spread first so that the keys after them win; a setting not named here
  // keeps its demo value.
  writeFileSync(
    path.join(folder, 'settings.json'),
    JSON.stringify({ ...demo, appId: 'libri', appName: 'Libreria Rossi', language: 'it', stylePrimaryColor: '#e8590c', styleSecondaryColor: '#1b2a41' }),
  );
  await sharp({ create: { ...LOGO, channels: 4, background: '#1b2a41' } }).png().toFile(path.join(folder, 'logo.png'));
  writeFileSync(path.join(folder, 'i18n', 'it.json'), JSON.stringify({ locations_page: { header: 'Le nostre librerie' } }));
  // The host has to be up before the build, because the build takes the host's origin as part of
  // its API address. The output folder is passed as a function.
  host = await hostBuild(() => out, API_ORIGIN);
  buildEditionInto('libri', out, { EDITIONS_DIR: editions, APP_API_URL: `${host.origin}/api` });
});

test.afterAll(async () => {
  await host.close();
  rmSync(editions, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  // The edition's own host is this machine's too: let its requests through.
  await page.context().route((url) => url.origin === host.origin, (route) => route.continue());
});

/**
 * With 'locations' this opens the origin followed by /#/locations, and with no segment just the
 * origin and a slash.
 */
const openApp = (page: Page, segment = '') => page.goto(`${host.origin}/${segment ? `#/${segment}` : ''}`);

test.describe('an Italian edition with its own logo and catalogue', () => {
  test('shows its logo and its texts in Italian: the menu, the store details, the settings with its version', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    const logo = page.locator('page-home .home-logo');
    await expect(logo).toBeVisible();
    // The natural size is that of the image file, whatever the layout does to it, so 640 by 160
    // shows that the edition's logo was served.
    expect(await logo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([LOGO.width, LOGO.height]);

    await openMenu(page);
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'INIZIO' })).toBeVisible();
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'IMPOSTAZIONI' })).toBeVisible();
    // A count of zero also holds for an empty menu, so this check counts only after the two
    // Italian entries are visible.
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

  test("lays the edition's own text over the shared catalogue", async ({ page }) => {
    await openApp(page, 'locations');
    await expect(page.locator('page-locations ion-header ion-title')).toBeVisible();
    // The edition's file holds just locations_page.header. Finding opening_hours beside it, and
    // menu.home elsewhere, shows that the texts are merged key by key, even within a section.
    const catalogue = await page.evaluate(async () => (await fetch('./assets/i18n/it.json')).json());
    expect(catalogue).toMatchObject({ locations_page: { header: 'Le nostre librerie', opening_hours: 'Orari di apertura' }, menu: { home: 'INIZIO' } });
  });
});
