import { jwtDecode } from 'jwt-decode';
import type { JwtDecoder } from './jwt-decoder';

/** Reads a token's payload without checking its signature; the server does that. */
export class JwtDecodeDecoder implements JwtDecoder {
  decode(token: string): Record<string, unknown> {
    const payload: unknown = jwtDecode(token);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('token payload is not an object');
    }
    return payload as Record<string, unknown>;
  }
}
