/*
 * Drives a `HistoryMirror` against the window's real session history and checks that the two agree
 * after each kind of move. A case first lays down a page from before the app and the app's own
 * first entry, then runs its moves through `appMove` or `browserStep`. The shared checks then read
 * the address, the stored depth, where the details entry would land, and where one real Back ends.
 * The cases share one window history, so they have to run one after another.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/screens';
import { HistoryMirror, type Entry, type Step } from './history-mirror';

const entry = (screen: ScreenName, address: string): Entry => ({ screen, params: {}, view: {}, address });
const home = entry('HomePage', '#/');
const details = entry('NewsDetailsPage', '#/news-details/1');
const news = entry('NewsPage', '#/news');

/** The browser's own step (Back, Forward, an address typed), as the stack driver tells the mirror of it. */
async function browserStep(mirror: HistoryMirror, go: () => void, event: 'popstate' | 'hashchange' = 'popstate'): Promise<Step> {
  // The listener is in place before `go` runs, and the wait is needed because `history.back()` and
  // `history.forward()` return before the location and state have changed.
  const landed = new Promise((resolve) => window.addEventListener(event, resolve, { once: true }));
  go();
  await landed;
  mirror.stepped(window.location.hash, window.history.state);
  return mirror.landing(window.location.hash, window.history.state);
}

/** A move of the app: the mirror follows the stack, now these entries. */
function appMove(mirror: HistoryMirror, next: Entry[]): Promise<void> {
  // Only moves begun by the app pass here; the cases that follow a browser step with 'traverse'
  // call `follow` without `moveStarts`.
  mirror.moveStarts();
  return mirror.follow(next, 'app');
}

/** Counts the pages before the app's, each test's its own. */
let pages = 0;

describe('the history beside the stack', () => {
  it.each([
    ['a push writes an entry for the pushed screen', async (m: HistoryMirror) => appMove(m, [home, details]), { address: '#/news-details/1', depth: 1, details: 'here', back: ['down', '#/'] }],
    [
      'a pop goes back over the closed screen, held for Forward',
      async (m: HistoryMirror) => {
        await appMove(m, [home, details]);
        await appMove(m, [home]);
      },
      { address: '#/', depth: 0, details: 'reopen', back: ['elsewhere', '#/before'] },
    ],
    [
      "a new root of the app replaces the root's entry and drops the held screens",
      async (m: HistoryMirror) => {
        await appMove(m, [home, details]);
        // Home at depth 0 and details at depth 1 give way to news at depth 0. Back then reaches
        // the page before the app, which shows that home's entry was replaced and not kept
        // beneath.
        await appMove(m, [news]);
      },
      { address: '#/news', depth: 0, details: 'elsewhere', back: ['elsewhere', '#/before'] },
    ],
    [
      "a typed address's own entry becomes the new root's",
      async (m: HistoryMirror) => {
        // Assigning the hash makes the browser add an entry of its own after `#/`, so Back from
        // news later lands on `#/`.
        const step = await browserStep(m, () => (window.location.hash = '#/news'), 'hashchange');
        expect(step).toEqual({ kind: 'elsewhere' });
        m.moveStarts();
        await m.follow([news], 'entry');
      },
      { address: '#/news', depth: 0, details: 'elsewhere', back: ['elsewhere', '#/'] },
    ],
    [
      "the browser's Back closes down to its entry, and holds the closed screen",
      async (m: HistoryMirror) => {
        await appMove(m, [home, details]);
        expect(await browserStep(m, () => window.history.back())).toEqual({ kind: 'down', depth: 0 });
        await m.follow([home], 'traverse');
      },
      { address: '#/', depth: 0, details: 'reopen', back: ['elsewhere', '#/before'] },
    ],
    [
      "the browser's Forward reopens the held screen with the same item",
      async (m: HistoryMirror) => {
        await appMove(m, [home, details]);
        await browserStep(m, () => window.history.back());
        await m.follow([home], 'traverse');
        expect(await browserStep(m, () => window.history.forward())).toEqual({ kind: 'reopen', entries: [details] });
        await m.follow([home, details], 'traverse');
      },
      { address: '#/news-details/1', depth: 1, details: 'here', back: ['down', '#/'] },
    ],
  ] as const)('%s', async (_move, moves, expected) => {
    // Computed with `pages + 1` before the counter moves, so it equals the address pushed next:
    // both are `#/before-1` in the first case.
    const before = `#/before-${pages + 1}`;
    // A page before the app's, for Back to land on; the app's first entry comes after it.
    window.history.pushState(null, '', `#/before-${++pages}`);
    window.history.pushState(null, '', '#/');
    const mirror = new HistoryMirror();
    await appMove(mirror, [home]);

    await moves(mirror);

    expect(window.location.hash || '#/').toBe(expected.address);
    expect(window.history.state).toEqual({ orviDepth: expected.depth });
    // Where a step to the details screen's entry would land now, and where Back lands.
    expect(mirror.landing(details.address, { orviDepth: 1 }).kind).toBe(expected.details);
    const back = await browserStep(mirror, () => window.history.back());
    // `#/before` in the table stands for this case's numbered address, which is unknown when the
    // table is built.
    expect([back.kind, window.location.hash]).toEqual(expected.back.map((kind) => (kind === '#/before' ? before : kind)));
    mirror.stop();
  });
});
