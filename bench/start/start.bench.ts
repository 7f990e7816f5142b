// Start-up figures: when the built app shows its home tiles, against a minimal page that does the
// same work (the settings file, one metadata request, five buttons), both in Chromium with the CPU
// slowed 4 times, 150 ms added to far requests and a cold browser context per run; beside them the
// app's warm start, its second visit in the same context, and the UI kit's floor: the same work
// with Ionic's own title bar, content and buttons, and nothing of the app.
// Run: npm run bench:start [-- --runs N] [-- --trace file.json [--case browser|phone] [--warm]]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { build, type Manifest } from 'vite';
import { resolveLang } from '../../server/data/languages';
import { metadataAnswer } from '../../server/data/metadata';
import { ENDPOINTS, success } from '../../server/protocol';
import { median } from '../median';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DIST = path.join(ROOT, 'dist');
const HERE = fileURLToPath(new URL('./', import.meta.url));

const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const WARM_UP_ROUNDS = 1;
const RUN_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 915 };
const TILE_COUNT = 5;
const REPORT_BINDING = 'reportTilesShown';
/** Chromium's default timeline, with the sampling profiler's call stacks. */
const TRACE_CATEGORIES = ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8', 'disabled-by-default-v8.cpu_profiler'];

interface StartPage {
  name: string;
  path: string;
  /** the home tiles' buttons, the text of each being its title */
  tiles: string;
  /** Measured on the second visit in one context, after a first that showed the tiles and saved the state. */
  warm?: true;
}

const APP_TILES = 'page-home .home-tile button';
const APP: StartPage = { name: 'app', path: '/', tiles: APP_TILES };
const MINIMAL: StartPage = { name: 'minimal', path: '/minimal.html', tiles: '#tiles .tile button' };
const WARM_APP: StartPage = { name: 'app warm', path: '/', tiles: APP_TILES, warm: true };
const FLOOR: StartPage = { name: 'ionic floor', path: '/floor/index.html', tiles: 'ion-app .tile ion-button' };
const PAGES = [APP, MINIMAL, WARM_APP, FLOOR] as const;
/** Where the floor page is served from, beside the build. */
const FLOOR_PREFIX = '/floor/';

/** Where the app keeps its saved state in a browser (Capacitor Preferences on localStorage). */
const SAVED_STATE_KEY = 'CapacitorStorage.ORVI_APP_STATE';

