import type { AccountBook } from './accounts';
import { ContentAnswers, type ContentName, type PreparedAnswer } from './content-answers';
import { normalEmail, profileAnswer } from './data/account';
import { resolveLang } from './data/languages';
import type { LoginLimits } from './login-limits';
import { MSG, failure, success, type EndpointName, type Envelope } from './protocol';
import type { ContentBody, LoginBody, LogoutBody, RefreshBody } from './schemas';
import type { SessionAuthority } from './sessions';

export interface AnswerContext {
  /** the JSON body, already checked against its endpoint's schema; undefined for a GET */
  body: unknown;
  /** the X-ZAQ-Authorization header */
  authorization: string | undefined;
  /** origin of the picture and page addresses in the answers */
  origin: string;
  /** the client's network address, for the login limits and sign-ins */
  client: string;
  sessionTtl: number;
  /** data to serve instead of the demo data, when a test has set one */
  override: { data: unknown } | undefined;
  /** holds an answer back; ends early, with false, when the client has gone */
  wait(ms: number): Promise<boolean>;
}

export type Answer = Envelope | PreparedAnswer;

export function envelopeOf(answer: Answer): Envelope {
  return 'bytes' in answer ? answer.envelope : answer;
}

/** The answers of the nine endpoints when no fault is switched on. */
export class DemoEndpoints {
  private readonly content: ContentAnswers;

  constructor(
    private readonly accounts: AccountBook,
    private readonly sessions: SessionAuthority,
    private readonly limits: LoginLimits,
    /** the clock the stores' opening hours are read by */
    clock: () => Date,
  ) {
    this.content = new ContentAnswers(clock);
  }

  answer(name: EndpointName, ctx: AnswerContext): Promise<Answer> | Answer {
    switch (name) {
      case 'metadata':
      case 'news':
      case 'promotions':
      case 'info':
      case 'locations':
        return this.contentAnswer(name, ctx);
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
  private contentAnswer(name: ContentName, ctx: AnswerContext): Answer {
    const body = ctx.body as ContentBody;
    if (ctx.override) return success(ctx.override.data);
    return this.content.answer(name, resolveLang(body.lang), ctx.origin);
  }

  private async login(ctx: AnswerContext): Promise<Envelope> {
    const { VemoUser: user, deviceId } = ctx.body as LoginBody;
    const attempt = { email: normalEmail(user.email), client: ctx.client, deviceId };
    // a login refused now is answered at once, before any hold
    if (this.limits.decide(attempt).refused) return failure(MSG.loginError);
    const holdMs = this.limits.holdFor(ctx.client);
    if (holdMs > 0) {
      // past the bound of held logins the login is refused at once, so a flood cannot pile them up
      if (!this.limits.takeHold(ctx.client)) return failure(MSG.loginError);
      const stayed = await ctx.wait(holdMs).finally(() => this.limits.releaseHold(ctx.client));
      // a client that gave up while held gets nothing checked and no sign-in
      if (!stayed) return failure(MSG.loginError);
    }
    // decided again with the counts of now, and checked in the same step: no other login comes between
    const verdict = this.limits.decide(attempt);
    if (verdict.refused) return failure(MSG.loginError);
    const account = this.accounts.check(user.email, user.password);
    if (!account) {
      this.limits.failed(attempt, verdict);
      return failure(MSG.loginError);
    }
    this.limits.succeeded(attempt, verdict);
    if (ctx.override) return success(ctx.override.data);
    const tokens = this.limits.takeSignIn(ctx.client) ? await this.sessions.signIn(account, deviceId, ctx.client, ctx.sessionTtl) : undefined;
    if (!tokens) return failure(MSG.loginError);
    return success({ ...tokens, name: account.name, userId: account.userId });
  }

  /** The refresh token is not replaced: the answer carries none, and the app keeps the one from its login. */
  private async refresh(ctx: AnswerContext): Promise<Envelope> {
    const { refreshToken } = ctx.body as RefreshBody;
    const renewed = await this.sessions.renew(refreshToken, ctx.sessionTtl);
    if (!renewed) return failure(MSG.invalidRefreshToken);
    if (ctx.override) return success(ctx.override.data);
    const { account, sessionToken } = renewed;
    return success({ sessionToken, username: account.email, name: account.name, userId: account.userId });
  }

  /**
   * Ends the sign-in of the refresh token when the device is the one that signed in. An unknown
   * token or another device is not reported: logout stays idempotent and confirms nothing.
   */
  private logout(ctx: AnswerContext): Envelope {
    const { refreshToken, deviceId } = ctx.body as LogoutBody;
    this.sessions.logout(refreshToken, deviceId);
    return success(ctx.override ? ctx.override.data : {});
  }

  /** Missing, invalid, expired and ended session tokens all answer "api_invalid_request". */
  private async profile(ctx: AnswerContext): Promise<Envelope> {
    const token = ctx.authorization?.trim() ?? '';
    if (!token) return failure(MSG.invalidRequest);
    const account = await this.sessions.verifySessionToken(token);
    if (!account) return failure(MSG.invalidRequest);
    if (ctx.override) return success(ctx.override.data);
    return success(profileAnswer(account));
  }
}
