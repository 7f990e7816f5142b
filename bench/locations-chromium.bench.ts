// The store locator in headless Chromium with 10,000 stores: a search's redraw of the list, and a
// tap on "near me" (the position's answer, the distances and the nearest-first order, the list
// redrawn with distances), each from the event to the rows in the page and to the next frame,
// the median of several runs, against one 16 ms frame. No figure is asserted.
// Run: npm run bench   (after the jsdom figures)
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { distancesFrom, nearestFirst } from '../src/providers/nearest-order';
import { envelope, METADATA, startBenchApp } from './bench-app';
import { generateLocations, POSITIONS } from './generated-stores';
import { median } from './median';

const COUNT = 10_000;
const RUNS = 9;
const FRAME_MS = 16;
const stores = generateLocations(COUNT);

interface Timing {
  inPage: number;
  frame: number;
}

// Page scripts go as text: the TypeScript runner would wrap named functions in a helper the page lacks.
/** Runs the step in the page and times it until the first row reads the expected title. */
const TIMED = `async ({ step, expected }) => {
  const list = document.querySelector('page-locations-list');
  const first = () => list.querySelector('ion-item ion-label')?.innerText.trim();
  // Emptying a search that is empty already changes nothing.
  if (step === '' && list.querySelector('ion-searchbar').value === '') return { inPage: 0, frame: 0 };
  const start = performance.now();
  const done = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (first() !== expected) return;
      observer.disconnect();
      const inPage = performance.now() - start;
      requestAnimationFrame(() => resolve({ inPage, frame: performance.now() - start }));
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    // A step that never shows the expected row is reported, not waited for without end.
    setTimeout(() => resolve({ inPage: NaN, frame: NaN }), 10000);
  });
  if (step === 'near me') list.querySelector('app-locations-chips .locations-chip').click();
  else {
    const bar = list.querySelector('ion-searchbar');
    bar.value = step;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: step } }));
  }
  return done;
}`;

const timed = (page: Page, step: string, expected: string) => page.evaluate<Timing>(`(${TIMED})(${JSON.stringify({ step, expected })})`);

function nearestTitle(position: { latitude: number; longitude: number }): string {
  const [index] = nearestFirst(distancesFrom(position, stores));
  return stores[index ?? 0]?.title ?? '';
}

async function main(): Promise<void> {
  const { app, api, browser, close } = await startBenchApp();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.grantPermissions(['geolocation'], { origin: app });
    const body = envelope(stores);
    await context.route(`${api}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const answer = path.endsWith('/contents/locations') ? body : path.endsWith('/contents/metadata') ? envelope(METADATA) : envelope({});
      return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
    });
    const page = await context.newPage();
    await page.goto(`${app}/#/locations`);
    await page.locator('page-locations-list ion-item').first().waitFor();
    const chip = page.locator('page-locations-list').getByRole('button', { name: 'Near me', exact: true });

    const searches = ['mar', 'mari', 'ma', 'm'];
    const search: Timing[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const text = searches[run % searches.length]!;
      const expected = stores.find((store) => store.title!.toLowerCase().includes(text))!.title!;
      // A search that starts with the same first row changes nothing to wait for: clear it first.
      await timed(page, '', stores[0]!.title!);
      const timing = await timed(page, text, expected);
      if (run > 0) search.push(timing);
    }
    await timed(page, '', stores[0]!.title!);

    // One position: the app takes a fix up to a minute old, as a phone would. Each tap still makes
    // the distances and the order anew, since ending near me forgets them.
    const position = POSITIONS[0]!;
    await context.setGeolocation(position);
    const nearMe: Timing[] = [];
    let firstTap: Timing | undefined;
    for (let run = 0; run < RUNS + 1; run++) {
      const timing = await timed(page, 'near me', nearestTitle(position));
      if (run === 0) firstTap = timing;
      else nearMe.push(timing);
      await chip.click();
      await page.locator('page-locations-list app-locations-chips .locations-chip[aria-pressed="false"]').first().waitFor();
    }

    const line = (label: string, timings: Timing[]) => {
      const inPage = median(timings.map((timing) => timing.inPage));
      const frame = median(timings.map((timing) => timing.frame));
      console.log(`  ${label.padEnd(58)}${inPage.toFixed(1).padStart(8)} ms in the page ${frame.toFixed(1).padStart(8)} ms to the next frame`);
      return inPage;
    };
    console.log(`Store locations in headless Chromium: ${COUNT.toLocaleString('en')} stores, median of ${RUNS} runs`);
    const searchMs = line('search typed: list redrawn', search);
    const nearMeMs = line('near me tapped: nearest first, list redrawn with distances', nearMe);
    if (firstTap) line('near me, first tap of the run (loads its code)', [firstTap]);
    const slowest = Math.max(searchMs, nearMeMs);
    console.log(`verdict: ${slowest <= FRAME_MS ? 'within' : 'OVER'} one ${FRAME_MS} ms frame in the page (slowest ${slowest.toFixed(1)} ms)`);
  } finally {
    await close();
  }
}

const started = performance.now();
await main();
console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s with the build)`);
