// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_CATALOGUES, mergeCatalogues, OWN_LAYOUTS, SHARED_CATALOGUES, shippedCatalogues, texts } from './catalogues';
import { prepareEdition } from './edition';

/**
 * Catalogue paths below are relative to this app root, so they serve as short test titles and are
 * joined with it only when a file is read.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * `texts` gives a fault string instead of a Map for a malformed tree. The cast therefore holds
 * only while the catalogues in the tree are well formed.
 */
const read = (file: string) => texts(JSON.parse(readFileSync(file, 'utf8'))) as Map<string, string>;
/**
 * Read while the test file loads, so an unreadable "en" stops every suite here, not just one test.
 */
const EN = read(path.join(ROOT, APP_CATALOGUES, 'en.json'));

/**
 * Every full catalogue in the tree: the app's and the shared ones ("en" itself aside). An edition's
 * own files may hold only the texts they change; the build checks those (see below).
 */
function everyCatalogue(): string[] {
  // The reference is dropped by its whole path, not by its name, so an `en.json` among the shared
  // catalogues would still be tested.
  return [APP_CATALOGUES, SHARED_CATALOGUES]
    .flatMap((folder) => readdirSync(path.join(ROOT, folder)).filter((name) => name.endsWith('.json')).map((name) => path.join(folder, name)))
    .filter((file) => file !== path.join(APP_CATALOGUES, 'en.json'));
}

/**
 * Texts that are rightly the same as the English one. Everything else equal to "en" is a text
 * left untranslated by mistake.
 */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  // As the catalogue has always shipped.
  ja: ['messages.no_content', 'ok', 'notification', 'back'],
  it: ['ok', 'login_page.password'],
  de: ['ok'],
  fr: ['ok', 'notification', 'menu.promotions', 'home_page.promotions', 'shop_page.header.promotions', 'promotions_page.header'],
  es: [],
};

describe('every shipped catalogue', () => {
  // Listed outside the tests because `it.each` needs its cases before any test runs.
  const files = everyCatalogue();

  it('is found: the app\'s and the shared ones', () => {
    const codes = files.map((file) => path.basename(file, '.json'));
    // Further languages may be present, but these six must be. Without this check, a folder that
    // yields no files would merely leave the `it.each` suites with fewer cases.
    expect(codes).toEqual(expect.arrayContaining(['ja', 'sl', 'it', 'de', 'fr', 'es']));
  });

  it.each(files)('%s has exactly the keys of "en" (or its own listed layout)', (file) => {
    const code = path.basename(file, '.json');
    const keys = [...read(path.join(ROOT, file)).keys()];
    const own = OWN_LAYOUTS[code];
    if (own) {
      // Compares the extra keys both ways: an unlisted extra fails, and so does a listed one that
      // the catalogue no longer holds. Keys of "en" that such a catalogue leaves out are not
      // tested here.
      expect(keys.filter((key) => !EN.has(key)).sort()).toEqual([...own].sort());
    } else {
      // Two one-way filters instead of one comparison of whole key lists: key order does not
      // matter, and a failure shows just the keys at odds.
      expect(keys.filter((key) => !EN.has(key)), 'keys that "en" lacks').toEqual([]);
      expect([...EN.keys()].filter((key) => !keys.includes(key)), 'keys of "en" it lacks').toEqual([]);
    }
  });

  // Catalogues with a layout of their own are left out, since they may leave texts to "en".
  it.each(files.filter((file) => !OWN_LAYOUTS[path.basename(file, '.json')]))('%s leaves no text in English but those listed', (file) => {
    const code = path.basename(file, '.json');
    const same = [...read(path.join(ROOT, file))].filter(([key, text]) => EN.get(key) === text).map(([key]) => key);
    // The match is exact, so a listed text that gets translated must also leave the list. A
    // language without an entry may share no text with "en".
    expect(same.sort()).toEqual([...(SAME_AS_ENGLISH[code] ?? [])].sort());
  });

  it.each(files)('%s keeps the menu entries and tile labels upper case, as "en" has them', (file) => {
    const code = path.basename(file, '.json');
    const entries = [...read(path.join(ROOT, file))].filter(([key]) => /^(menu|home_page)\./.test(key));
    // The loop below would pass on an empty list, so a catalogue without such keys has to fail
    // here.
    expect(entries.length).toBeGreaterThan(0);
    // Upper-casing follows the language's own rules: German "ß" becomes "SS", while Japanese
    // characters have no case and stay as they are.
    for (const [key, text] of entries) expect(text, key).toBe(text.toLocaleUpperCase(code));
  });
});

