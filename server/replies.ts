import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { JSON_TYPE } from './http';

/** What the routes of the demo site see: Node's request and response, when served from a socket. */
export interface SiteEnv {
  Bindings: HttpBindings;
}

/** Node's request and response; undefined when the app is called without a server (`app.request`). */
export function nodeOf(c: Context<SiteEnv>): HttpBindings | undefined {
  return (c.env as Partial<HttpBindings> | undefined)?.incoming ? c.env : undefined;
}

/** Bytes made once, sent as they are. */
export type Bytes = Uint8Array<ArrayBuffer>;

/**
 * An answer with its length stated, so that HEAD, which drops the body, still tells it. Every
 * answer varies by Origin (CORS); saying so here, and not by adding a header to the finished
 * answer, keeps the answer on the adapter's fast path instead of rebuilding it as a web Response.
 */
export function reply(c: Context, status: number, body: string | Bytes, headers: Record<string, string>): Response {
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  return c.body(body, status as ContentfulStatusCode, { ...headers, Vary: 'Origin', 'Content-Length': String(length) });
}

/** A JSON answer; bytes made once go out as they are. */
export function jsonReply(c: Context, status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const bytes = body instanceof Uint8Array ? (body as Bytes) : JSON.stringify(body);
  return reply(c, status, bytes, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers });
}

/** A text answer that is not kept by any cache. */
export function text(c: Context, status: number, body: string, type = 'text/plain; charset=utf-8'): Response {
  return reply(c, status, body, { 'Content-Type': type, 'Cache-Control': 'no-store' });
}
