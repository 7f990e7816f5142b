import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from './scripts/chromium.mjs';
import { E2E_APP_PORT, E2E_WORKERS } from './e2e/ports.mjs';

const appOrigin = `http://127.0.0.1:${E2E_APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // Each worker has a demo server of its own (see e2e/fixtures.ts), so no test shares fault switches.
  workers: E2E_WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/${E2E_APP_PORT}`,
  use: {
    baseURL: appOrigin,
    trace: 'off',
    // A phone's screen, the app's own; the wide layouts are tried at their widths by the tests that show them.
    viewport: { width: 390, height: 844 },
    // A service worker's requests would pass by the routed settings file.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_FLAGS],
    },
  },
  // One build for every worker: the demo edition that `npm run build` wrote into dist/.
  webServer: {
    command: `node_modules/.bin/vite preview --outDir dist --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
    url: appOrigin,
    reuseExistingServer: false,
  },
});
