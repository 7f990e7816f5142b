/*
 * Tests the news details screen by mounting it with chosen parameters against fake services and
 * reading the elements it draws. Each mount gets its own set of fakes, so calls counted in one
 * test do not leak into another. Most tests change one property of a shared sample item and
 * compare the drawn result. The last one keeps a single screen and feeds it a long list of attack
 * payloads, one redraw for each.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../../store/state';
import { mount, unmountAll } from '../../testing/mount';
import { activeContent, ALL_PAYLOADS_TIMEOUT_MS, buttonLabel, fakeScreenServices, xssPayloads } from '../../testing/fake-screen-services';
import './news-details-page';
import type { NewsDetailsPage } from './news-details-page';

/**
 * Summary and content each carry a class of their own inside the markup, so a test can tell which
 * of the two a drawn element came from. Tests copy this object with a spread instead of changing
 * it.
 */
const news: ContentItem = {
  id: 1,
  title: 'Opening day',
  subtitle: 'Come and see',
  summary: '<p class="s">Short</p>',
  image: 'https://img.example/1.jpg',
  content: '<p class="c">Long <a href="https://shop.example/">text</a></p>',
};

/**
 * The parameters are loosely typed so that tests can leave out the item or its title. The fakes
 * are returned beside the element, so a test can inspect the calls the screen made.
 */
async function mountDetails(params: Record<string, unknown>) {
  const fake = fakeScreenServices();
  const { el } = await mount<NewsDetailsPage>(html`<page-news-details .params=${params}></page-news-details>`, fake.services);
  return { el, ...fake };
}

afterEach(unmountAll);

describe('NewsDetailsPage', () => {
  // An empty title and a missing one must take the same fallback: '' and undefined both read "Back
  // to news", while "Our news" reads "Back".
  it.each([
    ['a section title', 'Our news', 'Back'],
    ['an empty title', '', 'Back to news'],
    ['no title', undefined, 'Back to news'],
  ])('header with %s reads %s, closes on a tap of the title', async (_case, title, shown) => {
    const { el, fakes } = await mountDetails({ news, title });
    const toolbar = el.querySelector('ion-header ion-toolbar[color="primary"]')!;
    // Named by the catalogue's "back", in the interface language.
    expect(await buttonLabel(toolbar.querySelector('ion-buttons[slot="start"] ion-back-button'))).toBe('Back');
    expect(toolbar.querySelector('ion-menu-button')).toBeNull();
    const heading = toolbar.querySelector<HTMLElement>('ion-title')!;
    expect(heading.textContent?.trim()).toBe(shown);
    heading.click();
    expect(fakes.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shares the item by its link from the toolbar; an item without an id has no Share button', async () => {
    const { el, sheet } = await mountDetails({ news, title: 'Our news' });
    const button = el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
    expect(await buttonLabel(button)).toBe('Share');
    button.click();
    // The click hands back no promise to wait for, so the test polls until the share sheet has
    // been given something. The item's id 1 ends up as the last part of the address.
    await vi.waitFor(() => expect(sheet.shared).toEqual([{ title: 'Opening day', url: 'demo://news-details/1' }]));

    // The explicit undefined comes after the spread and so overrides the sample's id 1.
    const { el: withoutId } = await mountDetails({ news: { ...news, id: undefined } });
    expect(withoutId.querySelector('ion-buttons[slot="end"]')).toBeNull();
  });

  it('ignores a failure to close', async () => {
    const { el, fakes } = await mountDetails({ news });
    let pops = 0;
    // A plain function: a spy would handle the rejection itself. One left unhandled fails the run.
    Object.assign(fakes.navigation, {
      pop: () => {
        // Counted by hand, because this replacement is not a spy and records no calls.
        pops++;
        return Promise.reject(new Error('nothing to pop'));
      },
    });
    el.onBack();
    expect(pops).toBe(1);
  });

  it('shows title, subtitle, summary, picture and content in that order', async () => {
    const { el } = await mountDetails({ news, title: 'Our news' });
    const content = el.querySelector('ion-content')!;
    // Comparing the whole list of direct children checks order and completeness at once: an extra
    // or missing part fails as well as a swapped one.
    expect([...content.children].map((c) => c.className)).toEqual([
      'details-title',
      'details-subtitle',
      'details-summary',
      'details-picture',
      'details-content',
    ]);
    expect(content.querySelector('h1')?.textContent).toBe('Opening day');
    expect(content.querySelector('h2.details-subtitle')?.textContent).toBe('Come and see');
    expect(content.querySelector('.details-summary p.s')?.textContent).toBe('Short');
    expect(content.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg');
    expect(content.querySelector('.details-content a')?.getAttribute('href')).toBe('https://shop.example/');
  });

  it('leaves out an empty subtitle and summary but always has the picture', async () => {
    const { el } = await mountDetails({ news: { ...news, subtitle: '', summary: '', image: undefined } });
    const content = el.querySelector('ion-content')!;
    expect([...content.children].map((c) => c.className)).toEqual(['details-title', 'details-picture', 'details-content']);
    // The picture element must have no src attribute at all; a plain binding of undefined could
    // leave an empty or meaningless address there.
    expect(content.querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  it('sends every tap on the screen through the link handler', async () => {
    const { el, linkHandler } = await mountDetails({ news });
    const link = el.querySelector<HTMLElement>('.details-content a')!;
    link.click();
    el.querySelector<HTMLElement>('h1')!.click();
    // The handler receives the tap on the heading as well as the one on the link, so it has to
    // cope with targets that are no links.
    expect(linkHandler.mock.calls.map(([event]) => (event).target)).toEqual([link, el.querySelector('h1')]);
  });

  it('shows the home screen instead when reached without an item', async () => {
    const { el, fakes } = await mountDetails({});
    // With no item there is nothing to draw: the screen asks for the home screen as root and its
    // content stays empty.
    expect(fakes.navigation.setRoot).toHaveBeenCalledWith('HomePage');
    expect(el.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it('keeps no script, event handler or javascript: address of any attack payload', { timeout: ALL_PAYLOADS_TIMEOUT_MS }, async () => {
    const payloads = xssPayloads();
    // An empty or shortened payload list would let the loop below pass without testing much.
    expect(payloads.length).toBeGreaterThan(100);
    const { el } = await mountDetails({ news });
    // Survivors are collected instead of failing at the first one, so a single run names every
    // payload that got through.
    const survived: string[] = [];
    for (const { title, payload } of payloads) {
      // One screen for all payloads: each new item replaces the drawn one.
      el.news = { ...news, summary: payload, content: payload };
      el.requestUpdate();
      // The redraw is asynchronous. Without this wait the check would look at the payload drawn
      // before.
      await el.updateComplete;
      const found = activeContent(el);
      if (found.length > 0) survived.push(`${title}: ${found.join(', ')}`);
    }
    // The sample's own content must be gone. Otherwise a screen that never redrew would pass with
    // no survivors.
    expect(el.querySelector('.c')).toBeNull();
    expect(survived).toEqual([]);
  });
});
