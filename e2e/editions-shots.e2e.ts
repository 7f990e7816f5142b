import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { createServer, type AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

/** A port that nothing listens on: the system's pick for a moment's listener. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const SCREENS = ['Home', 'Menu', 'News', 'News details', 'Promotions', 'Locations', 'Store details', 'Login', 'Settings'];

test.describe('the editions gallery', () => {
  test('writes a contact sheet of the demo edition in English, light and dark, with every screen, its icons, its toolbar and its splash; compares it with a later one', async ({ browser }) => {
    test.setTimeout(240_000);
    const scratch = mkdtempSync(path.join(tmpdir(), 'orvi-gallery-'));
    const out = path.join(scratch, 'first');
    try {
      // Ports the system has free now, so that no other run on the machine is in the way.
      const env = { ...process.env, SHOTS_API_PORT: String(await freePort()), SHOTS_APP_PORT: String(await freePort()) };
      const shots = (args: string[], more: Record<string, string> = {}) =>
        spawnSync(path.join('node_modules', '.bin', 'tsx'), ['scripts/editions-shots.ts', 'demo', '--language', 'en', ...args], { encoding: 'utf8', env: { ...env, ...more } });
      const run = shots(['--out', out]);
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toContain(`Contact sheet: ${path.join(out, 'index.html')}`);

      // A page of its own: the app's page routes every address not the app's away.
      const page = await browser.newPage();
      await page.goto(pathToFileURL(path.join(out, 'index.html')).href);
      const sheet = page.locator('section#demo');
      await expect(sheet.locator('h2')).toContainText('Orvi Demo Store');
      await expect(sheet.locator('h3')).toHaveText(['en · light', 'en · dark']);
      await expect(sheet.locator('img.screen')).toHaveCount(2 * SCREENS.length);
      await expect(sheet.locator('figcaption')).toContainText([
        ...['Icon 512 px', 'Maskable, cut to a circle', 'Apple touch icon', 'Toolbar, light', 'Toolbar, dark', 'Splash'],
        ...SCREENS,
        ...SCREENS,
      ]);
      // Every picture the sheet shows is there and loads.
      const sizes = await sheet.locator('img').evaluateAll((images: HTMLImageElement[]) =>
        Promise.all(images.map(async (image) => (await image.decode(), [image.getAttribute('src'), image.naturalWidth, image.naturalHeight] as const))),
      );
      for (const [src, width, height] of sizes) {
        expect(existsSync(path.join(out, src!)), src!).toBe(true);
        expect(width * height, src!).toBeGreaterThan(0);
      }
      // Phone-size screens, each a screen of its own, and the dark ones are dark.
      const screens = sizes.filter(([src]) => src!.startsWith('demo/en/'));
      expect(screens.map(([, width, height]) => `${width}x${height}`)).toEqual([...SCREENS, ...SCREENS].map(() => '780x1688'));
      expect(new Set(screens.map(([src]) => readFileSync(path.join(out, src!)).toString('base64'))).size).toBe(2 * SCREENS.length);
      const brightness = async (file: string) => (await sharp(path.join(out, file)).greyscale().stats()).channels[0]!.mean;
      expect(await brightness('demo/en/dark/settings.png')).toBeLessThan(await brightness('demo/en/light/settings.png'));
      // The toolbar as the home screen draws it, logo and menu button, the width of the phone.
      for (const scheme of ['light', 'dark']) {
        const { width, height } = await sharp(path.join(out, `demo/icons/toolbar-${scheme}.png`)).metadata();
        expect(width).toBe(780);
        expect(height).toBeLessThan(300);
      }
      // The splash motif is at least a third of the short side.
      const splash = path.join(out, 'demo', 'icons', 'splash.png');
      const { info } = await sharp(splash).trim().toBuffer({ resolveWithObject: true });
      expect(info.width).toBeGreaterThanOrEqual(1170 / 3);

      // The same edition again: nothing changed, and the run passes.
      const again = shots(['--out', path.join(scratch, 'again'), '--compare', out]);
      expect(again.status, again.stderr).toBe(0);
      expect(again.stdout).toContain(`edition demo: no change beyond 0.1 % (${2 * SCREENS.length} screens compared)`);

      // Another primary colour: the changed screens are named, marked and diffed, and the run fails.
      const editions = path.join(scratch, 'editions');
      mkdirSync(path.join(editions, 'demo'), { recursive: true });
      const settings = JSON.parse(readFileSync(path.join('editions', 'demo', 'settings.json'), 'utf8'));
      writeFileSync(path.join(editions, 'demo', 'settings.json'), JSON.stringify({ ...settings, stylePrimaryColor: '#2e7d32' }));
      const recoloured = path.join(scratch, 'recoloured');
      const changed = shots(['--out', recoloured, '--compare', out], { EDITIONS_DIR: editions });
      expect(changed.status, changed.stderr).toBe(1);
      expect(changed.stdout).toMatch(/edition demo: \d+ of 18 screens changed beyond 0\.1 % \(/);
      await page.goto(pathToFileURL(path.join(recoloured, 'index.html')).href);
      const marked = page.locator('section#demo figure.changed');
      expect(await marked.count()).toBeGreaterThan(0);
      for (const diff of await marked.locator('a.change').evaluateAll((links: HTMLAnchorElement[]) => links.map((link) => link.getAttribute('href')!))) {
        expect(existsSync(path.join(recoloured, diff)), diff).toBe(true);
      }
      await expect(marked.first().locator('a.change')).toHaveText(/^changed \d+\.\d+ %$/);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
