// Runs the main walk in WebKit and Firefox (e2e/engines/) against the demo build in dist/. On a
// Debian machine where it runs as root it installs the engines' Debian packages when missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDemoBuild } from './demo-build.mjs';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Debian packages of what is missing: WebKit's driver and browser, the X server, Firefox. */
function missing() {
  const packages = [];
  if (!onPath('WebKitWebDriver') || !existsSync(MINIBROWSER)) packages.push('webkit2gtk-driver');
  if (!onPath('xvfb-run')) packages.push('xvfb', 'xauth');
  if (!existsSync(FIREFOX)) packages.push('firefox-esr');
  return packages;
}

let packages = missing();
if (packages.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log(`Installing Debian's ${packages.join(', ')} for the WebKit and Firefox walk ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  packages = missing();
}
if (packages.length > 0) {
  console.error(`The WebKit and Firefox walk needs ${packages.join(', ')} (Debian: "apt-get install ${packages.join(' ')}"; or set MINIBROWSER_PATH, FIREFOX_PATH).`);
  process.exit(1);
}

ensureDemoBuild();
// MiniBrowser has no headless mode: it runs on a virtual display, its toolbar shrunk by the GTK
// style sheet of e2e/engines/gtk-3.0 so that the page can be phone-wide. The browsers write their
// own settings beside it, so the folder lies among the test results.
const config = path.resolve('test-results/engines/config');
mkdirSync(path.join(config, 'gtk-3.0'), { recursive: true });
cpSync('e2e/engines/gtk-3.0/gtk.css', path.join(config, 'gtk-3.0', 'gtk.css'));
const run = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', 'e2e/engines/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, XDG_CONFIG_HOME: config },
});
process.exit(run.status ?? 1);
