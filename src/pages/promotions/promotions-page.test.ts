/*
 * Tests the promotions screen against fake services whose requests are settled by hand, so the
 * screen can be inspected while a request is still open. The usual path is to mount, enter, answer
 * the request, wait for the drawing, and then send load or error events to the pictures. Those
 * events drive the screen's two counters, and the counters decide whether the 50 ms or the 1000 ms
 * timer marks the entries. The timer tests install a fake clock before the list is answered, since
 * the longer timer starts with the answer.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppError } from '../../core/app-error';
import type { ContentItem, ContentsData } from '../../store/state';
import { enter, mount, unmountAll } from '../../testing/mount';
import { asked, buttonLabel, fakeScreenServices, statusMessage } from '../../testing/fake-screen-services';
import { eventually, untilRendered } from '../../testing/waits';
import { FADE_IN_DELAY_MS, FADE_IN_LIMIT_MS } from './promotions-page';
import type { PromotionsPage } from './promotions-page';

/**
 * The extra fields are spread last, so they replace the defaults: promo(1, { image: undefined })
 * has no picture instead of p1.jpg.
 */
const promo = (n: number, extra: Partial<ContentItem> = {}): ContentItem => ({
  id: n,
  title: `Promo ${n}`,
  image: `https://img.example/p${n}.jpg`,
  summary: `<p>${n}</p>`,
  content: `<p>content ${n}</p>`,
  ...extra,
});

function promotionsSection(data?: ContentItem[], title?: string): ContentsData {
  return { promotions: { enabled: true, contentUrl: '', backgroundImageUrl: '', title, data } };
}

/**
 * Mounts without entering, so that a test can look at the screen before the enter step or settle
 * the requests itself.
 */
async function mountPromotions(contents: ContentsData = {}) {
  const fake = fakeScreenServices(contents);
  const { el } = await mount<PromotionsPage>(html`<page-promotions></page-promotions>`, fake.services);
  return { el, ...fake };
}

/** Mounts, enters, answers the first request with `list` and waits for the screen to show it. */
async function loadedWith(list: ContentItem[]) {
  const screen = await mountPromotions();
  await enter(screen.el);
  // Index 0 is the request of the first entry; index 1, used further down, is that of a second
  // entry or of Reload.
  (await asked(screen.requests.promotions, 0)).resolve(list);
  await eventually(() => expect(screen.el.pageStatus).toBe('ready'));
  // The status can be ready before the entries are drawn, and callers query the pictures right
  // away.
  await untilRendered(screen.el);
  return screen;
}

const pictures = (el: Element) => [...el.querySelectorAll<HTMLImageElement>('.promotion-entry img')];
const marks = (el: Element) => [...el.querySelectorAll('.promotion-entry')].map((e) => e.classList.contains('loaded'));

