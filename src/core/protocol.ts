/**
 * The content server's wire protocol, shared by the app's `ApiService`, the demo server and the
 * browser tests: the endpoints under the site's `apiUrl`, their methods, the body of a content
 * request, the answer's envelope, the message codes and the demo server's fault names.
 */

/** Every endpoint, by name: its method and its path under `apiUrl`. */
export const ENDPOINTS = {
  metadata: { method: 'POST', path: '/v1/mobile/contents/metadata' },
  locations: { method: 'POST', path: '/v1/mobile/contents/locations' },
  info: { method: 'POST', path: '/v1/mobile/contents/info' },
  promotions: { method: 'POST', path: '/v1/mobile/contents/promotions' },
  news: { method: 'POST', path: '/v1/mobile/contents/news' },
  login: { method: 'POST', path: '/v1/mobile/login/login' },
  logout: { method: 'POST', path: '/v1/mobile/login/logout' },
  refresh: { method: 'POST', path: '/v1/mobile/login/refresh' },
  profile: { method: 'GET', path: '/v1/mobile/user/profile' },
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

export function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && Object.hasOwn(ENDPOINTS, value);
}

/** The session token travels in this header, without any prefix. */
export const AUTH_HEADER = 'X-ZAQ-Authorization';

/** The body of every content request: which site, in which language. */
export interface SiteSettings {
  lang: string;
  'site-id'?: string;
  'site-key'?: string;
}

/** The body of a content request: the language, and the site's id and key when they are not empty. */
export function siteBody(lang: string, siteId?: string, siteKey?: string): SiteSettings {
  const body: SiteSettings = { lang };
  if (siteId) body['site-id'] = siteId;
  if (siteKey) body['site-key'] = siteKey;
  return body;
}

/** How a request is sent: a POST of the body as JSON, or a GET when there is no body. */
export function requestOf(body: unknown, sessionToken?: string): { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string } {
  const hasBody = body !== undefined && body !== null;
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (typeof sessionToken === 'string') headers[AUTH_HEADER] = sessionToken;
  return hasBody ? { method: 'POST', headers, body: JSON.stringify(body) } : { method: 'GET', headers };
}

/** The message codes the server puts in `result.msg`; the app shows "messages.<code>". */
export const MSG = {
  invalidRequest: 'api_invalid_request',
  loginError: 'api_login_error',
  invalidRefreshToken: 'api_invalid_refresh_token',
  invalidSessionToken: 'api_invalid_session_token',
  serverError: 'api_server_error',
} as const;

/** Every answer: `result.status` "success" with `data`, or "error" with the message code in `msg`. */
export interface Envelope {
  result?: { status: string; msg?: string };
  data?: unknown;
}

export function success(data: unknown): Envelope {
  return { result: { status: 'success' }, data };
}

export function failure(msg?: string): Envelope {
  return msg ? { result: { status: 'error', msg } } : { result: { status: 'error' } };
}

/** The demo server's fault switches, one per way an answer can fail. */
export const FAULT_NAMES = ['slow', 'http500', 'notJson', 'noResult', 'errorWithMsg', 'errorNoMsg', 'successNoData'] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

export function isFaultName(value: unknown): value is FaultName {
  return typeof value === 'string' && (FAULT_NAMES as readonly string[]).includes(value);
}
