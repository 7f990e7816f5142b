/*
 * Mounts the news screen on fake services and checks how it loads, refreshes, draws its list and
 * opens details. A test hands the stored contents to mountNews, starts a load through enter,
 * refresh or Reload, and settles the pending request by its index in requests.news, so the screen
 * can be examined both before and after an answer. The online flag of the fake device decides
 * whether a request is made at all. Pictures go through a fake Image class whose static list is
 * shared between tests and therefore emptied before each one.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app-error';
import type { ContentItem, ContentsData, ContentSection } from '../../store/state';
import { enter, mount, unmountAll } from '../../testing/mount';
import { asked, buttonLabel, fakeScreenServices, statusMessage } from '../../testing/fake-screen-services';
import { eventually, untilRendered } from '../../testing/waits';
import './news-page';
import type { NewsPage } from './news-page';

/**
 * Leaving out data means nothing is stored. An empty array has the same effect on loading: the
 * screen still starts in the loading state and fetches.
 */
function newsSection(data?: ContentItem[], title?: string): ContentsData {
  const section: ContentSection = { enabled: true, contentUrl: '', backgroundImageUrl: '', title, data };
  return { news: section };
}

/**
 * Numbers run through every field, so item(1) has id 101 and picture 1.jpg. The extra fields are
 * spread last and win over the defaults. Each call builds a new object, which lets a test tell the
 * same item from an equal one.
 */
const item = (n: number, extra: Partial<ContentItem> = {}): ContentItem => ({
  id: 100 + n,
  title: `Title ${n}`,
  subtitle: `Subtitle ${n}`,
  summary: `<p>Summary ${n}</p>`,
  image: `https://img.example/${n}.jpg`,
  content: `<p>Content ${n}</p>`,
  ...extra,
});

/**
 * Mounting alone starts no fetch; a test that wants one calls enter or refresh afterwards. With
 * the default empty contents there is no news section, hence neither a stored list nor a section
 * title.
 */
async function mountNews(contents: ContentsData = {}) {
  const fake = fakeScreenServices(contents);
  const { el } = await mount<NewsPage>(html`<page-news></page-news>`, fake.services);
  return { el, ...fake };
}

const titles = (el: Element) => [...el.querySelectorAll('.news-title')].map((h) => h.textContent);

/** Off-screen pictures made by the screen; the test decides when each one arrives. */
class FakeImage extends EventTarget {
  /**
   * Kept in order of creation, so an index here counts pictures and not list positions: an item
   * without an image adds nothing.
   */
  static made: FakeImage[] = [];
  /**
   * A plain field, so setting it fetches nothing and fires no event. It only records the address
   * asked for.
   */
  src = '';
  constructor() {
    super();
    FakeImage.made.push(this);
  }
}

// The stub has to be in place before a screen draws, because drawing an entry with a picture
// constructs an Image at once.
beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});
// Screens are taken down first, while the fake Image is still the global one.
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

