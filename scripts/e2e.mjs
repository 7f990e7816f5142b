// Runs the browser tests against the demo edition's web build in dist/.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureDemoBuild } from './demo-build.mjs';

const chromium = ensureChromium();
ensureDemoBuild();

const run = spawnSync('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
