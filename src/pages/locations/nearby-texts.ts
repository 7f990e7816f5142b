// The texts of the "near me" order and the "open now" filter: distances in the interface
// language's number format, and the count of shown stores with the right plural.

/** The language's number format, or English's when the code is none that Intl knows. */
function locale(lang: string): string {
  try {
    return Intl.getCanonicalLocales(lang || 'en')[0] ?? 'en';
  } catch {
    return 'en';
  }
}

// Making a format costs far more than using one, and a list redraw formats every row's distance.
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(lang: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = `${lang} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.NumberFormat(locale(lang), options)));
  return format;
}

/** "850 m" below a kilometre (to 10 m), "1.2 km" below ten, "12 km" from there on, as the language writes numbers. */
export function formatDistance(meters: number, lang: string): string {
  const metres = Math.round(meters / 10) * 10;
  const format = (value: number, unit: 'meter' | 'kilometer', digits: number) =>
    numberFormat(lang, { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: digits }).format(value);
  if (metres < 1000) return format(metres, 'meter', 0);
  const kilometres = meters / 1000;
  return kilometres < 9.95 ? format(kilometres, 'kilometer', 1) : format(kilometres, 'kilometer', 0);
}

/** The catalogue text of the key for the count's plural form, falling back to its "other" form. */
function pluralText(t: (key: string) => string, key: string, count: number, lang: string): string {
  const form = `${key}.${new Intl.PluralRules(locale(lang)).select(count)}`;
  const text = t(form);
  return text === form ? t(`${key}.other`) : text;
}

/**
 * What the screen reader hears after the stores change: "12 stores", or "12 stores, nearest
 * 850 m" when they are ordered by distance and the first has one.
 */
export function resultsSummary(t: (key: string) => string, lang: string, count: number, nearest?: number): string {
  const key = nearest === undefined ? 'locations_page.results' : 'locations_page.results_nearest';
  return pluralText(t, key, count, lang)
    .replace('{{count}}', numberFormat(lang).format(count))
    .replace('{{distance}}', nearest === undefined ? '' : formatDistance(nearest, lang));
}
