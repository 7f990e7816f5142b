// Colour contrast after WCAG 2: relative luminance of sRGB colours (`#rrggbb`) and the ratio between
// two of them. The edition build derives its shades with it; the app checks server colours with it.

export const WHITE = '#ffffff';
export const BLACK = '#000000';
/** Body text against its background. */
export const TEXT_RATIO = 4.5;
/** Controls, focus rings and other marks that a user needs to see. */
export const CONTROL_RATIO = 3;

/**
 * The surfaces of the dark palette (Ionic's Material one): the page, the rows of a list, the toolbar.
 * A colour that reads on the lightest of them reads on all.
 */
export const DARK_SURFACES = ['#121212', '#1e1e1e', '#1f1f1f'] as const;
export const DARK_SURFACE_LIGHTEST = '#1f1f1f';

type Rgb = readonly [number, number, number];

function channels(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** "r, g, b" for Ionic's `-rgb` variables. */
export function rgbList(colour: string): string {
  return channels(colour).join(', ');
}

export function luminance(colour: string): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour moved the share `amount` (0 to 1) of the way towards `target`, in whole channel steps. */
export function mix(colour: string, target: string, amount: number): string {
  const [r, g, b] = channels(colour);
  const [tr, tg, tb] = channels(target);
  return hex([r + (tr - r) * amount, g + (tg - g) * amount, b + (tb - b) * amount]);
}

/** The basic colour keywords of CSS; a colour named otherwise is not known here. */
const NAMED: Readonly<Record<string, string>> = {
  black: '#000000', silver: '#c0c0c0', gray: '#808080', grey: '#808080', white: '#ffffff', maroon: '#800000',
  red: '#ff0000', purple: '#800080', fuchsia: '#ff00ff', green: '#008000', lime: '#00ff00', olive: '#808000',
  yellow: '#ffff00', navy: '#000080', blue: '#0000ff', teal: '#008080', aqua: '#00ffff', orange: '#ffa500',
};

/**
 * An opaque CSS colour as `#rrggbb`: hex forms, `rgb()`/`rgba()` and the basic keywords. Undefined
 * for anything else, a see-through colour among them, whose look depends on what lies under it.
 */
export function opaqueColour(css: string): string | undefined {
  const text = css.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])(f?)$/.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const long = /^#([0-9a-f]{6})(ff)?$/.exec(text);
  if (long) return `#${long[1]}`;
  const functional = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(text);
  if (!functional) return undefined;
  const alpha = functional[4];
  if (alpha !== undefined && !(alpha === '1' || alpha === '100%' || Number(alpha) === 1)) return undefined;
  const rgb = [functional[1], functional[2], functional[3]].map(Number);
  if (rgb.some((c) => !Number.isFinite(c) || c > 255)) return undefined;
  return hex(rgb as unknown as Rgb);
}
