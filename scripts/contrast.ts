// The edition build's colours: for each edition colour, the shades that read on white (and on the
// dark surfaces) and the text colour that reads on the colour itself, whatever colours an edition
// brings. The contrast arithmetic itself is the app's (src/core/contrast.ts).

import { BLACK, CONTROL_RATIO, contrastRatio, mix, TEXT_RATIO, WHITE } from '../src/core/contrast.ts';

export { BLACK, CONTROL_RATIO, contrastRatio, DARK_SURFACES, DARK_SURFACE_LIGHTEST, luminance, mix, rgbList, TEXT_RATIO, WHITE } from '../src/core/contrast.ts';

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
  /** The colour as text on the background, and as the colour of Ionic's text-like uses. */
  text: string;
  /** Text on the text shade, where Ionic fills with it. */
  onText: string;
  /** Indicator bars and other control marks on the background. */
  control: string;
  /**
   * Focus rings and selection marks, which lie between a control and its surroundings: 3:1 against
   * both, the background and a control tinted with the text shade.
   */
  ring: string;
}

/** The uses of the colour on a background: white, or a dark surface of the dark palette. */
export function colourUses(colour: string, background: string = WHITE): ColourUses {
  const text = shadeFor(colour, background, TEXT_RATIO);
  return {
    fill: colour,
    onFill: textOn(colour),
    text,
    onText: textOn(text),
    control: shadeFor(colour, background, CONTROL_RATIO),
    ring: shadeFor(colour, mix(background, text, CONTROL_TINT), CONTROL_RATIO),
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
