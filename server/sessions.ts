import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { AccountBook } from './accounts';
import type { Account } from './data/account';

const ISSUER = 'orvi-demo-content-server';

export interface SessionLimits {
  /** lifetime of a refresh token in seconds, counted from its login */
  refreshTtl: number;
  /** sign-ins kept at once; past this the oldest one ends */
  maxSessions: number;
}

/** One sign-in: its refresh token, the device it was given to, and when it ends. */
interface Session {
  readonly id: string;
  readonly refreshToken: string;
  readonly account: Account;
  readonly deviceId: string;
  readonly endsAt: number;
}

/**
 * Issues HS256 session tokens and opaque refresh tokens. Each login opens a session, held in
 * memory until logout, the end of its refresh lifetime, or eviction as the oldest of a full
 * table; a session token is only good while the session that issued it lives, so a logout
 * ends the refresh token and every session token issued under it. A restart ends them all.
 */
export class SessionAuthority {
  /** imported once: handing jose the raw bytes makes it import a key for every token */
  private readonly key: Promise<CryptoKey>;
  /** by refresh token, oldest first: every session lives equally long, so expiry runs front to back */
  private readonly byRefreshToken = new Map<string, Session>();
  private readonly byId = new Map<string, Session>();

  constructor(
    secret: string,
    private readonly accounts: AccountBook,
    private readonly limits: SessionLimits,
  ) {
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async signIn(account: Account, deviceId: string, ttlSeconds: number): Promise<{ sessionToken: string; refreshToken: string }> {
    this.dropEnded();
    if (this.byRefreshToken.size >= this.limits.maxSessions) this.end(this.byRefreshToken.values().next().value!);
    const session: Session = {
      id: randomBytes(16).toString('base64url'),
      refreshToken: randomBytes(32).toString('base64url'),
      account,
      deviceId,
      endsAt: Date.now() + this.limits.refreshTtl * 1000,
    };
    this.byRefreshToken.set(session.refreshToken, session);
    this.byId.set(session.id, session);
    return { sessionToken: await this.sessionToken(session, ttlSeconds), refreshToken: session.refreshToken };
  }

  /** A new session token for a live refresh token; undefined when it is unknown, ended or expired. */
  async renew(refreshToken: string, ttlSeconds: number): Promise<{ account: Account; sessionToken: string } | undefined> {
    const session = this.live(this.byRefreshToken.get(refreshToken));
    if (!session) return undefined;
    return { account: session.account, sessionToken: await this.sessionToken(session, ttlSeconds) };
  }

  /** Ends the session of this refresh token, when the device is the one that signed in. */
  logout(refreshToken: string, deviceId: string): void {
    const session = this.byRefreshToken.get(refreshToken);
    if (session && session.deviceId === deviceId) this.end(session);
  }

  /** The account of a valid, unexpired session token of a live session; undefined for anything else. */
  async verifySessionToken(token: string): Promise<Account | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'], issuer: ISSUER });
      // jose accepts a token without exp; ours always carry one
      if (typeof payload.exp !== 'number' || typeof payload.sid !== 'string') return undefined;
      const session = this.live(this.byId.get(payload.sid));
      return session && session.account.userId === payload.sub ? this.accounts.byUserId(payload.sub) : undefined;
    } catch {
      return undefined;
    }
  }

  endAll(): void {
    this.byRefreshToken.clear();
    this.byId.clear();
  }

  private async sessionToken(session: Session, ttlSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email: session.account.email, sid: session.id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(session.account.userId)
      // a fresh id keeps two tokens issued within the same second apart
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(await this.key);
  }

  private live(session: Session | undefined): Session | undefined {
    if (!session) return undefined;
    if (session.endsAt > Date.now()) return session;
    this.end(session);
    return undefined;
  }

  private dropEnded(): void {
    const now = Date.now();
    for (const session of this.byRefreshToken.values()) {
      if (session.endsAt > now) break;
      this.end(session);
    }
  }

  private end(session: Session): void {
    this.byRefreshToken.delete(session.refreshToken);
    this.byId.delete(session.id);
  }
}
