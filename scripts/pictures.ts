import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Larger pictures slow every build and bloat the phone packages for nothing a screen shows. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The stores' largest icon is 1024 px; a smaller one would be scaled up blurred. */
export const MIN_ICON_SIDE = 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PictureKind = 'png' | 'svg';

export interface Picture {
  file: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** An SVG as the renderer drew it for the toolbar. */
  png?: Buffer;
  /** A logo's typical drawn colour (the median of its drawn pixels by lightness), if it draws any. */
  ink?: string;
}

/** Twice the toolbar's height at the largest phone density, so that a drawn SVG stays sharp. */
const TOOLBAR_LOGO_HEIGHT = 240;

/** A logo as the renderer draws it (an SVG as the toolbar's PNG), or the renderer's reason for refusing it. */
function drawLogo(file: string, root: string): { png?: Buffer; ink?: string } | string {
  // From the app's root: the native shell's configuration loads this module as CommonJS, without import.meta.
  const script = path.join(root, 'scripts', 'draw-logo.mjs');
  const drawn = spawnSync(process.execPath, [script, file, String(TOOLBAR_LOGO_HEIGHT)], { maxBuffer: 64 * 1024 * 1024 });
  if (drawn.status !== 0) return drawn.stderr.toString().trim() || `the renderer stopped (${drawn.signal ?? drawn.status})`;
  const { png, ink } = JSON.parse(drawn.stdout.toString()) as { png?: string; ink: string | null };
  return { png: png === undefined ? undefined : Buffer.from(png, 'base64'), ink: ink ?? undefined };
}

/** What a file is by its first bytes, for a message that says what to do. */
function otherKind(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'a JPEG picture';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'a GIF picture';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'a WebP picture';
  return 'not a PNG picture';
}

/** The size an SVG draws at: its width and height in pixels, else its viewBox. */
function svgSize(text: string): { width: number; height: number } | undefined {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return undefined;
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  const pixels = (value: string | undefined) => (value && /^\s*[\d.]+\s*(px)?\s*$/.test(value) ? parseFloat(value) : NaN);
  const width = pixels(attribute('width'));
  const height = pixels(attribute('height'));
  if (width > 0 && height > 0) return { width, height };
  const box = attribute('viewBox')?.trim().split(/[\s,]+/).map(Number);
  if (box?.length === 4 && box[2]! > 0 && box[3]! > 0) return { width: box[2]!, height: box[3]! };
  return undefined;
}

/**
 * Reads a picture's kind and size from its bytes (not its name), or says in one phrase what is
 * wrong with it. SVG is taken only where `svg` allows it.
 */
