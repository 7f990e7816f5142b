import { isRecord } from '../core/values';
import type { Shown } from './address-rule';

/** A screen of the stack with the history entry that shows it. */
export interface Entry extends Shown {
  /** The stack's own record of the screen: the same object while the screen stays. */
  readonly view: unknown;
  readonly address: string;
}

/**
 * How a change of the stack came about, and so what the history must do: `app`, a move of the app
 * (the history follows it); `entry`, an address the browser went to (its entry holds the new root);
 * `traverse`, the browser's Back or Forward (the history is there already).
 */
export type Cause = 'app' | 'entry' | 'traverse';

/** Where the browser's step landed, as the mirror reads it. */
export type Step =
  /** On an entry of the stack, at this depth (closing the screens above it). */
  | { readonly kind: 'down'; readonly depth: number }
  /** On the top entry: nothing to do. */
  | { readonly kind: 'here' }
  /** Past the top, on entries of screens that Back closed: reopen these. */
  | { readonly kind: 'reopen'; readonly entries: readonly Entry[] }
  /** Not an entry of this stack: the address alone says what to open. */
  | { readonly kind: 'elsewhere' };

/** Where a history entry of ours keeps its place in the stack: 0 for the root. */
const DEPTH = 'orviDepth';

/** The first touch or key of the page: entries written then are kept by WebKit's Back, which skips others. */
const GESTURES = ['pointerdown', 'keydown'] as const;

/** A step back through the history lands within a frame or two; past this the stack stops waiting for it. */
const HISTORY_STEP_LATEST_MS = 1000;

/**
 * The browser's history beside the screen stack: entry i shows the stack's screen i, and the
 * screens that Back closed stay held above the top, for Forward.
 *
 * | move                      | the history                                               | held             |
 * |---------------------------|-----------------------------------------------------------|------------------|
 * | push                      | a new entry for the pushed screen                         | dropped          |
 * | pop                       | back over the closed screens' entries                     | the closed ones  |
 * | root (app)                | back to the root's entry, which the new root replaces     | dropped          |
 * | typed or linked address   | the browser's new entry becomes the new root's            | dropped          |
 * | browser Back              | already there: the stack closes down to the entry's depth | the closed ones  |
 * | browser Forward           | already there: the stack reopens the held screens         | the rest of them |
 *
 * A move writes the history only while the browser stays where the move found it: a step of the
 * browser during the move (an address typed during a transition) is the next move's to follow.
 *
 * A start at a pushed screen (a details address) keeps the one entry the browser opened until the
 * first gesture of the page, which writes the list's entry and the pushed screen's: WebKit's Back
 * skips entries that a page wrote before any gesture, and would leave the app.
 */
export class HistoryMirror {
  /** The stack as the history shows it: the entry of depth i shows `shown[i]`. */
  private shown: Entry[] = [];
  /** Screens closed by Back, above the top: the browser's Forward reopens them. */
  private held: Entry[] = [];
  /** The entry of the browser's last step, as it was when that step's first event came, until the history is written. */
  private followed?: { address: string; state: unknown };
  /** Counts the browser's steps; a move writes the history only while the browser stays where the move found it. */
  private steps = 0;
  private stepsAtMove = 0;
  /** The entries of a start at a pushed screen, shown by the browser's one entry until the first gesture. */
  private unwritten?: Entry[];
  private readonly onGesture = () => this.writeUnwritten();

  /** The top screen as the history shows it. */
  get top(): Entry | undefined {
    return this.shown.at(-1);
  }

  /** A move starts: the browser is where it found it. */
  moveStarts(): void {
    this.stepsAtMove = this.steps;
  }

  /**
   * The browser went to another entry, or to an address typed or linked. Answers false for the
   * second event of one step (popstate and hashchange fire on the same entry).
   */
  stepped(address: string, state: unknown): boolean {
    if (this.followed && this.followed.address === address && this.followed.state === state) return false;
    this.followed = { address, state };
    this.steps++;
    // The browser left the start's entry: the entries it stood for are not this entry's to write.
    this.dropUnwritten();
    return true;
  }