describe('NewsPage enter step', () => {
  it('shows a stored list at once and never fetches it, not even offline', async () => {
    const stored = [item(1), item(2)];
    const { el, fakes, device } = await mountNews(newsSection(stored));
    // Ready before any entry: the stored list is taken over at the first update, not by a load.
    expect(el.pageStatus).toBe('ready');
    expect(el.news).toBe(stored);
    // Going offline makes a wrongly started run visible, since it would replace the list with the
    // error view.
    device.online = false;
    await enter(el);
    await enter(el);
    expect(fakes.content.getNewsContent).not.toHaveBeenCalled();
    // A run asks for the connection before anything else, so no call here means that no run was
    // even started.
    expect(fakes.deviceStatus.hasInternet).not.toHaveBeenCalled();
    expect(titles(el)).toEqual(['Title 1', 'Title 2']);
  });

  it('fetches an own list again at every entry, keeping the old one on screen meanwhile', async () => {
    // An empty stored list does not count as content, so the screen begins with the loading view
    // and its entries do fetch.
    const { el, fakes, requests } = await mountNews(newsSection([]));
    expect(el.pageStatus).toBe('loading');
    await enter(el);
    expect(el.pageStatus).toBe('loading');
    const first = [item(1), item(2)];
    // The index counts requests from 0, so this answers the one made by the first entry.
    (await asked(requests.news, 0)).resolve(first);
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    await untilRendered(el);
    expect(el.news).toBe(first);
    expect(el.querySelector('#news-item-0')).not.toBeNull();
    expect(fakes.content.sanitizeImageStyle).toHaveReturnedWith("url('https://img.example/1.jpg')");
    expect(fakes.content.sanitizeImageStyle).toHaveBeenCalledWith('https://img.example/2.jpg');
    // The items stay as the content service published them.
    expect(first).toEqual([item(1), item(2)]);

    // Back from a details screen.
    await enter(el);
    const second = await asked(requests.news, 1);
    expect(fakes.content.getNewsContent).toHaveBeenCalledTimes(2);
    // The second request is still open here. An entry runs the load without going back to the
    // loading view, so the first answer stays drawn until the next one arrives.
    expect(el.pageStatus).toBe('ready');
    expect(titles(el)).toEqual(['Title 1', 'Title 2']);
    second.resolve([item(3)]);
    await eventually(() => expect(titles(el)).toEqual(['Title 3']));
  });

  // The rows are keyed by item id. Ids 101 and 102 are distinct, so the old element is reused for
  // the new item; 102 twice cannot serve as keys, and the elements are made anew.
  it.each([
    ['keeps the element of an item fetched again with its id, and so the focus in it', [1, 2], true],
    ['draws new elements when the ids do not tell the items apart', [2, 2], false],
  ])('%s', async (_case, ids, kept) => {
    const { el, requests } = await mountNews(newsSection([]));
    await enter(el);
    // The title "Old" differs from those of the second answer, so the later wait cannot be met by
    // the first drawing.
    (await asked(requests.news, 0)).resolve(ids.map((id) => ({ ...item(id), title: 'Old' })));
    await eventually(() => expect(titles(el)).toEqual(['Old', 'Old']));
    const before = el.querySelector('.news-entry');
    await enter(el);
    (await asked(requests.news, 1)).resolve(ids.map((id) => item(id)));
    await eventually(() => expect(titles(el)).toEqual(ids.map((id) => `Title ${id}`)));
    // Compares element identity, not content: a redrawn entry with the same text would still be a
    // different element.
    expect(el.querySelector('.news-entry') === before).toBe(kept);
  });

  // The columns are the connection at the second entry, the rejection, the message expected and
  // the number of further requests. A key missing from the catalogue is shown as it stands, while
  // an error that carries no key falls back to the server error text.
  it.each([
    ['no connection', false, undefined, 'No internet connection', 0],
    ['a server error', true, new AppError('messages.api_error'), 'Server error', 1],
    ['a timeout', true, new AppError('messages.api_timeout_error'), 'Timeout error', 1],
    ['a key without text', true, new AppError('messages.unknown_code'), 'messages.unknown_code', 1],
    ['a failure without a key', true, new Error('not a list'), 'Server error', 1],
  ])('replaces the list with the error view on %s', async (_case, online, failure, text, calls) => {
    const { el, device, requests, fakes } = await mountNews();
    await enter(el);
    (await asked(requests.news, 0)).resolve([item(1)]);
    await eventually(() => expect(titles(el)).toEqual(['Title 1']));
    device.online = online;
    await enter(el);
    // Without a connection the load fails before asking, so there is no second request to reject.
    if (online) (await asked(requests.news, 1)).reject(failure);
    await eventually(() => expect(el.pageStatus).toBe('error'));
    await untilRendered(el);
    expect(statusMessage(el)).toBe(text);
    // Unlike a failed pull, a failed entry does not keep the earlier list on screen.
    expect(el.querySelector('.news-entry')).toBeNull();
    // The first successful load counts as 1, so a server error gives 1 + 1 = 2 calls and a missing
    // connection 1 + 0 = 1.
    expect(fakes.content.getNewsContent).toHaveBeenCalledTimes(1 + calls);
  });

  // The request itself succeeds here. The load's accept step gives undefined for anything but an
  // array, and that has to end as an error and not as endless loading.
  it('leaves the loading state on an answer that is not a list', async () => {
    const { el, requests } = await mountNews();
    await enter(el);
    (await asked(requests.news, 0)).resolve({ not: 'a list' });
    await eventually(() => expect(el.pageStatus).toBe('error'));
    await untilRendered(el);
    expect(statusMessage(el)).toBe('Server error');
  });

  it('Reload checks the connection again, shows the spinner and then the list', async () => {
    const { el, device, requests } = await mountNews();
    device.online = false;
    await enter(el);
    expect(statusMessage(el)).toBe('No internet connection');
    device.online = true;
    // The button is drawn inside the error view, so it exists only after the offline entry has
    // failed.
    (el.querySelector('page-status ion-button') as HTMLElement).click();
    const first = await asked(requests.news, 0);
    await untilRendered(el);
    // Reload, unlike an entry, returns to the loading view first. The request is left open so that
    // this state can be observed.
    expect(el.pageStatus).toBe('loading');
    expect(statusMessage(el)).toBeNull();
    first.resolve([item(1)]);
    await eventually(() => expect(titles(el)).toEqual(['Title 1']));
  });

});

