// The main walk in WebKit and Firefox, each against a copy of the demo build in dist/ served by
// `vite preview` and bound to a demo server of its own. Prints one line per step and engine.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, requestOf, siteBody } from '../../src/core/protocol';
import { Engine, FirefoxEngine, WebKitEngine, WAIT_MS } from './engine';
import { ENGINES_API_PORT, ENGINES_APP_PORT } from './ports.mjs';
import { WALK, type Served } from './walk';

/**
 * The child processes run here and the build is read from here, so the runner can be started from
 * another folder.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * `stop` is called twice when the walk gets as far as going offline: by that step and again by the
 * clean-up. The second call finds both processes ended and returns.
 */
interface Servers {
  appOrigin: string;
  apiOrigin: string;
  stop(): Promise<void>;
}

/**
 * The child's normal output is dropped, while its errors appear among the runner's own lines.
 */
function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * An answer with an error status counts too, since `fetch` rejects only when no response comes.
 * The wait ends early when the child has exited, and after 30 s otherwise.
 */
async function answering(url: string, child: ChildProcess): Promise<void> {
  for (const deadline = Date.now() + 30_000; ; await sleep(100)) {
    if (await fetch(url).then(() => true, () => false)) return;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`nothing answers at ${url}: is its port taken? (ENGINES_APP_PORT, ENGINES_API_PORT)`);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no further `exit` event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A copy of the build that reaches this engine's demo server and keeps the page's errors. */
function copyOfBuild(folder: string, apiOrigin: string): void {
  // Starts from an empty folder, so no file of an earlier run stays in the copy.
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(`${ROOT}/dist`, folder, { recursive: true });
  const settingsFile = `${folder}/assets/settings.json`;
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  // Changes the copy alone; `dist` stays as built and can serve the other engine at the same time.
  writeFileSync(settingsFile, JSON.stringify({ ...settings, apiUrl: `${apiOrigin}/api` }));
  cpSync(new URL('./page-errors.js', import.meta.url), `${folder}/engine-page-errors.js`);
  const index = readFileSync(`${folder}/index.html`, 'utf8');
  // Placed first in the head so that it listens before the page's later scripts run and can record
  // their errors too.
  writeFileSync(`${folder}/index.html`, index.replace('<head>', '<head><script src="./engine-page-errors.js"></script>'));
}

/**
 * With the default ports, slot 1 gets the app on 4351, the API on 3351 and the folder
 * `test-results/engines/4351`, so engines running side by side share none of them.
 */
async function startServers(slot: number): Promise<Servers> {
  const appPort = ENGINES_APP_PORT + slot;
  const apiPort = ENGINES_API_PORT + slot;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const folder = `${ROOT}/test-results/engines/${appPort}`;
  copyOfBuild(folder, apiOrigin);
  // App and API differ in port and are therefore different origins to the browser, so the API is
  // told which one to admit.
  const api = start(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(apiPort), '--test-mode'], { CORS_ORIGINS: appOrigin });
  // `--strictPort` makes the preview fail on a taken port instead of moving to the next one, where
  // nobody would look for it.
  const app = start('node_modules/.bin/vite', ['preview', '--outDir', folder, '--port', String(appPort), '--strictPort', '--bypass-lock']);
  await Promise.all([answering(`${apiOrigin}/__test/requests`, api), answering(appOrigin, app)]);
  return { appOrigin, apiOrigin, stop: async () => void (await Promise.all([stop(app), stop(api)])) };
}

/** A picture address whose answer (a 404) comes only when let go: a picture still on its way. */
async function heldPicture(): Promise<{ url: string; letGo(): void; stop(): Promise<void> }> {
  const held: ServerResponse[] = [];
  let free = false;
  const answer = (response: ServerResponse) => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no picture');
  const server = createServer((_request, response) => (free ? answer(response) : held.push(response)));
  // Port 0 lets the system pick a free one; the address below reads it back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/held-picture`,
    letGo() {
      // Set before the queue is emptied, so later requests get their 404 at once. `splice(0)`
      // clears the list as it hands it over, and a second call finds nothing to answer twice.
      free = true;
      held.splice(0).forEach(answer);
    },
    // `close` alone waits for open connections, and a picture still held would keep it from
    // ending.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()),
  };
}

/**
 * Asks with the app's own protocol module, so the walk compares the screens with the answers to
 * English requests.
 */
async function served(apiOrigin: string): Promise<Served> {
  const read = async (endpoint: 'news' | 'promotions' | 'locations') => {
    const answer = await fetch(`${apiOrigin}/api${ENDPOINTS[endpoint].path}`, requestOf(siteBody('en')));
    return ((await answer.json()) as { data: never }).data;
  };
  return { news: await read('news'), promotions: await read('promotions'), locations: await read('locations') };
}

/** Walks the app in one engine; answers the failed steps. */
async function walk(slot: number, launch: () => Promise<Engine>): Promise<string[]> {
  const servers = await startServers(slot);
  const picture = await heldPicture();
  const failures: string[] = [];
  let engine: Engine | undefined;
  try {
    engine = await launch();
    // A refused switch throws and so fails the step that asked for it, rather than letting it go
    // on with the server in the wrong state.
    const control = async (path: string, body: unknown) => {
      const answer = await fetch(`${servers.apiOrigin}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      if (!answer.ok) throw new Error(`the demo server's ${path} answered ${answer.status}`);
    };
    const context = { ...servers, served: await served(servers.apiOrigin), control, goOffline: servers.stop, heldPicture: picture };
    for (const step of WALK) {
      const started = Date.now();
      try {
        await step.run(engine, context);
        // The page's record is not cleared between steps, yet an error is charged to the right
        // one: the walk ends at the first step that finds any.
        const errors = await engine.errors();
        if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join(' | ')}`);
        console.log(`  ok    ${engine.name}: ${step.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures.push(`${engine.name}: ${step.name}`);
        console.log(`  FAIL  ${engine.name}: ${step.name}\n        ${String(error instanceof Error ? error.message : error)}`);
        // The later steps start where this one should have left the app.
        break;
      }
    }
  } finally {
    // `engine` is still undefined when the launch itself failed.
    await engine?.close();
    await Promise.all([servers.stop(), picture.stop()]);
  }
  return failures;
}

const chosen = (process.env.ENGINES ?? 'webkit,firefox').split(',');
const engines: Record<string, (slot: number) => () => Promise<Engine>> = {
  // The driver's port counts down from above the API ports: with the defaults, slot 0 takes 3359
  // and slot 1 takes 3358, while the APIs take 3350 and 3351.
  webkit: (slot) => () => WebKitEngine.launch(ENGINES_API_PORT + 9 - slot, MINIBROWSER),
  firefox: () => () => FirefoxEngine.launch(FIREFOX),
};
console.log(`The main walk (${WALK.length} steps, waits up to ${WAIT_MS / 1000} s each) in ${chosen.join(' and ')}:`);
/**
 * The position in `ENGINES` becomes the slot, and with it the ports; the engines walk at the same
 * time.
 */
const results = await Promise.all(chosen.map((name, slot) => {
  const engine = engines[name];
  if (!engine) throw new Error(`no engine "${name}": ENGINES takes ${Object.keys(engines).join(', ')}`);
  return walk(slot, engine(slot));
}));
/**
 * At most one entry per engine, because a walk stops at its first failed step.
 */
const failed = results.flat();
console.log(failed.length === 0 ? 'Every step passed in every engine.' : `${failed.length} failed: ${failed.join('; ')}`);
process.exit(failed.length === 0 ? 0 : 1);
