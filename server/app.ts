import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, demoAccount } from './data/account';
import { aboutItalianPage, indexPage, shopPage } from './data/pages';
import { DemoEndpoints } from './endpoints';
import {
  NOT_JSON,
  TOO_LARGE,
  isRecord,
  loggablePath,
  originOf,
  parseJson,
  readBody,
  sendHtml,
  sendJson,
  sendText,
  splitTarget,
} from './http';
import {
  AUTH_HEADER,
  ENDPOINTS,
  ENDPOINT_NAMES,
  FAULT_NAMES,
  MSG,
  endpointForPath,
  failure,
  isEndpointName,
  isFaultName,
  parseFaultList,
  type EndpointName,
  type FaultSetting,
} from './protocol';
import { SessionAuthority } from './sessions';

export const DEFAULT_SESSION_TTL = 300;
export const DEFAULT_SLOW_DELAY_MS = 11_000;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface DemoServerOptions {
  /** enables the control routes under /__test */
  testMode?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** lifetime of a session token in seconds */
  sessionTtl?: number;
  /** HS256 signing key; a random one per start when absent or empty */
  jwtSecret?: string;
  /** browser origins that may call the server */
  corsOrigins?: readonly string[];
  /** faults switched on from the start, written like DEMO_FAULTS: "news=http500,login=slow" */
  faults?: string;
  /** how long the `slow` fault holds an answer back, in milliseconds */
  slowDelayMs?: number;
  /** receives one line per request; console.log by default */
  log?: (line: string) => void;
}

/** Options from the environment: DEMO_EMAIL, DEMO_PASSWORD, SESSION_TTL, JWT_SECRET, CORS_ORIGINS, DEMO_FAULTS. */
export function demoOptionsFromEnv(env: Record<string, string | undefined>): DemoServerOptions {
  const options: DemoServerOptions = {};
  if (env.DEMO_EMAIL) options.demoEmail = env.DEMO_EMAIL;
  if (env.DEMO_PASSWORD) options.demoPassword = env.DEMO_PASSWORD;
  if (env.SESSION_TTL) {
    const ttl = Number(env.SESSION_TTL);
    if (!Number.isInteger(ttl) || ttl < 1) throw new Error(`SESSION_TTL must be a whole number of seconds, at least 1 (got "${env.SESSION_TTL}")`);
    options.sessionTtl = ttl;
  }
  if (env.JWT_SECRET) options.jwtSecret = env.JWT_SECRET;
  if (env.CORS_ORIGINS !== undefined) {
    options.corsOrigins = env.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean);
  }
  if (env.DEMO_FAULTS) options.faults = env.DEMO_FAULTS;
  return options;
}

/** A request handler usable on its own server or as a middleware (`next` gets what is not ours). */
export type DemoHandler = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;

interface MutableState {
  faults: Map<EndpointName, FaultSetting>;
  overrides: Map<EndpointName, { data: unknown }>;
  sessionTtl: number;
  counts: Record<EndpointName, number>;
}

const IMAGE_DIR = fileURLToPath(new URL('./images/', import.meta.url));
const IMAGE_NAME = /^[a-z0-9-]+\.(?:jpg|png)$/;

function loadImages(): Map<string, Buffer> {
  const images = new Map<string, Buffer>();
  for (const name of readdirSync(IMAGE_DIR)) {
    if (IMAGE_NAME.test(name)) images.set(name, readFileSync(IMAGE_DIR + name));
  }
  return images;
}

