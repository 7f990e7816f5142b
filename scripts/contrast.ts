// Colour contrast after WCAG 2: relative luminance of sRGB colours and the ratio between two of
// them. The edition build uses it to find, for each edition colour, the shades that read on white
// and the text colour that reads on the colour itself, whatever colours an edition brings.

export const WHITE = '#ffffff';
export const BLACK = '#000000';
/** Body text against its background. */
export const TEXT_RATIO = 4.5;
/** Controls, focus rings and other marks that a user needs to see. */
export const CONTROL_RATIO = 3;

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

/** Black or white, whichever reads better on the colour; one of them always reaches 4.5:1. */
export function textOn(colour: string): string {
  return contrastRatio(BLACK, colour) >= contrastRatio(WHITE, colour) ? BLACK : WHITE;
}

/**
 * The colour itself when it reaches the ratio against the background, else the least mix of it
 * with black or white (whichever lies away from the background) that does: the hue stays.
 */
export function shadeFor(colour: string, background: string, ratio: number): string {
  const target = textOn(background);
  if (contrastRatio(target, background) < ratio) {
    throw new Error(`no shade of ${colour} reaches ${ratio}:1 on ${background}`);
  }
  for (let step = 0; step <= 255; step++) {
    const shade = mix(colour, target, step / 255);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return target;
}

/** The strongest tint of the text shade that the theme lays on a chosen control (the store strip's glow). */
export const CONTROL_TINT = 0.35;

/** What the theme draws with one edition colour. */
export interface ColourUses {
  /** The edition's own colour, for areas it fills: toolbars, solid buttons. */
  fill: string;
  /** Text, icons and focus rings on the fill. */
  onFill: string;
  /** The colour as text on white, and as the colour of Ionic's text-like uses. */
  text: string;
  /** Text on the text shade, where Ionic fills with it. */
  onText: string;
  /** Indicator bars and other control marks on white. */
  control: string;
  /**
   * Focus rings and selection marks, which lie between a control and its surroundings: 3:1 against
   * both, white and a control tinted with the text shade.
   */
  ring: string;
}

export function colourUses(colour: string): ColourUses {
  const text = shadeFor(colour, WHITE, TEXT_RATIO);
  return {
    fill: colour,
    onFill: textOn(colour),
    text,
    onText: textOn(text),
    control: shadeFor(colour, WHITE, CONTROL_RATIO),
    ring: shadeFor(colour, mix(WHITE, text, CONTROL_TINT), CONTROL_RATIO),
  };
}

/**
 * The least opacity (in hundredths) of a black layer over which the label keeps the ratio, also
 * where the picture under the layer is pure white.
 */
export function darkLayerFor(label: string, ratio: number): number {
  for (let percent = 0; percent <= 100; percent++) {
    // A layer blends like a mix: white under black at 58 % shows as white moved 58 % towards black.
    if (contrastRatio(label, mix(WHITE, BLACK, percent / 100)) >= ratio) return percent / 100;
  }
  throw new Error(`no black layer lets ${label} reach ${ratio}:1`);
}
