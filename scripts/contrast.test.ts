// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  colourUses,
  CONTROL_RATIO,
  CONTROL_TINT,
  contrastRatio,
  darkLayerFor,
  luminance,
  mix,
  shadeFor,
  TEXT_RATIO,
  WHITE,
} from './contrast';

/** Every shade of the colour towards black, in the steps the derivation takes. */
const shadesOf = (colour: string) => Array.from({ length: 256 }, (_, step) => mix(colour, BLACK, step / 255));

describe('contrast ratio', () => {
  it.each([
    [WHITE, BLACK, 21],
    [WHITE, WHITE, 1],
    // The figures the audit measured with the shipped grey.
    ['#b5b5b5', WHITE, 2.05],
    ['#f4f5f8', '#b5b5b5', 1.88],
    ['#767676', WHITE, 4.54],
  ])('%s against %s is %s:1, in either order', (a, b, ratio) => {
    // toBeCloseTo with 2 digits accepts a difference under 0.005, which is why the table can hold
    // ratios rounded to two decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Exact equality, not closeness: callers pass the colour first in some places and second in
    // others, so the order must not matter at all.
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  it('weighs green most and blue least', () => {
    expect(luminance('#00ff00')).toBeGreaterThan(luminance('#ff0000'));
    expect(luminance('#ff0000')).toBeGreaterThan(luminance('#0000ff'));
  });
});

describe('colours an edition may bring', () => {
  it.each([
    ['light grey', '#b5b5b5', { shaded: true, onFill: BLACK }],
    ['pure yellow', '#ffff00', { shaded: true, onFill: BLACK }],
    ['dark navy', '#001f3f', { shaded: false, onFill: WHITE }],
    ['white', WHITE, { shaded: true, onFill: BLACK }],
    ['black', BLACK, { shaded: false, onFill: WHITE }],
    ['the shipped teal', '#007c8e', { shaded: false, onFill: WHITE }],
  ])('%s (%s): every derived pair meets its ratio and the colour stays the edition’s', (_name, colour, expected) => {
    const uses = colourUses(colour);
    expect(contrastRatio(uses.text, WHITE)).toBeGreaterThanOrEqual(TEXT_RATIO);
    expect(contrastRatio(uses.control, WHITE)).toBeGreaterThanOrEqual(CONTROL_RATIO);
    // A ring lies between a tinted control and white: it reads on both, and no lighter shade would.
    const tint = mix(WHITE, uses.text, CONTROL_TINT);
    // colourUses derives the ring against the tint alone. The tint is darker than white, so a dark
    // ring that reaches the ratio there clears white by more; the minimum checks both sides.
    expect(Math.min(contrastRatio(uses.ring, WHITE), contrastRatio(uses.ring, tint))).toBeGreaterThanOrEqual(CONTROL_RATIO);
    // The lookup by string works because shadesOf walks the same steps of 1/255 as shadeFor. An
    // index of -1 would mean that the ring is no mix of the colour with black.
    const ringStep = shadesOf(colour).indexOf(uses.ring);
    expect(ringStep).toBeGreaterThanOrEqual(0);
    // Step 0 is the colour itself, which has no lighter neighbour to compare. From step 1 on, the
    // shade one step before must miss the ratio, or the colour was darkened too far.
    if (ringStep > 0) expect(contrastRatio(shadesOf(colour)[ringStep - 1]!, tint)).toBeLessThan(CONTROL_RATIO);
    expect(contrastRatio(uses.onFill, uses.fill)).toBeGreaterThanOrEqual(TEXT_RATIO);
    expect(contrastRatio(uses.onText, uses.text)).toBeGreaterThanOrEqual(TEXT_RATIO);
    // The two contrasts multiply to 21: the grey reads 2.05:1 with white, so about 10.2:1 with
    // black, and black wins.
    expect(uses.onFill).toBe(expected.onFill);

    // The look: the fill is the colour itself, and the shades are the colour darkened, no further than needed.
    expect(uses.fill).toBe(colour);
    // One flag serves text and control because each colour in the table passes both ratios or
    // fails both. A colour between the two ratios would need a shaded text but an unshaded
    // control.
    expect(uses.text !== colour).toBe(expected.shaded);
    expect(uses.control !== colour).toBe(expected.shaded);
    const shades = shadesOf(colour);
    for (const [shade, ratio] of [
      [uses.text, TEXT_RATIO],
      [uses.control, CONTROL_RATIO],
    ] as const) {
      const step = shades.indexOf(shade);
      expect(step).toBeGreaterThanOrEqual(0);
      if (step > 0) expect(contrastRatio(shades[step - 1]!, WHITE)).toBeLessThan(ratio);
    }
  });

  it('keeps the hue: the yellow darkens to an olive, the grey to a grey', () => {
    // The back-reference demands equal red and green, and blue stays 00: mixing with black scales
    // the channels alike.
    expect(colourUses('#ffff00').text).toMatch(/^#([0-9a-f]{2})\1(00)$/);
    expect(colourUses('#b5b5b5').text).toMatch(/^#([0-9a-f]{2})\1\1$/);
  });

  it('lightens a colour for a dark background', () => {
    // On black, textOn picks white as the target, so here the mix moves towards white.
    const shade = shadeFor('#001f3f', BLACK, TEXT_RATIO);
    expect(luminance(shade)).toBeGreaterThan(luminance('#001f3f'));
    expect(contrastRatio(shade, BLACK)).toBeGreaterThanOrEqual(TEXT_RATIO);
  });

  it('refuses a ratio that neither black nor white reaches on the background', () => {
    // On #777777 black reaches about 4.7:1 and white about 4.5:1. Both miss 7, so shadeFor throws
    // before it tries a single step.
    expect(() => shadeFor('#808080', '#777777', 7)).toThrow(/no shade/);
  });
});

describe('dark layer over pictures', () => {
  it.each([
    ['#f4f5f8', 0.56],
    [WHITE, 0.54],
  ])('%s reads 4.5:1 over a white picture under %s black, not under one percent less', (label, opacity) => {
    expect(darkLayerFor(label, TEXT_RATIO)).toBe(opacity);
    expect(contrastRatio(label, mix(WHITE, BLACK, opacity))).toBeGreaterThanOrEqual(TEXT_RATIO);
    // One step less must fail, which proves the opacity is the least. For the white label, 54 %
    // black leaves a grey near 117 of 255, and 53 % one near 120, just too light.
    expect(contrastRatio(label, mix(WHITE, BLACK, opacity - 0.01))).toBeLessThan(TEXT_RATIO);
  });
});
