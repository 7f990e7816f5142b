// Builds the demo edition against the test server's address and runs the browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { E2E_API_PORT, E2E_OUT_DIR } from '../e2e/ports.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--outDir', E2E_OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...env, EDITION: 'demo', APP_API_URL: `http://127.0.0.1:${E2E_API_PORT}/api` } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
