/*
 * Checks the shipped text catalogues and the service that looks texts up in them. Most lookups run
 * against the real files through `fromDisk`, so a changed text or key in a catalogue fails here as
 * well as a changed rule in the service. The rules covered are the fallback from the current
 * language to "en" and then to the key itself, the order of language switches, and what counts as
 * no catalogue. Deferred promises hold a catalogue back where timing matters, and a stubbed
 * `fetch` stands behind the built-in loader. The last part mounts an element to see texts change
 * on screen.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppElement } from '../components/app-element';
import { mount, unmountAll } from '../testing/mount';
import { deferred } from '../testing/waits';
import { TranslationService, type CatalogueLoader } from './translation-service';

/**
 * Resolved from this file's own place, so the tests find the catalogues from any working
 * directory.
 */
const CATALOGUES = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/i18n');

/** The shipped catalogues, read from disk; none for a language without a file. */
const fromDisk: CatalogueLoader = async (code) => {
  try {
    return JSON.parse(await readFile(join(CATALOGUES, `${code}.json`), 'utf-8')) as Record<string, unknown>;
  } catch {
    // A file with broken JSON ends here too, so a damaged catalogue looks like an absent one; the
    // key lists below would then fail.
    return null;
  }
};

/** Keys of the texts, as paths joined with ".", in catalogue order. */
function textKeys(catalogue: Record<string, unknown>, prefix = ''): string[] {
  // Groups are descended into and only their leaves are listed: `{ menu: { home: 'HOME' }, ok:
  // 'OK' }` gives "menu.home" and "ok". The order is that of the file, which the comparisons below
  // depend on.
  return Object.entries(catalogue).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null ? textKeys(value as Record<string, unknown>, `${prefix}${name}.`) : [`${prefix}${name}`],
  );
}

/**
 * The state after start-up: "en" is the fallback and `current` the language in force. Both
 * catalogues have been asked for by the time it resolves.
 */
async function started(current: string, loader: CatalogueLoader = fromDisk): Promise<TranslationService> {
  const service = new TranslationService(loader);
  await service.setDefaultLang('en');
  await service.use(current);
  return service;
}

// Removes mounted elements and the `fetch` stub, so that neither reaches the next test.
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

