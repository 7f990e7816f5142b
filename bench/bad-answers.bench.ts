// The longest main-thread task while the app shows huge server answers, in headless Chromium:
// 20,000 news, 20,000 promotions, and about-us pages of 10 MB (markup nested 900,000 deep, plain
// text, ordinary paragraphs) plus the 100,000 nested <div>s of 1.1 MB. Each case opens its screen
// at its address, waits for the content and for the page to fall quiet, then (lists) scrolls to the
// end; long tasks come from a PerformanceObserver in the page. No figure is asserted.
// Run: npm run bench:answers            (-- --trace NAME writes a trace summary of that case)
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from '@playwright/test';
import { envelope, METADATA, startBenchApp } from './bench-app';

const MB = 1_000_000;
/** A case whose page has not come back by then is reported as not finished. */
const CASE_LIMIT_MS = 120_000;
/**
 * Read once at load and used as the answer to every picture request, so the distinct image
 * addresses of the list items cost no further disk reads.
 */
const PICTURE = readFileSync(new URL('../public/assets/img/home_bg_news.jpg', import.meta.url));

interface Case {
  name: string;
  endpoint: 'news' | 'promotions' | 'info';
  segment: string;
  /** The answer's data; serialised once. */
  data: () => unknown;
  /** Shown once the content is on the screen. */
  ready: string;
  scroll: boolean;
}

const lorem = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor ';

function items(count: number, kind: 'news' | 'promo', api: string) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: kind === 'news' ? `News ${index + 1}` : '',
    subtitle: `Subtitle ${index + 1}`,
    summary: `<p>Summary of item ${index + 1} with <strong>bold</strong> text and <a href="https://example.com/${index}">a link</a>.</p>`,
    content: `<p>${lorem.repeat(3)}</p>`,
    image: `${api.replace(/\/api$/, '')}/images/${kind}-${index + 1}.jpg`,
  }));
}

/**
 * One level costs 11 characters, `<div>` plus `</div>`. A depth of 100,000 therefore gives about
 * 1.1 MB, and floor(10,000,000 / 11) = 909,090 levels give 10,000,012 characters with the 22 of
 * the text.
 */
function nested(depth: number): string {
  return '<div>'.repeat(depth) + 'the text at the bottom' + '</div>'.repeat(depth);
}

function cases(api: string): Case[] {
  // Gives back a function, as Case.data wants, but its argument is evaluated at once: the nested
  // and plain-text strings are built when cases() runs, while the lists and the paragraphs wait
  // until data() is called.
  const info = (content: string) => () => ({ image: '', content });
  return [
    { name: 'news 20,000', endpoint: 'news', segment: 'news', data: () => items(20_000, 'news', api), ready: 'page-news .news-entry', scroll: true },
    {
      name: 'promotions 20,000',
      endpoint: 'promotions',
      segment: 'promotions',
      data: () => items(20_000, 'promo', api),
      ready: 'page-promotions .promotion-entry',
      scroll: true,
    },
    { name: 'about us, 100,000 nested divs (1.1 MB)', endpoint: 'info', segment: 'info', data: info(nested(100_000)), ready: 'page-info .info-content', scroll: false },
    { name: 'about us, 10 MB nested divs', endpoint: 'info', segment: 'info', data: info(nested(Math.floor((10 * MB) / 11))), ready: 'page-info .info-content', scroll: false },
    { name: 'about us, 10 MB plain text', endpoint: 'info', segment: 'info', data: info(lorem.repeat(Math.floor((10 * MB) / lorem.length))), ready: 'page-info .info-content', scroll: false },
    {
      name: 'about us, 10 MB paragraphs',
      endpoint: 'info',
      segment: 'info',
      data: () => {
        const paragraph = (n: number) => `<p>Paragraph ${n}: ${lorem}<a href="https://example.com/${n}">link</a> <strong>bold</strong>.</p>`;
        const parts: string[] = [];
        let size = 0;
        // Stops after the first paragraph that reaches 10 MB, so the content overshoots by less
        // than one paragraph. Counting length equals counting bytes here because the text is plain
        // ASCII.
        for (let n = 0; size < 10 * MB; n++) {
          const part = paragraph(n);
          parts.push(part);
          size += part.length;
        }
        // info() only wraps the content in a function; the second call unwraps it, so that data()
        // answers the object itself.
        return info(parts.join(''))();
      },
      ready: 'page-info .info-content',
      scroll: false,
    },
  ];
}

