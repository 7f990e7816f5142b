import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { BLACK, colourUses, contrastRatio, darkLayerFor, mix, rgbList, TEXT_RATIO, WHITE } from './contrast.ts';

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

export interface Edition {
  id: string;
  file: string;
  settings: Record<string, string>;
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
    if (typeof settings[member] !== 'string') throw new Error(`${file}: member "${member}" must be a text`);
  }
  for (const member of OPTIONAL) {
    if (member in settings && typeof settings[member] !== 'string') {
      throw new Error(`${file}: member "${member}" must be a text`);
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
  return { id, file, settings: settings as Record<string, string> };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const COLOUR_MEMBERS = [
  ['primary', 'stylePrimaryColor'],
  ['secondary', 'styleSecondaryColor'],
] as const;

/** Ionic's "light", the colour of the home tiles' labels. */
const TILE_LABEL = '#f4f5f8';

/**
 * The edition's two colours as theme variables. Ionic draws its `--ion-color-*` as text and lines
 * on white, so those take the shade that reads there; the edition's own colour stays for what it
 * fills (`--app-*-fill`), with the text colour that reads on it.
 */
export function themeCss(settings: Record<string, string>): string {
  const lines: string[] = [];
  for (const [name, member] of COLOUR_MEMBERS) {
    const uses = colourUses(settings[member]);
    lines.push(
      `--ion-color-${name}: ${uses.text};`,
      `--ion-color-${name}-rgb: ${rgbList(uses.text)};`,
      `--ion-color-${name}-contrast: ${uses.onText};`,
      `--ion-color-${name}-contrast-rgb: ${rgbList(uses.onText)};`,
      `--ion-color-${name}-shade: ${mix(uses.text, BLACK, 0.12)};`,
      `--ion-color-${name}-tint: ${mix(uses.text, WHITE, 0.1)};`,
      `--app-${name}-fill: ${uses.fill};`,
      `--app-${name}-on-fill: ${uses.onFill};`,
      `--app-${name}-control: ${uses.control};`,
    );
  }
  lines.push(`--app-tile-layer: rgba(0, 0, 0, ${darkLayerFor(TILE_LABEL, TEXT_RATIO)});`);
  // Doubled so that it outranks the defaults of the UI kit whatever order the style sheets load in.
  return `:root:root {\n  ${lines.join('\n  ')}\n}\n`;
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
 * Binds the build to one edition: serves and emits its settings as assets/settings.json
 * and puts its colours into the page as the theme.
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
