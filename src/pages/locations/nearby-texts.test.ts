/*
 * Checks the wording of distances and store counts in several languages against the real catalogue
 * files. A small lookup stands in for the translation service, and Intl supplies separators, units
 * and plural forms. A changed catalogue text or rounding limit therefore shows up here as a
 * different sentence.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import ja from '../../../public/assets/i18n/ja.json';
import sl from '../../../public/assets/i18n/sl.json';
import de from '../../../catalogues/de.json';
import italian from '../../../catalogues/it.json';
import { formatDistance, resultsSummary } from './nearby-texts';

/** A lookup over one catalogue with English behind it, as the translation service does. */
function lookup(catalogue: object) {
  const at = (root: unknown, key: string): unknown =>
    key.split('.').reduce<unknown>((node, name) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[name] : undefined), root);
  // A missing text comes back as its own key; the plural lookup compares the two to notice that a
  // form is missing.
  return (key: string) => {
    const text = at(catalogue, key) ?? at(en, key);
    return typeof text === 'string' ? text : key;
  };
}

describe('formatDistance', () => {
  // The values sit around the limits: 994 rounds to 990 and stays in metres, 996 rounds to 1000
  // and becomes 1 km, and 9960 is past 9.95 km, so it loses its decimals and reads 10 km.
  it.each([
    [0, 'en', '0 m'],
    [4, 'en', '0 m'],
    [853, 'en', '850 m'],
    [994, 'en', '990 m'],
    [996, 'en', '1 km'],
    [1_234, 'en', '1.2 km'],
    [1_234, 'sl', '1,2 km'],
    [9_960, 'en', '10 km'],
    [12_345, 'en', '12 km'],
    [12_345, 'ja', '12 km'],
    [12_345_678, 'en', '12,346 km'],
    [12_345_678, 'sl', '12.346 km'],
    [850, '', '850 m'],
    [850, 'not a language!', '850 m'],
  ])('%d m in "%s" reads %s', (meters, lang, text) => {
    // Intl may put a no-break space before the unit; it is made a plain one so that the expected
    // texts stay readable.
    expect(formatDistance(meters, lang).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

describe('resultsSummary', () => {
  const catalogues = { en, ja, sl, it: italian, de };
  // The Slovenian counts 1, 2, 3 and 5 each take a different plural form.
  it.each([
    ['en', 12, 853, '12 stores, nearest 850 m'],
    ['en', 1, 12_345, '1 store, nearest 12 km'],
    ['en', 0, undefined, '0 stores'],
    ['en', 1, undefined, '1 store'],
    ['ja', 12, 853, '12 店舗、最寄りまで 850 m'],
    ['sl', 1, undefined, '1 trgovina'],
    ['sl', 2, undefined, '2 trgovini'],
    ['sl', 3, 1_234, '3 trgovine, najbližja 1,2 km'],
    ['sl', 5, undefined, '5 trgovin'],
    ['it', 12, 853, '12 punti vendita, il più vicino a 850 m'],
    ['de', 1, 1_234, '1 Filiale, die nächste in 1,2 km'],
  ] as const)('in "%s": %d stores, %s m to the nearest, read "%s"', (lang, count, nearest, text) => {
    expect(resultsSummary(lookup(catalogues[lang]), lang, count, nearest).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('takes the "other" form where the catalogue has none for the count', () => {
    const t = (key: string) => ({ 'locations_page.results.other': '{{count}} shops' })[key] ?? key;
    expect(resultsSummary(t, 'sl', 2)).toBe('2 shops');
  });
});