describe('shipped catalogues', () => {
  it('hold 89 texts in "en" and the same keys in the same order in "ja"; "sl" has 14 of its own layout with the sign-in, sharing and store-locator texts', async () => {
    const [en, ja, sl] = await Promise.all(['en', 'ja', 'sl'].map(fromDisk));
    const enKeys = textKeys(en!);
    expect(enKeys).toHaveLength(89);
    // Compares the order as well as the names, so a new text has to be added at the same place in
    // both files.
    expect(textKeys(ja!)).toEqual(enKeys);
    expect(Object.keys(en!)).toEqual([
      'menu', 'home_page', 'shop_page', 'info_page', 'promotions_page', 'news_page', 'locations_page',
      'login_page', 'profile_page', 'settings_page', 'messages', 'reload', 'ok', 'cancel', 'notification', 'back', 'share',
    ]);
    // The counted results come in four forms because Slovene has four plural categories: one, two,
    // few and other. The file's older names, such as "about_us_page", have no counterpart in "en".
    expect(textKeys(sl!)).toEqual([
      'menu.home', 'menu.shop', 'menu.about_us', 'menu.promotions', 'menu.recipes',
      'home_page.shop', 'home_page.about_us', 'home_page.promotions', 'home_page.recipes',
      'shop_page.header', 'about_us_page.header', 'promotions_page.header', 'recipes_page.header', 'login_page.header',
      'login_page.signed_in',
      'locations_page.near_me', 'locations_page.open_now', 'locations_page.locating', 'locations_page.near_me_refused',
      'locations_page.near_me_failed', 'locations_page.results.one', 'locations_page.results.two', 'locations_page.results.few',
      'locations_page.results.other', 'locations_page.results_nearest.one', 'locations_page.results_nearest.two',
      'locations_page.results_nearest.few', 'locations_page.results_nearest.other', 'locations_page.directions',
      'locations_page.your_position', 'locations_page.location_purpose', 'locations_page.map_unavailable',
      'messages.link_copied', 'messages.share_failed', 'share',
    ]);
    // Other tests use "it" as the language without a file, so adding such a catalogue would change
    // what they check.
    expect(await fromDisk('it')).toBeNull();
  });

  // The rows cover the three steps of a lookup. "ja" has every key of "en", so its "Back" is its
  // own text and no fallback. In "sl" `shop_page.header` is a text, while in "en" it is a group:
  // asking for `shop_page.header.shop` finds no text under the "sl" string and goes on to "Our
  // products" in "en". The last three rows name a key that no catalogue has, which comes back as
  // it is.
  it.each([
    ['en', 'menu.home', 'HOME'],
    ['en', 'shop_page.header.shop', 'Our products'],
    ['en', 'locations_page.opening_hours', 'Working hours'],
    ['en', 'messages.api_timeout_error', 'Timeout error'],
    ['en', 'messages.api_login_error', 'Invalid username or password'],
    ['en', 'back', 'Back'],
    ['ja', 'menu.home', 'トップページ'],
    ['ja', 'profile_page.tax_id', '納税者番号（マイナンバー）'],
    ['ja', 'ok', 'OK'],
    ['ja', 'back', 'Back'],
    ['ja', 'messages.no_content', 'There is currently no content, check back later.'],
    ['sl', 'menu.home', 'DOMOV'],
    ['sl', 'login_page.header', 'Prijava'],
    ['en', 'share', 'Share'],
    ['ja', 'messages.link_copied', 'リンクをクリップボードにコピーしました'],
    ['sl', 'share', 'Deli'],
    ['sl', 'shop_page.header', 'Trgovina'],
    ['sl', 'menu.news', 'NEWS'],
    ['sl', 'login_page.username', 'Username'],
    ['sl', 'shop_page.header.shop', 'Our products'],
    ['it', 'menu.home', 'HOME'],
    ['it', 'login_page.header', 'Login'],
    ['it', 'messages.no_internet', 'No internet connection'],
    ['it', 'reload', 'Reload'],
    ['en', 'messages.api_invalid_refresh_token', 'messages.api_invalid_refresh_token'],
    ['ja', 'messages.api_invalid_refresh_token', 'messages.api_invalid_refresh_token'],
    ['sl', 'messages.api_invalid_refresh_token', 'messages.api_invalid_refresh_token'],
  ])('with "%s" current, "%s" shows %j', async (current, key, text) => {
    expect((await started(current)).instant(key)).toBe(text);
  });

  it('gives every "en" key its "en" text while "it" is current', async () => {
    const service = await started('it');
    const en = (await fromDisk('en'))!;
    const texts = textKeys(en).map((key) => service.instant(key));
    // Walks the catalogue by hand, name by name, so the expected texts do not depend on the lookup
    // under test.
    const expected = textKeys(en).map((key) => key.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], en));
    expect(texts).toEqual(expected);
  });
});

describe('TranslationService lookup', () => {
  it.each(['ja', 'en', 'it'])('gives server titles that are no keys back unchanged with "%s" current', async (current) => {
    const service = await started(current);
    // Server titles go through the same lookup as keys, so anything resembling syntax must
    // survive: dots at the end or doubled, colons, placeholder braces, nesting marks and the empty
    // string. The last two would find inherited members of a plain object if the lookup did not
    // keep to the catalogue's own entries.
    const titles = ['Summer sale.', 'News: this week', 'Hello {{name}}', '{{ price }} off!', '$t(menu.home)', 'Recipes', 'menu.', 'a..b', '', 'constructor', '__proto__.toString'];
    expect(titles.map((title) => service.instant(title))).toEqual(titles);
  });

  // A group is an object, not a text; showing it would put "[object Object]" on the screen.
  it.each([
    ['en', 'menu'],
    ['en', 'shop_page.header'],
    ['ja', 'shop_page'],
    ['sl', 'menu'],
  ])('with "%s" current, a key naming a group (%s) gives the key itself', async (current, key) => {
    expect((await started(current)).instant(key)).toBe(key);
  });

  it('answers from the default catalogue right after the default language is set', async () => {
    const service = new TranslationService(fromDisk);
    await service.setDefaultLang('en');
    expect(service.instant('menu.settings')).toBe('SETTINGS');
    // Setting the default language makes no language current; the name stays empty until `use` is
    // called.
    expect(service.currentLang).toBe('');
  });
});

