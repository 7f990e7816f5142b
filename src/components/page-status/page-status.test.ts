/*
 * Mounts `page-status` alone and within small pages built on `BasePage`, and checks what a status
 * draws, how a page changes status and what it announces to screen readers. The page with a load
 * hands out one deferred promise per run, so a test decides when a load fails and can count the
 * reloads. Page and `page-status` are separate Lit elements with separate updates, so a test lets
 * the updates it depends on finish before it looks into the shadow root.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCEMENT_EVENT, type Announcement } from '../../core/announcement';
import { AppError } from '../../core/app-error';
import { enter, mount, unmountAll } from '../../testing/mount';
import { deferred, type Deferred } from '../../testing/waits';
import { BasePage } from '../../pages/base-page';
import type { PageStatusComponent } from './page-status';

@customElement('test-status-page')
class TestStatusPage extends BasePage {
  /**
   * One entry per run of the task, in the order they began: index 0 is the first load, index 1 the
   * one that Reload starts.
   */
  readonly runs: Deferred<void>[] = [];
  protected readonly pageContent = this.load({
    task: () => {
      const run = deferred<void>();
      this.runs.push(run);
      return run.promise;
    },
  });
  protected override render() {
    // Only the `complete` case is given here; the loading and error views that the tests find come
    // from the base class.
    return this.pageContent.render({ complete: () => html`<p class="own">content</p>` });
  }
}

/** A screen without a load. */
@customElement('test-ready-page')
class TestReadyPage extends BasePage {}

/** The first load fails with this message key. */
async function failed(el: TestStatusPage, key: string): Promise<void> {
  await enter(el);
  // Run 0 must have been pushed by now, so the page is entered first.
  el.runs[0]!.reject(new AppError(key));
  // The rejection reaches the page through promise callbacks, so the status is polled; only then
  // does `updateComplete` stand for the drawing of the error.
  await vi.waitFor(() => expect(el.pageStatus).toBe('error'));
  await el.updateComplete;
}

/**
 * `message` is null when the span is missing, which tells "no message drawn" apart from an empty
 * one.
 */
function drawn(component: PageStatusComponent) {
  const root = component.shadowRoot!;
  return {
    spinner: root.querySelector('ion-spinner'),
    icon: root.querySelector('ion-icon'),
    message: root.querySelector('.message')?.textContent ?? null,
  };
}

const ONLINE = { deviceStatus: { hasInternet: () => true } };

afterEach(unmountAll);

describe('page-status', () => {
  it.each([
    ['loading', 'Please wait', { spinner: true, icon: false, message: 'Please wait' }],
    ['error', 'Server error', { spinner: false, icon: true, message: 'Server error' }],
    ['ready', undefined, { spinner: false, icon: false, message: null }],
  ])('status %s with message %s', async (status, message, expected) => {
    const { el } = await mount<PageStatusComponent>(
      html`<page-status .pageStatus=${status} .pageStatusMessage=${message}><b>slot</b></page-status>`,
      {},
    );
    // The elements become booleans, so that a row of the table can state plainly which parts are
    // drawn.
    const seen = drawn(el);
    expect({ spinner: !!seen.spinner, icon: !!seen.icon, message: seen.message }).toEqual(expected);
    expect(el.shadowRoot!.querySelector('slot')).not.toBeNull();
  });

  it('draws the warning icon of the error view once its chunk is in', async () => {
    const { warning } = await import('ionicons/icons');
    const { el } = await mount<PageStatusComponent>(html`<page-status .pageStatus=${'error'} .pageStatusMessage=${'Server error'}></page-status>`, {});
    // The first drawing has the `ion-icon` without a picture: `willUpdate` starts the import, and
    // the icon it sets later causes a second drawing.
    await vi.waitFor(() => expect(drawn(el).icon?.icon).toBe(warning));
  });
});

