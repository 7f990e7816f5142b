/*
 * Feeds hand-built tokens to the decoder, checking that it returns object payloads and throws for
 * everything else tried here.
 */
import { describe, expect, it } from 'vitest';
import { JwtDecodeDecoder } from './jwt-decode-decoder';

/**
 * Encodes any text as a token segment, so malformed payloads can be built too.
 */
const part = (value: string) => Buffer.from(value).toString('base64url');

describe('JwtDecodeDecoder', () => {
  it('gives the payload of a token without checking its signature', () => {
    const token = `${part('{"alg":"HS256"}')}.${part('{"exp":1700000000,"sub":"ada"}')}.not-a-signature`;
    expect(new JwtDecodeDecoder().decode(token)).toEqual({ exp: 1700000000, sub: 'ada' });
  });

  // The first three fail while decoding; the last three are valid JSON that the decoder's own
  // object check rejects.
  it.each([
    ['no token at all', 'not-a-token'],
    ['an empty text', ''],
    ['a payload that is not JSON', `${part('{}')}.${part('exp=1')}.s`],
    ['a payload that is a number', `${part('{}')}.${part('5')}.s`],
    ['a payload that is null', `${part('{}')}.${part('null')}.s`],
    ['a payload that is a list', `${part('{}')}.${part('[1]')}.s`],
  ])('throws for %s', (_case, token) => {
    expect(() => new JwtDecodeDecoder().decode(token)).toThrow();
  });
});
