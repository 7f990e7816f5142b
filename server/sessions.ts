import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Account } from './data/account';

const ISSUER = 'orvi-demo-content-server';

/**
 * Issues HS256 session tokens and opaque refresh tokens for the demo account.
 * Refresh tokens live in memory only: a restart signs every phone out.
 */
export class SessionAuthority {
  private readonly key: Uint8Array;
  private readonly refreshTokens = new Map<string, { account: Account; deviceId: string }>();

  constructor(
    secret: string,
    private readonly accounts: readonly Account[],
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issueSessionToken(account: Account, ttlSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email: account.email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(account.userId)
      // a fresh id keeps two tokens issued within the same second apart
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** The account of a valid, unexpired session token; undefined for anything else. */
  async verifySessionToken(token: string): Promise<Account | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: ISSUER });
      // jose accepts a token without exp; ours always carry one
      if (typeof payload.exp !== 'number') return undefined;
      return this.accounts.find((account) => account.userId === payload.sub);
    } catch {
      return undefined;
    }
  }

  issueRefreshToken(account: Account, deviceId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.refreshTokens.set(token, { account, deviceId });
    return token;
  }

  refreshTokenOwner(token: string): Account | undefined {
    return this.refreshTokens.get(token)?.account;
  }

  revokeRefreshToken(token: string): void {
    this.refreshTokens.delete(token);
  }

  revokeAllRefreshTokens(): void {
    this.refreshTokens.clear();
  }
}
