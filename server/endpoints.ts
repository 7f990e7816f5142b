import { MAX_DEVICE_ID_LENGTH, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, type AccountBook } from './accounts';
import { ContentAnswers, type ContentName, type PreparedAnswer } from './content-answers';
import { normalEmail, profileAnswer } from './data/account';
import { resolveLang } from './data/languages';
import { NOT_JSON, isRecord } from './http';
import type { LoginLimits } from './login-limits';
import { MSG, failure, success, type EndpointName, type Envelope } from './protocol';
import type { SessionAuthority } from './sessions';

export interface AnswerContext {
  /** the parsed JSON body, NOT_JSON, or undefined for a GET */
  body: unknown;
  /** the X-ZAQ-Authorization header */
  authorization: string | undefined;
  /** origin of the picture and page addresses in the answers */
  origin: string;
  /** the client's network address, for the failed-login limit */
  client: string;
  sessionTtl: number;
  /** data to serve instead of the demo data, when a test has set one */
  override: { data: unknown } | undefined;
  /** holds an answer back; ends early when the client has gone */
  wait(ms: number): Promise<void>;
}

export type Answer = Envelope | PreparedAnswer;

export function envelopeOf(answer: Answer): Envelope {
  return 'bytes' in answer ? answer.envelope : answer;
}

/** The answers of the nine endpoints when no fault is switched on. */
export class DemoEndpoints {
  private readonly content = new ContentAnswers();

  constructor(
    private readonly accounts: AccountBook,
    private readonly sessions: SessionAuthority,
    private readonly limits: LoginLimits,
    private readonly lockedLoginDelayMs: number,
  ) {}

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
    const { body } = ctx;
    if (body === NOT_JSON || !isRecord(body) || typeof body.lang !== 'string') return failure(MSG.invalidRequest);
    if (ctx.override) return success(ctx.override.data);
    return this.content.answer(name, resolveLang(body.lang), ctx.origin);
  }

  private async login(ctx: AnswerContext): Promise<Envelope> {
    const { body } = ctx;
    const user = isRecord(body) ? body.VemoUser : undefined;
    if (!isRecord(user) || !boundedText(user.email, MAX_EMAIL_LENGTH) || !boundedText(user.password, MAX_PASSWORD_LENGTH)) {
      return failure(MSG.invalidRequest);
    }
    const deviceId = isRecord(body) && body.deviceId !== undefined ? body.deviceId : '';
    if (!boundedText(deviceId, MAX_DEVICE_ID_LENGTH)) return failure(MSG.invalidRequest);

    const email = normalEmail(user.email);
    if (this.limits.locked(email, ctx.client)) {
      await ctx.wait(this.lockedLoginDelayMs);
      return failure(MSG.loginError);
    }
    const account = this.accounts.check(user.email, user.password);
    if (!account) {
      this.limits.failed(email, ctx.client);
      return failure(MSG.loginError);
    }
    this.limits.succeeded(email);
    if (ctx.override) return success(ctx.override.data);
    const tokens = await this.sessions.signIn(account, deviceId, ctx.sessionTtl);
    return success({ ...tokens, name: account.name, userId: account.userId });
  }

  /** The refresh token is not replaced: the answer carries none, and the app keeps the one from its login. */
  private async refresh(ctx: AnswerContext): Promise<Envelope> {
    const token = refreshTokenOf(ctx.body);
    if (token === undefined) return failure(MSG.invalidRequest);
    const renewed = await this.sessions.renew(token, ctx.sessionTtl);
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
    const { body } = ctx;
    const token = refreshTokenOf(body);
    if (token === undefined) return failure(MSG.invalidRequest);
    const deviceId = isRecord(body) && typeof body.deviceId === 'string' ? body.deviceId : '';
    this.sessions.logout(token, deviceId);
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

function boundedText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

function refreshTokenOf(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body.refreshToken !== 'string' || body.refreshToken === '') return undefined;
  return body.refreshToken;
}
