import { jwtDecode } from 'jwt-decode';
import { isRecord } from '../core/values';
import type { JwtDecoder } from './jwt-decoder';

/** Reads a token's payload without checking its signature; the server does that. */
export class JwtDecodeDecoder implements JwtDecoder {
  decode(token: string): Record<string, unknown> {
    const payload: unknown = jwtDecode(token);
    if (!isRecord(payload)) {
      throw new Error('token payload is not an object');
    }
    return payload;
  }
}