describe('NewsPage pulled to refresh', () => {
  it('fetches a stored list all the same, keeps it on screen meanwhile, then shows the answer', async () => {
    const { el, requests } = await mountNews(newsSection([item(1), item(2)]));
    // Not awaited yet: the promise completes only after the request has been answered, which
    // happens below.
    const refreshed = el.refresh();
    expect(el.pageStatus).toBe('ready');
    (await asked(requests.news, 0)).resolve([item(3)]);
    await refreshed;
    await untilRendered(el);
    expect(titles(el)).toEqual(['Title 3']);
  });

  // In the "lost" case the phone is online when the request starts and offline when it fails. The
  // connection is asked for again at the failure, so the toast names the connection although the
  // request was rejected with an API error.
  it.each([
    ['a failed request', 'online', 'Server error'],
    ['no connection', 'offline', 'No internet connection'],
    ['a request that failed as the connection went', 'lost', 'No internet connection'],
  ])('keeps the list on show after %s and says the failure in a toast', async (_case, connection, message) => {
    const { el, requests, device, fakes } = await mountNews(newsSection([item(1)]));
    device.online = connection !== 'offline';
    const refreshed = el.refresh();
    if (connection !== 'offline') {
      const request = await asked(requests.news, 0);
      // Must come before the rejection, because the failure handler reads the connection when it
      // runs.
      device.online = connection === 'online';
      request.reject(new AppError('messages.api_error'));
    }
    await refreshed;
    await untilRendered(el);
    expect(el.pageStatus).toBe('ready');
    expect(titles(el)).toEqual(['Title 1']);
    // Comparing the whole list of open overlays also proves that a single toast was shown.
    expect(fakes.overlays.open).toEqual([{ kind: 'toast', message }]);
  });

  it('after the pull a failed load shows the error view again, as at an entry', async () => {
    const { el, requests, device } = await mountNews(newsSection([item(1)]));
    const pulled = el.refresh();
    (await asked(requests.news, 0)).resolve([item(2)]);
    await pulled;
    device.online = false;
    // The list came from the store, so another entry would fetch nothing even now. Reload is what
    // starts the failing load.
    el.onReload();
    await untilRendered(el);
    expect(el.pageStatus).toBe('error');
    expect(statusMessage(el)).toBe('No internet connection');
  });
});

