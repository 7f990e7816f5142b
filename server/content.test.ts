// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PWN } from './data/unsafe-markup';
import { demoOptionsFromEnv, demoSettings } from './options';
import { appDemo, send, withDemo } from './test-support';

/**
 * The tests share this one demo, and its origin is what the expected addresses are built from. A
 * test that needs other settings, such as a public address or a store clock, makes a demo of its
 * own.
 */
const demo = appDemo();
// Some tests below replace Date. Restoring it here works even after a failed assertion, so a
// frozen moment cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters: the metadata must list its languages this way round, and a later test takes
 * index 2 to be Japanese.
 */
const LANGS = ['en', 'it', 'ja', 'sl'] as const;
const SECTIONS = ['shop', 'news', 'promotions', 'info', 'locations'] as const;

/**
 * Fetches one content answer and checks status, type and success envelope before handing back the
 * data, so each test that calls it covers these too. "shop" is no valid name here: it is a section
 * of the metadata without an answer of its own.
 */
async function data(name: 'metadata' | 'news' | 'promotions' | 'info' | 'locations', lang: string) {
  const reply = await demo.api(name, { lang, 'site-id': '1' });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const envelope = reply.json();
  expect(envelope.result).toEqual({ status: 'success' });
  return envelope.data;
}

describe('metadata', () => {
  it.each(LANGS)('describes all five sections and four languages in %s', async (lang) => {
    const meta = await data('metadata', lang);
    for (const name of SECTIONS) {
      expect(meta[name]).toMatchObject({ enabled: true });
      expect(typeof meta[name].contentUrl).toBe('string');
    }
    expect(meta.shop.contentUrl).toBe(`${demo.origin}/shop`);
    // Only Italian has an about-us page to open. The other languages get an empty string, not a
    // missing member.
    expect(meta.info.contentUrl).toBe(lang === 'it' ? `${demo.origin}/about/it` : '');
    for (const name of ['news', 'promotions', 'locations'] as const) expect(meta[name].contentUrl).toBe('');

    // One section has an empty title and another an empty picture address, which is why the two
    // loops below each leave out a different section.
    expect(meta.promotions.title).toBe('');
    expect(meta.locations.backgroundImageUrl).toBe('');
    for (const name of ['shop', 'news', 'info', 'locations'] as const) expect(meta[name].title).not.toBe('');
    for (const name of ['shop', 'news', 'promotions', 'info'] as const) {
      expect(meta[name].backgroundImageUrl).toMatch(new RegExp(`^${demo.origin}/images/[a-z0-9-]+\\.jpg$`));
    }

    expect(meta.languages.map((entry: { iso2: string }) => entry.iso2)).toEqual(['en', 'it', 'ja', 'sl']);
    expect(meta.languages.map((entry: { name: string }) => entry.name)).toEqual(['English', 'Italiano', '日本語', 'Slovenščina']);
    for (const entry of meta.languages) {
      // Sorting makes the order of the members irrelevant, but the set is exact: an added member
      // fails as surely as a missing one.
      expect(Object.keys(entry).sort()).toEqual(['code', 'iso2', 'iso3', 'name', 'pushNotificationsId']);
      expect(entry.iso3).toMatch(/^[a-z]{3}$/);
    }
    const pushIds = meta.languages.map((entry: { pushNotificationsId: string }) => entry.pushNotificationsId);
    expect(pushIds[3]).toBe('');
    // The empty id of the fourth language counts as one of the four values, so this holds only if
    // the other three differ from each other and none of them is empty.
    expect(new Set(pushIds).size).toBe(4);
    for (const id of pushIds.slice(0, 3)) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('gives each language its own section titles, news and about-us text', async () => {
    // Promise.all keeps the order of LANGS whichever answer arrives first, so an index into the
    // result still identifies the language.
    const all = await Promise.all(
      LANGS.map(async (lang) => ({
        meta: await data('metadata', lang),
        news: await data('news', lang),
        info: await data('info', lang),
      })),
    );
    // Promotions are left out because their title is empty, so a set of their titles could not
    // reach four.
    for (const section of ['shop', 'news', 'info', 'locations'] as const) {
      expect(new Set(all.map((one) => one.meta[section].title)).size).toBe(4);
    }
    expect(new Set(all.map((one) => one.news[0].title)).size).toBe(4);
    expect(new Set(all.map((one) => one.info.content)).size).toBe(4);
    // The range covers hiragana and katakana, so the title needs at least one kana; one written in
    // kanji alone would fail.
    expect(all[2]!.meta.news.title).toMatch(/[\u3040-\u30ff]/);
  });

  it('answers an unknown language in English', async () => {
    // The whole data is compared, so the fallback has to cover every text and address and not just
    // the titles.
    expect(await data('metadata', 'xx')).toEqual(await data('metadata', 'en'));
    expect(await data('news', 'de')).toEqual(await data('news', 'en'));
  });

  it('builds addresses from the address the request reached, never from the Host header', async () => {
    // the address reached is the socket's, so this one takes a server
    await withDemo({}, async (served) => {
      const post = (host: string) =>
        send(served.port, 'POST', '/api/v1/mobile/contents/metadata', { body: { lang: 'en' }, headers: { Host: host } });
      // Both names are well formed and are answered as usual, yet the address in the answer stays
      // that of the server's own socket.
      for (const host of ['192.168.1.20:3001', 'evil.example']) {
        expect((await post(host)).json().data.shop.contentUrl).toBe(`${served.origin}/shop`);
      }
      // A Host value with a slash and a quote is malformed and gets a 400 instead of an answer.
      expect((await post("evil.example/'x")).status).toBe(400);
    });
  });

  it('builds every picture and page address from PUBLIC_URL when it is set', async () => {
    // Every request to this demo also carries a foreign Host, so the configured address has to win
    // over that as well.
    const published = appDemo({ publicUrl: 'http://192.168.1.20:3001' });
    const get = async (name: 'metadata' | 'news' | 'promotions' | 'info', lang = 'en') =>
      (await published.api(name, { lang }, { Host: 'evil.example' })).json().data;
    const meta = await get('metadata', 'it');
    expect(meta.shop.contentUrl).toBe('http://192.168.1.20:3001/shop');
    expect(meta.info.contentUrl).toBe('http://192.168.1.20:3001/about/it');
    const addresses = [
      meta.news.backgroundImageUrl,
      ...(await get('news')).map((item: { image: string }) => item.image),
      ...(await get('promotions')).map((item: { image: string }) => item.image),
      (await get('info')).image,
    ];
    for (const address of addresses) expect(address).toMatch(/^http:\/\/192\.168\.1\.20:3001\/images\//);
    // Searching the serialised answer also reaches the addresses inside the HTML content, where
    // "{origin}" is replaced separately from the image member.
    expect(JSON.stringify(await get('news'))).not.toContain('127.0.0.1');
  });
});

describe('news and promotions', () => {
  it.each(LANGS)('lists at least six news items with pictures in %s', async (lang) => {
    const news = await data('news', lang);
    expect(news.length).toBeGreaterThanOrEqual(6);
    for (const item of news) {
      expect(Object.keys(item).sort()).toEqual(['content', 'id', 'image', 'subtitle', 'summary', 'title']);
      // A single digit is allowed, so a picture named news-10.jpg would fail here.
      expect(item.image).toMatch(new RegExp(`^${demo.origin}/images/news-\\d\\.jpg$`));
      expect(item.title).not.toBe('');
      expect(item.summary).toMatch(/^<p>/);
    }
    // Exactly one item keeps an empty subtitle, so that case stays present in the data.
    expect(news.filter((item: { subtitle: string }) => item.subtitle === '')).toHaveLength(1);
    expect(new Set(news.map((item: { id: number }) => item.id)).size).toBe(news.length);
  });

  it('carries links of every kind and markup that must never run', async () => {
    const html = (await data('news', 'en')).map((item: { content: string; summary: string }) => item.content + item.summary).join('\n');
    expect(html).toContain('href="http://');
    expect(html).toContain('href="https://');
    expect(html).toContain('href="HTTPS://');
    expect(html).toContain('href="mailto:');
    expect(html).toMatch(/href="(?!\w+:)[^"]+"/);
    expect(html).toMatch(/<a href="https:[^"]+"><img src="http:\/\/127\.0\.0\.1:\d+\/images\/[^"]+"[^>]*><\/a>/);
    // The same script appears in three forms: as an element, as an event handler and as a link
    // address.
    expect(html).toContain(`<script>${PWN}</script>`);
    expect(html).toContain(`onerror="${PWN}"`);
    expect(html).toContain(`href="javascript:${PWN}"`);
    // Each run raises a counter on window, so a page that executed the markup can be told by it.
    // The text uses single quotes only, which lets it sit unescaped in the double-quoted
    // attributes above.
    expect(PWN).toBe("window.__pwned = (window.__pwned || 0) + 1; alert('xss')");
  });

  it.each(LANGS)('lists at least five promotions in %s', async (lang) => {
    const promotions = await data('promotions', lang);
    expect(promotions.length).toBeGreaterThanOrEqual(5);
    for (const item of promotions) {
      // The pattern /./ needs at least one character, so empty texts fail, and both HTML members
      // must begin with a tag. Further members are tolerated.
      expect(item).toMatchObject({
        id: expect.any(Number),
        title: expect.stringMatching(/./),
        subtitle: expect.stringMatching(/./),
        summary: expect.stringMatching(/^</),
        content: expect.stringMatching(/^</),
        image: expect.stringMatching(new RegExp(`^${demo.origin}/images/promo-\\d\\.jpg$`)),
      });
    }
  });
});

describe('about us', () => {
  it.each(LANGS)('is one record with a header picture and HTML in %s', async (lang) => {
    const info = await data('info', lang);
    expect(Object.keys(info).sort()).toEqual(['content', 'image']);
    expect(info.image).toBe(`${demo.origin}/images/about-header.jpg`);
    expect(info.content).toMatch(/^<h2>/);
  });
});

describe('locations', () => {
  const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

  it('lists forty or more stores with the members the app reads', async () => {
    // Only Date is faked. Timers stay real, so anything in the request that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Monday noon in Rome: some stores open, the small ones between their hours too, none closed all day.
    vi.setSystemTime(new Date('2027-01-04T11:00:00Z'));
    const stores = await data('locations', 'en');
    expect(stores.length).toBeGreaterThanOrEqual(40);
    expect(new Set(stores.map((store: { id: unknown }) => store.id)).size).toBe(stores.length);
    for (const store of stores) {
      expect(typeof store.id).toBe('number');
      for (const member of ['title', 'address', 'phone']) expect(store[member]).toMatch(/./);
      // Italy and Slovenia
      expect(store.latitude).toBeGreaterThan(36);
      // The bounds also catch swapped coordinates: Milan lies near 45.5 north and 9.2 east, and a
      // latitude of 9.2 would fall below 36.
      expect(store.latitude).toBeLessThan(47);
      expect(store.longitude).toBeGreaterThan(6);
      expect(store.longitude).toBeLessThan(19);
      // Compares the order of the keys too, so the week must start on Monday.
      expect(Object.keys(store.openingHours)).toEqual(WEEK);
    }
    // The member is absent from that one store, not empty.
    expect(stores.filter((store: object) => !('email' in store))).toHaveLength(1);
    const openFor = stores.map((store: { openFor?: number }) => store.openFor);
    expect(openFor.some((value: number | undefined) => value !== undefined && value > 0)).toBe(true);
    // JSON cannot carry undefined, so this means at least one store comes without openFor, which
    // is different from the 0 of a closed store.
    expect(openFor).toContain(undefined);
    // This is 20:15 in Rome. Locations are kept per minute, so the moved clock leads to a newly
    // built answer and not the one from noon.
    vi.setSystemTime(new Date('2027-01-04T19:15:00Z'));
    expect((await data('locations', 'en')).map((store: { openFor?: number }) => store.openFor)).toContain(0);
  });

  it('marks exactly one day active, today in the stores’ time zone, except for the store with plain texts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // a Wednesday, 23:30 in UTC, already Thursday in Rome
    vi.setSystemTime(new Date('2025-04-16T23:30:00Z'));
    const stores = await data('locations', 'it');
    const plain = stores.filter((store: { openingHours: Record<string, unknown> }) =>
      Object.values(store.openingHours).every((day) => typeof day === 'string'),
    );
    expect(plain).toHaveLength(1);
    // The comparison is by object identity, which works because plain was filtered from this same
    // array.
    for (const store of stores.filter((one: unknown) => !plain.includes(one))) {
      const days = Object.entries<{ hours: string; active: boolean }>(store.openingHours);
      for (const [, day] of days) {
        expect(Object.keys(day).sort()).toEqual(['active', 'hours']);
        expect(day.hours).toMatch(/^\d\d:\d\d - \d\d:\d\d$|^Chiuso$/);
      }
      // In April Rome is two hours ahead of UTC, so 23:30 on Wednesday is 01:30 on Thursday there.
      // A day taken from UTC would give wednesday.
      expect(days.filter(([, day]) => day.active).map(([name]) => name)).toEqual(['thursday']);
    }
  });

  type Store = { title: string; openFor?: number; openingHours: Record<string, { hours: string; active: boolean }> };
  // January: Rome and Ljubljana are an hour ahead of UTC.
  it.each([
    ['a Sunday noon', '2027-01-03T11:00:00Z', 'Milano Duomo', 0, 'sunday', 'Closed'],
    ['a Sunday noon', '2027-01-03T11:00:00Z', 'Milano Bicocca', 420, 'sunday', '09:00 - 19:00'],
    ['a Monday 07:59', '2027-01-04T06:59:00Z', 'Milano Duomo', 0, 'monday', '08:00 - 20:00'],
    ['a Monday 08:00', '2027-01-04T07:00:00Z', 'Milano Duomo', 720, 'monday', '08:00 - 20:00'],
    ['a Monday 08:00', '2027-01-04T07:00:00Z', 'Ljubljana Center', 720, 'monday', '08:00 - 20:00'],
    ['a Monday 19:59', '2027-01-04T18:59:00Z', 'Torino Centro', 1, 'monday', '08:00 - 20:00'],
    ['a Monday 20:00', '2027-01-04T19:00:00Z', 'Torino Centro', 0, 'monday', '08:00 - 20:00'],
    ['a Saturday 12:59', '2027-01-09T11:59:00Z', 'Milano Navigli', 1, 'saturday', '08:30 - 13:00'],
  ])('works out open now from the hours on %s: %s', async (_case, now, title, openFor, active, hours) => {
    // The expected openFor is the minutes left until closing: 07:00 UTC is 08:00 in Rome, and
    // closing at 20:00 leaves 720. At 19:59 it is 1 and at 20:00 already 0, so the closing minute
    // counts as closed while the opening minute counts as open.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const store = ((await data('locations', 'en')) as Store[]).find((one) => one.title === title)!;
    const activeDays = Object.entries(store.openingHours).filter(([, day]) => day.active);
    // Today stays the active day even when the store is closed, as on Sunday in Milano Duomo,
    // where the hours read "Closed" and openFor is 0.
    expect([store.openFor, activeDays]).toEqual([openFor, [[active, { hours, active: true }]]]);
  });

  it('reads the hours by the clock that STORE_CLOCK starts, running on from there', async () => {
    // A Sunday noon, whatever the time of the machine.
    await withDemo({ storeClock: '2027-01-10T12:00:00+01:00' }, async (clocked) => {
      // Date is not faked here and the clock runs on, so the 420 minutes from 12:00 to 19:00 are
      // right only if the request is answered within the clock's first minute.
      const reply = await clocked.api('locations', { lang: 'en', 'site-id': '1' });
      const stores = reply.json().data as Store[];
      const state = (title: string) => {
        const store = stores.find((one) => one.title === title)!;
        return [store.openFor, Object.entries(store.openingHours).filter(([, day]) => day.active).map(([name]) => name)];
      };
      expect([state('Milano Duomo'), state('Milano Bicocca')]).toEqual([[0, ['sunday']], [420, ['sunday']]]);
    });
    expect(() => demoSettings({ storeClock: 'monday noon' })).toThrow('STORE_CLOCK must be a moment such as 2027-01-04T12:00:00+01:00 (got "monday noon")');
    // The environment value is passed on as the string it is; a value that is no moment is refused
    // by demoSettings, as above.
    expect(demoOptionsFromEnv({ STORE_CLOCK: '2027-01-04T12:00:00Z' })).toEqual({ storeClock: '2027-01-04T12:00:00Z' });
  });

  it('words closed days in the request language', async () => {
    // Copes with both shapes of a day: the plain text of the one store and the record with hours
    // of the others.
    const sundays = async (lang: string) =>
      (await data('locations', lang)).map((store: { openingHours: { sunday: { hours?: string } | string } }) =>
        typeof store.openingHours.sunday === 'string' ? store.openingHours.sunday : store.openingHours.sunday.hours,
      );
    expect(await sundays('en')).toContain('Closed');
    expect(await sundays('sl')).toContain('Zaprto');
    expect(await sundays('ja')).toContain('定休日');
  });
});

describe('pictures and pages', () => {
  it('serves every picture the answers name as a small JPEG', async () => {
    const meta = await data('metadata', 'en');
    // The set drops repeated addresses, and the filter removes the empty one of the locations
    // section, on which new URL would throw.
    const urls = new Set<string>([
      ...SECTIONS.map((name) => meta[name].backgroundImageUrl).filter(Boolean),
      ...(await data('news', 'en')).map((item: { image: string }) => item.image),
      ...(await data('promotions', 'en')).map((item: { image: string }) => item.image),
      (await data('info', 'en')).image,
    ]);
    expect(urls.size).toBeGreaterThanOrEqual(15);
    for (const url of urls) {
      const reply = await demo.request('GET', new URL(url).pathname);
      expect(reply.status, url).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // JPEG data begins with these three bytes, so the content itself is checked and not just the
      // declared type.
      expect([...reply.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(reply.body.length).toBeLessThan(20_000);
    }
  });

  // A file that does not exist, a step out of the folder written plainly and percent-encoded, and
  // the bare folder all get the same 404.
  it.each(['/images/none.jpg', '/images/../app.ts', '/images/%2e%2e%2fapp.ts', '/images/'])('has no picture at %s', async (path) => {
    expect((await demo.request('GET', path)).status).toBe(404);
  });

  it('shows the shop and the Italian about-us page as HTML without scripts', async () => {
    for (const path of ['/shop', '/about/it']) {
      const reply = await demo.request('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      // With this default, whatever no other directive permits is blocked. The check is for
      // containment, so the policy may list more.
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      expect(reply.text).not.toContain('<script');
    }
    expect((await demo.request('GET', '/about/it')).text).toContain('Chi siamo');
    // The bare question mark gives an empty query, and a request without a session still gets the
    // page, worded for a visitor.
    expect((await demo.request('GET', '/shop?')).text).toContain('Not signed in');
  });
});
