/*
 * Tests PageLoad through a small screen that owns one load of a string. Every call of the task
 * records its abort signal and a deferred answer in runs, and the test settles these answers in
 * the order it wants. Options reach the screen through a static field, because the custom element
 * is created by the template and takes no constructor arguments; mountPage therefore sets them
 * before mounting. The checks compare the load's own state, the page status and what is drawn,
 * which have to move together.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enter, mount, unmountAll } from '../testing/mount';
import { deferred, eventually, whenSettled, type Deferred } from '../testing/waits';
import { AppError } from '../core/app-error';
import { BasePage } from './base-page';
import type { PageLoadOptions } from './page-load';

/**
 * One call of the task: the signal that the load gave it, and the promise that the test resolves
 * or rejects.
 */
interface Run {
  signal: AbortSignal;
  answer: Deferred<string>;
}

/** A screen whose one load the test configures, and whose requests it answers. */
@customElement('test-loading-page')
class TestLoadingPage extends BasePage {
  /**
   * Read once, while a screen is being constructed. Changing it later has no effect on a screen
   * already mounted.
   */
  static options: Partial<PageLoadOptions<string>> = {};
  /**
   * Counts calls of the task, not attempts to load: an attempt without a connection adds nothing.
   */
  readonly runs: Run[] = [];
  readonly pageContent = this.load<string>({
    task: (signal) => {
      const answer = deferred<string>();
      this.runs.push({ signal, answer });
      return answer.promise;
    },
    ...TestLoadingPage.options,
  });
  protected override render() {
    return this.pageContent.render({ complete: (value) => html`<p class="shown">${value}</p>` });
  }
}

/** What the screen draws: the value, or the status view with its message. */
function drawn(el: TestLoadingPage): string {
  // The loading view gives "loading:" with nothing after the colon, an error gives "error:" and
  // its text, and a loaded value comes back bare, as in "first".
  const status = el.querySelector('page-status');
  return status ? `${status.pageStatus}:${status.pageStatusMessage ?? ''}` : (el.querySelector('.shown')?.textContent ?? '');
}

declare global {
  interface HTMLElementTagNameMap {
    'test-loading-page': TestLoadingPage;
  }
}

async function mountPage(options: Partial<PageLoadOptions<string>> = {}, online = true) {
  TestLoadingPage.options = options;
  const deviceStatus = { hasInternet: vi.fn(() => online) };
  // Each key is answered with "text of" and the key, so an expected message shows which key was
  // looked up.
  const translation = { currentLang: 'en', instant: (key: string) => `text of ${key}`, onLangChange: () => ({ unsubscribe() {} }) };
  const { el } = await mount<TestLoadingPage>(html`<test-loading-page></test-loading-page>`, { deviceStatus, translation });
  return { el, deviceStatus };
}

afterEach(unmountAll);

describe('a screen load', () => {
  it('starts at each entry, and its outcome moves the status and is drawn; a later run keeps the shown value until its own', async () => {
    const { el } = await mountPage();
    expect(el.runs).toHaveLength(0);
    // Mounting draws the loading view without starting a run; the enter event does that.
    expect([el.pageStatus, el.pageContent.status, drawn(el)]).toEqual(['loading', 'pending', 'loading:']);
    await enter(el);
    el.runs[0]!.answer.resolve('first');
    await eventually(() => expect(drawn(el)).toBe('first'));
    expect([el.pageStatus, el.pageContent.status, el.pageContent.value]).toEqual(['ready', 'complete', 'first']);
    await enter(el);
    // The second run is still open, and an entry leaves the shown value alone until there is an
    // outcome.
    expect(drawn(el)).toBe('first');
    el.runs[1]!.answer.resolve('second');
    await eventually(() => expect(drawn(el)).toBe('second'));
  });

  it('a failure shows its message key as text; Reload goes back to loading and runs again', async () => {
    const { el } = await mountPage();
    await enter(el);
    el.runs[0]!.answer.reject(new AppError('messages.api_server_error'));
    await eventually(() => expect(drawn(el)).toBe('error:text of messages.api_server_error'));
    expect([el.pageStatus, el.pageStatusMessage, el.pageContent.status]).toEqual(['error', 'text of messages.api_server_error', 'error']);
    el.onReload();
    await el.updateComplete;
    // Reload calls the task without delay, so the second run is already recorded while the loading
    // view is drawn.
    expect([el.pageStatus, drawn(el), el.runs.length]).toEqual(['loading', 'loading:', 2]);
  });

  // With "first", the second entry is ignored. With an initial value, both entries are, since the
  // content counts as coming from the state.
  it.each([
    ['only the first entry', { entries: 'first' as const }, 1],
    ['no entry when the state gave its value', { initialValue: () => 'stored' }, 0],
  ])('runs at %s', async (_name, options, runs) => {
    const { el } = await mountPage(options);
    await enter(el);
    await enter(el);
    expect(el.runs).toHaveLength(runs);
  });

  it('an initial value from the state is complete and drawn at once; pull to refresh still fetches', async () => {
    const { el } = await mountPage({ initialValue: () => 'stored' });
    expect([el.pageStatus, el.pageContent.status, drawn(el)]).toEqual(['ready', 'complete', 'stored']);
    const refreshed = el.refresh();
    // The run is there right after refresh, although no entry took place: a pull fetches even when
    // the value came from the state.
    el.runs[0]!.answer.resolve('fresh');
    await refreshed;
    await el.updateComplete;
    expect(drawn(el)).toBe('fresh');
  });

  it('a fallback stands in for a failure; without one the failure shows', async () => {
    // Returning undefined means there is nothing to show instead, so a plain Error goes on to the
    // error view.
    const { el } = await mountPage({ fallback: (failure) => (failure instanceof AppError ? 'saved copy' : undefined) });
    await enter(el);
    el.runs[0]!.answer.reject(new AppError('messages.api_server_error'));
    await eventually(() => expect(drawn(el)).toBe('saved copy'));
    expect(el.pageStatus).toBe('ready');
    el.onReload();
    // The value from the fallback does not outlast Reload: this failure gets no fallback, and the
    // error view takes over.
    el.runs[1]!.answer.reject(new Error('not an app error'));
    await eventually(() => expect(el.pageStatus).toBe('error'));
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
    // A new run aborts the one before it, so at most one run can still change the screen.
    expect(older!.signal.aborted).toBe(true);
    expect(newer!.signal.aborted).toBe(false);
    // The older answer still arrives, but its handler finds the signal aborted and drops it.
    older!.answer.resolve('older');
    newer!.answer.resolve('newer');
    await eventually(() => expect(drawn(el)).toBe('newer'));
  });

  it.each([
    ['an answer', (run: Run) => run.answer.resolve('late')],
    ['a failure', (run: Run) => run.answer.reject(new Error('late'))],
  ])('aborts when the screen leaves, and %s after that changes nothing', async (_name, settle) => {
    const { el } = await mountPage();
    await enter(el);
    const [run] = el.runs;
    // Leaving the document aborts the screen's end signal, which in turn aborts the running load.
    el.remove();
    expect(run!.signal.aborted).toBe(true);
    settle(run!);
    // Waits for the late outcome to be delivered, since checking earlier would prove nothing about
    // it.
    await whenSettled(run!.answer.promise);
    // The load stays as it was when the screen left: an aborted run counts neither as complete nor
    // as an error.
    expect([el.pageContent.status, el.pageContent.value]).toEqual(['pending', undefined]);
    expect(el.pageStatus).toBe('loading');
    expect(el.pageStatusMessage).toBe('');
  });
});
