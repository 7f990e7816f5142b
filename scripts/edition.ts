import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  BLACK,
  colourUses,
  contrastRatio,
  DARK_SURFACE_LIGHTEST,
  DARK_SURFACES,
  darkLayerFor,
  mix,
  rgbList,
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
const OPTIONAL = ['siteKey', 'mapsApiKey', 'bundleId', 'urlScheme', 'webUrl', 'darkMode'] as const;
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
}

/**
 * Reads and checks an edition's settings file; every fault names the file and the member.
 * The editions sit in `<root>/editions/` unless EDITIONS_DIR names another folder.
 */
export function loadEdition(root: string, id: string, env: Record<string, string | undefined> = {}): Edition {
  if (!/^[a-z0-9_-]+$/i.test(id)) throw new Error(`EDITION "${id}" is not a valid edition name`);
  const file = path.join(path.resolve(root, env.EDITIONS_DIR || 'editions'), id, 'settings.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${file}: the edition's settings file cannot be read`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${(error as Error).message})`, { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file}: must hold one JSON object`);
  }
  const settings = parsed as Record<string, unknown>;
  for (const member of REQUIRED) {
    if (!(member in settings)) throw new Error(`${file}: member "${member}" is missing`);
    if (typeof settings[member] !== 'string') throw new Error(`${file}: member "${member}" must be a string`);
  }
  for (const member of OPTIONAL) {
    if (member in settings && typeof settings[member] !== 'string') {
      throw new Error(`${file}: member "${member}" must be a string`);
    }
  }
  for (const member of ['stylePrimaryColor', 'styleSecondaryColor'] as const) {
    if (!COLOUR.test(settings[member] as string)) {
      throw new Error(`${file}: member "${member}" must be a colour like "#007c8e"`);
    }
  }
  const identity = nativeIdentity(settings);
  const fault = identityFault(identity);
  if (fault) {
    const value = `"${identity[fault.member]}"`;
    throw new Error(
      settings[fault.member]
        ? `${file}: member "${fault.member}" ${value} ${fault.fault}`
        : `${file}: the ${fault.member} ${value} made from member "appId" ${fault.fault}; set member "${fault.member}"`,
    );
  }
  if (settings.webUrl && !/^https?:\/\/[^/]/i.test(settings.webUrl as string)) {
    throw new Error(`${file}: member "webUrl" must be an absolute http or https address`);
  }
  if (settings.darkMode !== undefined && !DARK_MODES.includes(settings.darkMode as string)) {
    throw new Error(`${file}: member "darkMode" must be "auto" or "off"`);
  }
  // A build for another host (a phone on the same network, the test run) may move the server.
  if (env.APP_API_URL) settings.apiUrl = env.APP_API_URL;
  try {
    new URL(settings.apiUrl as string);
  } catch {
    throw new Error(`${file}: member "apiUrl" must be an absolute address`);
  }
  return { id, file, settings: settings as EditionSettings };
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

const DARK_TOOLBAR = '#1f1f1f';
/** On a dark screen the tiles are dimmed further, so that their pictures do not glare. */
const DARK_TILE_RATIO = 7;

/** Whether the edition follows the system into dark mode (its `darkMode` is not "off"). */
export function followsDarkMode(settings: Partial<EditionSettings>): boolean {
  return settings.darkMode !== 'off';
}

/** The splash screen's background while the phone is dark: the dark page, or the primary colour when the edition stays light. */
export function darkSplashColour(settings: EditionSettings): string {
  return followsDarkMode(settings) ? DARK_SURFACES[0] : settings.stylePrimaryColor;
}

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
  );
  dark.push(
    `--app-toolbar-fill: ${DARK_TOOLBAR};`,
    `--app-toolbar-on-fill: ${textOn(DARK_TOOLBAR)};`,
    `--app-tile-layer: rgba(0, 0, 0, ${darkLayerFor(TILE_LABEL, DARK_TILE_RATIO)});`,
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
      `${edition.file}: "${member}" ${colour} reads ${ratio(colour)} on white; ` +
        `text uses ${uses.text} (${ratio(uses.text)}), focus and control marks ${uses.control} (${ratio(uses.control)})`,
    ];
  });
}

/**
 * What the start reads before its first request to the server: the settings file and the catalogues
 * of "en" (the default language) and of the edition's language, those that ship. Preloaded by the
 * start page, they arrive beside the first chunk instead of after it has run.
 */
export function startFiles(root: string, language: string): string[] {
  const catalogues = [...new Set(['en', language])].filter((code) =>
    existsSync(path.join(root, 'public', 'assets', 'i18n', `${code}.json`)),
  );
  return ['assets/settings.json', ...catalogues.map((code) => `assets/i18n/${encodeURIComponent(code)}.json`)];
}

/**
 * Binds the build to one edition: serves and emits its settings as assets/settings.json,
 * puts its colours into the page as the theme and has the page preload what the start reads.
 */
export function editionPlugin(root: string, id: string, env: Record<string, string | undefined>): Plugin {
  let edition: Edition;
  let preview = false;
  return {
    name: 'orvi-edition',
    config(_config, configEnv) {
      preview = configEnv.isPreview === true;
    },
    configResolved(config) {
      edition = loadEdition(root, id, env);
      // Said where the theme is made (build and dev server), not again by every preview of a build.
      if (!preview) for (const warning of colourWarnings(edition)) config.logger.warn(`edition "${id}": ${warning}`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/assets/settings.json') return next();
        // Read afresh so that an edited settings file applies at the next reload.
        const fresh = loadEdition(root, id, env);
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(appSettings(fresh), null, 2));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/settings.json',
        source: JSON.stringify(appSettings(edition), null, 2) + '\n',
      });
    },
    transformIndexHtml(page) {
      return {
        html: page
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(edition.settings.appName)}</title>`)
          // The browser's own parts (scroll bars, form controls) take the scheme the theme follows.
          .replace(
            /<meta name="color-scheme" content="[^"]*"/,
            `<meta name="color-scheme" content="${followsDarkMode(edition.settings) ? 'light dark' : 'light'}"`,
          ),
        tags: [
          { tag: 'style', attrs: { id: 'edition-theme' }, children: themeCss(edition.settings, root), injectTo: 'head' },
          // `crossorigin` gives the preload the mode of a plain fetch(), so that the app's fetch takes it.
          ...startFiles(root, edition.settings.language).map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${file}`, as: 'fetch', crossorigin: true },
            injectTo: 'head' as const,
          })),
        ],
      };
    },
  };
}
