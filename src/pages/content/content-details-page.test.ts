/*
 * Runs the details screens of news and promotions through one shared set of cases, since they
 * differ only in tag, parameter name, fallback header and subtitle element. Each case mounts a
 * screen with its navigation parameters over fake services, then reads the drawn elements or the
 * calls the fakes recorded. The parameters must be there at mounting, because the screen takes its
 * item and title once, before its first render. A last test puts a long list of hostile HTML
 * through one mounted screen and looks for anything active that is left.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../../store/state';
import { activeContent, ALL_PAYLOADS_TIMEOUT_MS, buttonLabel, fakeScreenServices, xssPayloads } from '../../testing/fake-screen-services';
import { mount, unmountAll } from '../../testing/mount';
import '../news/news-details-page';
import '../promotions/promotion-details-page';
import type { ContentDetailsPage } from './content-details-page';

/**
 * The classes `s` and `c` mark the server's HTML so that tests can find it after cleaning. The
 * script sits inside the summary's paragraph: it has to go while the text "Short " before it
 * stays.
 */
const item: ContentItem = {
  id: 1,
  title: 'Opening day',
  subtitle: 'Come and see',
  summary: '<p class="s">Short <script>alert(1)</script></p>',
  image: 'https://img.example/1.jpg',
  content: '<p class="c">Long <a href="https://shop.example/">text</a></p>',
};

/** The two kinds of details: how each is pushed, and where they differ. */
const KINDS = [
  {
    kind: 'news',
    param: 'news',
    backToList: 'Back to news',
    subtitle: 'h2',
    screen: (params: Record<string, unknown>) => html`<page-news-details .params=${params}></page-news-details>`,
  },
  {
    kind: 'promotion',
    param: 'promotion',
    backToList: 'Back to promotions',
    subtitle: 'p',
    screen: (params: Record<string, unknown>) => html`<page-promotion-details .params=${params}></page-promotion-details>`,
  },
] as const;

afterEach(unmountAll);

