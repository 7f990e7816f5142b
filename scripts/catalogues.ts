import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { BOM_WARNING, readJson } from './json-file.ts';

/** The ISO 639-1 codes: what the settings' `language`, the server's `iso2` and a catalogue's name hold. */
export const ISO_639_1 = new Set(
  ('aa ab ae af ak am an ar as av ay az ba be bg bh bi bm bn bo br bs ca ce ch co cr cs cu cv cy da de dv dz ee el ' +
    'en eo es et eu fa ff fi fj fo fr fy ga gd gl gn gu gv ha he hi ho hr ht hu hy hz ia id ie ig ii ik io is it iu ' +
    'ja jv ka kg ki kj kk kl km kn ko kr ks ku kv kw ky la lb lg li ln lo lt lu lv mg mh mi mk ml mn mr ms mt my na ' +
    'nb nd ne ng nl nn no nr nv ny oc oj om or os pa pi pl ps pt qu rm rn ro ru rw sa sc sd se sg si sk sl sm sn so ' +
    'sq sr ss st su sv sw ta te tg th ti tk tl tn to tr ts tt tw ty ug uk ur uz ve vi vo wa wo xh yi yo za zh zu').split(' '),
);

/** The app's catalogues, in every build. */
export const APP_CATALOGUES = path.join('public', 'assets', 'i18n');
/** Catalogues an edition takes by naming their language (`language`, `languages`). */
export const SHARED_CATALOGUES = 'catalogues';
/** Where the reference catalogue sits; every other one is checked against its keys. */
export const DEFAULT_LANGUAGE = 'en';

/**
 * Catalogues of a layout of their own, kept as they have always shipped: the keys they may hold
 * beside those of "en" (looked up by nothing), and no warning for the texts they leave to "en".
 */
export const OWN_LAYOUTS: Readonly<Record<string, readonly string[]>> = {
  sl: [
    'menu.about_us',
    'menu.recipes',
    'home_page.about_us',
    'home_page.recipes',
    'shop_page.header',
    'about_us_page.header',
    'recipes_page.header',
  ],
};

export type CatalogueTree = { [name: string]: string | CatalogueTree };

/** The texts of a catalogue by key ("a.b.c"), or the fault of the first member that is neither text nor group. */
export function texts(tree: unknown): Map<string, string> | string {
  const found = new Map<string, string>();
  const walk = (node: unknown, prefix: string): string | undefined => {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return `"${prefix || '(top)'}" must be a group of texts`;
    for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') found.set(key, value);
      else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const fault = walk(value, key);
        if (fault) return fault;
      } else return `key "${key}" must be a text or a group of texts`;
    }
    return undefined;
  };
  return walk(tree, '') ?? found;
}

/** The `{{…}}` names a text fills in, sorted, as one text ("{{count}} {{name}}"). */
function placeholders(text: string): string {
  return [...new Set(text.match(/\{\{\s*[^}]*?\s*\}\}/g)?.map((found) => found.replace(/\s+/g, '')) ?? [])].sort().join(' ');
}

/** The base with every text of the override put in, key by key. */
export function mergeCatalogues(base: CatalogueTree, override: CatalogueTree): CatalogueTree {
  const merged: CatalogueTree = { ...base };
  for (const [name, value] of Object.entries(override)) {
    const below = merged[name];
    merged[name] = typeof value === 'object' && typeof below === 'object' ? mergeCatalogues(below, value) : value;
  }
  return merged;
}

/** The catalogue files of a folder by language code; no folder gives none. */
function catalogueFiles(folder: string): Map<string, string> {
  if (!existsSync(folder)) return new Map();
  return new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => [name.slice(0, -'.json'.length), path.join(folder, name)]),
  );
}

export interface Shipped {
  /** Each catalogue of the build by language code, as the app will read it. */
  catalogues: Map<string, CatalogueTree>;
  /** Catalogues that differ from the app's copy in public/, which the build must write itself. */
  written: Set<string>;
  faults: string[];
  warnings: string[];
}

export interface CatalogueSources {
  root: string;
  /** The edition's folder: its own catalogues sit in `i18n/` there. */
  folder: string;
  /** The languages the edition names: its `language` first. */
  languages: string[];
}

