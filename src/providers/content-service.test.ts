/*
 * Runs `ContentService` against a test store and stubs of the server calls, the session and push
 * registration. `setup()` builds a fresh set for each test; a test queues an answer, calls one
 * operation, then reads the store's snapshot or the recorded dispatches. Metadata goes to the
 * contents and to their cache, while news, promotions and info are added to a section of the
 * loaded contents, which is why those tests load metadata first when they check the stored data.
 * Malformed answers must fail with "messages.api_error" before anything is dispatched.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { ContentsActions, ContentsCacheActions } from '../store/actions';
import type { ContentsData } from '../store/state';
import type { SiteSettings } from '../core/protocol';
import type { ApiService } from './api-service';
import { ContentService } from './content-service';
import type { LoginService } from './login-service';
import type { NotificationsService } from './notifications-service';
import { testStore } from '../testing/store';

const SITE: SiteSettings = { lang: 'en', 'site-id': '15' };
const section = (extra: Record<string, unknown> = {}) => ({
  enabled: true,
  contentUrl: '',
  backgroundImageUrl: '',
  title: 'T',
  ...extra,
});

/**
 * Overrides replace whole top-level members and are not merged into them: `{ shop: { enabled:
 * false } }` leaves a shop without address, picture or title. The defaults hold edge cases of
 * their own, such as an empty promotions title and a language without a push id.
 */
function metadata(overrides: Record<string, unknown> = {}) {
  return {
    shop: section({ contentUrl: 'https://shop.example.com', backgroundImageUrl: 'https://img/shop.png', title: 'Shop' }),
    news: section({ backgroundImageUrl: 'https://img/news.png', title: 'News' }),
    promotions: section({ title: '' }),
    info: section({ contentUrl: 'https://about.example.com', title: 'About' }),
    locations: section({ enabled: false, title: 'Stores' }),
    languages: [
      { code: 'en-GB', iso2: 'en', iso3: 'eng', name: 'English', pushNotificationsId: 'push-en' },
      { code: 'it-IT', iso2: 'it', iso3: 'ita', name: 'Italiano' },
    ],
    ...overrides,
  };
}

function setup() {
  const store = testStore();
  // `getSiteSettings` gives a new object at each call, so a preloaded request can be matched to a
  // later load by its values but not by identity. The info, promotions, news and profile stubs
  // have no default answer and give undefined until a test queues one.
  const api = {
    getSiteSettings: vi.fn(() => ({ ...SITE })),
    apiGetContentMetadata: vi.fn<(s: SiteSettings, signal?: AbortSignal) => Promise<unknown>>(async () => metadata()),
    apiGetInfoContent: vi.fn<(s: SiteSettings) => Promise<unknown>>(),
    apiGetPromotionsContent: vi.fn<(s: SiteSettings) => Promise<unknown>>(),
    apiGetNewsContent: vi.fn<(s: SiteSettings) => Promise<unknown>>(),
    apiUserProfile: vi.fn<(token: string) => Promise<unknown>>(),
  } satisfies Partial<ApiService>;
  // The session's own rules (renewal, a refused token) are the login service's; here it hands over a token.
  const sessionToken = vi.fn<() => Promise<string>>(async () => 'session-T');
  // The token is awaited before `call` runs, so a token that cannot be had rejects here and the
  // profile request is not made.
  const login = {
    callWithValidSession: async <T>(call: (token: string) => Promise<T>): Promise<T> => call(await sessionToken()),
  } satisfies Pick<LoginService, 'callWithValidSession'>;
  // Keeps what the cache held at the moment push registration was called. A later snapshot could
  // not show whether the languages were already there.
  const seenByPush: unknown[] = [];
  const notifications = {
    registerPushNotifications: vi.fn(() => void seenByPush.push(store.snapshot().contentsDataCache.languages)),
  } satisfies Pick<NotificationsService, 'registerPushNotifications'>;
  const content = new ContentService(store, api, login, notifications);
  // The spy still calls the real `dispatch`, so the store changes as usual. It also counts
  // dispatches made by the test itself.
  const dispatched = vi.spyOn(store, 'dispatch');
  return { store, api, sessionToken, notifications, content, dispatched, seenByPush };
}