describe('BasePage', () => {
  it('starts loading with a load, and ready without one', async () => {
    const { el } = await mount<TestStatusPage>(html`<test-status-page></test-status-page>`, ONLINE);
    expect(el.pageStatus).toBe('loading');
    const ready = await mount<TestReadyPage>(html`<test-ready-page></test-ready-page>`, {});
    expect(ready.el.pageStatus).toBe('ready');
  });

  it('keeps the previous message on an error without one', async () => {
    const { el } = await mount<TestReadyPage>(html`<test-ready-page></test-ready-page>`, {});
    el.pageIsError('Server error');
    // Neither an empty string nor a missing argument may replace the text set before, so "Server
    // error" outlives both calls.
    el.pageIsError('');
    el.pageIsError();
    expect([el.pageStatus, el.pageStatusMessage]).toEqual(['error', 'Server error']);
  });

  it("shows a failed load's message, and hides it while Reload loads again", async () => {
    const { el } = await mount<TestStatusPage>(html`<test-status-page></test-status-page>`, ONLINE);
    await failed(el, 'Server error');
    expect(drawn(el.querySelector('page-status')!).message).toBe('Server error');

    el.onReload();
    await el.updateComplete;
    const loading = el.querySelector('page-status')!;
    // The page's update only hands the new properties down; `page-status` then draws in an update
    // of its own, which has to finish too.
    await loading.updateComplete;
    expect(drawn(loading)).toMatchObject({ message: null });
    expect(drawn(loading).spinner).not.toBeNull();
    expect(el.runs).toHaveLength(2);
  });

  it('tells screen readers of each change: loading politely and taken back once loaded, an error at once with its message; the spinner has a name', async () => {
    const heard: Announcement[] = [];
    const listen = (event: CustomEvent<Announcement>) => heard.push(event.detail);
    // The listener comes before the mount because the first announcement expected is that of the
    // page's initial loading state.
    document.body.addEventListener(ANNOUNCEMENT_EVENT, listen);
    try {
      const { el } = await mount<TestStatusPage>(html`<test-status-page></test-status-page>`, ONLINE);
      const status = el.querySelector('page-status')!;
      await status.updateComplete;
      expect(drawn(status).spinner?.getAttribute('aria-label')).toBe('messages.loading');
      el.pageIsError('Server error');
      // Each change is awaited, since Lit joins changes made in one go into a single update and
      // the status in between would never be drawn.
      await el.updateComplete;
      el.pageIsReady();
      await el.updateComplete;
      el.pageIsError('No internet connection');
      await el.updateComplete;
      el.pageIsLoading();
      await el.updateComplete;
      el.pageIsReady();
      await el.updateComplete;
      // Loading, error, ready, error, loading, ready give five entries: going from an error to
      // ready announces nothing, while going from loading to ready withdraws the loading text.
      expect(heard).toEqual([
        { text: 'messages.loading', urgent: false },
        { text: 'Server error', urgent: true },
        { text: 'No internet connection', urgent: true },
        { text: 'messages.loading', urgent: false },
        { text: 'messages.loading', urgent: false, withdrawn: true },
      ]);
    } finally {
      // The body outlives the test, so the listener would go on hearing the pages of later ones.
      document.body.removeEventListener(ANNOUNCEMENT_EVENT, listen);
    }
  });

  it('draws the Reload button alone in the error view, spaced by the style sheet', async () => {
    const { el } = await mount<TestStatusPage>(html`<test-status-page></test-status-page>`, ONLINE);
    await failed(el, 'No internet connection');
    const status = el.querySelector('page-status')!;
    // These are the slotted children, not the shadow root's: a line break added for spacing would
    // show up here beside the button.
    expect([...status.children].map((c) => c.localName)).toEqual(['ion-button']);
    (status.querySelector('ion-button') as HTMLElement).click();
    // No await after the click: the second run and the loading status must be there as soon as the
    // handler returns.
    expect(el.runs).toHaveLength(2);
    expect(el.pageStatus).toBe('loading');
  });
});
