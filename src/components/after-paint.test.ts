/*
 * Checks when `afterStartDrawn` settles, with faked timers and a faked paint observer. `started`
 * begins the wait with its early request still open; a test then settles that request, moves the
 * clock or hands out paint entries, and reads `state.done` in between. The fake's set of observers
 * is static, so it outlives a test and is emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/waits';
import { afterStartDrawn, START_DRAWN_LATEST_MS } from './after-paint';

/** The browser's paint entries, handed out when the test says the first contentful paint is on the screen. */
class FakePaintObserver {
  /**
   * Without 'paint' here the wait for the first contentful paint would be skipped.
   */
  static readonly supportedEntryTypes = ['paint'];
  static readonly observers = new Set<FakePaintObserver>();
  constructor(private readonly callback: (entries: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe(): void {
    FakePaintObserver.observers.add(this);
  }
  disconnect(): void {
    FakePaintObserver.observers.delete(this);
  }
  static paint(name: string): void {
    // Loops over a copy, as a callback may disconnect its observer and so change the set.
    for (const observer of [...this.observers]) observer.callback({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) });
  }
}

describe('afterStartDrawn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakePaintObserver.observers.clear();
  });

  /** Started with an early request that the test settles; `done` tells whether it has settled. */
  function started() {
    const early = deferred();
    const state = { done: false };
    void afterStartDrawn({ preloadedMetadataSettled: () => early.promise }).then(() => (state.done = true));
    return { early, state };
  }

  it("waits for the early request's outcome, a frame, and the first contentful paint on the screen", async () => {
    const { early, state } = started();
    await vi.advanceTimersByTimeAsync(100);
    FakePaintObserver.paint('first-paint');
    expect(state.done).toBe(false);

    early.resolve();
    // Enough for the frame and the timeout after it, so the observer is registered; at 150 ms in
    // all, the 500 ms limit cannot be what settles it.
    await vi.advanceTimersByTimeAsync(50);
    FakePaintObserver.paint('first-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(false);

    FakePaintObserver.paint('first-contentful-paint');
    await vi.waitFor(() => expect(state.done).toBe(true));
    expect(FakePaintObserver.observers.size).toBe(0);
  });

  it(`comes ${START_DRAWN_LATEST_MS} ms after it was asked all the same, with a slow server or no paint`, async () => {
    const { state } = started();
    // The early request stays open, so only the limit can settle this: pending at 499 ms, done at
    // 500.
    await vi.advanceTimersByTimeAsync(START_DRAWN_LATEST_MS - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });
});
