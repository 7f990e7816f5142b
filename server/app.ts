import { getRequestListener } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { validator } from 'hono/validator';
import { safeParse } from 'valibot';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { AccountBook } from './accounts';
import { guardConnections } from './connections';
import { controlRoutes, type ControlState } from './control';
import { demoAccount } from './data/account';
import { aboutItalianPage, indexPage, shopPage } from './data/pages';
import { DemoEndpoints, envelopeOf, type Answer } from './endpoints';
import { PAGE_HEADERS, localOrigin, loggablePath, pathOf } from './http';
import { LoginLimits } from './login-limits';
import { demoSettings, storeClock, type DemoServerOptions, type DemoSettings } from './options';
import { AUTH_HEADER, ENDPOINTS, ENDPOINT_NAMES, MSG, failure, parseFaultList, type EndpointName } from './protocol';
import { jsonReply, nodeOf, readJsonBody, reply, type Bytes, type SiteEnv } from './replies';
import { BODY_SCHEMAS, type BodyName } from './schemas';
import { SessionAuthority } from './sessions';
import { withFlaws, type SiteFlaw } from './site-flaws';

export {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_REFRESH_TTL,
  DEFAULT_SESSION_TTL,
  DEFAULT_SLOW_DELAY_MS,
  demoOptionsFromEnv,
  type DemoServerOptions,
} from './options';

/** A request handler usable on its own server or as a middleware (`next` gets what is not ours). */
export type DemoHandler = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;

const IMAGE_DIR = fileURLToPath(new URL('./images/', import.meta.url));
const IMAGE_NAME = /^[a-z0-9-]+\.(?:jpg|png)$/;
const MAINTENANCE_PAGE = '<!doctype html><title>Maintenance</title><p>The service is down for maintenance.</p>';

/** The answer with the site flaws laid over its data; a failure stays as it is. */
function flawed(name: EndpointName, answer: Answer, flaws: ReadonlySet<SiteFlaw>): Answer {
  const envelope = envelopeOf(answer);
  return envelope.result?.status === 'success' ? { ...envelope, data: withFlaws(name, envelope.data, flaws) } : answer;
}

function loadImages(): Map<string, Bytes> {
  const images = new Map<string, Bytes>();
  for (const name of readdirSync(IMAGE_DIR)) {
    if (IMAGE_NAME.test(name)) images.set(name, readFileSync(IMAGE_DIR + name));
  }
  return images;
}

/** The demo site behind one Node request listener, with what a server of its own needs besides. */
interface DemoSite {
  settings: DemoSettings;
  app: Hono<SiteEnv>;
  /** logs the request, then serves it */
  serve(req: IncomingMessage, res: ServerResponse): void;
  isOurs(path: string): boolean;
  /** Node's `clientError`: a request that timed out or does not parse */
  clientError(error: NodeJS.ErrnoException, socket: Duplex): void;
}