let log: MockInstance<typeof console.log>;
// A failed load logs its message key; the spy keeps that out of the test output and lets tests
// assert on it.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes first, while a fake clock may still be installed: a leaving screen clears its
// timers, and that must reach the clock that made them.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('PromotionsPage enter step', () => {
  it('shows a stored list at once, never fetches it and never marks it', async () => {
    vi.useFakeTimers();
    const stored = [promo(1), promo(2)];
    const { el, fakes } = await mountPromotions(promotionsSection(stored));
    expect(el.pageStatus).toBe('ready');
    await enter(el);
    expect(fakes.content.getPromotionsContent).not.toHaveBeenCalled();
    // A stored list never passes through picturesComing, so both counters are 0 and onImageLoad
    // returns at once: these events start no timer.
    pictures(el).forEach((p) => p.dispatchEvent(new Event('load')));
    vi.advanceTimersByTime(2000);
    expect([el.loadingMax, el.loadingCurrent]).toEqual([0, 0]);
    expect(marks(el)).toEqual([false, false]);
  });

  it('fetches an own list again at the next entry, keeping the old list meanwhile', async () => {
    const { el, requests, fakes } = await loadedWith([promo(1)]);
    expect(el.pageStatus).toBe('ready');
    await enter(el);
    const second = await asked(requests.promotions, 1);
    expect(fakes.content.getPromotionsContent).toHaveBeenCalledTimes(2);
    // The second request is still open here, so this is the first list being held on screen.
    expect(pictures(el).map((p) => p.alt)).toEqual(['Promo 1']);
    second.resolve([promo(2), promo(3)]);
    await eventually(() =>
      expect(pictures(el).map((p) => p.getAttribute('src'))).toEqual(['https://img.example/p2.jpg', 'https://img.example/p3.jpg']),
    );
    // The maximum is set from the newest answer, 2, and not added to the 1 of the first load.
    expect(el.loadingMax).toBe(2);
  });

  // The columns are the case, whether the device is online, what the request rejects with, the
  // text shown and whether a key is logged. The offline case has nothing to reject, so its failure
  // column is unused.
  it.each([
    ['no connection', false, undefined, 'No internet connection', false],
    ['a timeout', true, new AppError('messages.api_timeout_error'), 'Timeout error', true],
    ['a failure without a key', true, null, 'Server error', true],
  ])('shows the error view on %s', async (_case, online, failure, text, logged) => {
    const { el, device, requests } = await loadedWith([promo(1)]);
    device.online = online;
    await enter(el);
    if (online) (await asked(requests.promotions, 1)).reject(failure);
    await eventually(() => expect(el.pageStatus).toBe('error'));
    await untilRendered(el);
    expect(statusMessage(el)).toBe(text);
    expect(el.querySelector('.promotion-entry')).toBeNull();
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it('Reload fetches again after a failure', async () => {
    const { el, requests } = await mountPromotions();
    await enter(el);
    (await asked(requests.promotions, 0)).reject(new AppError('messages.api_error'));
    await eventually(() => expect(el.querySelector('page-status ion-button')).not.toBeNull());
    expect(log).toHaveBeenCalledWith(expect.any(String), 'messages.api_error');
    el.querySelector<HTMLElement>('page-status ion-button')!.click();
    // Index 1 shows that the tap made a new request. It stays unanswered for the next check, or
    // the loading state could be missed.
    const second = await asked(requests.promotions, 1);
    expect(el.pageStatus).toBe('loading');
    second.resolve([promo(1)]);
    await eventually(() => expect(pictures(el)).toHaveLength(1));
  });

  // A title that is no message key must come through unchanged, braces included. Without one the
  // header uses the screen's own key, while the details screen is still handed undefined.
  it.each([
    ['a section title that is no key', 'Deals: {{x}}.', 'Deals: {{x}}.'],
    ['no section title', undefined, 'Promotions'],
  ])('header with %s; a tap on a picture opens it', async (_case, title, shown) => {
    const stored = [promo(1)];
    const { el, fakes } = await mountPromotions(promotionsSection(stored, title));
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(shown);
    expect(await buttonLabel(el.querySelector('ion-buttons[slot="start"] ion-menu-button'))).toBe('menu');
    pictures(el)[0]!.click();
    expect(fakes.navigation.push).toHaveBeenCalledWith('PromotionDetailsPage', { promotion: stored[0], title });
  });

  it('draws nothing but the picture in an entry, and attaches no link handler', async () => {
    const { el, fakes } = await loadedWith([promo(1)]);
    const entry = el.querySelector('.promotion-entry')!;
    // The picture sits in a button of its own, so that the keyboard reaches it.
    expect([...entry.children].map((c) => c.localName)).toEqual(['button']);
    expect([...entry.querySelector('button')!.children].map((c) => c.localName)).toEqual(['img']);
    // The promo helper fills summary and content, so drawing either of them in the list would fail
    // here.
    expect(entry.textContent?.trim()).toBe('');
    expect(fakes.menu.customUrlInContentHandler).not.toHaveBeenCalled();
  });
});