describe.each(KINDS)('the details of a $kind', ({ kind, param, backToList, subtitle, screen }) => {
  async function mountDetails(params: Record<string, unknown>) {
    const fake = fakeScreenServices();
    const { el } = await mount<ContentDetailsPage>(screen(params), fake.services);
    return { el, ...fake };
  }

  // The list's title is never shown itself: "Our list" only switches the header to "Back". An
  // empty title is stored as undefined, so the last two cases both end at the kind's own text.
  it.each([
    ['a section title', 'Our list', 'Back'],
    ['an empty title', '', backToList],
    ['no title', undefined, backToList],
  ])('header with %s reads %s, closes on a tap of the title', async (_case, title, shown) => {
    const { el, fakes } = await mountDetails({ [param]: item, title });
    const toolbar = el.querySelector('ion-header ion-toolbar[color="primary"]')!;
    // Named by the catalogue's "back", in the interface language.
    expect(await buttonLabel(toolbar.querySelector('ion-buttons[slot="start"] ion-back-button'))).toBe('Back');
    expect(toolbar.querySelector('ion-menu-button')).toBeNull();
    const heading = toolbar.querySelector<HTMLElement>('ion-title')!;
    expect(heading.textContent?.trim()).toBe(shown);
    heading.click();
    expect(fakes.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shares the item by its link from the toolbar, with the sheet fetched before the tap; an item without an id has no Share button', async () => {
    const { el, sheet } = await mountDetails({ [param]: item, title: 'Our list' });
    // Counted before any tap: the screen prepares the sheet while it takes its item, ahead of the
    // first render.
    expect(sheet.prepared).toBe(1);
    const button = el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
    expect(await buttonLabel(button)).toBe('Share');
    button.click();
    await vi.waitFor(() => expect(sheet.shared).toEqual([{ title: 'Opening day', url: `demo://${kind}-details/1` }]));

    const { el: withoutId } = await mountDetails({ [param]: { ...item, id: undefined } });
    expect(withoutId.querySelector('ion-buttons[slot="end"]')).toBeNull();
  });

  it('ignores a failure to close', async () => {
    const { el, fakes } = await mountDetails({ [param]: item });
    let pops = 0;
    // A plain function: a spy would handle the rejection itself. One left unhandled fails the run.
    Object.assign(fakes.navigation, {
      pop: () => {
        pops++;
        return Promise.reject(new Error('nothing to pop'));
      },
    });
    // `onBack` calls `pop` synchronously, so the count is already 1 on the next line. The
    // rejection arrives later and must be swallowed by the screen's own catch.
    el.onBack();
    expect(pops).toBe(1);
  });

  it(`shows the title, the subtitle as ${subtitle}, the safe summary, the picture and the content in that order`, async () => {
    const { el } = await mountDetails({ [param]: item, title: 'Our list' });
    const content = el.querySelector('ion-content')!;
    // Writing each child as tag and class checks order and element together: the second entry is
    // `h2.details-subtitle` for news and `p.details-subtitle` for a promotion.
    expect([...content.children].map((c) => `${c.localName}.${c.className}`)).toEqual([
      'h1.details-title',
      `${subtitle}.details-subtitle`,
      'div.details-summary',
      'img.details-picture',
      'div.details-content',
    ]);
    expect(content.querySelector('h1')?.textContent).toBe('Opening day');
    expect(content.querySelector('.details-subtitle')?.textContent).toBe('Come and see');
    expect(content.querySelector('.details-summary p.s')?.textContent).toBe('Short ');
    expect(content.querySelector('.details-summary script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg');
    expect(content.querySelector('.details-content a')?.getAttribute('href')).toBe('https://shop.example/');
  });

  it('leaves out an empty subtitle and summary but always has the picture', async () => {
    const { el } = await mountDetails({ [param]: { ...item, subtitle: '', summary: '', image: undefined } });
    const content = el.querySelector('ion-content')!;
    expect([...content.children].map((c) => c.className)).toEqual(['details-title', 'details-picture', 'details-content']);
    // Without a usable picture address the attribute is left off altogether; the element stays and
    // keeps its place in the layout.
    expect(content.querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  it('sends every tap on the screen through the link handler', async () => {
    const { el, linkHandler } = await mountDetails({ [param]: item });
    const link = el.querySelector<HTMLElement>('.details-content a')!;
    link.click();
    el.querySelector<HTMLElement>('h1')!.click();
    // One listener on the screen element hears both taps as they bubble. The content is drawn
    // without a shadow root, so each event still names the element that was really tapped.
    expect(linkHandler.mock.calls.map(([event]) => event.target)).toEqual([link, el.querySelector('h1')]);
  });

  it('shows the home screen instead when reached without an item', async () => {
    const { el, fakes } = await mountDetails({ title: 'Our list' });
    expect(fakes.navigation.setRoot).toHaveBeenCalledWith('HomePage');
    // The content area is still drawn while home takes over, but nothing is put in it.
    expect(el.querySelector('ion-content')?.children).toHaveLength(0);
  });
});

describe('the details of any kind', () => {
  it('keep no script, event handler or javascript: address of any attack payload', { timeout: ALL_PAYLOADS_TIMEOUT_MS }, async () => {
    const payloads = xssPayloads();
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(payloads.length).toBeGreaterThan(100);
    const fake = fakeScreenServices();
    const { el } = await mount<ContentDetailsPage>(KINDS[0].screen({ news: item }), fake.services);
    const survived: string[] = [];
    for (const { title, payload } of payloads) {
      // One screen for all payloads: each new item replaces the drawn one.
      el.item = { ...item, summary: payload, content: payload };
      // Setting the item only schedules a render. Without this wait the search would look at the
      // previous payload's elements and report them under the wrong title.
      await el.updateComplete;
      const found = activeContent(el);
      // Gathers the survivors instead of stopping at the first, so a failing run names each
      // payload that got through.
      if (found.length > 0) survived.push(`${title}: ${found.join(', ')}`);
    }
    // The first item's content carried class `c`. Its absence shows that later items really
    // replaced it, so an empty list of survivors does not come from a screen that stopped drawing.
    expect(el.querySelector('.c')).toBeNull();
    expect(survived).toEqual([]);
  });
});