export function readPicture(file: string, svg: boolean, root: string): Picture | string {
  const size = statSync(file).size;
  if (size > MAX_PICTURE_BYTES) {
    return `is ${(size / 1024 / 1024).toFixed(1)} MB, more than ${MAX_PICTURE_BYTES / 1024 / 1024} MB: save it smaller (${MIN_ICON_SIDE} px is enough for the icon, a few hundred for the logo)`;
  }
  const bytes = readFileSync(file);
  if (svg && file.endsWith('.svg')) {
    const drawn = svgSize(bytes.toString('utf8'));
    if (!drawn) return 'is not an SVG picture with a width and height or a viewBox: export it again as SVG, or as PNG';
    const logo = drawLogo(file, root);
    if (typeof logo === 'string') {
      return `is refused by the renderer (${logo.replace(/\s+/g, ' ')}): export it again as plain SVG without entities, or as PNG`;
    }
    return { file, kind: 'svg', ...drawn, ...logo };
  }
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') {
    return `is ${otherKind(bytes)}, whatever its name says: save it as PNG`;
  }
  return { file, kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export interface EditionPictures {
  /** The edition's own logo (toolbar, and the motif when it has no icon), if it ships one. */
  logo?: Picture;
  /** The edition's logo for dark screens (toolbar and dark splash), if it ships one. */
  logoDark?: Picture;
  /** The edition's own square icon, if it ships one. */
  icon?: Picture;
}

/**
 * Checks the pictures in an edition's folder: `icon.png` square and at least 1024 px, `logo.png`
 * or `logo.svg` (and `logo-dark.png` or `.svg`) wider than high and drawn by the renderer, each a
 * real PNG (or SVG) of at most 5 MB. Faults come back as
 * "<file>: <what is wrong>".
 */
export function editionPictures(folder: string, root: string): { pictures: EditionPictures; faults: string[] } {
  const faults: string[] = [];
  const pictures: EditionPictures = {};
  for (const [stem, member] of [['logo', 'logo'], ['logo-dark', 'logoDark']] as const) {
    const logos = [`${stem}.png`, `${stem}.svg`].filter((name) => existsSync(path.join(folder, name)));
    if (logos.length > 1) faults.push(`${stem}.svg: beside ${stem}.png: keep one of the two`);
    const logoName = logos[0];
    if (!logoName) continue;
    const logo = readPicture(path.join(folder, logoName), true, root);
    if (typeof logo === 'string') faults.push(`${logoName}: ${logo}`);
    else if (logo.width <= logo.height) {
      faults.push(`${logoName}: is ${logo.width} × ${logo.height} px: the toolbar logo must be wider than high (a square motif belongs in icon.png)`);
    } else if (logo.kind === 'png') {
      const drawn = drawLogo(logo.file, root);
      if (typeof drawn === 'string') faults.push(`${logoName}: is refused by the renderer (${drawn}): save it again as PNG`);
      else pictures[member] = { ...logo, ink: drawn.ink };
    } else pictures[member] = logo;
  }
  if (existsSync(path.join(folder, 'icon.png'))) {
    const icon = readPicture(path.join(folder, 'icon.png'), false, root);
    if (typeof icon === 'string') faults.push(`icon.png: ${icon}`);
    else if (icon.width !== icon.height) {
      faults.push(`icon.png: is ${icon.width} × ${icon.height} px: the icon must be square (a wide logo belongs in logo.png)`);
    } else if (icon.width < MIN_ICON_SIDE) {
      faults.push(`icon.png: is ${icon.width} × ${icon.height} px: the icon must be at least ${MIN_ICON_SIDE} × ${MIN_ICON_SIDE} px`);
    } else pictures.icon = icon;
  }
  return { pictures, faults };
}

/** What an edition's folder may hold beside its catalogues in `i18n/`. */
const EDITION_FILES = ['settings.json', 'logo.png', 'logo.svg', 'logo-dark.png', 'logo-dark.svg', 'icon.png'];

/**
 * Files in an edition's folder that the build would pass over in silence (a `logo.jpg`, an
 * `icon.svg`, a note), one fault each; hidden files such as `.DS_Store` are no one's mistake.
 */
export function unknownFiles(folder: string): string[] {
  const takes = 'the build takes settings.json, logo.png or logo.svg, logo-dark.png or logo-dark.svg, icon.png and i18n/<code>.json';
  const faults: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const name = entry.name;
    if (name.startsWith('.') || EDITION_FILES.includes(name)) continue;
    if (name === 'i18n' && entry.isDirectory()) {
      for (const inner of readdirSync(path.join(folder, name))) {
        if (!inner.startsWith('.') && !inner.endsWith('.json')) faults.push(`i18n/${inner}: is not a catalogue: name it <code>.json, like "it.json"`);
      }
      continue;
    }
    const stem = name.replace(/\.[^.]*$/, '').toLowerCase();
    if (stem === 'logo' || stem === 'logo-dark') faults.push(`${name}: is not a logo the build takes: save it as ${stem}.png or ${stem}.svg`);
    else if (stem === 'icon') faults.push(`${name}: is not an icon the build takes: save it as icon.png`);
    else faults.push(`${name}: is not a file the build knows (${takes}): remove or rename it`);
  }
  return faults.sort();
}
