// The demo edition's web build in dist/ that the browser tests drive: built first when it is
// missing, of another edition, or older than its sources (`npm test` has just built it).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'public', 'catalogues', 'editions/demo', 'index.html', 'vite.config.ts', 'scripts/edition.ts', 'scripts/start-chunks.ts', 'scripts/start-page-script.ts', 'scripts/offline-cache.ts', 'scripts/catalogues.ts', 'scripts/pictures.ts', 'scripts/contrast.ts', 'package-lock.json'];

/** The newest modification time of a file or of any file below a folder. */
function newest(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

/** Why dist/ cannot serve the tests as it is, or undefined when it can. */
function staleBuild() {
  if (!existsSync('dist/index.html') || !existsSync('dist/assets/settings.json')) return 'there is no web build in dist/';
  let appId;
  try {
    appId = JSON.parse(readFileSync('dist/assets/settings.json', 'utf8')).appId;
  } catch {
    appId = undefined;
  }
  if (appId !== 'demo') return `dist/ holds the edition "${appId}", not "demo"`;
  const built = statSync('dist/index.html').mtimeMs;
  const changed = SOURCES.filter((source) => existsSync(source) && newest(source) > built);
  return changed.length ? `dist/ is older than ${changed.join(', ')}` : undefined;
}

/** Builds the demo edition into dist/ unless the build there serves; exits on a failed build. */
export function ensureDemoBuild() {
  const stale = staleBuild();
  if (!stale) return;
  console.log(`${stale}: building the demo edition ...`);
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, EDITION: 'demo' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
