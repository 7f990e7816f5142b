/*
 * Pins down how a text becomes one address component: reserved and non-ASCII characters come out
 * percent-encoded as UTF-8, a lone surrogate gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodedComponent } from './uri-parts';

describe('encodedComponent', () => {
  it.each([
    ['101', '101'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['ünï', '%C3%BCn%C3%AF'],
    ['\ud83d\ude00', '%F0%9F%98%80'],
    ['a\ud800b', undefined],
    ['\udc00', undefined],
    ['x\ud83d', undefined],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodedComponent(text)).toBe(encoded);
  });
});
