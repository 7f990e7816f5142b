import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { guardConnections } from './connections';
import { controlRoutes } from './control';
import { contentRoutes, sessionRoutes } from './endpoint-routes';
import { loggablePath, pathOf } from './http';
import type { DemoServerOptions } from './options';
import { pageRoutes } from './pages';
import { API_BASE, AUTH_HEADER, MSG, failure } from './protocol';
import { jsonReply, nodeOf, text, type SiteEnv } from './replies';
import { createSite, type DemoSite } from './site';

export {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_REFRESH_TTL,
  DEFAULT_SESSION_TTL,
  DEFAULT_SLOW_DELAY_MS,
  demoOptionsFromEnv,
  type DemoServerOptions,
} from './options';

const CONTROL_BASE = '/__test';

/** The demo site as one Hono app: the content, session, page and (in test mode) control routes mounted on it. */
function siteApp(site: DemoSite): Hono<SiteEnv> {
  const { log, testMode } = site.settings;
  const corsOrigins = new Set(site.settings.corsOrigins);
  const app = new Hono<SiteEnv>();

  app.onError((error, c) => {
    // a body that is no JSON at all, as the validator finds it
    if (error instanceof HTTPException && error.status === 400) return jsonReply(c, 200, failure(MSG.invalidRequest));
    const incoming = nodeOf(c)?.incoming;
    // a client that left or timed out mid-body is logged as such when its response closes
    if (!(incoming?.destroyed && !incoming.complete)) {
      log(`internal error on ${loggablePath(c.req.path)}: ${error instanceof Error ? error.message : 'unknown'}`);
    }
    return jsonReply(c, 500, failure(MSG.serverError));
  });

  app.notFound((c) => {
    if (c.req.path.startsWith(`${API_BASE}/`)) return jsonReply(c, 404, failure(MSG.invalidRequest));
    if (testMode && c.req.path.startsWith(`${CONTROL_BASE}/`)) return jsonReply(c, 404, { ok: false, error: 'no such control route' });
    return text(c, 404, 'Not found');
  });

  // The control routes get no CORS at all: no other origin may switch faults. Each list is one
  // item so the headers go out as clients have always read them ("GET, POST").
  const allowOrigin = cors({ origin: (origin) => origin, allowMethods: ['GET, POST'], allowHeaders: [`Content-Type, ${AUTH_HEADER}`], maxAge: 600 });
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const preflight = c.req.method === 'OPTIONS';
    if (origin && corsOrigins.has(origin) && !c.req.path.startsWith(`${CONTROL_BASE}/`) && (!preflight || c.req.header('access-control-request-method'))) {
      const answer = await allowOrigin(c, next);
      // the allowed headers are a fixed list, so the answer varies by origin alone
      (answer ?? c.res).headers.set('Vary', 'Origin');
      return answer;
    }
    if (preflight) return c.body(null, 204, { Allow: 'GET, POST, OPTIONS', Vary: 'Origin' });
    await next();
  });

  app.route(API_BASE, contentRoutes(site));
  app.route(API_BASE, sessionRoutes(site));
  app.route('/', pageRoutes(site));
  if (testMode) app.route(CONTROL_BASE, controlRoutes(site));
  return app;
}

/**
 * The demo site as a Hono app, for `app.request()`. Without a socket behind a request there is no
 * client address: every call counts as one client, and pictures are addressed at the URL asked for.
 */
export function createDemoApp(options: DemoServerOptions = {}): Hono<SiteEnv> {
  return siteApp(createSite(options));
}

const RAW_REPLIES: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'],
  HPE_HEADER_OVERFLOW: [431, 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'],
};
const BAD_REQUEST: [number, string] = [400, 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'];

/**
 * A `node:http` server of the demo site; call `listen` on it (port 0 picks a free port). It cuts
 * slow clients: headers and whole requests have a time limit, idle kept-alive connections
 * close, and connections are capped per client address and in all (see `guardConnections`).
 */
export function createDemoServer(options: DemoServerOptions = {}): Server {
  const site = createSite(options);
  const { log, keepAliveTimeoutMs } = site.settings;
  // a request without a Host header (HTTP/1.0) is still ours; a malformed one is answered with 400
  const listener = getRequestListener(siteApp(site).fetch, { hostname: 'localhost' });
  const timedOut = new WeakSet<Duplex>();
  const inFlight = new WeakMap<Duplex, ServerResponse>();

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    // cut by the connection guard (too many pipelined requests): nothing is answered or logged
    if (req.socket.destroyed) return;
    const started = performance.now();
    const path = pathOf(req.url);
    const socket = req.socket;
    inFlight.set(socket, res);
    res.once('close', () => {
      if (inFlight.get(socket) === res) inFlight.delete(socket);
      // an answer that did not go out in full: the server's own 408, or a client that left
      const status = res.writableFinished ? String(res.statusCode) : timedOut.has(socket) ? '408' : 'aborted';
      log(`${req.method ?? '?'} ${loggablePath(path)} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    void listener(req, res);
  };

  /** Node's `clientError`: a request that timed out or does not parse */
  const clientError = (error: NodeJS.ErrnoException, socket: Duplex) => {
    const [status, reply] = RAW_REPLIES[error.code ?? ''] ?? BAD_REQUEST;
    if (status === 408) timedOut.add(socket);
    const current = inFlight.get(socket);
    if (socket.writable && !current?.headersSent) socket.write(reply);
    socket.destroy();
    // a request under way is logged when its response closes; a client that hung up is no news
    if (!current && error.code !== 'ECONNRESET' && error.code !== 'EPIPE') {
      log(`- (${status === 408 ? 'unfinished' : 'malformed'} request) ${status}`);
    }
  };

  // Node's own header and request timeouts are off: the guard below keeps those limits itself
  const server = createServer({ headersTimeout: 0, requestTimeout: 0 }, serve);
  server.keepAliveTimeout = keepAliveTimeoutMs;
  server.on('clientError', clientError);
  const timeout = Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
  guardConnections(server, site.settings, (socket) => clientError(timeout, socket));
  return server;
}
