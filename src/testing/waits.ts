import { vi } from 'vitest';

// Waits for unit tests. Each one waits for the thing a test checks (a promise that a fake
// settles, an event, an element's state), so that a test passes the same on a fast and on a
// loaded machine, however many steps the code takes to get there.

/** A promise and the two functions that settle it: an answer that the test gives when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The next event of that name on the target. */
export function nextEvent<E extends Event = Event>(target: EventTarget, name: string): Promise<E> {
  return new Promise((resolve) => target.addEventListener(name, (event) => resolve(event as E), { once: true }));
}

/**
 * Completes once the promise has settled, either way. Reactions that the code under test
 * attached to it earlier have run by then: this is how a test sees that a completion
 * changed nothing.
 */
export function whenSettled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

/** Completes once a Lit element has drawn every change, also those asked for while it drew. */
export async function untilRendered(el: { updateComplete: Promise<boolean> }): Promise<void> {
  while (!(await el.updateComplete)) {
    // Another update was requested during the last one.
  }
}

/**
 * Runs the check until it stops throwing (an `expect(...)` that is met) and answers what it
 * returned; fails with the check's last error after five seconds. Polls on real timers. Under
 * fake timers Vitest moves the fake clock by the interval at each poll, so the interval is
 * then zero: the fake clock stays where it is, and only timers already due run.
 */
export function eventually<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 5000, interval: vi.isFakeTimers() ? 0 : 5 });
}

/** The list's entry at the index, once the code under test has put it there. */
export function eventuallyAt<T>(list: readonly T[], index: number): Promise<T> {
  return eventually(() => {
    const entry = list[index];
    if (entry === undefined) throw new Error(`the list holds ${list.length}, waiting for entry ${index}`);
    return entry;
  });
}
