// What the offline cache costs in the browser's quota when a page shows many pictures of another
// origin loaded without CORS (opaque answers, which Chromium pads in its quota): the demo edition's
// build under its own worker, a picture host on another port, and N distinct pictures shown as plain
// <img>. Prints, for each N, the entries the worker kept per cache and Cache Storage's share of the
// storage estimate. No figure is asserted.
// Run: npx tsx bench/picture-cache.bench.ts [-- --pictures 50,200]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { serveBuildFile } from '../scripts/build-host';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium.mjs';
import { OPAQUE_PICTURES_CACHE, OPAQUE_PICTURES_LIMIT } from '../src/worker/worker-caches';

const PICTURE = readFileSync(new URL('../public/assets/img/home_bg_news.jpg', import.meta.url));

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** The build's files, as a web host serves them. */
function appHost(folder: string): Server {
  return createServer((request, response) => serveBuildFile(folder, request, response));
}

/** Any /p/<n>.jpg is the same small picture, without CORS headers. */
function pictureHost(): Server {
  return createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': PICTURE.length });
    response.end(PICTURE);
  });
}

const argument = process.argv.indexOf('--pictures');
const COUNTS = (argument > 0 ? process.argv[argument + 1]! : '12,200').split(',').map(Number);
const MIB = 1024 * 1024;

const outDir = mkdtempSync(path.join(tmpdir(), 'orvi-bench-pictures-'));
// Nothing listens at this content server: the home screen's own requests fail at once.
const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, EDITION: 'demo', APP_API_URL: 'http://127.0.0.1:9/api' },
});
if (build.status !== 0) throw new Error('the build failed');

const app = appHost(outDir);
const pictures = pictureHost();
const [appOrigin, pictureOrigin] = await Promise.all([listen(app), listen(pictures)]);
const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_FLAGS] });
try {
  console.log(`opaque pictures of ${PICTURE.length} bytes each, shown as <img> from ${pictureOrigin}`);
  for (const count of COUNTS) {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await context.route((url) => url.origin !== appOrigin && url.origin !== pictureOrigin, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const last = `${pictureOrigin}/p/${count - 1}.jpg`;
    await page.evaluate(
      async ([origin, total]) => {
        for (let start = 0; start < total; start += 20) {
          const batch = Array.from({ length: Math.min(20, total - start) }, (_, index) => {
            const image = new Image();
            image.src = `${origin}/p/${start + index}.jpg`;
            document.body.append(image);
            return image.decode().catch(() => undefined);
          });
          await Promise.all(batch);
        }
      },
      [pictureOrigin, count] as const,
    );
    // The worker writes after it has answered, and trims to its limit after each write: wait for the last picture and the trim.
    const kept = await page.waitForFunction(
      async ([url, cacheName, limit]) => {
        const entries: Record<string, number> = {};
        for (const name of await caches.keys()) entries[name] = (await (await caches.open(name)).keys()).length;
        const kept = (await caches.has(cacheName)) && (await (await caches.open(cacheName)).match(url));
        return kept && (entries[cacheName] ?? 0) <= limit ? entries : false;
      },
      [last, OPAQUE_PICTURES_CACHE, OPAQUE_PICTURES_LIMIT] as const,
      { polling: 200, timeout: 60_000 },
    );
    const entries = (await kept.jsonValue()) as Record<string, number>;
    const estimate = await page.evaluate(async () => {
      const { usage, usageDetails } = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: Record<string, number> };
      return { usage: usage ?? 0, caches: usageDetails?.caches };
    });
    const perCache = Object.entries(entries)
      .map(([name, size]) => `${name.startsWith('workbox-precache') ? 'precache' : name} ${size}`)
      .join(', ');
    const cachesMib = estimate.caches === undefined ? 'n/a' : (estimate.caches / MIB).toFixed(1);
    console.log(`${count} pictures shown: entries ${perCache}; storage estimate ${(estimate.usage / MIB).toFixed(1)} MiB, Cache Storage ${cachesMib} MiB`);
    await context.close();
  }
} finally {
  await browser.close();
  app.close();
  pictures.close();
  rmSync(outDir, { recursive: true, force: true });
}