export function createDemoHandler(options: DemoServerOptions = {}): DemoHandler {
  const initialFaults = parseFaultList(options.faults ?? '');
  const initialTtl = options.sessionTtl ?? DEFAULT_SESSION_TTL;
  if (!Number.isInteger(initialTtl) || initialTtl < 1) throw new Error('sessionTtl must be a whole number of seconds, at least 1');
  const slowDelayMs = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const log = options.log ?? ((line: string) => console.log(line));
  const testMode = options.testMode ?? false;

  const accounts = [demoAccount(options.demoEmail ?? DEFAULT_DEMO_EMAIL, options.demoPassword ?? DEFAULT_DEMO_PASSWORD)];
  const secret = options.jwtSecret || randomBytes(32).toString('base64url');
  const sessions = new SessionAuthority(secret, accounts);
  const endpoints = new DemoEndpoints(accounts, sessions);
  const images = loadImages();

  const freshState = (): MutableState => ({
    faults: new Map(initialFaults),
    overrides: new Map(),
    sessionTtl: initialTtl,
    counts: Object.fromEntries(ENDPOINT_NAMES.map((name) => [name, 0])) as Record<EndpointName, number>,
  });
  let state = freshState();

  /** Adds the CORS headers for an allowed origin; other origins get none. */
  function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !corsOrigins.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    return true;
  }

  function preflight(req: IncomingMessage, res: ServerResponse, allowed: boolean): void {
    if (allowed && req.headers['access-control-request-method']) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', `Content-Type, ${AUTH_HEADER}`);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204, { Allow: 'GET, POST, OPTIONS' });
    res.end();
  }

  function waitSlow(res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, slowDelayMs);
      // a client that gave up frees its timer at once
      res.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async function serveEndpoint(name: EndpointName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    state.counts[name] += 1;
    const route = ENDPOINTS[name];
    if (req.method !== route.method) {
      req.resume();
      sendJson(res, 405, failure(MSG.invalidRequest), { Allow: route.method });
      return;
    }
    let body: unknown;
    if (route.method === 'POST') {
      const raw = await readBody(req);
      if (raw === TOO_LARGE) {
        sendJson(res, 413, failure(MSG.invalidRequest), { Connection: 'close' });
        return;
      }
      body = parseJson(raw);
    } else {
      req.resume();
    }

    const normal = () =>
      endpoints.answer(name, { body, req, origin: originOf(req), sessionTtl: state.sessionTtl, override: state.overrides.get(name) });

    const fault = state.faults.get(name);
    switch (fault?.fault) {
      case 'http500':
        sendJson(res, 500, failure(MSG.serverError));
        return;
      case 'notJson':
        sendText(res, 200, '<!doctype html><title>Maintenance</title><p>The service is down for maintenance.</p>', 'text/html; charset=utf-8');
        return;
      case 'errorWithMsg':
        sendJson(res, 200, failure(fault.msg || MSG.serverError));
        return;
      case 'errorNoMsg':
        sendJson(res, 200, failure());
        return;
      case 'successNoData':
        sendJson(res, 200, { result: { status: 'success' } });
        return;
      case 'noResult':
        sendJson(res, 200, { data: (await normal()).data });
        return;
      case 'slow':
        await waitSlow(res);
        if (res.destroyed || res.writableEnded) return;
        break;
    }
    sendJson(res, 200, await normal());
  }

  async function readControlBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | undefined> {
    const raw = await readBody(req);
    if (raw === TOO_LARGE) {
      sendJson(res, 413, { ok: false, error: 'body too large' }, { Connection: 'close' });
      return undefined;
    }
    const body = parseJson(raw);
    if (body === NOT_JSON || !isRecord(body)) {
      sendJson(res, 400, { ok: false, error: 'the body must be a JSON object' });
      return undefined;
    }
    return body;
  }

  async function serveControl(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = path.slice('/__test/'.length);
    const expected = route === 'requests' ? 'GET' : 'POST';
    if (!['reset', 'fault', 'override', 'config', 'requests'].includes(route)) {
      req.resume();
      sendJson(res, 404, { ok: false, error: `no control route ${loggablePath(path)}` });
      return;
    }
    if (req.method !== expected) {
      req.resume();
      sendJson(res, 405, { ok: false, error: `use ${expected}` }, { Allow: expected });
      return;
    }
    if (route === 'requests') {
      sendJson(res, 200, { ...state.counts });
      return;
    }
    const body = await readControlBody(req, res);
    if (!body) return;
    const bad = (error: string) => sendJson(res, 400, { ok: false, error });

    switch (route) {
      case 'reset':
        state = freshState();
        sessions.revokeAllRefreshTokens();
        break;
      case 'fault': {
        if (!isEndpointName(body.endpoint)) return bad(`"endpoint" must be one of ${ENDPOINT_NAMES.join(', ')}`);
        if (body.fault === null) {
          state.faults.delete(body.endpoint);
          break;
        }
        if (!isFaultName(body.fault)) return bad(`"fault" must be null or one of ${FAULT_NAMES.join(', ')}`);
        if (body.msg !== undefined && typeof body.msg !== 'string') return bad('"msg" must be a string');
        state.faults.set(body.endpoint, body.msg ? { fault: body.fault, msg: body.msg } : { fault: body.fault });
        break;
      }
      case 'override':
        if (!isEndpointName(body.endpoint)) return bad(`"endpoint" must be one of ${ENDPOINT_NAMES.join(', ')}`);
        if (!('data' in body)) return bad('"data" is required (null removes the override)');
        if (body.data === null) state.overrides.delete(body.endpoint);
        else state.overrides.set(body.endpoint, { data: body.data });
        break;
      case 'config': {
        const ttl = body.sessionTtl;
        if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1) {
          return bad('"sessionTtl" must be a whole number of seconds, at least 1');
        }
        state.sessionTtl = ttl;
        break;
      }
    }
    sendJson(res, 200, { ok: true });
  }

  async function servePage(path: string, query: URLSearchParams, res: ServerResponse): Promise<boolean> {
    if (path === '/') {
      sendHtml(res, 200, indexPage('/api'));
    } else if (path === '/shop' || path === '/shop/') {
      sendHtml(res, 200, shopPage(undefined, false));
    } else if (path === '/shop/login-with-token') {
      const token = query.get('token') ?? '';
      const account = token ? await sessions.verifySessionToken(token) : undefined;
      sendHtml(res, 200, shopPage(account?.email, token !== ''));
    } else if (path === '/about/it') {
      sendHtml(res, 200, aboutItalianPage());
    } else if (path.startsWith('/images/')) {
      const image = images.get(path.slice('/images/'.length));
      if (!image) {
        sendText(res, 404, 'Not found');
      } else {
        res.writeHead(200, {
          'Content-Type': path.endsWith('.png') ? 'image/png' : 'image/jpeg',
          'Content-Length': String(image.length),
          'Cache-Control': 'public, max-age=3600',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(image);
      }
    } else {
      return false;
    }
    return true;
  }

  function isOurs(path: string): boolean {
    return (
      path === '/' ||
      path.startsWith('/api/') ||
      path === '/shop' ||
      path.startsWith('/shop/') ||
      path === '/about/it' ||
      path.startsWith('/images/') ||
      (testMode && path.startsWith('/__test/'))
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url ?? '/');
    const allowed = applyCors(req, res);
    if (req.method === 'OPTIONS') {
      req.resume();
      preflight(req, res, allowed);
      return;
    }
    const endpoint = endpointForPath(path);
    if (endpoint) return serveEndpoint(endpoint, req, res);
    if (testMode && path.startsWith('/__test/')) return serveControl(path, req, res);
    req.resume();
    if ((req.method === 'GET' || req.method === 'HEAD') && (await servePage(path, query, res))) return;
    if (path.startsWith('/api/')) sendJson(res, 404, failure(MSG.invalidRequest));
    else sendText(res, 404, 'Not found');
  }

  return (req, res, next) => {
    const { path } = splitTarget(req.url ?? '/');
    // mounted in front of the app, the site's front page belongs to the app
    if (next && (path === '/' || !isOurs(path))) {
      next();
      return;
    }
    const started = performance.now();
    const method = req.method ?? '?';
    res.once('close', () => {
      const status = res.headersSent ? String(res.statusCode) : 'aborted';
      log(`${method} ${loggablePath(path)} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    handle(req, res).catch((error: unknown) => {
      log(`internal error on ${loggablePath(path)}: ${error instanceof Error ? error.message : 'unknown'}`);
      if (!res.headersSent) sendJson(res, 500, failure(MSG.serverError));
      else res.destroy();
    });
  };
}

/** A `node:http` server of the demo site; call `listen` on it (port 0 picks a free port). */
export function createDemoServer(options: DemoServerOptions = {}): Server {
  const handler = createDemoHandler(options);
  return createServer((req, res) => handler(req, res));
}
