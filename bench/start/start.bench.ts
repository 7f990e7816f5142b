// Start-up figures: when the built app shows its home tiles, against a minimal page that does the
// same work (the settings file, one metadata request, five buttons), both in Chromium with the CPU
// slowed 4 times, 150 ms added to far requests and a cold browser context per run; beside them the
// app's warm start, its second visit in the same context.
// Run: npm run bench:start [-- --runs N] [-- --trace file.json [--case browser|phone]]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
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

const APP_TILES = 'page-home .home-tile ion-button';
const APP: StartPage = { name: 'app', path: '/', tiles: APP_TILES };
const MINIMAL: StartPage = { name: 'minimal', path: '/minimal.html', tiles: '#tiles .tile button' };
const WARM_APP: StartPage = { name: 'app warm', path: '/', tiles: APP_TILES, warm: true };
const PAGES = [APP, MINIMAL, WARM_APP] as const;

/** Where the app keeps its saved state in a browser (Capacitor Preferences on localStorage). */
const SAVED_STATE_KEY = 'CapacitorStorage.ORVI_APP_STATE';

interface Case {
  name: string;
  key: 'browser' | 'phone';
  isFar: (url: string, appOrigin: string) => boolean;
}

const CASES: readonly [Case, Case] = [
  { name: 'every request far (browser build)', key: 'browser', isFar: () => true },
  { name: 'only the server far (phone shell)', key: 'phone', isFar: (url, appOrigin) => !url.startsWith(`${appOrigin}/`) },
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

/** The build, plus the minimal page beside its start page so both read the same settings file. */
function serveFiles(): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file =
      pathname === MINIMAL.path
        ? path.join(HERE, 'minimal.html')
        : path.join(DIST, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    const inside = file.startsWith(DIST + path.sep) || file.startsWith(HERE);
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
      // Requests that are neither far nor the server's go straight to the file server: a phone
      // reads its files from the app itself, and a route would add a hop through this process.
      const routed = (url: URL) => benchCase.isFar(url.href, this.appOrigin) || !url.href.startsWith(`${this.appOrigin}/`);
      await context.route(routed, (route) => this.route(route, benchCase));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const nextShown = await this.watchTiles(page, target);
      if (target.warm) {
        await page.goto(this.appOrigin + target.path, { waitUntil: 'commit' });
        await nextShown();
        // The first visit is done once its configuration is saved for the next start.
        await page.waitForFunction((key) => localStorage.getItem(key)?.includes('"shop"') === true, SAVED_STATE_KEY);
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
  private async route(route: Route, benchCase: Case): Promise<void> {
    const url = route.request().url();
    try {
      if (benchCase.isFar(url, this.appOrigin)) await delay(LATENCY_MS);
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
  console.log(`  ratio app / minimal: ${ratio(APP)}   warm app / minimal: ${ratio(WARM_APP)}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '7' }, trace: { type: 'string' }, case: { type: 'string', default: 'phone' } },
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
  const server = await serveFiles();
  const appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const bench = new StartBench(browser, appOrigin, answers);

  try {
    if (values.trace) {
      const figures = await bench.start(APP, traced, values.trace);
      console.log(
        `Trace of one app start (${traced.name}) in ${values.trace}; metadata sent at ${figures.metadataSent.toFixed(0)} ms, ` +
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
  }
}

await main();
