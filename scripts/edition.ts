import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { DEFAULT_LANGUAGE, ISO_639_1, shippedCatalogues, texts, type Shipped } from './catalogues.ts';
import { BOM_WARNING, readJson } from './json-file.ts';
import { editionPictures, unknownFiles, type EditionPictures, type Picture } from './pictures.ts';
import {
  BLACK,
  colourUses,
  contrastRatio,
  DARK_SURFACE_LIGHTEST,
  darkLayerFor,
  mix,
  rgbList,
  shadeFor,
  TEXT_RATIO,
  textOn,
  WHITE,
  type ColourUses,
} from './contrast.ts';

const REQUIRED = [
  'appId',
  'appName',
  'language',
  'siteId',
  'apiUrl',
  'style',
  'stylePrimaryColor',
  'styleSecondaryColor',
] as const;
const OPTIONAL = ['siteKey', 'mapsApiKey', 'bundleId', 'urlScheme', 'languages', 'webUrl', 'darkMode'] as const;
const MEMBERS = [...REQUIRED, ...OPTIONAL];
const DARK_MODES = ['', 'auto', 'off'];
const COLOUR = /^#[0-9a-fA-F]{6}$/;
// One id for both phones: Android refuses hyphens, iOS underscores.
const BUNDLE_ID = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;
// Lower case only: Android matches an intent filter's scheme case-sensitively.
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Schemes the system or the shell answers already; a link to them would never reach the app.
const TAKEN_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'mailto', 'tel', 'sms', 'data', 'javascript', 'about',
  'blob', 'content', 'intent', 'market', 'capacitor', 'ws', 'wss']);
// Capacitor makes the Android id the Java package of the main activity.
const JAVA_KEYWORDS = new Set(('abstract assert boolean break byte case catch char class const continue default do ' +
  'double else enum extends false final finally float for goto if implements import instanceof int interface long ' +
  'native new null package private protected public return short static strictfp super switch synchronized this ' +
  'throw throws transient true try void volatile while').split(' '));

export interface NativeIdentity {
  /** Android application id and iOS bundle identifier. */
  bundleId: string;
  /** The scheme of the links that open the phone app (`<scheme>://news`). */
  urlScheme: string;
}

/**
 * The edition's ids on the phones: `bundleId` and `urlScheme` when the edition sets them, else
 * derived from `appId` ("mirelta_rovivarav" gives "com.orvi.mireltarovivarav" and "mirelta-rovivarav";
 * an `appId` that is already a reverse-domain id is the bundle id itself).
 */
export function nativeIdentity(settings: { appId?: string; bundleId?: string; urlScheme?: string }): NativeIdentity {
  const appId = settings.appId ?? '';
  let bundleId = settings.bundleId || '';
  if (!bundleId) {
    const segment = appId.toLowerCase().replace(/[^a-z0-9]/g, '');
    bundleId = BUNDLE_ID.test(appId) ? appId : `com.orvi.${/^[a-z]/.test(segment) ? segment : `app${segment}`}`;
  }
  let urlScheme = settings.urlScheme || '';
  if (!urlScheme) {
    urlScheme = appId.toLowerCase().replace(/[^a-z0-9+.-]+/g, '-').replace(/^-+|-+$/g, '');
    if (!/^[a-z]/.test(urlScheme)) urlScheme = urlScheme ? `app-${urlScheme}` : 'app';
  }
  return { bundleId, urlScheme };
}

/** What keeps one of the ids from serving, or undefined when both can. */
function identityFault(identity: NativeIdentity): { member: keyof NativeIdentity; fault: string } | undefined {
  const { bundleId, urlScheme } = identity;
  if (!BUNDLE_ID.test(bundleId)) {
    return { member: 'bundleId', fault: 'must be a reverse-domain id of letters and digits like "com.example.shop"' };
  }
  const keyword = bundleId.split('.').find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword) return { member: 'bundleId', fault: `holds the reserved word "${keyword}"` };
  if (!URL_SCHEME.test(urlScheme)) {
    return { member: 'urlScheme', fault: 'must be lower-case letters, digits, "+", "-" or "." and start with a letter' };
  }
  if (TAKEN_SCHEMES.has(urlScheme)) return { member: 'urlScheme', fault: 'is a scheme that the phone answers itself' };
  return undefined;
}