const RAW_REPLIES: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'],
  HPE_HEADER_OVERFLOW: [431, 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'],
};
const BAD_REQUEST: [number, string] = [400, 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'];

function createDemoSite(options: DemoServerOptions): DemoSite {
  const settings = demoSettings(options);
  const { log, testMode } = settings;
  const initialFaults = parseFaultList(settings.faults);
  const corsOrigins = new Set(settings.corsOrigins);

  const accounts = new AccountBook([demoAccount(settings.demoEmail, settings.demoPassword)]);
  const sessions = new SessionAuthority(settings.jwtSecret || randomBytes(32).toString('base64url'), accounts, settings);
  const limits = new LoginLimits({
    freeFailuresPerPair: settings.loginFailuresPerPair,
    perAccount: settings.loginFailuresPerAccount,
    perAddress: settings.loginFailuresPerAddress,
    windowSeconds: settings.loginFailureWindow,
    holdMs: settings.loginHoldMs,
    signInsPerAddress: settings.signInsPerAddress,
    maxHeld: settings.maxHeldLogins,
    maxHeldPerAddress: settings.maxHeldLoginsPerAddress,
  });
  const endpoints = new DemoEndpoints(accounts, sessions, limits, storeClock(settings.storeClock));
  const images = loadImages();

  const freshState = (): ControlState => ({
    faults: new Map(initialFaults),
    overrides: new Map(),
    flaws: new Set(),
    sessionTtl: settings.sessionTtl,
    counts: Object.fromEntries(ENDPOINT_NAMES.map((name) => [name, 0])) as Record<EndpointName, number>,
  });
  let state = freshState();

  /** Holds an answer back for `ms`, or until the client has gone; false when it has. */
  const waitFor = (res: ServerResponse | undefined, ms: number) =>
    new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        res?.off('close', done);
        resolve(!res?.destroyed);
      };
      const timer = setTimeout(done, ms);
      res?.once('close', done);
    });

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

  const text = (c: Context<SiteEnv>, status: number, body: string, type = 'text/plain; charset=utf-8') =>
    reply(c, status, body, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return jsonReply(c, 404, failure(MSG.invalidRequest));
    if (testMode && c.req.path.startsWith('/__test/')) return jsonReply(c, 404, { ok: false, error: 'no such control route' });
    return text(c, 404, 'Not found');
  });

  // The control routes get no CORS at all: no other origin may switch faults. Each list is one
  // item so the headers go out as clients have always read them ("GET, POST").
  const allowOrigin = cors({ origin: (origin) => origin, allowMethods: ['GET, POST'], allowHeaders: [`Content-Type, ${AUTH_HEADER}`], maxAge: 600 });
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const preflight = c.req.method === 'OPTIONS';
    if (origin && corsOrigins.has(origin) && !c.req.path.startsWith('/__test/') && (!preflight || c.req.header('access-control-request-method'))) {
      const answer = await allowOrigin(c, next);
      // the allowed headers are a fixed list, so the answer varies by origin alone
      (answer ?? c.res).headers.set('Vary', 'Origin');
      return answer;
    }
    if (preflight) return c.body(null, 204, { Allow: 'GET, POST, OPTIONS', Vary: 'Origin' });
    await next();
  });

  // without a socket (app.request), the address asked for stands in for the one reached
  const origin = (c: Context<SiteEnv>) => {
    const socket = nodeOf(c)?.incoming.socket;
    return settings.publicUrl ?? (socket ? localOrigin(socket) : new URL(c.req.url).origin);
  };

  const normal = (name: EndpointName, c: Context<SiteEnv>, body: unknown) =>
    endpoints.answer(name, {
      body,
      authorization: c.req.header(AUTH_HEADER),
      origin: origin(c),
      client: nodeOf(c)?.incoming.socket.remoteAddress ?? '',
      sessionTtl: state.sessionTtl,
      override: state.overrides.get(name),
      wait: (ms) => waitFor(nodeOf(c)?.outgoing, ms),
    });
  const serveNormal = async (name: EndpointName, c: Context<SiteEnv>, body: unknown) => {
    const served: Answer = await normal(name, c, body);
    const answer = state.flaws.size ? flawed(name, served, state.flaws) : served;
    if (state.faults.get(name)?.fault === 'noResult') return jsonReply(c, 200, { data: envelopeOf(answer).data });
    return jsonReply(c, 200, 'bytes' in answer ? answer.bytes : answer);
  };

  /** The answer of a switched-on fault; undefined when the normal answer is to be served. */
  async function faultAnswer(name: EndpointName, c: Context<SiteEnv>): Promise<Response | undefined> {
    const fault = state.faults.get(name);
    switch (fault?.fault) {
      case 'http500':
        return jsonReply(c, 500, failure(MSG.serverError));
      case 'notJson':
        return text(c, 200, MAINTENANCE_PAGE, 'text/html; charset=utf-8');
      case 'errorWithMsg':
        return jsonReply(c, 200, failure(fault.msg || MSG.serverError));
      case 'errorNoMsg':
        return jsonReply(c, 200, failure());
      case 'successNoData':
        return jsonReply(c, 200, { result: { status: 'success' } });
      case 'slow':
        // a client that gave up gets nothing, and no login is made for it
        if (!(await waitFor(nodeOf(c)?.outgoing, settings.slowDelayMs))) return c.body(null, 204);
        return undefined;
    }
    return undefined;
  }

  for (const name of ENDPOINT_NAMES) {
    const { method, path } = ENDPOINTS[name];
    // every request to the path counts, preflights excepted (answered above)
    const count = () => (state.counts[name] += 1);
    if (method === 'POST') {
      // the fault switches answer before the body's shape is looked at, as they always have
      app.post(
        path,
        async (c, next) => {
          count();
          const refused = await readJsonBody(c);
          if (refused) return jsonReply(c, refused, failure(MSG.invalidRequest));
          return (await faultAnswer(name, c)) ?? next();
        },
        validator('json', (value, c) => {
          const checked = safeParse(BODY_SCHEMAS[name as BodyName], value);
          return checked.success ? checked.output : jsonReply(c, 200, failure(MSG.invalidRequest));
        }),
        (c) => serveNormal(name, c, c.req.valid('json')),
      );
    } else {
      app.get(path, async (c) => {
        count();
        return (await faultAnswer(name, c)) ?? serveNormal(name, c, undefined);
      });
    }
    app.all(path, (c) => (count(), jsonReply(c, 405, failure(MSG.invalidRequest), { Allow: method })));
  }

  if (testMode) {
    app.route(
      '/__test',
      controlRoutes({
        state: () => state,
        reset() {
          state = freshState();
          sessions.endAll();
          limits.clear();
        },
      }),
    );
  }

  const page = (c: Context<SiteEnv>, html: string) => reply(c, 200, html, PAGE_HEADERS);
  app.get('/', (c) => page(c, indexPage('/api')));
  app.get('/shop', (c) => page(c, shopPage(undefined, false)));
  app.get('/shop/', (c) => page(c, shopPage(undefined, false)));
  app.get('/shop/login-with-token', async (c) => {
    const token = c.req.query('token') ?? '';
    const account = token ? await sessions.verifySessionToken(token) : undefined;
    return page(c, shopPage(account?.email, token !== ''));
  });
  app.get('/about/it', (c) => page(c, aboutItalianPage()));
  app.get('/images/:name', (c) => {
    const name = c.req.param('name');
    const image = images.get(name);
    if (!image) return text(c, 404, 'Not found');
    return reply(c, 200, image, {
      'Content-Type': name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // a request without a Host header (HTTP/1.0) is still ours; a malformed one is answered with 400
  const listener = getRequestListener(app.fetch, { hostname: 'localhost' });
  const timedOut = new WeakSet<Duplex>();
  const inFlight = new WeakMap<Duplex, ServerResponse>();

  return {
    settings,
    app,
    serve(req, res) {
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
    },
    isOurs(path) {
      return (
        path === '/' ||
        path.startsWith('/api/') ||
        path === '/shop' ||
        path.startsWith('/shop/') ||
        path === '/about/it' ||
        path.startsWith('/images/') ||
        (testMode && path.startsWith('/__test/'))
      );
    },
    clientError(error, socket) {
      const [status, reply] = RAW_REPLIES[error.code ?? ''] ?? BAD_REQUEST;
      if (status === 408) timedOut.add(socket);
      const current = inFlight.get(socket);
      if (socket.writable && !current?.headersSent) socket.write(reply);
      socket.destroy();
      // a request under way is logged when its response closes; a client that hung up is no news
      if (!current && error.code !== 'ECONNRESET' && error.code !== 'EPIPE') {
        log(`- (${status === 408 ? 'unfinished' : 'malformed'} request) ${status}`);
      }
    },
  };
}

/**
 * The demo site as a Hono app, for `app.request()`. Without a socket behind a request there is no
 * client address: every call counts as one client, and pictures are addressed at the URL asked for.
 */
export function createDemoApp(options: DemoServerOptions = {}): Hono<SiteEnv> {
  return createDemoSite(options).app;
}

export function createDemoHandler(options: DemoServerOptions = {}): DemoHandler {
  const site = createDemoSite(options);
  return (req, res, next) => {
    const path = pathOf(req.url);
    // mounted in front of the app, the site's front page belongs to the app
    if (next && (path === '/' || !site.isOurs(path))) {
      next();
      return;
    }
    site.serve(req, res);
  };
}

/**
 * A `node:http` server of the demo site; call `listen` on it (port 0 picks a free port). It cuts
 * slow clients: headers and whole requests have a time limit, idle kept-alive connections
 * close, and connections are capped per client address and in all (see `guardConnections`).
 */
export function createDemoServer(options: DemoServerOptions = {}): Server {
  const site = createDemoSite(options);
  const { keepAliveTimeoutMs } = site.settings;
  // Node's own header and request timeouts are off: the guard below keeps those limits itself
  const server = createServer(
    { headersTimeout: 0, requestTimeout: 0 },
    (req, res) => site.serve(req, res),
  );
  server.keepAliveTimeout = keepAliveTimeoutMs;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => site.clientError(error, socket));
  const timeout = Object.assign(new Error('request timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
  guardConnections(server, site.settings, (socket) => site.clientError(timeout, socket));
  return server;
}