interface Case {
  name: string;
  key: 'browser' | 'phone';
  /** The requests that cross the network; every other one goes to the file server. */
  far: (appOrigin: string) => RegExp;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const CASES: readonly [Case, Case] = [
  { name: 'every request far (browser build)', key: 'browser', far: () => /^/ },
  { name: 'only the server far (phone shell)', key: 'phone', far: (appOrigin) => new RegExp(`^(?!${escapeRegExp(appOrigin)}/)`) },
];

/** Milliseconds from navigation start. */
interface StartFigures {
  metadataSent: number;
  metadataAnswered: number;
  tilesShown: number;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function ensureBuild(): void {
  if (existsSync(path.join(DIST, 'index.html'))) return;
  console.log('No build in dist/: running "npm run build" ...');
  const build = spawnSync('npm', ['run', 'build', '--', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** The entry script of the start page: what the browser loads before anything else runs. */
function firstChunk(): { file: string; raw: number; gzip: number } {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('dist/index.html has no module script');
  const code = readFileSync(path.join(DIST, src));
  return { file: src, raw: code.length, gzip: gzipSync(code).length };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Builds the floor page into `dir`, its UI kit chunk and the settings file preloaded by the start
 * page so that they load beside the entry, as the most favourable start would have it.
 */
async function buildFloor(dir: string): Promise<void> {
  await build({
    root: path.join(HERE, 'floor'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', manifest: true, modulePreload: { polyfill: false } },
  });
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const shell = Object.values(manifest).find((chunk) => chunk.src === 'shell.ts');
  if (!shell) throw new Error('the floor build has no chunk of shell.ts');
  const page = path.join(dir, 'index.html');
  // The app's start page preloads the settings file too.
  const preloads = `<link rel="modulepreload" crossorigin href="./${shell.file}"><link rel="preload" href="../assets/settings.json" as="fetch" crossorigin>`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${preloads}</head>`));
}

/** The build, plus the minimal and floor pages beside its start page so all read the same settings file. */
function serveFiles(floorDir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const inBuild = (root: string, name: string) => path.join(root, name.endsWith('/') ? `${name}index.html` : name);
    const file =
      pathname === MINIMAL.path
        ? path.join(HERE, 'minimal.html')
        : pathname.startsWith(FLOOR_PREFIX)
          ? inBuild(floorDir, pathname.slice(FLOOR_PREFIX.length - 1))
          : inBuild(DIST, pathname);
    const inside = file.startsWith(DIST + path.sep) || file.startsWith(floorDir + path.sep) || file.startsWith(HERE);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The content server's answers, taken from the demo server's data. */
class ContentAnswers {
  readonly origin: string;
  readonly unexpected = new Set<string>();
  readonly metadataPath: string;

  constructor(apiUrl: string) {
    const api = new URL(apiUrl);
    this.origin = api.origin;
    this.metadataPath = api.pathname.replace(/\/api\/?$/, '') + ENDPOINTS.metadata.path;
  }

  async fulfil(route: Route, appOrigin: string): Promise<void> {
    const request = route.request();
    const { pathname } = new URL(request.url());
    const cors = { 'Access-Control-Allow-Origin': appOrigin };
    if (pathname === this.metadataPath && request.method() === 'POST') {
      const { lang } = request.postDataJSON() as { lang: string };
      await route.fulfill({ json: success(metadataAnswer(resolveLang(lang), this.origin)), headers: cors });
      return;
    }
    const picture = /^\/images\/([a-z0-9-]+\.jpg)$/.exec(pathname)?.[1];
    const file = picture && path.join(ROOT, 'server', 'images', picture);
    if (file && existsSync(file)) {
      await route.fulfill({ body: readFileSync(file), contentType: 'image/jpeg', headers: cors });
      return;
    }
    this.unexpected.add(`${request.method()} ${pathname}`);
    await route.fulfill({ status: 404, headers: cors });
  }
}

class StartBench {
  constructor(
    private readonly browser: Browser,
    private readonly appOrigin: string,
    private readonly answers: ContentAnswers,
  ) {}

  /**
   * One start in a fresh context: far requests wait, the server's are answered here, nothing leaves
   * the machine. The phone shell has no service worker, and the browser's would answer requests
   * that the routes then do not see: the context blocks it.
   */
  async start(target: StartPage, benchCase: Case, trace?: string): Promise<StartFigures> {
    const context = await this.browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    try {
      // Only far requests are routed, by a pattern that the browser matches itself: a phone reads its
      // files from the app, and routing them too (or matching by a function, which routes every
      // request) would add a hop through this process to each.
      await context.route(benchCase.far(this.appOrigin), (route) => this.route(route));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const nextShown = await this.watchTiles(page, target);
      if (target.warm) {
        await page.goto(this.appOrigin + target.path, { waitUntil: 'commit' });
        await nextShown();
        // The first visit is done once its configuration is saved for the next start and it has
        // fetched what it fetches after its first view: a next start is no reload in the middle of that.
        await page.waitForFunction((key) => localStorage.getItem(key)?.includes('"shop"') === true, SAVED_STATE_KEY);
        await page.waitForLoadState('networkidle');
      }
      if (trace) await this.browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
      await page.goto(this.appOrigin + target.path, { waitUntil: 'commit' });
      const tilesShown = await nextShown();
      if (trace) await this.browser.stopTracing();
      const metadata = await page.evaluate((metadataPath) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((resource) => new URL(resource.name).pathname === metadataPath) as PerformanceResourceTiming | undefined;
        return { sent: entry?.startTime ?? NaN, answered: entry?.responseEnd ?? NaN };
      }, this.answers.metadataPath);
      return { metadataSent: metadata.sent, metadataAnswered: metadata.answered, tilesShown };
    } finally {
      await context.close();
    }
  }

  // Playwright answers CORS preflights itself, at once: the metadata request's preflight costs no
  // round trip here, in either page.
  private async route(route: Route): Promise<void> {
    const url = route.request().url();
    try {
      await delay(LATENCY_MS);
      if (url.startsWith(`${this.appOrigin}/`)) await route.continue();
      else if (url.startsWith(`${this.answers.origin}/`)) await this.answers.fulfil(route, this.appOrigin);
      else await route.abort();
    } catch (error) {
      // Pictures may still be on their way when a run's context closes.
      if (!String(error).includes('closed')) throw error;
    }
  }

  /**
   * Set up before the first navigation: then each call waits for the next visit's in-page time of
   * the first frame that paints the tiles.
   */
  private async watchTiles(page: Page, target: StartPage): Promise<() => Promise<number>> {
    const reports: number[] = [];
    let waiting: ((time: number) => void) | undefined;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.exposeFunction(REPORT_BINDING, (time: number) => {
      if (waiting) waiting(time);
      else reports.push(time);
    });
    const watcher = readFileSync(path.join(HERE, 'tiles-shown.js'), 'utf8');
    const call = `watchTilesShown(${JSON.stringify(target.tiles)}, ${TILE_COUNT}, (time) => window.${REPORT_BINDING}(time));`;
    await page.addInitScript({ content: `${watcher}\n${call}` });
    return () => {
      const early = reports.shift();
      const reported =
        early === undefined
          ? new Promise<number>((resolve) => (waiting = resolve)).finally(() => (waiting = undefined))
          : Promise.resolve(early);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const detail = errors.length ? `; page errors: ${errors.join('; ')}` : '';
          reject(new Error(`${target.name}: no tiles after ${RUN_TIMEOUT_MS} ms${detail}`));
        }, RUN_TIMEOUT_MS);
      });
      return Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
    };
  }
}

function printCase(benchCase: Case, figures: Map<StartPage, StartFigures[]>): void {
  console.log(`\n${benchCase.name}`);
  console.log('                metadata sent   answered   tiles shown   (medians, ms from navigation start)');
  const tiles = new Map<StartPage, number>();
  for (const [target, runs] of figures) {
    const m = (key: keyof StartFigures) => median(runs.map((run) => run[key]));
    tiles.set(target, m('tilesShown'));
    const columns: [number, number][] = [
      [m('metadataSent'), 15],
      [m('metadataAnswered'), 11],
      [m('tilesShown'), 14],
    ];
    const cells = columns.map(([value, width]) => value.toFixed(0).padStart(width));
    console.log(`  ${target.name.padEnd(12)}${cells.join('')}`);
    console.log(`  ${''.padEnd(12)}tiles per run: ${runs.map((run) => run.tilesShown.toFixed(0)).join(' ')}`);
  }
  const ratio = (target: StartPage) => (tiles.get(target)! / tiles.get(MINIMAL)!).toFixed(2);
  console.log(`  ratio app / minimal: ${ratio(APP)}   warm app / minimal: ${ratio(WARM_APP)}   ionic floor / minimal: ${ratio(FLOOR)}`);
  console.log(`  ratio app / ionic floor: ${(tiles.get(APP)! / tiles.get(FLOOR)!).toFixed(2)}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      trace: { type: 'string' },
      case: { type: 'string', default: 'phone' },
      warm: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number, at least 1');
  const traced = CASES.find((benchCase) => benchCase.key === values.case);
  if (!traced) throw new Error(`--case takes ${CASES.map((benchCase) => benchCase.key).join(' or ')}`);

  ensureBuild();
  const chunk = firstChunk();
  const settings = JSON.parse(readFileSync(path.join(DIST, 'assets', 'settings.json'), 'utf8')) as { apiUrl: string };
  const answers = new ContentAnswers(settings.apiUrl);

  const chromiumModule = '../../scripts/chromium.mjs';
  const { CHROMIUM_FLAGS, ensureChromium } = (await import(chromiumModule)) as typeof import('../../scripts/chromium.mjs');
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_FLAGS,
    ],
  });
  const floorDir = mkdtempSync(path.join(tmpdir(), 'start-floor-'));
  await buildFloor(floorDir);
  const server = await serveFiles(floorDir);
  const appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const bench = new StartBench(browser, appOrigin, answers);

  try {
    if (values.trace) {
      const figures = await bench.start(values.warm ? WARM_APP : APP, traced, values.trace);
      console.log(
        `Trace of one ${values.warm ? 'warm ' : ''}app start (${traced.name}) in ${values.trace}; metadata sent at ${figures.metadataSent.toFixed(0)} ms, ` +
          `tiles shown at ${figures.tilesShown.toFixed(0)} ms`,
      );
      return;
    }
    console.log(
      `Start-up, CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms added to far requests, cold context, ` +
        `median of ${runs} runs each, the pages in turn, after ${WARM_UP_ROUNDS} warm-up round`,
    );
    console.log(`First chunk ${chunk.file}: ${kB(chunk.raw)}, ${kB(chunk.gzip)} gzip (zlib level 6)`);
    // Absolute times follow the machine's load; the pages' runs in turn keep the ratios fairer.
    console.log(`Machine: ${availableParallelism()} cores, load average ${(loadavg()[0] ?? 0).toFixed(1)}`);
    for (const benchCase of CASES) {
      const figures = new Map<StartPage, StartFigures[]>(PAGES.map((target) => [target, []]));
      for (let run = 0; run < WARM_UP_ROUNDS + runs; run++) {
        for (const target of PAGES) {
          const result = await bench.start(target, benchCase);
          if (run >= WARM_UP_ROUNDS) figures.get(target)!.push(result);
        }
      }
      printCase(benchCase, figures);
    }
    if (answers.unexpected.size) console.log(`\nUnanswered server requests (404): ${[...answers.unexpected].join(', ')}`);
  } finally {
    await browser.close();
    server.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
