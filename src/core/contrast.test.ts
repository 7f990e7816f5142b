/*
 * Pins which CSS colour texts opaqueColour turns into lowercase `#rrggbb` and which it answers
 * with undefined.
 */
import { describe, expect, it } from 'vitest';
import { opaqueColour } from './contrast';

describe('opaqueColour', () => {
  it.each([
    ['#abc', '#aabbcc'],
    ['#AbCdEf', '#abcdef'],
    ['#abcdefff', '#abcdef'],
    ['rgb(255, 213, 79)', '#ffd54f'],
    ['rgb(0 0 128)', '#000080'],
    ['rgba(1, 2, 3, 1)', '#010203'],
    [' Navy ', '#000080'],
  ])('reads %s', (css, hex) => {
    expect(opaqueColour(css)).toBe(hex);
  });

  // `#ffffff80` fails because only an ff alpha counts as opaque, and `rgb(300, 0, 0)` because 300
  // exceeds 255.
  it.each([['rgba(255, 255, 255, 0.4)'], ['#ffffff80'], ['transparent'], ['currentcolor'], ['hsl(0 0% 0%)'], ['rgb(300, 0, 0)'], ['red;x']])(
    'knows no opaque colour in %s',
    (css) => {
      expect(opaqueColour(css)).toBeUndefined();
    },
  );
});