describe('TranslationService switching', () => {
  it('makes a language current and then tells the listeners, once its catalogue has loaded', async () => {
    const ja = deferred<Record<string, unknown> | null>();
    // Resolved when the service asks for the catalogue. Waiting for it puts the checks below in
    // the middle of the load, where an early switch would be visible.
    const askedForJa = deferred();
    const service = new TranslationService((code) => {
      if (code !== 'ja') return fromDisk(code);
      askedForJa.resolve();
      return ja.promise;
    });
    await service.setDefaultLang('en');
    await service.use('en');
    const heard: [string, string][] = [];
    // The text is looked up inside the listener, so the recorded pair proves that the new
    // catalogue was in place before the announcement.
    service.onLangChange((code) => heard.push([code, service.instant('menu.home')]));

    const switching = service.use('ja');
    await askedForJa.promise;
    expect(service.currentLang).toBe('en');
    expect(heard).toEqual([]);

    ja.resolve(await fromDisk('ja'));
    await switching;
    expect(service.currentLang).toBe('ja');
    expect(heard).toEqual([['ja', 'トップページ']]);
  });

  // A language without a file is still a valid choice: it is kept as the current one and only the
  // texts fall back.
  it('makes a language without a catalogue current and announces it, with the "en" texts', async () => {
    const service = await started('en');
    const heard: string[] = [];
    service.onLangChange((code) => heard.push(code));

    await service.use('it');

    expect(service.currentLang).toBe('it');
    expect(heard).toEqual(['it']);
    expect(service.instant('menu.news')).toBe('NEWS');
  });

  // Only "de" gets the broken loader; "en" is read as usual and supplies the expected "HOME". The
  // array row holds a `menu.home` of its own inside its first entry, which must not be used.
  it.each<[string, CatalogueLoader]>([
    ['fails to load', async () => Promise.reject(new Error('gone'))],
    ['is an array', async () => [{ menu: { home: 'X' } }] as unknown as Record<string, unknown>],
    ['is a string', async () => 'menu.home' as unknown as Record<string, unknown>],
  ])('treats a catalogue that %s as none', async (_case, broken) => {
    const service = await started('de', (code) => (code === 'de' ? broken(code) : fromDisk(code)));
    expect(service.currentLang).toBe('de');
    expect(service.instant('menu.home')).toBe('HOME');
  });

  // "ja" is asked for first but held back, while "sl" can be read from disk at once. If each
  // switch took effect on arrival, "ja" could come last and override the user's later choice.
  it('applies switches in the order they were asked for, whatever order the catalogues arrive in', async () => {
    const ja = deferred<Record<string, unknown> | null>();
    const service = new TranslationService((code) => (code === 'ja' ? ja.promise : fromDisk(code)));
    await service.setDefaultLang('en');
    const heard: string[] = [];
    service.onLangChange((code) => heard.push(code));

    const first = service.use('ja');
    const second = service.use('sl');
    ja.resolve(await fromDisk('ja'));
    await Promise.all([first, second]);

    expect(heard).toEqual(['ja', 'sl']);
    expect(service.currentLang).toBe('sl');
    expect(service.instant('menu.home')).toBe('DOMOV');
  });

  it('loads each catalogue once and keeps it for the run', async () => {
    const loader = vi.fn<CatalogueLoader>(fromDisk);
    const service = await started('ja', loader);
    await service.use('en');
    await service.use('ja');

    // Four requests for a language lead to two loads: the default's "en" also serves `use('en')`,
    // and the return to "ja" finds the catalogue kept from the start.
    expect(loader.mock.calls.map(([code]) => code)).toEqual(['en', 'ja']);
    expect(service.instant('menu.home')).toBe('トップページ');
  });

  it('stops telling a listener once it has unsubscribed, and one faulty listener does not silence the rest', async () => {
    const service = await started('en');
    const kept: string[] = [];
    const dropped: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered first, so the two listeners below are told only if the service carries on after
    // this one throws.
    service.onLangChange(() => {
      throw new Error('faulty');
    });
    const subscription = service.onLangChange((code) => dropped.push(code));
    service.onLangChange((code) => kept.push(code));

    await service.use('ja');
    // Unsubscribed between two switches: `dropped` hears "ja" but not "sl", while `kept` hears
    // both.
    subscription.unsubscribe();
    await service.use('sl');

    expect(dropped).toEqual(['ja']);
    expect(kept).toEqual(['ja', 'sl']);
  });
});

