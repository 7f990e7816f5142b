import type { Socket } from 'node:net';

/** Requests with a larger body are refused with HTTP 413. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Whether a request declares a JSON body. A browser sends `application/json` to another origin
 * only after a preflight, while a plain form (or a body without any type) needs none: refusing
 * everything else keeps cross-site pages from posting to us.
 */
export function declaresJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json[ \t]*(?:;|$)/i.test(contentType);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Pages of the demo site: their own images and inline styles, nothing else, no scripts. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
};

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** Whether a Host header names this machine's loopback, which a rebound DNS name does not. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = host ? /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host) : null;
  const name = match?.[1]?.toLowerCase();
  if (!name) return false;
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** The address the connection reached us at, as an origin: the listening address, never the Host header. */
export function localOrigin(socket: Socket): string {
  const raw = socket.localAddress ?? '127.0.0.1';
  const address = raw.startsWith('::ffff:') ? raw.slice('::ffff:'.length) : raw;
  const shown = address.includes(':') ? `[${address}]` : address;
  return `http://${shown}:${socket.localPort ?? 80}`;
}

/** The path of a request target, without its query. */
export function pathOf(target: string | undefined): string {
  const path = target ?? '/';
  const mark = path.indexOf('?');
  return mark >= 0 ? path.slice(0, mark) : path;
}

/** A path fit for a log line: printable ASCII only, bounded length; the query never appears. */
export function loggablePath(path: string): string {
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}...` : clean;
}
