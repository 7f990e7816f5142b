import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { AccountBook } from './accounts';
import type { Account } from './data/account';

const ISSUER = 'orvi-demo-content-server';

export interface SessionLimits {
  /** lifetime of a refresh token in seconds, counted from its login */
  refreshTtl: number;
  /** sign-ins kept at once, all accounts together */
  maxSessions: number;
  /** sign-ins kept per account; past this a new one ends one of the account's older ones */
  maxSessionsPerAccount: number;
}

/** One sign-in: its refresh token, the device and client address it was given to, and when it ends. */
interface Session {
  readonly id: string;
  readonly refreshToken: string;
  readonly account: Account;
  readonly deviceId: string;
  readonly client: string;
  readonly endsAt: number;
}

/** Sets of sign-ins by a key, each in the order they were opened; empty sets are dropped. */
class SessionIndex {
  private readonly sets = new Map<string, Set<Session>>();

  of(key: string): ReadonlySet<Session> | undefined {
    return this.sets.get(key);
  }

  add(key: string, session: Session): void {
    const set = this.sets.get(key);
    if (set) set.add(session);
    else this.sets.set(key, new Set([session]));
  }

  delete(key: string, session: Session): void {
    const set = this.sets.get(key);
    if (!set) return;
    set.delete(session);
    if (set.size === 0) this.sets.delete(key);
  }

  clear(): void {
    this.sets.clear();
  }
}

const oldest = (sessions: Iterable<Session> | undefined): Session | undefined => {
  for (const session of sessions ?? []) return session;
  return undefined;
};

/**
 * Issues HS256 session tokens and opaque refresh tokens. Each login opens a session, held in
 * memory until logout, the end of its refresh lifetime, or eviction by a newer sign-in; a session
 * token is only good while the session that issued it lives, so a logout ends the refresh token
 * and every session token issued under it. A restart ends them all.
 *
 * Eviction never reaches past the client that asks: a full account first loses the oldest
 * sign-in made from the same client address, and a full table only ever gives up a sign-in of
 * the same address or of the same account. So no flood of logins from one address can sign out
 * a customer who signed in from another.
 */
export class SessionAuthority {
  /** imported once: handing jose the raw bytes makes it import a key for every token */
  private readonly key: Promise<CryptoKey>;
  /** by refresh token, oldest first: every session lives equally long, so expiry runs front to back */
  private readonly byRefreshToken = new Map<string, Session>();
  private readonly byId = new Map<string, Session>();
  private readonly byAccount = new SessionIndex();
  private readonly byClient = new SessionIndex();
  /** by account and client address together */
  private readonly byPair = new SessionIndex();

  constructor(
    secret: string,
    private readonly accounts: AccountBook,
    private readonly limits: SessionLimits,
  ) {
    this.key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  /** Opens a sign-in; undefined when the table is full and none of the caller's own could make room. */
  async signIn(
    account: Account,
    deviceId: string,
    client: string,
    ttlSeconds: number,
  ): Promise<{ sessionToken: string; refreshToken: string } | undefined> {
    this.dropEnded();
    const mine = () => this.byAccount.of(account.userId);
    const pair = pairKey(account, client);
    if ((mine()?.size ?? 0) >= this.limits.maxSessionsPerAccount) this.end(oldest(this.byPair.of(pair)) ?? oldest(mine())!);
    if (this.byRefreshToken.size >= this.limits.maxSessions) {
      const room = oldest(this.byPair.of(pair)) ?? oldest(this.byClient.of(client)) ?? oldest(mine());
      if (!room) return undefined;
      this.end(room);
    }
    const session: Session = {
      id: randomBytes(16).toString('base64url'),
      refreshToken: randomBytes(32).toString('base64url'),
      account,
      deviceId,
      client,
      endsAt: Date.now() + this.limits.refreshTtl * 1000,
    };
    this.byRefreshToken.set(session.refreshToken, session);
    this.byId.set(session.id, session);
    this.byAccount.add(account.userId, session);
    this.byClient.add(client, session);
    this.byPair.add(pair, session);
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
    this.byAccount.clear();
    this.byClient.clear();
    this.byPair.clear();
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
    this.byAccount.delete(session.account.userId, session);
    this.byClient.delete(session.client, session);
    this.byPair.delete(pairKey(session.account, session.client), session);
  }
}

function pairKey(account: Account, client: string): string {
  return `${account.userId} ${client}`;
}
