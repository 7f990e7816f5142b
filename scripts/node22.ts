import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const MAJOR = 22;

function major(node: string): number | undefined {
  const run = spawnSync(node, ['--version'], { encoding: 'utf8' });
  const match = /^v(\d+)\./.exec(run.stdout ?? '');
  return run.status === 0 && match ? Number(match[1]) : undefined;
}

/**
 * A Node of at least version 22 for the Capacitor CLI: the running one when it is new enough,
 * else the npm package node@22, fetched once into node_modules/.cache/node22. It is not a
 * dependency because its `node` would then shadow the machine's own in every npm script.
 */
export function node22(root: string, log: (line: string) => void): string {
  if (Number(process.versions.node.split('.')[0]) >= MAJOR) return process.execPath;
  const cache = path.join(root, 'node_modules', '.cache', `node${MAJOR}`);
  const nodeIn = (folder: string) => path.join(folder, 'node_modules', 'node', 'bin', 'node');
  const ready = () => existsSync(nodeIn(cache)) && major(nodeIn(cache)) === MAJOR;
  if (ready()) return nodeIn(cache);
  log(`Fetching Node ${MAJOR} from npm for the Capacitor CLI (once, into ${path.relative(root, cache)})`);
  // Into a folder of its own, then moved into place, so that two runs at once cannot mix their files.
  const staging = `${cache}-${process.pid}`;
  const install = spawnSync(
    'npm',
    ['install', '--prefix', staging, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel', 'error', `node@${MAJOR}`],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (install.status === 0 && major(nodeIn(staging)) === MAJOR && !ready()) {
    rmSync(cache, { recursive: true, force: true });
    renameSync(staging, cache);
  }
  rmSync(staging, { recursive: true, force: true });
  if (!ready()) {
    throw new Error(`Node ${MAJOR} could not be installed from npm into ${cache}; install Node ${MAJOR} and run this with it`);
  }
  return nodeIn(cache);
}