describe('NewsPage list view', () => {
  it('draws only the no-content paragraph for an empty list', async () => {
    const { el, requests } = await mountNews();
    await enter(el);
    (await asked(requests.news, 0)).resolve([]);
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    await untilRendered(el);
    const content = el.querySelector('ion-content')!;
    // The refresher stays in place for an empty list, so the reader can still pull for news; the
    // list container is not drawn.
    expect([...content.children].map((c) => c.localName)).toEqual(['ion-refresher', 'p']);
    expect(content.textContent?.trim()).toBe('There is currently no content, check back later.');
  });

  it('draws each entry: band by position, title, subtitle even when empty, safe summary, Read more', async () => {
    const { el, requests, fakes } = await mountNews();
    await enter(el);
    const list = [
      item(1, { id: 'x', subtitle: '' }),
      item(2, { id: 7, image: undefined, summary: '<img src=x onerror="alert(1)"><b>bold</b>' }),
      item(3),
    ];
    (await asked(requests.news, 0)).resolve(list);
    const entries = await eventually(() => {
      const drawn = [...el.querySelectorAll('.news-entry')];
      expect(drawn).toHaveLength(list.length);
      return drawn;
    });
    // Band ids come from the position and not from the item's own id: the first item has id "x"
    // but the band news-item-0. The second has no image and so no band, and the third keeps the
    // number 2.
    expect(entries.map((e) => e.querySelector('.news-header')?.id ?? null)).toEqual(['news-item-0', null, 'news-item-2']);
    const band = entries[0]!.querySelector<HTMLElement>('.news-header')!;
    expect(band.style.backgroundImage).toContain('https://img.example/1.jpg');
    expect(band.getAttribute('aria-label')).toBe('Title 1');
    expect(entries[0]!.querySelector('.news-subtitle')?.textContent).toBe('');
    // An empty line is no heading for a screen reader; a filled one is.
    expect(entries[0]!.querySelector('.news-subtitle')?.getAttribute('aria-hidden')).toBe('true');
    // The check is for exactly false, so a missing subtitle element, which would give undefined,
    // fails it too.
    expect(entries[2]!.querySelector('.news-subtitle')?.hasAttribute('aria-hidden')).toBe(false);
    expect(entries[1]!.querySelector('.news-summary b')?.textContent).toBe('bold');
    // The picture itself has to survive with its handler removed: were the element gone, the
    // result would be undefined and not false.
    expect(entries[1]!.querySelector('.news-summary img')?.hasAttribute('onerror')).toBe(false);
    const readMore = entries[2]!.querySelector<HTMLElement>('ion-button.read-more')!;
    // Shown as "Read more"; read out with the item's title, so that the seven buttons differ.
    const shown = [...readMore.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent);
    // Only direct text nodes are joined, which leaves out the hidden span with the title.
    expect(shown.join('').trim()).toBe('Read more');
    expect(readMore.querySelector('.visually-hidden')?.textContent).toBe(': Title 3');
    expect(readMore.textContent?.replace(/\s+/g, ' ').trim()).toBe('Read more: Title 3');
    expect(readMore.querySelector('ion-icon[slot="end"]')).not.toBeNull();

    readMore.click();
    band.click();
    // The calls are in click order: the button of the third entry, then the band of the first. The
    // title is undefined because the contents hold no news section.
    expect(fakes.navigation.push.mock.calls).toEqual([
      ['NewsDetailsPage', { news: list[2], title: undefined }],
      ['NewsDetailsPage', { news: list[0], title: undefined }],
    ]);
  });

  it('builds the band from the escaped address: a quote in it changes no other style', async () => {
    const { el, requests, fakes } = await mountNews();
    await enter(el);
    // Put into url('...') unescaped, the first quote would close the string and the rest would be
    // read as further declarations.
    const list = [item(1, { image: "x'); color: red; width: 1px; background: url('y" })];
    (await asked(requests.news, 0)).resolve(list);
    await eventually(() => expect(el.querySelector('#news-item-0')).not.toBeNull());
    expect(fakes.content.sanitizeImageStyle).toHaveReturnedWith("url('x\\'); color: red; width: 1px; background: url(\\'y')");
    const band = el.querySelector<HTMLElement>('#news-item-0')!;
    // Iterating a style gives the names of the properties set on it, so an extra declaration from
    // the address would appear here.
    expect([...band.style]).toEqual(['background-image']);
    expect(band.style.color).toBe('');
    expect(band.style.width).toBe('');
  });

  it('marks a band "loaded" when its own picture arrives, and not when it fails', async () => {
    const { el, requests } = await mountNews();
    await enter(el);
    (await asked(requests.news, 0)).resolve([item(1), item(2, { image: '' }), item(3)]);
    await eventually(() => expect(titles(el)).toEqual(['Title 1', 'Title 2', 'Title 3']));
    // The second item has an empty image and creates no picture, so made[1] belongs to the third
    // item.
    expect(FakeImage.made.map((p) => p.src)).toEqual(['https://img.example/1.jpg', 'https://img.example/3.jpg']);
    FakeImage.made[1]!.dispatchEvent(new Event('load'));
    FakeImage.made[0]!.dispatchEvent(new Event('error'));
    // The picture that arrived belongs to position 2, so the mark must land on news-item-2. The
    // one that failed leaves news-item-0 unmarked.
    const marked = [...el.querySelectorAll('.news-header')].map((b) => [b.id, b.classList.contains('loaded')]);
    expect(marked).toEqual([
      ['news-item-0', false],
      ['news-item-2', true],
    ]);
  });

  // A section title is shown literally, braces included, and an empty one counts as none, so the
  // header falls back to its catalogue text.
  it.each([
    ['a section title that is no key', 'Weekly: {{news}}.', 'Weekly: {{news}}.'],
    ['an empty section title', '', 'News'],
    ['no section title', undefined, 'News'],
  ])('header with %s', async (_case, title, shown) => {
    const stored = [item(1)];
    const { el, fakes } = await mountNews(newsSection(stored, title));
    expect(el.querySelector('ion-header ion-title')?.textContent?.trim()).toBe(shown);
    expect(await buttonLabel(el.querySelector('ion-toolbar[color="primary"] ion-buttons[slot="start"] ion-menu-button'))).toBe('menu');
    el.onOpenNews(stored[0]!);
    // The details screen gets the section's own title and not the fallback: for an empty title it
    // receives undefined, not "News".
    expect(fakes.navigation.push).toHaveBeenCalledWith('NewsDetailsPage', { news: stored[0], title: title || undefined });
  });

  it('sends every tap on the screen through the link handler', async () => {
    const { el, linkHandler } = await mountNews(newsSection([item(1, { summary: '<a href="https://a.example/">a</a>' })]));
    el.querySelector<HTMLElement>('.news-summary a')!.click();
    expect(linkHandler).toHaveBeenCalledTimes(1);
    // The handler sees the link itself as target, although it is called for a tap that happened
    // deep inside the list.
    expect(linkHandler.mock.calls[0]![0].target).toBe(el.querySelector('.news-summary a'));
  });
});