/**
 * The catalogues an edition ships and what is wrong with them: the app's catalogues, the shared
 * ones of the languages it names, and its own `i18n/<code>.json`, each laid key by key over the
 * catalogue of its language when there is one. Every one is checked against "en": a key that
 * "en" lacks is a fault, texts it leaves out are listed in one warning. Faults and warnings name
 * their file, relative to the edition's folder or to the app.
 */
export function shippedCatalogues({ root, folder, languages }: CatalogueSources): Shipped {
  const faults: string[] = [];
  const warnings: string[] = [];
  const catalogues = new Map<string, CatalogueTree>();
  const written = new Set<string>();
  const sources = new Map<string, string[]>();

  const read = (file: string, shown: string): CatalogueTree | undefined => {
    const json = readJson(readFileSync(file, 'utf8'));
    if (json.bom) warnings.push(`${shown}: ${BOM_WARNING}`);
    if (json.fault) {
      faults.push(`${shown}: ${json.fault}`);
      return undefined;
    }
    const tree = json.value;
    const found = texts(tree);
    if (typeof found === 'string') {
      faults.push(`${shown}: ${found}`);
      return undefined;
    }
    return tree as CatalogueTree;
  };
  const take = (code: string, file: string, shown: string, fromPublic: boolean) => {
    if (!ISO_639_1.has(code)) {
      faults.push(`${shown}: "${code}" is not an ISO 639-1 language code: name the file by its two-letter code, like "it.json"`);
      return;
    }
    const tree = read(file, shown);
    if (!tree) return;
    const base = catalogues.get(code);
    catalogues.set(code, base ? mergeCatalogues(base, tree) : tree);
    sources.set(code, [...(sources.get(code) ?? []), shown]);
    if (!fromPublic) written.add(code);
  };

  for (const [code, file] of catalogueFiles(path.join(root, APP_CATALOGUES))) take(code, file, path.join(APP_CATALOGUES, `${code}.json`), true);
  const shared = catalogueFiles(path.join(root, SHARED_CATALOGUES));
  for (const code of new Set(languages)) {
    const file = shared.get(code);
    if (file) take(code, file, path.join(SHARED_CATALOGUES, `${code}.json`), false);
  }
  for (const [code, file] of catalogueFiles(path.join(folder, 'i18n'))) take(code, file, path.join('i18n', `${code}.json`), false);

  const reference = catalogues.get(DEFAULT_LANGUAGE);
  const known = reference ? texts(reference) : undefined;
  if (!(known instanceof Map)) return { catalogues, written, faults: [...faults, `${path.join(APP_CATALOGUES, 'en.json')}: missing`], warnings };

  for (const [code, tree] of catalogues) {
    const shown = sources.get(code)!.at(-1)!;
    const found = texts(tree) as Map<string, string>;
    const ownLayout = new Set(OWN_LAYOUTS[code] ?? []);
    const unknown = [...found.keys()].filter((key) => !known.has(key) && !ownLayout.has(key));
    if (unknown.length) {
      faults.push(`${shown}: ${unknown.map((key) => `"${key}"`).join(', ')} ${unknown.length > 1 ? 'are not keys' : 'is not a key'} of the "en" catalogue: correct or remove ${unknown.length > 1 ? 'them' : 'it'}`);
    }
    const differing = [...found].filter(([key, text]) => known.has(key) && placeholders(text) !== placeholders(known.get(key)!));
    for (const [key, text] of differing) {
      warnings.push(
        `${shown}: "${key}" holds ${placeholders(text) || 'no placeholder'} where "en" holds ${placeholders(known.get(key)!) || 'none'}: ` +
          `a name the app does not fill shows as written (${JSON.stringify(text)})`,
      );
    }
    const missing = [...known.keys()].filter((key) => !found.has(key));
    if (missing.length && !OWN_LAYOUTS[code]) {
      warnings.push(`${shown}: ${missing.length} of ${known.size} texts missing, shown in English: ${missing.join(', ')}`);
    }
  }
  for (const code of new Set(languages)) {
    if (!catalogues.has(code)) {
      warnings.push(`settings.json: no catalogue for language "${code}": its texts will be English (add i18n/${code}.json to the edition)`);
    }
  }
  return { catalogues, written, faults, warnings };
}