describe('PromotionsPage marks', () => {
  beforeEach(() => {
    // Only the screen's own timers: Ionic draws through animation frames, which stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Three loads bring the counters to 3 of 3 and start the 50 ms timer: nothing at 49 ms, marks at
  // 50 ms. When the 1000 ms timer fires later it finds 3 equal to 3 and skips, hence a single
  // fadeInContent call.
  it('marks every entry 50 ms after the last of three pictures; the 1000 ms timer then does nothing', async () => {
    const { el } = await loadedWith([promo(1), promo(2), promo(3)]);
    const fade = vi.spyOn(el, 'fadeInContent');
    pictures(el).forEach((p) => p.dispatchEvent(new Event('load')));
    expect([el.loadingMax, el.loadingCurrent]).toEqual([3, 3]);
    vi.advanceTimersByTime(FADE_IN_DELAY_MS - 1);
    expect(marks(el)).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect(marks(el)).toEqual([true, true, true]);
    vi.advanceTimersByTime(FADE_IN_LIMIT_MS);
    expect(fade).toHaveBeenCalledTimes(1);
  });

  it('marks every entry at 1000 ms when one picture never arrives', async () => {
    const { el } = await loadedWith([promo(1), promo(2), promo(3)]);
    const fade = vi.spyOn(el, 'fadeInContent');
    const drawn = pictures(el);
    drawn[0]!.dispatchEvent(new Event('load'));
    // An error swaps in the default picture without counting, so the counters stop at 2 of 3. No
    // 50 ms timer starts, and the 1000 ms timer sees the difference and marks all three entries.
    drawn[1]!.dispatchEvent(new Event('error'));
    drawn[2]!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(999);
    expect(marks(el)).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect(marks(el)).toEqual([true, true, true]);
    expect(fade).toHaveBeenCalledTimes(1);
  });

  // An empty answer sets the maximum to 0, which already equals the current count, so the 1000 ms
  // timer has nothing to do.
  it('an empty list shows only the no-content text and marks nothing', async () => {
    const { el } = await loadedWith([]);
    const fade = vi.spyOn(el, 'fadeInContent');
    vi.advanceTimersByTime(2000);
    expect(fade).not.toHaveBeenCalled();
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('There is currently no content, check back later.');
    expect(el.querySelector('.promotion-entry')).toBeNull();
  });

  it('does not count past the pictures of the load', async () => {
    const { el } = await loadedWith([promo(1)]);
    const picture = pictures(el)[0]!;
    picture.dispatchEvent(new Event('load'));
    // The first event made the counters equal at 1; the second returns early. Counting on to 2
    // would make them differ again, and the 1000 ms timer would mark a second time.
    picture.dispatchEvent(new Event('load'));
    expect(el.loadingCurrent).toBe(1);
  });

  // In the first case only the 1000 ms timer is pending; in the second the loads have added the 50
  // ms one. Removing the screen must clear whichever are there.
  it.each([
    ['its 1000 ms timer', (_el: PromotionsPage) => undefined],
    ['its 50 ms timer', (el: PromotionsPage) => pictures(el).forEach((p) => p.dispatchEvent(new Event('load')))],
  ])('leaves a screen alone that went before %s fired', async (_case, before) => {
    const { el } = await loadedWith([promo(1), promo(2)]);
    before(el);
    const fade = vi.spyOn(el, 'fadeInContent');
    el.remove();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(fade).not.toHaveBeenCalled();
    expect(marks(el)).toEqual([false, false]);
  });

});

describe('PromotionsPage entries that lack a picture or a title', () => {
  // A name must be a string with more than white space: the subtitle ' ' and the title 7 are both
  // passed over, which ends at the screen's own header text. The casts let wrongly typed values
  // past the compiler.
  it.each([
    ['a title', { title: 'Spring sale' }, 'Spring sale'],
    ['no title but a subtitle', { title: '', subtitle: 'Until May' }, 'Until May'],
    ['neither, nor a section title', { title: undefined, subtitle: ' ' }, 'Promotions'],
    ['a title that is no text', { title: 7 as unknown as string }, 'Promotions'],
  ])('an entry with %s is named for assistive technology', async (_case, extra, name) => {
    const { el } = await loadedWith([promo(1, extra)]);
    expect(pictures(el)[0]?.alt).toBe(name);
  });

  it('a promotion without a picture shows the default one, which the load marks do not count', async () => {
    const { el } = await loadedWith([promo(1, { image: undefined }), promo(2, { image: 42 as unknown as string })]);
    const shown = pictures(el);
    expect(shown.map((p) => p.getAttribute('src'))).toEqual(['assets/img/home_bg_promotions.jpg', 'assets/img/home_bg_promotions.jpg']);
    shown.forEach((p) => p.dispatchEvent(new Event('load')));
    expect(el.loadingCurrent).toBe(0);
  });

  it('a picture that fails is replaced by the default one once; a failing default stays, and the entry keeps its tap', async () => {
    const { el, fakes } = await loadedWith([promo(1, { title: '' })]);
    const picture = pictures(el)[0]!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/img/home_bg_promotions.jpg');
    picture.dispatchEvent(new Event('load'));
    // The flag set by the first error makes this one return early. Without it a missing default
    // picture would be requested again on every failure.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/img/home_bg_promotions.jpg');
    expect(el.loadingCurrent).toBe(0);
    picture.click();
    expect(fakes.navigation.push).toHaveBeenCalledWith('PromotionDetailsPage', expect.objectContaining({ promotion: el.promotions[0] }));
  });
});

describe('PromotionsPage with thousands of promotions', () => {
  // Ids run from 0 to 19,999 and match the list positions.
  const many = Array.from({ length: 20_000 }, (_, n) => promo(n));

  it('draws only the entries near the visible part and draws more as the list scrolls; marks reach later entries too', async () => {
    vi.useFakeTimers();
    const { el } = await loadedWith(many);
    const drawn = () => [...el.querySelectorAll<HTMLElement>('.promotion-entry')].map((entry) => Number(entry.dataset.index));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(100);
    // No picture has loaded, so the counters stand at 0 of 20,000 and the time limit does the
    // marking.
    vi.advanceTimersByTime(FADE_IN_LIMIT_MS);
    expect(marks(el).every(Boolean)).toBe(true);
    vi.useRealTimers();

    // Scrolls to 720,000 px. The check asks only for a first index above 14,000, which leaves room
    // for rows drawn ahead of the visible part.
    el.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 48 * 15_000 } }));
    await vi.waitFor(() => expect(drawn()[0]).toBeGreaterThan(14_000));
    expect(drawn().length).toBeLessThan(100);
    // These rows did not exist when fadeInContent ran; they get the class from the faded state as
    // they are drawn.
    expect(marks(el).every(Boolean)).toBe(true);
  });
});
