import { API_ERROR, AppError, toAppError } from '../core/app-error';
import type { PageRequest } from '../core/page-request';
import { ENDPOINTS, requestOf, siteBody, type EndpointName, type SiteSettings } from '../core/protocol';
import { filled, filledString, isRecord } from '../core/values';
import type { ClientSettings } from './client-settings';

/** Milliseconds from the start of a request to its complete answer. */
export const TIMEOUT = 10000;

const API_TIMEOUT_ERROR = 'messages.api_timeout_error';

/**
 * The body of a content request from the settings as they stand: the one rule, which the start
 * page's own script is built from too.
 */
export function siteSettingsOf(settings: Pick<ClientSettings, 'settings' | 'language'>): SiteSettings {
  const current = settings.settings;
  return siteBody(settings.language, filledString(current?.siteId), filledString(current?.siteKey));
}

export interface ApiCallOptions {
  /** Session token sent as "X-ZAQ-Authorization", without a prefix. */
  jwtHeader?: string;
  /** Ends the request: it fails at once, and its answer, should one still come, is dropped. */
  signal?: AbortSignal | undefined;
  /**
   * The same request, already sent by the start page: its answer is taken instead of sending
   * again, and its time limit counts from when it left. One sent for another address or body is ended.
   */
  sent?: PageRequest | undefined;
}

class RequestTimeout extends Error {}

type Envelope = Record<string, unknown>;

/**
 * The one way to the content server. Every operation completes with the answer's data or
 * fails with an `AppError` whose key is of the "messages" group; it never fails in any other form.
 */
export class ApiService {
  constructor(
    private readonly settings: ClientSettings,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** A new body for a content request, from the settings as they stand now. */
  getSiteSettings(): SiteSettings {
    return siteSettingsOf(this.settings);
  }

  apiGetContentMetadata(siteSettings: SiteSettings, signal?: AbortSignal, sent?: PageRequest): Promise<unknown> {
    return this.callEndpoint('metadata', siteSettings, { signal, sent });
  }

  apiGetLocations(siteSettings: SiteSettings, signal?: AbortSignal): Promise<unknown> {
    return this.callEndpoint('locations', siteSettings, { signal });
  }

  apiGetInfoContent(siteSettings: SiteSettings, signal?: AbortSignal): Promise<unknown> {
    return this.callEndpoint('info', siteSettings, { signal });
  }

  apiGetPromotionsContent(siteSettings: SiteSettings, signal?: AbortSignal): Promise<unknown> {
    return this.callEndpoint('promotions', siteSettings, { signal });
  }

  apiGetNewsContent(siteSettings: SiteSettings, signal?: AbortSignal): Promise<unknown> {
    return this.callEndpoint('news', siteSettings, { signal });
  }

  apiLogin(body: unknown): Promise<unknown> {
    return this.callEndpoint('login', body);
  }

  apiRefreshLogin(body: unknown): Promise<unknown> {
    return this.callEndpoint('refresh', body);
  }

  apiLogout(body: unknown): Promise<unknown> {
    return this.callEndpoint('logout', body);
  }

  /** A GET: the session token travels in the header, nothing in a body. */
  apiUserProfile(sessionToken: string, signal?: AbortSignal): Promise<unknown> {
    return this.callEndpoint('profile', undefined, { jwtHeader: sessionToken, signal });
  }

  /**
   * Sends one request: a POST of the body as JSON, or a GET when there is no body. Completes
   * with the answer's data, or fails with an `AppError`; an answer later than `TIMEOUT` is ignored.
   */
  callApi(url: string, body?: unknown, options?: ApiCallOptions): Promise<unknown> {
    const sent = this.sameRequest(url, body, options?.sent);
    return new Promise((resolve, reject) => {
      const abort = new AbortController();
      if (sent) abort.signal.addEventListener('abort', () => sent.ending.abort(), { once: true });
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        caller?.removeEventListener('abort', callerAborted);
        outcome();
      };
      const timer = setTimeout(() => {
        settle(() => reject(this.httpErrorHandler(new RequestTimeout())));
        abort.abort();
      }, TIMEOUT - (sent ? performance.now() - sent.sentAt : 0));
      const caller = options?.signal;
      const callerAborted = () => {
        settle(() => reject(new AppError(API_ERROR)));
        abort.abort();
      };
      if (caller?.aborted) callerAborted();
      else caller?.addEventListener('abort', callerAborted, { once: true });
      (sent ? this.read(sent.answer) : this.request(url, body, options, abort.signal))
        .then((answer) => this.httpSuccessHandler(answer))
        .then(
          (data) => settle(() => resolve(data)),
          (error: unknown) => settle(() => reject(this.httpErrorHandler(error))),
        );
    });
  }

  /** The start page's request when it is this one; one for another address or body is ended. */
  private sameRequest(url: string, body: unknown, sent: PageRequest | undefined): PageRequest | undefined {
    if (!sent) return undefined;
    if (sent.url === url && sent.body === JSON.stringify(body)) return sent;
    sent.ending.abort();
    return undefined;
  }

  /** The endpoint's address, read from the settings at each call; no request without one. */
  private callEndpoint(name: EndpointName, body?: unknown, options?: ApiCallOptions): Promise<unknown> {
    const base = this.settings.settings?.apiUrl;
    if (typeof base !== 'string') return Promise.reject(new AppError(API_ERROR));
    return this.callApi(base + ENDPOINTS[name].path, body, options);
  }

  /** Fetches and parses the whole answer; an HTTP error status fails without reading the body. */
  private async request(url: string, body: unknown, options: ApiCallOptions | undefined, signal: AbortSignal): Promise<unknown> {
    return this.read(this.fetchFn(url, { ...requestOf(body, options?.jwtHeader), signal }));
  }

  private async read(sending: Promise<Response>): Promise<unknown> {
    const response = await sending;
    // The text stays the server error's; the status tells a refused session (401) apart.
    if (!response.ok) throw new AppError(API_ERROR, response.status);
    return JSON.parse(await response.text()) as unknown;
  }

  /** Reads the envelope: the data on success, else throws what `httpErrorHandler` turns into an app error. */
  private httpSuccessHandler(answer: unknown): unknown {
    const envelope: Envelope = isRecord(answer) ? answer : {};
    const result = isRecord(envelope.result) ? envelope.result : {};
    const status = result.status;
    if (typeof status !== 'string' || status === '') throw new Error('answer without an outcome');
    if (status === 'success') return filled(envelope.data) ? envelope.data : {};
    const msg = result.msg;
    // The server's code is the final message key.
    if (typeof msg === 'string' && msg !== '') throw new AppError(`messages.${msg}`);
    throw new Error('failure without a message');
  }

  /** Every failure ends here and leaves as an app error. */
  private httpErrorHandler(error: unknown): AppError {
    if (error instanceof RequestTimeout) return new AppError(API_TIMEOUT_ERROR);
    return toAppError(error);
  }
}