const loadedContents = (): ContentsData => ({
  shop: { enabled: true, contentUrl: 'https://s', backgroundImageUrl: '' },
});

describe('loadContentMetadata', () => {
  it('builds the contents from the answer and publishes them, then lets push see the new languages', async () => {
    const { store, api, content, dispatched, notifications, seenByPush } = setup();
    await content.loadContentMetadata();

    expect(api.apiGetContentMetadata).toHaveBeenCalledWith(SITE, undefined);
    const expected: ContentsData = {
      shop: {
        enabled: true,
        contentUrl: 'https://shop.example.com',
        backgroundImageUrl: "url('https://img/shop.png')",
        title: 'Shop',
      },
      news: { enabled: true, contentUrl: '', backgroundImageUrl: "url('https://img/news.png')", title: 'News' },
      promotions: { enabled: true, contentUrl: '', backgroundImageUrl: '' },
      info: { enabled: true, contentUrl: 'https://about.example.com', backgroundImageUrl: '', title: 'About' },
      locations: { enabled: false, contentUrl: '', backgroundImageUrl: '', title: 'Stores' },
      languages: [
        { code: 'en-GB', iso2: 'en', iso3: 'eng', name: 'English', pushNotificationsId: 'push-en' },
        { code: 'it-IT', iso2: 'it', iso3: 'ita', name: 'Italiano', pushNotificationsId: '' },
      ],
    };
    expect(store.snapshot().contentsData).toEqual(expected);
    expect(store.snapshot().contentsDataCache).toEqual(expected);
    // `toEqual` treats a member set to undefined like an absent one, so the missing title needs
    // its own check. The server's empty title must leave no `title` key at all.
    expect(Object.hasOwn(store.snapshot().contentsData.promotions!, 'title')).toBe(false);
    expect(dispatched.mock.calls.map(([action]) => action.type)).toEqual(['SET_CONTENTS_DATA', 'SET_CONTENTS_DATA_CACHE']);
    expect(notifications.registerPushNotifications).toHaveBeenCalledTimes(1);
    expect(notifications.registerPushNotifications).toHaveBeenCalledWith();
    // One entry equal to the new languages proves the order: the cache was filled before push
    // registration ran.
    expect(seenByPush).toEqual([expected.languages]);
  });

  it('enables the shop whatever the server says, and the other sections only when their enabled is filled', async () => {
    const { store, api, content } = setup();
    api.apiGetContentMetadata.mockResolvedValueOnce(
      metadata({
        shop: { enabled: false },
        news: { enabled: false },
        promotions: { enabled: 0 },
        info: { enabled: 'yes' },
        locations: { title: 'Stores' },
      }),
    );
    await content.loadContentMetadata();
    const contents = store.snapshot().contentsData;
    // Follows the order of the sections above: shop is true despite its false, news false,
    // promotions false for 0, info true for "yes", and locations false because `enabled` is
    // missing.
    expect([contents.shop, contents.news, contents.promotions, contents.info, contents.locations].map((s) => s?.enabled)).toEqual(
      [true, false, false, true, false],
    );
    expect(contents.shop).toEqual({ enabled: true, contentUrl: '', backgroundImageUrl: '' });
  });

  it('yields one enabled section when only the shop is enabled', async () => {
    const { store, api, content } = setup();
    const off = { enabled: false, contentUrl: '', backgroundImageUrl: '', title: '' };
    api.apiGetContentMetadata.mockResolvedValueOnce({ shop: off, news: off, promotions: off, info: off, locations: off });
    await content.loadContentMetadata();
    const contents = store.snapshot().contentsData;
    const enabled = (['shop', 'news', 'promotions', 'info', 'locations'] as const).filter((name) => contents[name]?.enabled);
    expect(enabled).toEqual(['shop']);
    // The answer has no `languages` member, yet the contents get an empty list and not undefined,
    // so readers can go through it without a check.
    expect(contents.languages).toEqual([]);
  });

  it.each([
    ['is missing', undefined],
    ['is not a list', { en: 'English' }],
    ['is empty', []],
  ])('gives an empty languages list when the list %s', async (_case, languages) => {
    const { store, api, content } = setup();
    api.apiGetContentMetadata.mockResolvedValueOnce(metadata({ languages }));
    await content.loadContentMetadata();
    expect(store.snapshot().contentsData.languages).toEqual([]);
  });

  it('skips language entries that lack one of code, iso2, iso3 and name', async () => {
    const { store, api, content } = setup();
    // Seven entries go in and one comes out. The first four each spoil one required member, two
    // are not records, and the last is kept: its unknown `extra` is dropped and its null push id
    // becomes "", as a push id is not required.
    const full = { code: 'sl-SI', iso2: 'sl', iso3: 'slv', name: 'Slovenščina', pushNotificationsId: '' };
    api.apiGetContentMetadata.mockResolvedValueOnce(
      metadata({
        languages: [
          { ...full, iso3: undefined },
          { ...full, code: '' },
          { ...full, iso2: null },
          { ...full, name: 0 },
          'en',
          null,
          { ...full, extra: 'dropped', pushNotificationsId: null },
        ],
      }),
    );
    await content.loadContentMetadata();
    expect(store.snapshot().contentsData.languages).toEqual([full]);
  });

  // Each of the five sections must be a record, even one that is switched off. One bad section
  // fails the whole load, so the contents are not replaced in part.
  it.each([
    ['a section is missing', metadata({ info: undefined })],
    ['a section is null', metadata({ news: null })],
    ['a section is false', metadata({ shop: false })],
    ['a section is a string', metadata({ locations: 'yes' })],
    ['the data is a list', [metadata()]],
    ['the data is a string', 'metadata'],
    ['the data is the empty record', {}],
  ])('fails with "messages.api_error" and dispatches nothing when %s', async (_case, answer) => {
    const { api, content, dispatched, notifications, store } = setup();
    store.dispatch(ContentsActions.setContentsData(loadedContents()));
    // Forgets the seeding dispatch above, which would otherwise break the check that nothing was
    // dispatched. Clearing drops the recorded calls and leaves the spy in place.
    dispatched.mockClear();
    api.apiGetContentMetadata.mockResolvedValueOnce(answer);
    await expect(content.loadContentMetadata()).rejects.toEqual(new AppError('messages.api_error'));
    expect(dispatched).not.toHaveBeenCalled();
    expect(notifications.registerPushNotifications).not.toHaveBeenCalled();
    expect(store.snapshot().contentsData).toEqual(loadedContents());
  });

  it('passes a failure of the request on unchanged', async () => {
    const { api, content, dispatched } = setup();
    // The timeout key differs from the "messages.api_error" used for malformed data, so a load
    // that replaced the error with its own would be noticed.
    api.apiGetContentMetadata.mockRejectedValueOnce(new AppError('messages.api_timeout_error'));
    await expect(content.loadContentMetadata()).rejects.toEqual(new AppError('messages.api_timeout_error'));
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('stores escaped picture addresses as the style value', async () => {
    const { store, api, content } = setup();
    api.apiGetContentMetadata.mockResolvedValueOnce(
      metadata({ news: section({ backgroundImageUrl: "https://img/it's 'new'.png" }) }),
    );
    await content.loadContentMetadata();
    // In the stored value each apostrophe has one backslash before it; the doubled ones here are
    // the escaping of the test's own string literal.
    expect(store.snapshot().contentsData.news?.backgroundImageUrl).toBe("url('https://img/it\\'s \\'new\\'.png')");
  });
});

describe('the metadata request sent ahead', () => {
  /** An answer that the test gives when it likes. */
  function heldAnswer() {
    // A promise runs its executor synchronously, so both functions are assigned before
    // `heldAnswer` returns, which the `!` tells the type checker.
    let give!: (answer: unknown) => void;
    let fail!: (error: unknown) => void;
    const answer = new Promise<unknown>((resolve, reject) => ((give = resolve), (fail = reject)));
    return { answer, give, fail };
  }

  it('leaves at once and changes nothing; the next load takes its answer and publishes it as its own', async () => {
    const { api, content, dispatched, notifications, store } = setup();
    const held = heldAnswer();
    api.apiGetContentMetadata.mockReturnValueOnce(held.answer);

    content.preloadContentMetadata();
    // A preloaded request carries a signal of the service's own, as no screen owns it yet. A plain
    // load without a screen passes undefined instead.
    expect(api.apiGetContentMetadata).toHaveBeenCalledWith(SITE, expect.any(AbortSignal), undefined);
    // The load starts while the answer is still open, so it has to wait for the request under way.
    // One API call in total shows that it did not send a second.
    const loading = content.loadContentMetadata();
    held.give(metadata());
    await loading;

    expect(api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
    expect(dispatched.mock.calls.map(([action]) => action.type)).toEqual(['SET_CONTENTS_DATA', 'SET_CONTENTS_DATA_CACHE']);
    expect(notifications.registerPushNotifications).toHaveBeenCalledTimes(1);
    expect(store.snapshot().contentsData.shop?.title).toBe('Shop');
  });

  it('hands its failure to the load that takes it, once: the load after that asks the server again', async () => {
    const { api, content, dispatched } = setup();
    // A single rejection is queued: the preload uses it up, and any later request gets the stub's
    // default metadata. The second load can therefore succeed only by asking again.
    api.apiGetContentMetadata.mockRejectedValueOnce(new AppError('messages.api_timeout_error'));
    content.preloadContentMetadata();

    await expect(content.loadContentMetadata()).rejects.toEqual(new AppError('messages.api_timeout_error'));
    expect(dispatched).not.toHaveBeenCalled();
    await content.loadContentMetadata();
    expect(api.apiGetContentMetadata).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the language changed meanwhile', { lang: 'it', 'site-id': '15' }],
    ['the site changed meanwhile', { lang: 'en', 'site-id': '16' }],
  ])('is not taken when %s: the load asks with the current settings', async (_case, current) => {
    const { api, content, store } = setup();
    const early = heldAnswer();
    api.apiGetContentMetadata.mockReturnValueOnce(early.answer);
    content.preloadContentMetadata();
    // Changes the site settings after the preload has left with `SITE`. The values now differ from
    // those it was sent with, so its answer would be for the wrong language or site.
    api.getSiteSettings.mockReturnValue(current);

    await content.loadContentMetadata();
    expect(api.apiGetContentMetadata).toHaveBeenLastCalledWith(current, undefined);
    expect(api.apiGetContentMetadata).toHaveBeenCalledTimes(2);
    // The old answer, arriving late, publishes nothing.
    early.give(metadata({ shop: section({ title: 'Old shop' }) }));
    // Handlers already registered on this promise run before the test goes on, so an old answer
    // that was still published directly from it would show as "Old shop" in the snapshot.
    await early.answer;
    expect(store.snapshot().contentsData.shop?.title).toBe('Shop');
  });

  it('is ended and not taken once dropped', async () => {
    const { api, content } = setup();
    // No load takes this rejection, so the service has to handle it itself: Vitest reports an
    // unhandled rejection as an error of the run.
    api.apiGetContentMetadata.mockRejectedValueOnce(new AppError('messages.api_error'));
    content.preloadContentMetadata();
    // Taken from the recorded call, as the service does not hand the signal out. The second
    // argument is the signal.
    const earlySignal = api.apiGetContentMetadata.mock.calls[0]![1]!;
    content.dropPreloadedMetadata();
    expect(earlySignal.aborted).toBe(true);

    await content.loadContentMetadata();
    expect(api.apiGetContentMetadata).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ends before it takes the request', true],
    ['ends while the answer is awaited', false],
  ])('ends with the screen that took it: the screen %s', async (_case, abortFirst) => {
    const { api, content } = setup();
    api.apiGetContentMetadata.mockReturnValueOnce(heldAnswer().answer);
    content.preloadContentMetadata();
    const earlySignal = api.apiGetContentMetadata.mock.calls[0]![1]!;
    const screen = new AbortController();
    if (abortFirst) screen.abort();
    // Not awaited, since the held answer is never given and the load may stay pending. The empty
    // catch takes the rejection that an abort can cause.
    void content.loadContentMetadata(screen.signal).catch(() => undefined);
    // Read in the same turn as the call: a screen that has already ended must end the request at
    // once, because its signal will fire no further abort event.
    expect(earlySignal.aborted).toBe(abortFirst);

    // Has no effect in the first case, where the controller is already aborted. In the second it
    // is the moment the screen ends.
    screen.abort();
    expect(earlySignal.aborted).toBe(true);
    expect(api.apiGetContentMetadata).toHaveBeenCalledTimes(1);
  });
});

/** Reads a CSS string that starts after the opening quote, as a CSS tokenizer does. */
function readCssString(text: string, quote: string): { value: string; rest: string } {
  let value = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === quote) return { value, rest: text.slice(i + 1) };
    // A raw line break cannot stand in a quoted CSS string, so one left unescaped fails the test
    // here and is not taken as a character of the address.
    if (char === '\n' || char === '\r' || char === '\f') throw new Error('line break ends the string');
    if (char !== '\\') {
      value += char;
      continue;
    }
    // Takes one to six hex digits and one blank after them, which belongs to the escape. Thus `\a
    // b` reads as a line feed followed by "b"; without the blank, `\ab` would be one character,
    // U+00AB.
    const hex = /^[0-9a-fA-F]{1,6}[ \t\n]?/.exec(text.slice(i + 1));
    if (hex) {
      value += String.fromCodePoint(parseInt(hex[0].trim(), 16));
      // Moves to the last character of the escape, and the loop's own step goes past it. For `\a
      // b` the match is "a " with length 2, so `i` goes from the backslash to the blank and then
      // to "b".
      i += hex[0].length;
    } else {
      // A backslash before anything else stands for that next character, so `\'` gives a quote
      // that does not end the string.
      value += text[i + 1];
      i += 1;
    }
  }
  throw new Error('string never ends');
}

describe('sanitizeImageStyle', () => {
  // Anything but a filled string gives an empty style, so no `url('undefined')` or `url('42')` can
  // reach the page.
  it.each([undefined, null, false, 0, '', 42, { url: 'x' }])('gives "" for %s', (url) => {
    expect(setup().content.sanitizeImageStyle(url)).toBe('');
  });

  // The backslash before a quote shows why both are escaped. With the quote alone escaped, `\'`
  // would become `\\'`: an escaped backslash, then a quote that closes the string early and leaves
  // the rest as CSS. Line breaks become their hex code and a blank, so a carriage return is `\d `.
  it.each([
    ['a plain address', 'https://img.example.com/a.png', "url('https://img.example.com/a.png')"],
    ['two single quotes', "https://img/it's 'x'.png", "url('https://img/it\\'s \\'x\\'.png')"],
    ['a backslash', 'https://img/a\\b.png', "url('https://img/a\\\\b.png')"],
    ['a backslash before a quote', "https://img/a\\');x:y('.png", "url('https://img/a\\\\\\');x:y(\\'.png')"],
    ['a newline', 'https://img/a\nb.png', "url('https://img/a\\a b.png')"],
    ['a carriage return and a form feed', 'https://img/a\r\fb.png', "url('https://img/a\\d \\c b.png')"],
  ])('escapes %s', (_case, url, expected) => {
    const style = setup().content.sanitizeImageStyle(url);
    expect(style).toBe(expected);
    // Whatever the address, the string ends exactly at the closing quote and reads back as the address.
    expect(style.startsWith("url('")).toBe(true);
    // Five characters, `url('`, come before the string. A rest of exactly ")" shows that it closed
    // at the last quote, and the equal value that no character was lost or changed.
    expect(readCssString(style.slice(5), "'")).toEqual({ value: url, rest: ')' });
  });
});

describe('cached and default contents', () => {
  it('constructDefaultContents gives five disabled sections without titles and no languages, new each time', () => {
    const { content } = setup();
    const empty = { enabled: false, contentUrl: '', backgroundImageUrl: '' };
    const first = content.constructDefaultContents();
    expect(first).toEqual({ shop: empty, news: empty, promotions: empty, info: empty, locations: empty, languages: [] });
    expect(content.constructDefaultContents()).not.toBe(first);
    // The sections are new objects too, not just the outer record, so changing one set of defaults
    // cannot alter the next.
    expect(content.constructDefaultContents().shop).not.toBe(first.shop);
  });

  it('checkForCachedContents answers false and dispatches nothing on an empty cache', () => {
    const { content, dispatched } = setup();
    expect(content.checkForCachedContents()).toBe(false);
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('checkForCachedContents puts a cache with a shop in place', () => {
    const { store, content } = setup();
    // Fills the cache slice alone, so the contents seen afterwards can only have come from
    // `checkForCachedContents`.
    store.dispatch(ContentsCacheActions.setContentsDataCache(loadedContents()));
    expect(content.checkForCachedContents()).toBe(true);
    expect(store.snapshot().contentsData).toEqual(loadedContents());
  });

  it('clearContentsData empties both slices; the watch follows', async () => {
    const { store, content } = setup();
    await content.loadContentMetadata();
    const seen: ContentsData[] = [];
    const subscription = content.watchContentsData((contents) => seen.push(contents));
    content.clearContentsData();
    subscription.unsubscribe();
    expect(store.snapshot().contentsData).toEqual({});
    expect(store.snapshot().contentsDataCache).toEqual({});
    expect(content.getContentsData()).toEqual({});
    // The watch gives the current contents on subscribing and once more when they are emptied. Two
    // slices are cleared but there is one further value, so emptying the cache does not wake this
    // watch.
    expect(seen.map((contents) => Boolean(contents.shop))).toEqual([true, false]);
  });
});

describe('news and promotions', () => {
  // Two records among four values that are not: a string, null, a list and a number. The second
  // record lacks three of the members and has a null image, which is kept as given.
  const answer = [
    { id: 7, image: 'https://img/1.png', content: '<p>x</p>', subtitle: '', summary: '<b>s</b>', title: 'One', extra: 'x' },
    { id: 'b', title: 'Two', image: null },
    'not an item',
    null,
    [1, 2],
    42,
  ];

  // `as const` keeps the names as literal types, so `content[operation]`, `api[call]` and the
  // section name are checked by the compiler.
  it.each([
    ['getNewsContent', 'apiGetNewsContent', 'news'],
    ['getPromotionsContent', 'apiGetPromotionsContent', 'promotions'],
  ] as const)('%s copies the six members as given, drops the rest and skips non-records', async (operation, call, name) => {
    const { store, api, content } = setup();
    // Creates the news and promotions sections first; the fetched items are stored as the `data`
    // of a section that exists.
    await content.loadContentMetadata();
    api[call].mockResolvedValueOnce(answer);
    const items = await content[operation]();
    expect(api[call]).toHaveBeenCalledWith(SITE, undefined);
    expect(items).toEqual([
      { id: 7, image: 'https://img/1.png', content: '<p>x</p>', subtitle: '', summary: '<b>s</b>', title: 'One' },
      { id: 'b', title: 'Two', image: null },
    ]);
    // `toEqual` would pass over members set to undefined, so the keys are read directly. Their
    // order also shows that the copy follows a fixed member order: the answer had the title before
    // the image.
    expect(Object.keys(items[1]!)).toEqual(['id', 'image', 'title']);
    expect(store.snapshot().contentsData[name]?.data).toEqual(items);
    // The items stay out of the cache, so contents restored from it come back without news or
    // promotions data.
    expect(store.snapshot().contentsDataCache[name]?.data).toBeUndefined();
  });

  it.each([
    ['getNewsContent', 'apiGetNewsContent'],
    ['getPromotionsContent', 'apiGetPromotionsContent'],
  ] as const)('%s fails with "messages.api_error" for data that is not a list', async (operation, call) => {
    const { api, content, dispatched } = setup();
    // The last value has an index like a list but is a plain object, and is refused all the same.
    // No metadata is loaded beforehand, so the check below covers each failure of this test.
    for (const data of [{}, 'items', { 0: { title: 'x' } }]) {
      api[call].mockResolvedValueOnce(data);
      await expect(content[operation]()).rejects.toEqual(new AppError('messages.api_error'));
    }
    api[call].mockRejectedValueOnce(new AppError('messages.api_timeout_error'));
    await expect(content[operation]()).rejects.toEqual(new AppError('messages.api_timeout_error'));
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('hands out the list even when the contents have no such section', async () => {
    const { store, api, content } = setup();
    api.apiGetNewsContent.mockResolvedValueOnce([{ title: 'One' }]);
    await expect(content.getNewsContent()).resolves.toEqual([{ title: 'One' }]);
    // The caller still gets its items, but no section is made up to hold them: the contents stay
    // empty.
    expect(store.snapshot().contentsData).toEqual({});
  });
});

describe('getInfoContent', () => {
  it('keeps image and content and stores the record as the one element of the about-us data', async () => {
    const { store, api, content } = setup();
    await content.loadContentMetadata();
    api.apiGetInfoContent.mockResolvedValueOnce({ image: 'https://img/about.png', content: '<p>us</p>', id: 3 });
    await expect(content.getInfoContent()).resolves.toEqual({ image: 'https://img/about.png', content: '<p>us</p>' });
    expect(api.apiGetInfoContent).toHaveBeenCalledWith(SITE, undefined);
    // The info answer is one record, while a section's `data` is a list, so it is stored as a list
    // of one. The returned value stays the bare record, and `id` is dropped from both.
    expect(store.snapshot().contentsData.info?.data).toEqual([{ image: 'https://img/about.png', content: '<p>us</p>' }]);
  });

  // Each row is a list of arguments, so the data sits one level deeper than it looks: `[['a']]`
  // passes the list `['a']`.
  it.each([[['a']], ['about'], [null], [5]])('fails with "messages.api_error" for the answer %j', async (data) => {
    const { api, content, dispatched } = setup();
    api.apiGetInfoContent.mockResolvedValueOnce(data);
    await expect(content.getInfoContent()).rejects.toEqual(new AppError('messages.api_error'));
    expect(dispatched).not.toHaveBeenCalled();
  });
});

describe('getUserProfile', () => {
  it('fetches the profile with a valid session token and gives the data unchanged', async () => {
    const { api, content } = setup();
    const profile = { firstname: 'Ada', lastname: 'Rossi', isCompany: 0, extra: true };
    api.apiUserProfile.mockResolvedValueOnce(profile);
    // `toBe` asks for the very same object: unlike news items, the profile is not copied member by
    // member, so `extra` and the 0 in `isCompany` stay.
    await expect(content.getUserProfile()).resolves.toBe(profile);
    expect(api.apiUserProfile).toHaveBeenCalledWith('session-T', undefined);
  });

  // The tokens are functions so that each rejection is created when the service asks for it. An
  // empty key must pass through as it is and not turn into a general API error.
  it.each([
    ['no stored credentials', () => Promise.reject(new AppError('')), ''],
    ['a refused refresh token', () => Promise.reject(new AppError('messages.api_invalid_refresh_token')), 'messages.api_invalid_refresh_token'],
  ])('fails without a request when the token cannot be had: %s', async (_case, token, key) => {
    const { api, sessionToken, content } = setup();
    sessionToken.mockImplementationOnce(token);
    await expect(content.getUserProfile()).rejects.toEqual(new AppError(key));
    expect(api.apiUserProfile).not.toHaveBeenCalled();
  });

  it('fails with the request failure, and with "messages.api_error" for data that is not a record', async () => {
    const { api, content } = setup();
    api.apiUserProfile.mockRejectedValueOnce(new AppError('messages.api_invalid_request'));
    await expect(content.getUserProfile()).rejects.toEqual(new AppError('messages.api_invalid_request'));
    // A list is an object to `typeof`, yet it does not count as a profile record and must fail.
    api.apiUserProfile.mockResolvedValueOnce(['Ada']);
    await expect(content.getUserProfile()).rejects.toEqual(new AppError('messages.api_error'));
  });
});