/** The members every edition has, and any others (the optional ones among them) as strings. */
export type EditionSettings = Record<(typeof REQUIRED)[number], string> & Partial<Record<string, string>>;

export interface Edition {
  id: string;
  file: string;
  settings: EditionSettings;
  /** What the build should say about the settings, without stopping. */
  warnings: string[];
}

/** A fault of an edition, said in one line per mistake: the build prints it and stops, no stack. */
export class EditionError extends Error {}

/** The edition the app's own demo server answers; its colours and its plain http are meant so. */
export const DEMO_EDITION = 'demo';

/** The folder that holds the editions: `<root>/editions/` unless EDITIONS_DIR names another. */
export function editionsFolder(root: string, env: Record<string, string | undefined>): string {
  return path.resolve(root, env.EDITIONS_DIR || 'editions');
}

/** An edition's name is a folder name: letters, digits, "_" and "-", nothing that leaves the editions folder. */
export function checkEditionName(id: string): void {
  if (!/^[a-z0-9_-]+$/i.test(id)) throw new EditionError(`EDITION "${id}" is not a valid edition name`);
}

/** Loopback and private addresses: a server on this machine or the local network, where plain http may serve. */
function localHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(name) || name.startsWith('fe80:')) return true;
  const ip = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(name);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/**
 * What keeps `apiUrl` from serving (a fault), or the address the build uses (a trailing "/"
 * dropped: the app puts "/v1/…" after it) with what to know about it.
 */
