import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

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
const OPTIONAL = ['siteKey', 'mapsApiKey'] as const;
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The members every edition has, and any others (the optional ones among them) as strings. */
export type EditionSettings = Record<(typeof REQUIRED)[number], string> & Partial<Record<string, string>>;

export interface Edition {
  id: string;
  file: string;
  settings: EditionSettings;
}

/** Reads and checks an edition's settings file; every fault names the file and the member. */
export function loadEdition(root: string, id: string, env: Record<string, string | undefined> = {}): Edition {
  if (!/^[a-z0-9_-]+$/i.test(id)) throw new Error(`EDITION "${id}" is not a valid edition name`);
  const file = path.join(root, 'editions', id, 'settings.json');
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
  // A build for another host (a phone on the same network, the test run) may move the server.
  if (env.APP_API_URL) settings.apiUrl = env.APP_API_URL;
  try {
    new URL(settings.apiUrl as string);
  } catch {
    throw new Error(`${file}: member "apiUrl" must be an absolute address`);
  }
  return { id, file, settings: settings as EditionSettings };
}

function shade(hex: string, factor: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const mixed = factor < 0 ? c * (1 + factor) : c + (255 - c) * factor;
    return Math.round(mixed).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Black or white, whichever reads better on the colour. */
function contrast(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => ((value >> shift) & 0xff) / 255;
  return 0.299 * channel(16) + 0.587 * channel(8) + 0.114 * channel(0) > 0.6 ? '#000000' : '#ffffff';
}

/** The edition's two colours as Ionic theme variables. */
export function themeCss(settings: EditionSettings): string {
  const lines: string[] = [];
  for (const [name, hex] of [
    ['primary', settings.stylePrimaryColor],
    ['secondary', settings.styleSecondaryColor],
  ] as const) {
    lines.push(
      `--ion-color-${name}: ${hex};`,
      `--ion-color-${name}-rgb: ${rgb(hex)};`,
      `--ion-color-${name}-contrast: ${contrast(hex)};`,
      `--ion-color-${name}-contrast-rgb: ${rgb(contrast(hex))};`,
      `--ion-color-${name}-shade: ${shade(hex, -0.12)};`,
      `--ion-color-${name}-tint: ${shade(hex, 0.1)};`,
    );
  }
  // Doubled so that it outranks the defaults of the UI kit whatever order the style sheets load in.
  return `:root:root {\n  ${lines.join('\n  ')}\n}\n`;
}

/**
 * Binds the build to one edition: serves and emits its settings as assets/settings.json
 * and puts its colours into the page as the theme.
 */
export function editionPlugin(root: string, id: string, env: Record<string, string | undefined>): Plugin {
  let edition: Edition;
  return {
    name: 'orvi-edition',
    configResolved() {
      edition = loadEdition(root, id, env);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/assets/settings.json') return next();
        // Read afresh so that an edited settings file applies at the next reload.
        const fresh = loadEdition(root, id, env);
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(fresh.settings, null, 2));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'assets/settings.json',
        source: JSON.stringify(edition.settings, null, 2) + '\n',
      });
    },
    transformIndexHtml(page) {
      return {
        html: page.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(edition.settings.appName)}</title>`),
        tags: [{ tag: 'style', attrs: { id: 'edition-theme' }, children: themeCss(edition.settings), injectTo: 'head' }],
      };
    },
  };
}
