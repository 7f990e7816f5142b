// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CatalogueTree } from './catalogues';
import { androidString, locationPurposes, stringsValue, versionCode } from './native-project';

describe('versionCode', () => {
  // 2.10.99 gives 2 * 10000 + 10 * 100 + 99 = 21099. The suffix "-beta.2" adds nothing, so a beta
  // shares its number with the release it precedes.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['3.0.1-beta.2', 30001],
  ])('makes %s the store number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Two digits are kept for minor and for patch: 1.100.0 would come to 20000, the number of 2.0.0,
  // and 1.0.100 to 10100, that of 1.1.0.
  it.each(['1.0', '1.100.0', '1.0.100', 'one'])('refuses %s, which would not count up', (version) => {
    expect(() => versionCode(version)).toThrow(`version "${version}" must be major.minor.patch`);
  });
});

describe('androidString', () => {
  // Backslashes in the text are doubled before the quotes get theirs, else those new ones would be
  // doubled too. A leading @ or ? is escaped because Android reads it as a reference.
  it.each([
    ['Orvi Demo Store', 'Orvi Demo Store'],
    ["Bea's Bikes & Boards", "Bea\\'s Bikes &amp; Boards"],
    ['<Shop> "Nord"', '&lt;Shop&gt; \\"Nord\\"'],
    ['a\\b', 'a\\\\b'],
    ['@home', '\\@home'],
    ['?shop', '\\?shop'],
  ])('writes %s as a string resource takes it', (text, resource) => {
    expect(androidString(text)).toBe(resource);
  });
});

describe('stringsValue', () => {
  it.each([
    ['Orvi Demo Store', '"Orvi Demo Store"'],
    ['Il "Negozio"', '"Il \\"Negozio\\""'],
    ['C:\\shop', '"C:\\\\shop"'],
    ['two\nlines\r\tend', '"two\\nlines\\r\\tend"'],
    ["Bea's Bikes & Boards 日本", '"Bea\'s Bikes & Boards 日本"'],
  ])('writes %j as %s', (text, value) => {
    expect(stringsValue(text)).toBe(value);
    // A .strings value decodes these escapes as JSON does.
    expect(JSON.parse(value)).toBe(text);
  });
});

describe('locationPurposes', () => {
  // Italian names the app twice, so every placeholder must be replaced; Slovenian has the page but
  // not the sentence, which leads to the English fallback.
  const catalogues = new Map<string, CatalogueTree>([
    ['en', { locations_page: { location_purpose: '{{app}} uses your position.' } }],
    ['it', { locations_page: { location_purpose: '{{app}} usa la tua posizione: {{app}}.' } }],
    ['sl', { locations_page: { near_me: 'Blizu mene' } }],
  ]);

  it("puts the name into each language's text, the English one where a catalogue has none", () => {
    // As a plain replacement string, "$&" would stand for the matched text and give "A {{app}} B
    // uses your position."
    expect(Object.fromEntries(locationPurposes(catalogues, 'A $& B'))).toEqual({
      en: 'A $& B uses your position.',
      it: 'A $& B usa la tua posizione: A $& B.',
      sl: 'A $& B uses your position.',
    });
  });

  it('fails when English has no text for it', () => {
    expect(() => locationPurposes(new Map([['en', {}]]), 'A')).toThrow('"en" catalogue has no locations_page.location_purpose');
  });
});
