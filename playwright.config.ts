import { defineConfig } from '@playwright/test';
import { E2E_API_PORT, E2E_APP_PORT, E2E_OUT_DIR } from './e2e/ports.mjs';

const appOrigin = `http://127.0.0.1:${E2E_APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // The demo server's fault switches are shared state: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/${E2E_APP_PORT}`,
  use: {
    baseURL: appOrigin,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx server/main.ts --port ${E2E_API_PORT} --test-mode`,
      url: `http://127.0.0.1:${E2E_API_PORT}/__test/requests`,
      env: { CORS_ORIGINS: appOrigin, SESSION_TTL: '300' },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node_modules/.bin/vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: appOrigin,
      reuseExistingServer: false,
    },
  ],
});
