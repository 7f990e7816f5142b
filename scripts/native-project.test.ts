// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { androidString, versionCode } from './native-project';

describe('versionCode', () => {
  // Minor and patch take two digits each: 2.10.99 gives 2 × 10000 + 10 × 100 + 99 = 21099. A
  // pre-release suffix is dropped, so 3.0.1-beta.2 gets the same number as 3.0.1.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['3.0.1-beta.2', 30001],
  ])('makes %s the store number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // A part of 100 would spill into the next one: 1.0.100 and 1.1.0 would both give 10100.
  it.each(['1.0', '1.100.0', '1.0.100', 'one'])('refuses %s, which would not count up', (version) => {
    expect(() => versionCode(version)).toThrow(`version "${version}" must be major.minor.patch`);
  });
});

describe('androidString', () => {
  it.each([
    ['Orvi Demo Store', 'Orvi Demo Store'],
    ["Bea's Bikes & Boards", "Bea\\'s Bikes &amp; Boards"],
    ['<Shop> "Nord"', '&lt;Shop&gt; \\"Nord\\"'],
    ['a\\b', 'a\\\\b'],
    ['@home', '\\@home'],
    ['?shop', '\\?shop'],
  ])('writes %s as a string resource takes it', (text, resource) => {
    expect(androidString(text)).toBe(resource);
  });
});
