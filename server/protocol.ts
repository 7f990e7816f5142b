/** The content server's wire protocol: endpoints, envelope, message codes, fault switches. */

export const ENDPOINTS = {
  metadata: { method: 'POST', path: '/api/v1/mobile/contents/metadata' },
  locations: { method: 'POST', path: '/api/v1/mobile/contents/locations' },
  info: { method: 'POST', path: '/api/v1/mobile/contents/info' },
  promotions: { method: 'POST', path: '/api/v1/mobile/contents/promotions' },
  news: { method: 'POST', path: '/api/v1/mobile/contents/news' },
  login: { method: 'POST', path: '/api/v1/mobile/login/login' },
  logout: { method: 'POST', path: '/api/v1/mobile/login/logout' },
  refresh: { method: 'POST', path: '/api/v1/mobile/login/refresh' },
  profile: { method: 'GET', path: '/api/v1/mobile/user/profile' },
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
/**
 * Object.keys is typed as string[]; the cast holds because ENDPOINTS is a literal with no other
 * keys.
 */
export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

/**
 * hasOwn looks past the prototype, so "toString" or "constructor" is no endpoint name.
 */
export function isEndpointName(value: unknown): value is EndpointName {
  return typeof value === 'string' && Object.hasOwn(ENDPOINTS, value);
}

/** The session token travels in this header, without any prefix. */
export const AUTH_HEADER = 'X-ZAQ-Authorization';

export const MSG = {
  invalidRequest: 'api_invalid_request',
  loginError: 'api_login_error',
  invalidRefreshToken: 'api_invalid_refresh_token',
  serverError: 'api_server_error',
} as const;

export interface Envelope {
  result?: { status: string; msg?: string };
  data?: unknown;
}

export function success(data: unknown): Envelope {
  return { result: { status: 'success' }, data };
}

/**
 * An empty msg counts as none: the member is left out, not sent as an empty string.
 */
export function failure(msg?: string): Envelope {
  return msg ? { result: { status: 'error', msg } } : { result: { status: 'error' } };
}

export const FAULT_NAMES = [
  'slow',
  'http500',
  'notJson',
  'noResult',
  'errorWithMsg',
  'errorNoMsg',
  'successNoData',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

export function isFaultName(value: unknown): value is FaultName {
  return typeof value === 'string' && (FAULT_NAMES as readonly string[]).includes(value);
}

export interface FaultSetting {
  fault: FaultName;
  /** message code sent by `errorWithMsg` */
  msg?: string;
}

/**
 * Reads a fault list such as "news=http500,login=slow,refresh=errorWithMsg:api_invalid_refresh_token".
 * Throws a message naming the bad entry, so a typo stops the start instead of being ignored.
 */
export function parseFaultList(text: string): Map<EndpointName, FaultSetting> {
  const faults = new Map<EndpointName, FaultSetting>();
  // Empty entries are skipped, so a trailing comma is harmless and the default '' gives an empty
  // map.
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    // The message is all that follows the first colon, further colons included; a comma cannot be
    // part of it, since the list was already split there. In "refresh=errorWithMsg:api_x" the
    // groups are refresh, errorWithMsg and api_x. Spaces around "=" do not match.
    const match = /^([A-Za-z]+)=([A-Za-z0-9]+)(?::(.+))?$/.exec(entry);
    if (!match) throw new Error(`fault entry "${entry}" is not of the form endpoint=fault`);
    const [, endpoint, fault, msg] = match;
    if (!isEndpointName(endpoint)) {
      throw new Error(`fault entry "${entry}": unknown endpoint (one of ${ENDPOINT_NAMES.join(', ')})`);
    }
    if (!isFaultName(fault)) {
      throw new Error(`fault entry "${entry}": unknown fault (one of ${FAULT_NAMES.join(', ')})`);
    }
    // A later entry for the same endpoint replaces the earlier one: "news=slow,news=http500"
    // leaves http500. A message is kept with whichever fault it was written for, not just
    // errorWithMsg.
    faults.set(endpoint, msg ? { fault, msg } : { fault });
  }
  return faults;
}
