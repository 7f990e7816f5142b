// The demo edition's build served by `vite preview` on a free port, and a headless Chromium to
// drive it, for the benchmarks that measure in a real browser. The content server's address
// is a free port too; each benchmark answers it by routing its requests.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium.mjs';

const OUT_DIR = 'dist-bench';

export interface BenchApp {
  /** The app's origin. */
  app: string;
  /** The content server's base address that the build calls (answered by routes). */
  api: string;
  browser: Browser;
  outDir: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Builds the demo edition into dist-bench/, serves it and starts Chromium; exits the process when the build fails. */
export async function startBenchApp(): Promise<BenchApp> {
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}/api`;
  const app = `http://127.0.0.1:${appPort}`;
  console.log('building the demo edition ...');
  const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, EDITION: 'demo', APP_API_URL: api },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', OUT_DIR, '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_FLAGS] });
  try {
    await waitForServer(app);
  } catch (error) {
    await browser.close();
    preview.kill();
    throw error;
  }
  return {
    app,
    api,
    browser,
    outDir: OUT_DIR,
    close: async () => {
      await browser.close();
      preview.kill();
    },
  };
}

/** The content server's answer envelope around the data. */
export function envelope(data: unknown): string {
  return JSON.stringify({ result: { status: 'success' }, data });
}

/** A site configuration with every section on and no addresses of their own. */
export const METADATA = {
  shop: { enabled: true, contentUrl: '', backgroundImageUrl: '', title: '' },
  news: { enabled: true },
  promotions: { enabled: true },
  info: { enabled: true },
  locations: { enabled: true },
  languages: [],
};
