import type { IncomingMessage } from 'node:http';
import { findAccount, profileAnswer, type Account } from './data/account';
import { infoAnswer } from './data/info';
import { resolveLang, type Lang } from './data/languages';
import { locationsAnswer } from './data/locations';
import { metadataAnswer } from './data/metadata';
import { newsAnswer } from './data/news';
import { promotionsAnswer } from './data/promotions';
import { NOT_JSON, isRecord } from './http';
import { MSG, failure, success, type EndpointName, type Envelope } from './protocol';
import type { SessionAuthority } from './sessions';

export interface AnswerContext {
  /** the parsed JSON body, NOT_JSON, or undefined for a GET */
  body: unknown;
  req: IncomingMessage;
  origin: string;
  sessionTtl: number;
  /** data to serve instead of the demo data, when a test has set one */
  override: { data: unknown } | undefined;
}

/** The answers of the nine endpoints when no fault is switched on. */
export class DemoEndpoints {
  constructor(
    private readonly accounts: readonly Account[],
    private readonly sessions: SessionAuthority,
  ) {}

  answer(name: EndpointName, ctx: AnswerContext): Promise<Envelope> | Envelope {
    switch (name) {
      case 'metadata':
        return this.content(ctx, (lang) => metadataAnswer(lang, ctx.origin));
      case 'news':
        return this.content(ctx, (lang) => newsAnswer(lang, ctx.origin));
      case 'promotions':
        return this.content(ctx, (lang) => promotionsAnswer(lang, ctx.origin));
      case 'info':
        return this.content(ctx, (lang) => infoAnswer(lang, ctx.origin));
      case 'locations':
        return this.content(ctx, (lang) => locationsAnswer(lang, new Date()));
      case 'login':
        return this.login(ctx);
      case 'refresh':
        return this.refresh(ctx);
      case 'logout':
        return this.logout(ctx);
      case 'profile':
        return this.profile(ctx);
    }
  }

  /** Content requests carry `lang` (any other language gets English); "site-id" and "site-key" are ignored. */
  private content(ctx: AnswerContext, build: (lang: Lang) => unknown): Envelope {
    const { body } = ctx;
    if (body === NOT_JSON || !isRecord(body) || typeof body.lang !== 'string') return failure(MSG.invalidRequest);
    if (ctx.override) return success(ctx.override.data);
    return success(build(resolveLang(body.lang)));
  }

  private async login(ctx: AnswerContext): Promise<Envelope> {
    const { body } = ctx;
    const user = isRecord(body) ? body.VemoUser : undefined;
    if (!isRecord(user) || typeof user.email !== 'string' || typeof user.password !== 'string') {
      return failure(MSG.invalidRequest);
    }
    const account = findAccount(this.accounts, user.email, user.password);
    if (!account) return failure(MSG.loginError);
    if (ctx.override) return success(ctx.override.data);
    const deviceId = isRecord(body) && typeof body.deviceId === 'string' ? body.deviceId : '';
    return success({
      sessionToken: await this.sessions.issueSessionToken(account, ctx.sessionTtl),
      refreshToken: this.sessions.issueRefreshToken(account, deviceId),
      name: account.name,
      userId: account.userId,
    });
  }

  private async refresh(ctx: AnswerContext): Promise<Envelope> {
    const token = refreshTokenOf(ctx.body);
    if (token === undefined) return failure(MSG.invalidRequest);
    const account = this.sessions.refreshTokenOwner(token);
    if (!account) return failure(MSG.invalidRefreshToken);
    if (ctx.override) return success(ctx.override.data);
    return success({
      sessionToken: await this.sessions.issueSessionToken(account, ctx.sessionTtl),
      username: account.email,
      name: account.name,
      userId: account.userId,
    });
  }

  /** Revokes the refresh token; an unknown one is not reported, so logout stays idempotent. */
  private logout(ctx: AnswerContext): Envelope {
    const token = refreshTokenOf(ctx.body);
    if (token === undefined) return failure(MSG.invalidRequest);
    this.sessions.revokeRefreshToken(token);
    return success(ctx.override ? ctx.override.data : {});
  }

  /** Missing, invalid and expired session tokens all answer "api_invalid_request". */
  private async profile(ctx: AnswerContext): Promise<Envelope> {
    const header = ctx.req.headers['x-zaq-authorization'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token) return failure(MSG.invalidRequest);
    const account = await this.sessions.verifySessionToken(token);
    if (!account) return failure(MSG.invalidRequest);
    if (ctx.override) return success(ctx.override.data);
    return success(profileAnswer(account));
  }
}

function refreshTokenOf(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body.refreshToken !== 'string' || body.refreshToken === '') return undefined;
  return body.refreshToken;
}
