import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  test('writes a contact sheet of the demo edition in English with every screen, its icons and its splash', async ({ browser }) => {
    test.setTimeout(120_000);
    const out = mkdtempSync(path.join(tmpdir(), 'orvi-gallery-'));
    try {
      // Ports the system has free now, so that no other run on the machine is in the way.
      const env = { ...process.env, SHOTS_API_PORT: String(await freePort()), SHOTS_APP_PORT: String(await freePort()) };
      const run = spawnSync(path.join('node_modules', '.bin', 'tsx'), ['scripts/editions-shots.ts', 'demo', '--language', 'en', '--out', out], { encoding: 'utf8', env });
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toContain(`Contact sheet: ${path.join(out, 'index.html')}`);

      // A page of its own: the app's page routes every address not the app's away.
      const page = await browser.newPage();
      await page.goto(pathToFileURL(path.join(out, 'index.html')).href);
      const sheet = page.locator('section#demo');
      await expect(sheet.locator('h2')).toContainText('Orvi Demo Store');
      await expect(sheet.locator('h3')).toHaveText(['en']);
      await expect(sheet.locator('img.screen')).toHaveCount(SCREENS.length);
      await expect(sheet.locator('figcaption')).toContainText([...['Icon 512 px', 'Maskable, cut to a circle', 'Apple touch icon', 'Toolbar logo', 'Splash'], ...SCREENS]);
      // Every picture the sheet shows is there and loads.
      const sizes = await sheet.locator('img').evaluateAll((images: HTMLImageElement[]) =>
        Promise.all(images.map(async (image) => (await image.decode(), [image.getAttribute('src'), image.naturalWidth, image.naturalHeight] as const))),
      );
      for (const [src, width, height] of sizes) {
        expect(existsSync(path.join(out, src!)), src!).toBe(true);
        expect(width * height, src!).toBeGreaterThan(0);
      }
      // Phone-size screens, each a screen of its own.
      const screens = sizes.filter(([src]) => src!.startsWith('demo/en/'));
      expect(screens.map(([, width, height]) => `${width}x${height}`)).toEqual(SCREENS.map(() => '780x1688'));
      expect(new Set(screens.map(([src]) => readFileSync(path.join(out, src!)).toString('base64'))).size).toBe(SCREENS.length);
      // The splash motif is at least a third of the short side.
      const splash = path.join(out, 'demo', 'icons', 'splash.png');
      const { info } = await sharp(splash).trim().toBuffer({ resolveWithObject: true });
      expect(info.width).toBeGreaterThanOrEqual(1170 / 3);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