describe('TranslationService default catalogue loader', () => {
  // Answers by exact address and gives 404 for the rest. The answers are functions because the
  // body of a `Response` can be read only once. It must be called before the service first loads a
  // catalogue.
  function serving(answers: Record<string, () => Response>) {
    const fetchFn = vi.fn(async (url: string) => (answers[url] ?? (() => new Response('Not found', { status: 404 })))());
    vi.stubGlobal('fetch', fetchFn);
    return fetchFn;
  }

  it('reads "./assets/i18n/<code>.json"', async () => {
    const fetchFn = serving({
      './assets/i18n/en.json': () => new Response(JSON.stringify({ ok: 'OK' })),
      './assets/i18n/ja.json': () => new Response(JSON.stringify({ ok: 'はい' })),
    });
    const service = new TranslationService();
    await service.setDefaultLang('en');
    await service.use('ja');

    // The leading "./" keeps the address relative to the page, so the app also works when it is
    // served from a subfolder.
    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual(['./assets/i18n/en.json', './assets/i18n/ja.json']);
    expect(service.instant('ok')).toBe('はい');
  });

  // A status of 200 is not enough: a server may answer an unknown path with its start page, whose
  // body is no JSON. The array row contains an "ok" text that must not appear in place of the "en"
  // one.
  it.each([
    ['a missing file', () => new Response('Not found', { status: 404 })],
    ['the start page answered with 200', () => new Response('<!doctype html><html><body></body></html>', { status: 200 })],
    ['a JSON array', () => new Response('[{"ok":"Va bene"}]')],
    ['JSON null', () => new Response('null')],
  ])('takes %s as no catalogue', async (_case, answer) => {
    serving({ './assets/i18n/en.json': () => new Response(JSON.stringify({ ok: 'OK' })), './assets/i18n/it.json': answer });
    const service = new TranslationService();
    await service.setDefaultLang('en');
    await service.use('it');

    expect(service.currentLang).toBe('it');
    expect(service.instant('ok')).toBe('OK');
  });

  // Here even the default catalogue is missing, so the lookup ends at the key. Neither call
  // rejects, which lets the app start without any texts.
  it('takes a failed read as no catalogue', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const service = new TranslationService();
    await service.setDefaultLang('en');
    await service.use('ja');
    expect(service.instant('ok')).toBe('ok');
  });
});

/**
 * Shows the same service used in two ways: `t` in the template, looked up on each render, and
 * `instant` once, with the result kept in a field.
 */
@customElement('test-translated-texts')
class TestTranslatedTexts extends AppElement {
  failure = '';
  protected override willUpdate(): void {
    // `hasUpdated` is false only until the first update is done, so the text is fixed in the
    // language current at that moment, like an error message already on display.
    if (!this.hasUpdated) this.failure = this.services.translation.instant('messages.api_error');
  }
  protected override render() {
    return html`<span class="label">${this.t('menu.home')}</span><span class="failure">${this.failure}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'test-translated-texts': TestTranslatedTexts;
  }
}

describe('on-screen texts', () => {
  it('follow a switch at once, while a text looked up before stays in its language', async () => {
    const translation = await started('en');
    const { el } = await mount<TestTranslatedTexts>(html`<test-translated-texts></test-translated-texts>`, { translation });
    expect(el.querySelector('.label')?.textContent).toBe('HOME');

    await translation.use('ja');
    // Lit renders asynchronously after the change; without this wait the old label would still be
    // read.
    await el.updateComplete;

    expect(el.querySelector('.label')?.textContent).toBe('トップページ');
    // Still the "en" text: the switch does render the element again, but the kept field is not
    // looked up anew.
    expect(el.querySelector('.failure')?.textContent).toBe('Server error');
  });
});