describe('the shipped editions', () => {
  it.each([
    ['demo', ['en', 'it', 'ja', 'sl']],
    ['mirelta_rovivarav', ['en', 'it', 'ja', 'sl']],
  ])('%s ships the catalogues %j, without a warning about them', (id, codes) => {
    const build = prepareEdition(ROOT, id);
    // Sorted because the map keeps the order in which catalogues were taken, which depends on
    // their source.
    expect([...build.catalogues.keys()].sort()).toEqual(codes);
    expect(build.warnings.filter((line) => line.includes('i18n') || line.includes('catalogue'))).toEqual([]);
  });
});

/** A made-up app root and edition folder with the given catalogue files. */
function tree(files: Record<string, unknown>): { root: string; folder: string } {
  // Each call gets a new folder, so cases cannot see each other's files.
  const root = mkdtempSync(path.join(tmpdir(), 'catalogues-'));
  const folder = path.join(root, 'editions', 'x');
  const base = {
    [`${APP_CATALOGUES}/en.json`]: { menu: { home: 'HOME', news: 'NEWS' }, ok: 'OK', back: 'Back' },
    [`${APP_CATALOGUES}/ja.json`]: { menu: { home: 'ホーム', news: 'お知らせ' }, ok: 'OK', back: '戻る' },
    [`${SHARED_CATALOGUES}/it.json`]: { menu: { home: 'INIZIO', news: 'NOTIZIE' }, ok: 'OK', back: 'Indietro' },
  };
  // A given file replaces a base file of the same name whole; nothing is merged at this point.
  for (const [name, content] of Object.entries({ ...base, ...files })) {
    // Names under `i18n/` belong to the edition, all others to the app root.
    const file = name.startsWith('i18n/') ? path.join(folder, name) : path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    // A string is written as it stands, which lets a case supply broken JSON.
    if (content !== undefined) writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  }
  mkdirSync(folder, { recursive: true });
  return { root, folder };
}