/** Collects every long task of the page from its start on. */
const OBSERVE_LONG_TASKS = `
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

// Page scripts go as text: the TypeScript runner would wrap named functions in a helper the page lacks.
/** Resolves once the main thread has been idle for a stretch: five idle callbacks in a row with time to spare. */
const QUIET = `new Promise((resolve) => {
  let idleRounds = 0;
  function round() {
    requestIdleCallback((deadline) => {
      idleRounds = deadline.timeRemaining() > 40 ? idleRounds + 1 : 0;
      if (idleRounds >= 5) resolve();
      else setTimeout(round, 50);
    }, { timeout: 2000 });
  }
  round();
})`;

/**
 * QUIET is an expression that yields a promise, and evaluate waits for it to resolve.
 */
const quiet = (page: Page) => page.evaluate(QUIET);

/**
 * The leading 0 makes an empty list answer 0 instead of -Infinity. The browser reports long tasks
 * only from 50 ms up, so 0 means that none was that long, which show() prints as "< 50 ms".
 */
const longest = (page: Page) => page.evaluate<number>('Math.max(0, ...globalThis.benchLongTasks)');
/**
 * Replacing the array is enough: the observer looks up globalThis.benchLongTasks at each push and
 * so fills the new one.
 */
const resetTasks = (page: Page) => page.evaluate('globalThis.benchLongTasks = []');

/** Scrolls the list's content area in flicks of twenty screens until the end stays put; answers the flick count. */
async function scrollToEnd(page: Page, host: string): Promise<number> {
  // Answers true when a flick moved nothing, or when there is no content area. The browser clamps
  // scrollTop at the end, and the two frames give the list time to draw and perhaps grow before
  // the position is compared.
  const flick = `(async () => {
    const content = document.querySelector('${host} ion-content');
    if (!content) return true;
    const scroller = await content.getScrollElement();
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight * 20;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return scroller.scrollTop === before;
  })()`;
  // The count includes the last flick, the one that found no movement. With 800 px screens and an
  // end at 100,000 px, six flicks reach 96,000, the seventh is clamped to 100,000 and the eighth
  // stays put, so the answer is 8. The cap of 5000 ends the loop on a list that keeps moving.
  for (let steps = 1; ; steps++) {
    if ((await page.evaluate(flick)) || steps >= 5000) return steps;
  }
}

/**
 * The optional figures are filled in as the case proceeds; those still undefined show how far a
 * case got before it failed, and note then holds the reason.
 */
interface Figures {
  name: string;
  bytes: number;
  shownMs?: number;
  longestOpen?: number;
  longestScroll?: number;
  scrollSteps?: number;
  note?: string;
}

async function runCase(browser: Browser, app: string, api: string, entry: Case, traceFile?: string): Promise<Figures> {
  // Built and serialised before the clock starts, so making the data is not part of shownMs.
  const body = envelope(entry.data());
  const figures: Figures = { name: entry.name, bytes: Buffer.byteLength(body) };
  // A fresh context keeps one case's storage and cache from the next. Service workers are blocked
  // because requests that a worker handles could bypass the routes below.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // Has to be registered before the page navigates, so that the observer runs ahead of the app's
  // own scripts.
  await context.addInitScript({ content: OBSERVE_LONG_TASKS });
  await context.route(`${api}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // Only the endpoint under test gets the huge body. Metadata switches the sections on, and
    // other API requests get an empty success answer, so that they add little work of their own.
    const answer = path.endsWith(`/contents/${entry.endpoint}`)
      ? body
      : path.endsWith('/contents/metadata')
        ? envelope(METADATA)
        : envelope({});
    return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
  });
  await context.route(/\/images\//, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: PICTURE }));
  const page = await context.newPage();
  const cdp = traceFile ? await context.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and must be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { path: traceFile, categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'] });
  }
  try {
    const start = performance.now();
    await page.goto(`${app}/#/${entry.segment}`);
    // Waits for the first match to be in the DOM, not to be visible; layout and paint that follow
    // are covered by the wait for quiet.
    await page.locator(entry.ready).first().waitFor({ state: 'attached', timeout: CASE_LIMIT_MS });
    figures.shownMs = performance.now() - start;
    // Work that goes on after the content appears belongs to the opening too, so the longest task
    // is read only once the page is idle.
    await quiet(page);
    figures.longestOpen = await longest(page);
    if (entry.scroll) {
      // Forgets the opening's tasks, so that longestScroll covers the scrolling alone.
      await resetTasks(page);
      // Cuts the selector at its first space to get the page's element: 'page-news .news-entry'
      // becomes 'page-news'.
      figures.scrollSteps = await scrollToEnd(page, entry.ready.replace(/ .*/s, ''));
      await quiet(page);
      figures.longestScroll = await longest(page);
    }
  } catch (error) {
    // Keeps only the first line, since Playwright's messages go on with a call log. The failure
    // stays within this case: figures already taken are returned and the next case still runs.
    figures.note = `not finished: ${String(error).split('\n')[0]}`;
  }
  if (cdp && traceFile) {
    // Tracing has to stop first, because that writes the trace file which summarise() reads back.
    await browser.stopTracing();
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(traceFile.replace(/\.json$/, '.summary.txt'), summarise(traceFile, profile));
  }
  await context.close();
  return figures;
}

