/*
 * Checks the life of a screen's load on a mounted page: when it starts, what replaces it and what
 * happens after the screen has gone. The test page records each request with its abort signal and
 * a deferred answer, so a test decides when and in which order requests finish. Load options
 * travel through a static field, which has to be set before the page is created.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enter, mount, unmountAll } from '../testing/mount';
import { deferred, eventually, whenSettled, type Deferred } from '../testing/waits';
import { BasePage } from './base-page';
import type { PageLoadOptions } from './page-load';

interface Run {
  signal: AbortSignal;
  answer: Deferred<string>;
}

/** A screen whose one load the test configures, and whose requests it answers. */
@customElement('test-loading-page')
class TestLoadingPage extends BasePage {
  /**
   * Static because the `pageContent` initializer reads it while the element is being constructed,
   * before a test can reach the instance.
   */
  static options: Partial<PageLoadOptions<string>> = {};
  readonly runs: Run[] = [];
  readonly shown: string[] = [];
  readonly pageContent = this.load({
    task: (signal) => {
      const answer = deferred<string>();
      this.runs.push({ signal, answer });
      return answer.promise;
    },
    onComplete: (answer) => {
      this.shown.push(answer);
      this.pageIsReady();
    },
    onError: (failure) => this.pageIsError(String(failure)),
    ...TestLoadingPage.options,
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'test-loading-page': TestLoadingPage;
  }
}

/**
 * Writes the options before mounting and replaces those of the previous test, so nothing carries
 * over. The fake translation returns the key inside its text, which lets a test see which message
 * was chosen.
 */
async function mountPage(options: Partial<PageLoadOptions<string>> = {}, online = true) {
  TestLoadingPage.options = options;
  const deviceStatus = { hasInternet: vi.fn(() => online) };
  const translation = { currentLang: 'en', instant: (key: string) => `text of ${key}`, onLangChange: () => ({ unsubscribe() {} }) };
  const { el } = await mount<TestLoadingPage>(html`<test-loading-page></test-loading-page>`, { deviceStatus, translation });
  return { el, deviceStatus };
}

afterEach(unmountAll);

describe('a screen load', () => {
  it('starts at each entry and ends in ready with the answer', async () => {
    const { el } = await mountPage();
    // Mounting alone asks nothing; the load waits for the enter hook.
    expect(el.runs).toHaveLength(0);
    await enter(el);
    el.runs[0]!.answer.resolve('first');
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    await enter(el);
    el.runs[1]!.answer.resolve('second');
    await eventually(() => expect(el.shown).toEqual(['first', 'second']));
  });

  // Both cases enter twice: `entries: 'first'` gives one run, and `needed` returning false gives
  // none.
  it.each([
    ['only the first entry', { entries: 'first' as const }, 1],
    ['no entry when nothing is needed', { needed: () => false }, 0],
  ])('runs at %s', async (_name, options, runs) => {
    const { el } = await mountPage(options);
    await enter(el);
    await enter(el);
    expect(el.runs).toHaveLength(runs);
  });

  it('without a connection shows the no-connection error and asks nothing', async () => {
    const { el } = await mountPage({}, false);
    await enter(el);
    expect(el.runs).toHaveLength(0);
    expect(el.pageStatus).toBe('error');
    expect(el.pageStatusMessage).toBe('text of messages.no_internet');
  });

  it('Reload replaces a load still running: the older answer is dropped', async () => {
    const { el } = await mountPage();
    await enter(el);
    el.onReload();
    const [older, newer] = el.runs;
    // `run` aborts the previous controller before it calls the task again, so both signals can be
    // checked without waiting.
    expect(older!.signal.aborted).toBe(true);
    expect(newer!.signal.aborted).toBe(false);
    // The older answer is resolved first, so it would appear ahead of "newer" if the aborted
    // signal were not respected.
    older!.answer.resolve('older');
    newer!.answer.resolve('newer');
    await eventually(() => expect(el.shown).toEqual(['newer']));
  });

  it.each([
    ['an answer', (run: Run) => run.answer.resolve('late')],
    ['a failure', (run: Run) => run.answer.reject(new Error('late'))],
  ])('aborts when the screen leaves, and %s after that changes nothing', async (_name, settle) => {
    const { el } = await mountPage();
    await enter(el);
    const [run] = el.runs;
    el.remove();
    expect(run!.signal.aborted).toBe(true);
    settle(run!);
    // Nothing visible is expected to happen, so the test waits for the answer itself to settle
    // before checking that the page kept its state.
    await whenSettled(run!.answer.promise);
    expect(el.shown).toEqual([]);
    expect(el.pageStatus).toBe('loading');
    expect(el.pageStatusMessage).toBe('');
  });
});