describe('shippedCatalogues', () => {
  it('takes the app\'s catalogues, the shared ones of the languages named and the edition\'s own, laid over key by key', () => {
    const { root, folder } = tree({ 'i18n/it.json': { menu: { home: 'LIBRERIA' } }, 'i18n/en.json': { back: 'Go back' } });
    const shipped = shippedCatalogues({ root, folder, languages: ['it'] });
    expect(shipped.faults).toEqual([]);
    expect(shipped.warnings).toEqual([]);
    // The shared catalogue is taken first and the edition's laid over it: `menu.home` changes,
    // while `menu.news`, `ok` and `back` stay.
    expect(shipped.catalogues.get('it')).toEqual({ menu: { home: 'LIBRERIA', news: 'NOTIZIE' }, ok: 'OK', back: 'Indietro' });
    expect(shipped.catalogues.get('en')).toEqual({ menu: { home: 'HOME', news: 'NEWS' }, ok: 'OK', back: 'Go back' });
    // The build writes those that differ from the app's copies; "ja" is served from public/ as it is.
    expect([...shipped.written].sort()).toEqual(['en', 'it']);
    // A shared catalogue that no one names stays out.
    const bare = tree({});
    expect([...shippedCatalogues({ ...bare, languages: ['en'] }).catalogues.keys()].sort()).toEqual(['en', 'ja']);
  });

  it('adds a language the app lacks from the edition alone, listing in one warning the texts left to English', () => {
    const { root, folder } = tree({ 'i18n/pt.json': { menu: { home: 'INÍCIO' }, ok: 'OK' } });
    const shipped = shippedCatalogues({ root, folder, languages: ['pt'] });
    expect(shipped.faults).toEqual([]);
    expect(shipped.catalogues.get('pt')).toEqual({ menu: { home: 'INÍCIO' }, ok: 'OK' });
    // "en" has four texts here (`menu.home`, `menu.news`, `ok`, `back`) and "pt" gives two, so two
    // are missing, listed in the order of "en". The catalogue itself is not filled up with
    // English.
    expect(shipped.warnings).toEqual(['i18n/pt.json: 2 of 4 texts missing, shown in English: menu.news, back']);
  });

  it('warns that the texts of a named language without a catalogue will be English', () => {
    const { root, folder } = tree({});
    // "it" brings no warning because its shared catalogue covers every key.
    expect(shippedCatalogues({ root, folder, languages: ['nl', 'it'] }).warnings).toEqual([
      'settings.json: no catalogue for language "nl": its texts will be English (add i18n/nl.json to the edition)',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a key that "en" lacks', { 'i18n/it.json': { menu: { hme: 'INIZIO' } } }, 'i18n/it.json: "menu.hme" is not a key of the "en" catalogue: correct or remove it'],
    ['keys that "en" lacks', { 'i18n/it.json': { menu: { hme: 'X' }, cancel: 'Annulla' } }, 'i18n/it.json: "menu.hme", "cancel" are not keys of the "en" catalogue: correct or remove them'],
    ['a text where "en" has a group', { 'i18n/it.json': { menu: 'MENU' } }, 'i18n/it.json: "menu" is not a key of the "en" catalogue: correct or remove it'],
    ['a value that is no text', { 'i18n/it.json': { ok: 1 } }, 'i18n/it.json: key "ok" must be a text or a group of texts'],
    ['a file that is not JSON', { 'i18n/it.json': '{ "ok": ' }, 'i18n/it.json: not valid JSON'],
    ['a file named by no ISO 639-1 code', { 'i18n/xx.json': { ok: 'OK' } }, 'i18n/xx.json: "xx" is not an ISO 639-1 language code'],
    ['a file named by a three-letter code', { 'i18n/ita.json': { ok: 'OK' } }, 'i18n/ita.json: "ita" is not an ISO 639-1 language code'],
    ['a shared catalogue with a key "en" lacks', { [`${SHARED_CATALOGUES}/it.json`]: { oops: 'x' } }, `${SHARED_CATALOGUES}/it.json: "oops" is not a key`],
  ])('fails on %s, naming the file', (_case, files, line) => {
    const { root, folder } = tree(files);
    const { faults } = shippedCatalogues({ root, folder, languages: ['it'] });
    // A file that cannot be read as a catalogue is never merged, so it adds no second fault.
    // Several unknown keys of one language share a single line.
    expect(faults).toHaveLength(1);
    // Compares only the start, as some messages go on with advice after the part given in the
    // table.
    expect(faults[0]!.startsWith(line)).toBe(true);
  });
});

describe('mergeCatalogues', () => {
  it('replaces texts and adds keys group by group, leaving the base as it was', () => {
    const base = { a: { b: 'one', c: 'two' }, d: 'three' };
    expect(mergeCatalogues(base, { a: { c: 'TWO', e: 'five' } })).toEqual({ a: { b: 'one', c: 'TWO', e: 'five' }, d: 'three' });
    // Checks the nested group too: a shallow copy of the base alone would let the override write
    // into `a`.
    expect(base).toEqual({ a: { b: 'one', c: 'two' }, d: 'three' });
  });
});