function apiUrlCheck(value: string): { fault?: string; url: string; warnings: string[] } {
  const example = 'like "https://content.example.com/api"';
  const failed = (fault: string) => ({ fault, url: value, warnings: [] });
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return failed(`must be an absolute address ${example}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return failed(`"${value}" reads as the scheme "${url.protocol}": write the whole address, ${example}`);
  }
  if (!url.hostname) return failed(`"${value}" has no host: write the whole address, ${example}`);
  if (url.username || url.password) {
    return failed(`"${value}" holds a user name or password, which would ship readable in the app: remove it`);
  }
  if (url.search || url.hash || /[?#]/.test(value)) {
    return failed(`"${value}" has a "${url.hash ? '#' : '?'}" part: the app puts its own paths after the address; remove it`);
  }
  const trimmed = value.replace(/\/+$/, '');
  if (!trimmed.endsWith('/api')) return failed(`"${value}" does not end in "/api": give the server's base address, ${example}`);
  const warnings = trimmed === value ? [] : [`"${value}" ends in "/": the build drops it and uses "${trimmed}"`];
  if (url.protocol === 'http:' && !localHost(url.hostname)) {
    return failed(`"${value}" uses plain http on a public host: use https (plain http is for loopback and private addresses only)`);
  }
  if (url.protocol === 'http:') {
    warnings.push(`"${trimmed}" uses plain http: fine for a server on this machine or the local network, never for a shipped edition`);
  }
  return { url: trimmed, warnings };
}

/** A member that is no member: the one it was probably meant to be, when one is near. */
function nearestMember(name: string): string | undefined {
  const lower = name.toLowerCase();
  let best: { member: string; distance: number } | undefined;
  for (const member of MEMBERS) {
    const distance = editDistance(lower, member.toLowerCase());
    if (!best || distance < best.distance) best = { member, distance };
  }
  return best && best.distance <= Math.max(2, Math.floor(name.length / 4)) ? best.member : undefined;
}

/** Letters to change, add, drop or swap to make one word of the other. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) rows[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const row = rows[i]!;
      row[j] = Math.min(rows[i - 1]![j]! + 1, row[j - 1]! + 1, rows[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) row[j] = Math.min(row[j]!, rows[i - 2]![j - 2]! + 1);
    }
  }
  return rows[a.length]![b.length]!;
}

/** The languages an edition names: its `language`, then those of `languages` ("it, de"). */
export function editionLanguages(settings: EditionSettings): string[] {
  const more = (settings.languages ?? '').split(/[\s,]+/).filter(Boolean);
  return [...new Set([settings.language, ...more])];
}

/**
 * Reads and checks an edition's settings file. The first fault that leaves no settings to check
 * further stops at once; the others are gathered, one line each, naming the file and the member.
 */
export function loadEdition(root: string, id: string, env: Record<string, string | undefined> = {}): Edition {
  checkEditionName(id);
  const file = path.join(editionsFolder(root, env), id, 'settings.json');
  const fail = (text: string): never => {
    throw new EditionError(`edition ${id}: settings.json: ${text}`);
  };
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    fail(`the edition's settings file cannot be read (${file})`);
  }
  const json = readJson(text);
  if (json.fault) fail(json.fault);
  const parsed = json.value;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) fail('must hold one JSON object');
  const settings = parsed as Record<string, unknown>;
  for (const member of REQUIRED) {
    if (!(member in settings)) fail(`member "${member}" is missing`);
    if (typeof settings[member] !== 'string') fail(`member "${member}" must be a string`);
  }
  for (const member of OPTIONAL) {
    if (member in settings && typeof settings[member] !== 'string') fail(`member "${member}" must be a string`);
  }
  const faults: string[] = Object.keys(settings).flatMap((member) => {
    if ((MEMBERS as readonly string[]).includes(member)) return [];
    const meant = nearestMember(member);
    return [`member "${member}" is not a member of an edition's settings: ${meant ? `did you mean "${meant}"?` : 'remove it'}`];
  });
  for (const member of ['stylePrimaryColor', 'styleSecondaryColor'] as const) {
    if (!COLOUR.test(settings[member] as string)) faults.push(`member "${member}" must be a colour like "#007c8e"`);
  }
  const identity = nativeIdentity(settings);
  const fault = identityFault(identity);
  if (fault) {
    const value = `"${identity[fault.member]}"`;
    faults.push(
      settings[fault.member]
        ? `member "${fault.member}" ${value} ${fault.fault}`
        : `the ${fault.member} ${value} made from member "appId" ${fault.fault}; set member "${fault.member}"`,
    );
  }
  const language = settings.language as string;
  if (!ISO_639_1.has(language)) faults.push(`member "language" "${language}" must be an ISO 639-1 code of two letters, like "it"`);
  for (const code of editionLanguages(settings as EditionSettings).slice(1)) {
    if (!ISO_639_1.has(code)) faults.push(`member "languages" holds "${code}": each must be an ISO 639-1 code of two letters, like "it"`);
  }
  const warnings = json.bom ? [BOM_WARNING] : [];
  if (settings.webUrl && !/^https?:\/\/[^/]/i.test(settings.webUrl as string)) {
    faults.push('member "webUrl" must be an absolute http or https address');
  } else if (/^http:/i.test((settings.webUrl as string | undefined) ?? '')) {
    warnings.push(`member "webUrl" "${settings.webUrl as string}" uses plain http: shared links would open unencrypted; use https`);
  }
  if (settings.darkMode !== undefined && !DARK_MODES.includes(settings.darkMode as string)) {
    faults.push('member "darkMode" must be "auto" or "off"');
  }
  // A build for another host (a phone on the same network, the test run) may move the server.
  if (env.APP_API_URL) settings.apiUrl = env.APP_API_URL;
  const api = apiUrlCheck(settings.apiUrl as string);
  if (api.fault) faults.push(`member "apiUrl" ${api.fault}${env.APP_API_URL ? ' (set by APP_API_URL)' : ''}`);
  else settings.apiUrl = api.url;
  warnings.push(...api.warnings.map((line) => `member "apiUrl" ${line}`));
  faults.push(...sharedIdentityFaults(root, id, settings as EditionSettings, env));
  if (faults.length) throw new EditionError(faults.map((line) => `edition ${id}: settings.json: ${line}`).join('\n'));
  return { id, file, settings: settings as EditionSettings, warnings };
}

