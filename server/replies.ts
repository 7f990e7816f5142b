import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { IncomingMessage } from 'node:http';
import { JSON_TYPE, MAX_BODY_BYTES, declaresJson } from './http';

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

const TOO_LARGE = Symbol('too large');

/**
 * Reads the whole body from Node's stream, keeping nothing past the limit. The rest of a body
 * that is too large still flows off the wire and is dropped, so the client, which may still be
 * sending, reads our 413 instead of a reset. (Hono's body limit reads through a web stream that
 * stops the flow once it has refused, and the connection is then cut under the client.)
 */
function readBody(req: IncomingMessage): Promise<Buffer | typeof TOO_LARGE> {
  const declared = Number(req.headers['content-length']);
  if (declared > MAX_BODY_BYTES) return Promise.resolve(TOO_LARGE);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_BODY_BYTES) return;
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else {
        chunks.length = 0;
        resolve(TOO_LARGE);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('the client left before the end of its body'));
    });
  });
}

/**
 * Reads the body of a JSON request for `c.req.json()` (and so for the validator), or gives the
 * status that refuses it: 415 without an `application/json` content type, 413 past MAX_BODY_BYTES.
 */
export async function readJsonBody(c: Context<SiteEnv>): Promise<undefined | 413 | 415> {
  if (!declaresJson(c.req.header('content-type'))) return 415;
  const node = nodeOf(c);
  if (!node) return Buffer.byteLength(await c.req.text()) > MAX_BODY_BYTES ? 413 : undefined;
  const raw = await readBody(node.incoming);
  if (raw === TOO_LARGE) return 413;
  // where the validator's c.req.json() looks first
  (c.req.bodyCache as { text?: Promise<string> }).text = Promise.resolve(raw.toString('utf8'));
  return undefined;
}