describe('NewsPage with thousands of news', () => {
  // Numbering starts at 0 here, so an item's number, its position and its picture's file name
  // agree.
  const many = Array.from({ length: 20_000 }, (_, n) => item(n));

  it('draws only the entries near the visible part, grows as the list scrolls, and fetches the pictures of drawn entries only', async () => {
    const { el, requests } = await mountNews();
    void enter(el);
    (await asked(requests.news, 0)).resolve(many);
    await vi.waitFor(() => expect(el.querySelectorAll('.news-entry').length).toBeGreaterThan(0));
    const drawn = () => [...el.querySelectorAll<HTMLElement>('.news-entry')].map((entry) => Number(entry.dataset.index));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(100);
    // Equal lists in equal order: one picture for each drawn entry, and none for the rest of the
    // 20,000.
    expect(FakeImage.made.map((picture) => picture.src)).toEqual(drawn().map((n) => `https://img.example/${n}.jpg`));
    expect(el.querySelector<HTMLElement>('#news-item-0')?.style.backgroundImage).toContain('https://img.example/0.jpg');

    // The offset is 48 × 12,000 = 576,000, and the first entry drawn afterwards has to lie beyond
    // position 11,000.
    el.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 48 * 12_000 } }));
    await vi.waitFor(() => expect(drawn()[0]).toBeGreaterThan(11_000));
    expect(el.querySelector(`#news-item-${drawn()[0]}`)).not.toBeNull();
    // The list of pictures still holds those of the first window, so this limits both windows
    // together.
    expect(FakeImage.made.length).toBeLessThan(200);
    // Pictures are created in ascending position, so the newest one belongs to the last entry
    // drawn.
    const picture = FakeImage.made.at(-1)!;
    picture.dispatchEvent(new Event('load'));
    expect(el.querySelector(`#news-item-${drawn().at(-1)}`)?.classList.contains('loaded')).toBe(true);
  });
});