/**
 * The part of the DevTools CPU profile used here: samples[i] is the id of the node on top of the
 * stack, and timeDeltas[i] its time in microseconds.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Where the time went: main-thread phases from the trace, and the JS functions with the most self time. */
function summarise(traceFile: string, profile: CpuProfile): string {
  const trace = JSON.parse(readFileSync(traceFile, 'utf8')) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
  };
  const events = trace.traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const phases = new Map<string, number>();
  let longestTask = 0;
  for (const event of events) {
    // Thread and process id are both compared, to pick out one renderer's main thread. Only
    // complete events ('X') carry a duration. If no such thread is found, nothing is counted and
    // the longest task reads 0.
    if (!main || event.tid !== main.tid || event.pid !== main.pid || event.ph !== 'X' || !event.dur) continue;
    if (event.name === 'RunTask') longestTask = Math.max(longestTask, event.dur);
    if (['ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'FunctionCall', 'HitTest', 'MajorGC', 'MinorGC', 'ParseAuthorStyleSheet'].includes(event.name)) {
      phases.set(event.name, (phases.get(event.name) ?? 0) + event.dur);
    }
  }
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  // Trace durations and profile deltas are both in microseconds: 183,400 prints as "183 ms".
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  const lines = [`longest task ${ms(longestTask)}`, 'main-thread phases (summed, nested phases count in their parents too):'];
  for (const [name, dur] of [...phases].sort((a, b) => b[1] - a[1])) lines.push(`  ${name.padEnd(24)} ${ms(dur)}`);
  lines.push('JS self time (sampled):');
  for (const [name, dur] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) lines.push(`  ${ms(dur).padStart(9)}  ${name}`);
  return lines.join('\n') + '\n';
}

/**
 * Keeps "not measured" ('-') apart from "no long task" (0).
 */
function show(value: number | undefined): string {
  if (value === undefined) return '-';
  return value === 0 ? '< 50 ms' : `${value.toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const traceIndex = process.argv.indexOf('--trace');
  const traced = traceIndex > 0 ? process.argv[traceIndex + 1] : undefined;
  // Runs just the cases whose name contains the given text, as --trace picks the cases to trace.
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  const { app, api, browser, outDir, close } = await startBenchApp();
  try {
    const rows: Figures[] = [];
    // One case at a time, so that they do not compete for the processor while being timed.
    for (const entry of cases(api)) {
      if (only && !entry.name.includes(only)) continue;
      // The trace lands in the build's folder, which the next run's build empties.
      const traceFile = traced && entry.name.includes(traced) ? `${outDir}/trace-${entry.endpoint}.json` : undefined;
      const figures = await runCase(browser, app, api, entry, traceFile);
      rows.push(figures);
      console.log(
        `${figures.name.padEnd(40)} ${(figures.bytes / MB).toFixed(1).padStart(5)} MB  shown after ${show(figures.shownMs).padStart(9)}` +
          `  longest task: opening ${show(figures.longestOpen).padStart(9)}` +
          (figures.longestScroll !== undefined ? `, scrolling to the end (${figures.scrollSteps} flicks) ${show(figures.longestScroll)}` : '') +
          (figures.note ? `  (${figures.note})` : ''),
      );
      if (traceFile) console.log(readFileSync(traceFile.replace(/\.json$/, '.summary.txt'), 'utf8'));
    }
  } finally {
    // Also runs when a case throws, so that the browser and the preview server do not outlive the
    // benchmark.
    await close();
  }
}

await main();