/** The ids that a phone or a store tells apps by, each of which must be the edition's alone. */
function sharedIdentityFaults(root: string, id: string, settings: EditionSettings, env: Record<string, string | undefined>): string[] {
  const folder = editionsFolder(root, env);
  const mine = { appId: settings.appId, ...nativeIdentity(settings) };
  const faults: string[] = [];
  for (const other of readdirSync(folder).sort()) {
    if (other === id) continue;
    let theirs: Record<string, unknown>;
    try {
      theirs = JSON.parse(readFileSync(path.join(folder, other, 'settings.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      // Not an edition, or a broken one: its own build says so.
      continue;
    }
    if (typeof theirs !== 'object' || theirs === null) continue;
    const strings = Object.fromEntries(Object.entries(theirs).filter(([, value]) => typeof value === 'string')) as Record<string, string>;
    const theirIds = { appId: strings.appId, ...nativeIdentity(strings) };
    for (const member of ['appId', 'bundleId', 'urlScheme'] as const) {
      if (mine[member] !== theirIds[member]) continue;
      const derived = member !== 'appId' && !settings[member];
      // Ids made from a shared appId are the same mistake, said once.
      if (derived && mine.appId === theirIds.appId) continue;
      const own = derived ? `the ${member} made from member "appId"` : `member "${member}"`;
      faults.push(`${own} "${mine[member]}" is also edition ${other}'s: every edition needs its own${member === 'appId' ? '' : `; set member "${member}"`}`);
    }
  }
  return faults;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The colour darkened (factor below 0) or lightened towards white (factor above 0). */
export function shade(hex: string, factor: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const mixed = factor < 0 ? c * (1 + factor) : c + (255 - c) * factor;
    return Math.round(mixed).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const COLOUR_MEMBERS = [
  ['primary', 'stylePrimaryColor'],
  ['secondary', 'styleSecondaryColor'],
] as const;

/** Ionic's "light" of the light palette, the colour of the home tiles' labels on both (home-page.css). */
const TILE_LABEL = '#f4f5f8';

/**
 * The toolbar's fill on a dark screen: the edition's colour where it is dark enough to carry white
 * text (4.5:1), else the least darker shade of it that is, so that the toolbar stays the retailer's
 * without glaring on a dark screen.
 */
export function darkToolbarFill(colour: string): string {
  return shadeFor(colour, WHITE, TEXT_RATIO);
}
/** The grey of secondary texts (a store's distance), shaded to read on white and on the dark surfaces. */
const SECONDARY_TEXT = '#666666';
/** On a dark screen the tiles are dimmed further, so that their pictures do not glare. */
const DARK_TILE_RATIO = 7;

/** Whether the edition follows the system into dark mode (its `darkMode` is not "off"). */
export function followsDarkMode(settings: Partial<EditionSettings>): boolean {
  return settings.darkMode !== 'off';
}

/**
 * The splash screen's background while the phone is dark: a dark colour of the brand's hue (the
 * primary colour taken most of the way to black, not a hard square of it on black), or the primary
 * colour itself when the edition stays light.
 */
export function darkSplashColour(settings: EditionSettings): string {
  return followsDarkMode(settings) ? mix(settings.stylePrimaryColor, BLACK, DARK_SPLASH_DEPTH) : settings.stylePrimaryColor;
}

/** How far towards black the dark splash takes the primary colour: dark as the dark page, the hue still seen. */
const DARK_SPLASH_DEPTH = 0.8;

function colourLines(name: string, uses: ColourUses, fill: string, onFill: string): string[] {
  return [
    `--ion-color-${name}: ${uses.text};`,
    `--ion-color-${name}-rgb: ${rgbList(uses.text)};`,
    `--ion-color-${name}-contrast: ${uses.onText};`,
    `--ion-color-${name}-contrast-rgb: ${rgbList(uses.onText)};`,
    `--ion-color-${name}-shade: ${mix(uses.text, BLACK, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(uses.text, WHITE, 0.1)};`,
    `--app-${name}-fill: ${fill};`,
    `--app-${name}-on-fill: ${onFill};`,
    `--app-${name}-control: ${uses.control};`,
    `--app-${name}-ring: ${uses.ring};`,
  ];
}

/** Ionic's own dark palette, which follows the system's setting. */
function ionicDarkPalette(root: string): string {
  const file = path.join(root, 'node_modules', '@ionic', 'core', 'css', 'palettes', 'dark.system.css');
  return readFileSync(file, 'utf8').replace(/\/\*# sourceMappingURL=.*?\*\//, '').trim();
}

/**
 * The edition's two colours as theme variables. Ionic draws its `--ion-color-*` as text and lines
 * on white, so those take the shade that reads there; the edition's own colour stays for what it
 * fills (`--app-*-fill`), with the text colour that reads on it. Unless the edition turns it off,
 * a dark palette follows the system: Ionic's dark surfaces, toolbars among them, with the
 * edition's colours shaded by the same rules to read on those surfaces.
 */
export function themeCss(settings: EditionSettings, root: string): string {
  const lines: string[] = [];
  const dark: string[] = [];
  for (const [name, member] of COLOUR_MEMBERS) {
    const colour = settings[member];
    const uses = colourUses(colour);
    lines.push(...colourLines(name, uses, uses.fill, uses.onFill));
    // Shaded to read on the lightest dark surface, and so on all.
    const darkUses = colourUses(colour, DARK_SURFACE_LIGHTEST);
    dark.push(...colourLines(name, darkUses, darkUses.text, darkUses.onText));
  }
  const primary = colourUses(settings.stylePrimaryColor);
  lines.push(
    `--app-toolbar-fill: ${primary.fill};`,
    `--app-toolbar-on-fill: ${primary.onFill};`,
    `--app-tile-layer: rgba(0, 0, 0, ${darkLayerFor(TILE_LABEL, TEXT_RATIO)});`,
    `--app-secondary-text: ${shadeFor(SECONDARY_TEXT, WHITE, TEXT_RATIO)};`,
  );
  const darkToolbar = darkToolbarFill(settings.stylePrimaryColor);
  dark.push(
    `--app-toolbar-fill: ${darkToolbar};`,
    `--app-toolbar-on-fill: ${textOn(darkToolbar)};`,
    `--app-tile-layer: rgba(0, 0, 0, ${darkLayerFor(TILE_LABEL, DARK_TILE_RATIO)});`,
    `--app-secondary-text: ${shadeFor(SECONDARY_TEXT, DARK_SURFACE_LIGHTEST, TEXT_RATIO)};`,
  );
  // Doubled so that it outranks the defaults of the UI kit whatever order the style sheets load in.
  const light = `:root:root {\n  ${lines.join('\n  ')}\n}\n`;
  if (!followsDarkMode(settings)) return light;
  return `${light}${ionicDarkPalette(root)}\n@media (prefers-color-scheme: dark) {\n  :root:root {\n    ${dark.join('\n    ')}\n  }\n}\n`;
}

/** The settings file that the app reads: the edition's, with its link scheme resolved (the app reads `urlScheme`). */
function appSettings(edition: Edition): Record<string, string> {
  return { ...edition.settings, urlScheme: nativeIdentity(edition.settings).urlScheme };
}

/** One line per edition colour that does not read on white as it is, naming the shades used instead. */
export function colourWarnings(edition: Edition): string[] {
  return COLOUR_MEMBERS.flatMap(([, member]) => {
    const colour = edition.settings[member];
    const uses = colourUses(colour);
    if (uses.text === colour && uses.control === colour) return [];
    const ratio = (shade: string) => `${contrastRatio(shade, WHITE).toFixed(2)}:1`;
    return [
      `settings.json: "${member}" ${colour} reads ${ratio(colour)} on white; ` +
        `text uses ${uses.text} (${ratio(uses.text)}), focus and control marks ${uses.control} (${ratio(uses.control)})`,
    ];
  });
}

/**
 * What the start reads before its first screen besides the settings file: the catalogues of "en"
 * (the default language) and of the edition's language, those that ship. Preloaded by the start
 * page, they arrive beside the first chunk instead of after it has run. The settings file is the
 * start page's own script's first read (start-page-script.ts), which the app takes: a preload of it
 * would only be a second request.
 */
export function startFiles(catalogues: ReadonlySet<string> | ReadonlyMap<string, unknown>, language: string): string[] {
  const shipped = [...new Set([DEFAULT_LANGUAGE, language])].filter((code) => catalogues.has(code));
  return shipped.map((code) => `assets/i18n/${encodeURIComponent(code)}.json`);
}

/** Everything a build of one edition takes from its folder, checked. */
export interface EditionBuild {
  edition: Edition;
  /** The edition's folder. */
  folder: string;
  pictures: EditionPictures;
  /** The picture the icons and the splash are made from: the edition's icon, else its logo, else the app's. */
  motif: string;
  catalogues: Shipped['catalogues'];
  /** Languages whose catalogue the build writes itself (the others are the app's copies in public/). */
  writtenCatalogues: Shipped['written'];
  /** One line each, naming the edition and the file. */
  warnings: string[];
  /** One line naming the languages whose catalogue is whole, and those whose texts are partly English. */
  languagesLine: string;
}

/** Which catalogues hold every text of "en", and how many texts the others leave to it. */
export function languagesLine(id: string, catalogues: Shipped['catalogues']): string {
  const reference = texts(catalogues.get(DEFAULT_LANGUAGE)) as Map<string, string>;
  const whole: string[] = [];
  const partly: string[] = [];
  for (const code of [...catalogues.keys()].sort()) {
    const found = texts(catalogues.get(code)) as Map<string, string>;
    const missing = [...reference.keys()].filter((key) => !found.has(key)).length;
    if (missing) partly.push(`${code} (${missing} of ${reference.size} texts)`);
    else whole.push(code);
  }
  return `edition ${id}: whole catalogues: ${whole.join(', ') || 'none'}${partly.length ? `; partly in English: ${partly.join(', ')}` : ''}`;
}

/**
 * Reads and checks the whole edition: settings, pictures, catalogues. Every fault is one line
 * "edition <id>: <file>: …"; all of them together fail with one EditionError.
 */
export function prepareEdition(root: string, id: string, env: Record<string, string | undefined> = {}): EditionBuild {
  const edition = loadEdition(root, id, env);
  const folder = path.dirname(edition.file);
  const { pictures, faults: pictureFaults } = editionPictures(folder, root);
  const shipped = shippedCatalogues({ root, folder, languages: editionLanguages(edition.settings) });
  const faults = [...unknownFiles(folder), ...pictureFaults, ...shipped.faults];
  if (faults.length) throw new EditionError(faults.map((line) => `edition ${id}: ${line}`).join('\n'));
  // The demo's grey and its local server are meant so: still said, but marked as such.
  const expected = id === DEMO_EDITION && folder === path.join(root, 'editions', DEMO_EDITION) ? ' (expected in the demo edition)' : '';
  const warnings = [
    ...edition.warnings.map((line) => `settings.json: ${line}`),
    ...colourWarnings(edition),
    ...logoWarnings(edition.settings, pictures),
    ...shipped.warnings,
  ];
  return {
    edition,
    folder,
    pictures,
    motif: pictures.icon?.file ?? pictures.logo?.file ?? path.join(root, 'public', 'assets', 'logo.png'),
    catalogues: shipped.catalogues,
    writtenCatalogues: shipped.written,
    warnings: warnings.map((line) => `edition ${id}: ${line}${expected}`),
    languagesLine: languagesLine(id, shipped.catalogues),
  };
}

/** Below this the logo's drawn pixels hardly stand out from the toolbar (the mark of a graphic that must be seen). */
const LOGO_RATIO = 3;

/**
 * One line per toolbar, light and (when the edition follows it) dark, on which the logo's drawn
 * pixels read below 3:1: a green wordmark on a green bar.
 */
export function logoWarnings(settings: EditionSettings, pictures: EditionPictures): string[] {
  const toolbars: [Picture | undefined, string, string, string][] = [
    [pictures.logo, settings.stylePrimaryColor, 'light', 'give the logo a colour that stands out from it'],
  ];
  if (followsDarkMode(settings)) {
    toolbars.push([pictures.logoDark ?? pictures.logo, darkToolbarFill(settings.stylePrimaryColor), 'dark', 'add a logo-dark.png (or .svg) that reads there']);
  }
  return toolbars.flatMap(([logo, toolbar, scheme, remedy]) => {
    if (!logo?.ink) return [];
    const ratio = contrastRatio(logo.ink, toolbar);
    if (ratio >= LOGO_RATIO) return [];
    const name = path.basename(logo.file);
    return [`${name}: its drawn pixels (typically ${logo.ink}) read ${ratio.toFixed(2)}:1 on the ${scheme} toolbar's ${toolbar}, below ${LOGO_RATIO}:1: ${remedy}`];
  });
}

/** A logo as the app reads it, a PNG: the edition's own, an SVG one drawn as PNG. */
function logoBytes(logo: Picture): Buffer {
  return logo.png ?? readFileSync(logo.file);
}

/**
 * The toolbar logo of dark screens, "assets/logo-dark.png", which every build ships so that the app
 * needs no word of it: the edition's dark logo, else its logo, else the app's.
 */
function darkLogoBytes(build: EditionBuild, root: string): Buffer {
  const { logo, logoDark } = build.pictures;
  const dark = followsDarkMode(build.edition.settings) ? (logoDark ?? logo) : logo;
  return dark ? logoBytes(dark) : readFileSync(path.join(root, 'public', 'assets', 'logo.png'));
}

/** The files of the build that the edition brings, by their path in the build. */
function editionFiles(build: EditionBuild, root: string): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  files.set('assets/settings.json', JSON.stringify(appSettings(build.edition), null, 2) + '\n');
  if (build.pictures.logo) files.set('assets/logo.png', logoBytes(build.pictures.logo));
  files.set('assets/logo-dark.png', darkLogoBytes(build, root));
  for (const code of build.writtenCatalogues) {
    files.set(`assets/i18n/${code}.json`, JSON.stringify(build.catalogues.get(code), null, 2) + '\n');
  }
  return files;
}

/**
 * Binds the build to one edition: serves and emits its settings as assets/settings.json, its logo
 * as assets/logo.png and the catalogues it brings, puts its colours into the page as the theme and
 * has the page preload what the start reads.
 */
export function editionPlugin(root: string, build: EditionBuild, env: Record<string, string | undefined>): Plugin {
  const { id } = build.edition;
  let preview = false;
  return {
    name: 'orvi-edition',
    config(_config, configEnv) {
      preview = configEnv.isPreview === true;
    },
    configResolved(config) {
      // Said where the edition is built (build and dev server), not again by every preview of a build.
      if (preview) return;
      config.logger.info(build.languagesLine);
      for (const warning of build.warnings) config.logger.warn(warning);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0]?.replace(/^\//, '') ?? '';
        if (url !== 'assets/settings.json' && !/^assets\/logo(-dark)?\.png$/.test(url) && !url.startsWith('assets/i18n/')) return next();
        // Read afresh so that an edited edition applies at the next reload.
        let fresh: EditionBuild;
        try {
          fresh = prepareEdition(root, id, env);
        } catch (error) {
          server.config.logger.error((error as Error).message);
          res.statusCode = 500;
          res.end();
          return;
        }
        const file = editionFiles(fresh, root).get(url);
        if (file === undefined) return next();
        res.setHeader('Content-Type', url.endsWith('.png') ? 'image/png' : 'application/json');
        res.end(file);
      });
    },
    generateBundle() {
      for (const [fileName, source] of editionFiles(build, root)) this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml(page) {
      return {
        html: page
          .replace(
            /<title>[^<]*<\/title>/,
            `<title>${escapeHtml(build.edition.settings.appName)}</title>
    <meta name="description" content="${escapeHtml(build.edition.settings.appName)}" />`,
          )
          // The browser's own parts (scroll bars, form controls) take the scheme the theme follows.
          .replace(
            /<meta name="color-scheme" content="[^"]*"/,
            `<meta name="color-scheme" content="${followsDarkMode(build.edition.settings) ? 'light dark' : 'light'}"`,
          ),
        tags: [
          { tag: 'style', attrs: { id: 'edition-theme' }, children: themeCss(build.edition.settings, root), injectTo: 'head' },
          // `crossorigin` gives the preload the mode of a plain fetch(), so that the app's fetch takes it.
          ...startFiles(build.catalogues, build.edition.settings.language).map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'fetch', crossorigin: true },
            injectTo: 'head' as const,
          })),
        ],
      };
    },
  };
}