  /** Stops waiting for the first gesture. */
  stop(): void {
    this.dropUnwritten();
  }

  /** Where a step of the browser landed, against the stack as the history shows it. */
  landing(address: string, state: unknown): Step {
    const depth = this.depthOf(state);
    const top = this.shown.length - 1;
    if (depth === undefined) return { kind: 'elsewhere' };
    if (depth <= top && this.shown[depth]?.address === address) return depth < top ? { kind: 'down', depth } : { kind: 'here' };
    const reopened = depth > top ? this.held.slice(0, depth - top) : [];
    if (reopened.length > 0 && reopened.length === depth - top && reopened.at(-1)?.address === address) {
      return { kind: 'reopen', entries: reopened };
    }
    return { kind: 'elsewhere' };
  }

  /** The top screen stays: an address typed for it made an entry of its own, which shows it too. */
  stays(cause: 'app' | 'entry'): void {
    const top = this.top;
    if (top && cause === 'entry') this.write('replace', top, this.shown.length - 1);
    this.held = [];
  }

  /** Brings the history in line with the stack, now these entries. */
  async follow(next: Entry[], cause: Cause): Promise<void> {
    const before = this.shown;
    let kept = 0;
    while (kept < before.length && kept < next.length && before[kept]?.view === next[kept]?.view) kept++;
    if (kept === before.length && kept === next.length) return;
    // A move before any gesture (the Android back button) finds the entries it moves through.
    if (cause !== 'traverse') this.writeUnwritten();
    this.shown = next;
    const closed = before.slice(kept);
    const opened = next.slice(kept);
    if (cause === 'traverse') {
      this.held = opened.length > 0 ? this.held.slice(opened.length) : [...closed, ...this.held];
      return;
    }
    // The browser went elsewhere meanwhile: that entry is not this move's to write, and following
    // it brings the stack there next.
    if (this.steps !== this.stepsAtMove) return;
    const newRoot = kept === 0 || cause === 'entry';
    // A new root takes the place of the root's entry; closed screens take their entries with them.
    const back = cause === 'entry' ? 0 : newRoot ? before.length - 1 : closed.length;
    if (back > 0) {
      await this.goBack(back);
      // That step was this move's own.
      this.stepsAtMove = this.steps;
    }
    const top = next.at(-1);
    if (before.length === 0 && next.length > 1 && top) {
      this.write('replace', top, next.length - 1);
      this.unwritten = next;
      for (const gesture of GESTURES) window.addEventListener(gesture, this.onGesture, { capture: true });
      return;
    }
    next.forEach((entry, depth) => {
      if (depth === 0 && newRoot) this.write('replace', entry, 0);
      else if (depth >= kept || newRoot) this.write('push', entry, depth);
    });
    this.held = newRoot || opened.length > 0 ? [] : [...closed, ...this.held];
  }

  private writeUnwritten(): void {
    const entries = this.unwritten;
    if (!entries) return;
    this.dropUnwritten();
    entries.forEach((entry, depth) => this.write(depth === 0 ? 'replace' : 'push', entry, depth));
  }

  private dropUnwritten(): void {
    this.unwritten = undefined;
    for (const gesture of GESTURES) window.removeEventListener(gesture, this.onGesture, { capture: true });
  }

  private write(how: 'replace' | 'push', entry: Entry, depth: number): void {
    // A later step of the browser to the same address is a step of its own.
    this.followed = undefined;
    const state = { [DEPTH]: depth };
    if (how === 'replace') window.history.replaceState(state, '', entry.address);
    else window.history.pushState(state, '', entry.address);
  }

  private goBack(entries: number): Promise<void> {
    return new Promise((resolve) => {
      const arrived = () => {
        window.removeEventListener('popstate', arrived);
        clearTimeout(latest);
        resolve();
      };
      const latest = setTimeout(arrived, HISTORY_STEP_LATEST_MS);
      window.addEventListener('popstate', arrived);
      window.history.go(-entries);
    });
  }

  private depthOf(state: unknown): number | undefined {
    const depth = isRecord(state) ? state[DEPTH] : undefined;
    return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
  }
}
