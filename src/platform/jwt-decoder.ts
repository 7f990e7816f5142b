/** Gives a JSON Web Token's payload; throws when the token cannot be decoded. */
export interface JwtDecoder {
  decode(token: string): Record<string, unknown>;
}
