import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { IncomingMessage } from 'node:http';
import { JSON_TYPE, MAX_BODY_BYTES, declaresJson, parseJson } from './http';

/** What the routes of the demo site see: Node's request and response. */
export interface SiteEnv {
  Bindings: HttpBindings;
}

/** Bytes made once, sent as they are. */
export type Bytes = Uint8Array<ArrayBuffer>;

/**
 * An answer with its length stated, so that HEAD, which drops the body, still tells it. Every
 * answer varies by Origin (CORS); saying so here, and not by adding a header to the finished
 * answer, keeps the answer on the adapter's fast path instead of rebuilding it as a web Response.
 */
export function reply(c: Context<SiteEnv>, status: number, body: string | Bytes, headers: Record<string, string>): Response {
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  return c.body(body, status as ContentfulStatusCode, { ...headers, Vary: 'Origin', 'Content-Length': String(length) });
}

/** A JSON answer; bytes made once go out as they are. */
export function jsonReply(c: Context<SiteEnv>, status: number, body: unknown, headers: Record<string, string> = {}): Response {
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
 * The JSON body of a request (NOT_JSON when it does not parse), or the status that refuses it:
 * 415 without an `application/json` content type, 413 past MAX_BODY_BYTES.
 */
export async function jsonBodyOf(c: Context<SiteEnv>): Promise<{ body: unknown } | 413 | 415> {
  if (!declaresJson(c.req.header('content-type'))) return 415;
  const raw = await readBody(c.env.incoming);
  return raw === TOO_LARGE ? 413 : { body: parseJson(raw.toString('utf8')) };
}
