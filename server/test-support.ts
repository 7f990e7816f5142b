import { request as httpRequest, type Agent, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { createDemoApp, createDemoServer, type DemoServerOptions } from './app';
import { ENDPOINTS, type EndpointName } from './protocol';

export const TEST_SECRET = 'test-signing-key-0123456789abcdef';
export const DEMO_LOGIN = { email: 'demo@example.com', password: 'demo1234' };

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): any;
}

export interface RequestOptions {
  /** a Buffer or text is sent as is; anything else as JSON */
  body?: unknown;
  headers?: Record<string, string>;
  /** the client's own address, e.g. 127.0.0.2 to call as another machine would */
  from?: string;
  /** connections to use (their own address, if any, is the client's) */
  agent?: Agent;
}

/** A demo site to call: through its Hono app (`appDemo`) or over a socket (`startDemo`). */
export interface DemoClient {
  /** where picture and page addresses point */
  origin: string;
  logs: string[];
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  /** calls an endpoint with its own method; a body is only sent with POST */
  api(name: EndpointName, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  control(route: string, body?: unknown): Promise<Reply>;
  login(email?: string, password?: string): Promise<{ sessionToken: string; refreshToken: string; name: string; userId: string }>;
  close(): Promise<void>;
}

export interface Demo extends DemoClient {
  server: Server;
  port: number;
}

export function send(port: number, method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
  const { body } = options;
  const payload =
    body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const headers: Record<string, string> = { ...options.headers };
  if (payload) {
    headers['Content-Type'] ??= 'application/json';
    headers['Content-Length'] ??= String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, localAddress: options.from, agent: options.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const buffer = Buffer.concat(chunks);
        const text = buffer.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buffer, text, json: () => JSON.parse(text) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The calls every demo client offers, on top of its own `request`. */
function clientOf(origin: string, logs: string[], request: DemoClient['request'], close: () => Promise<void>): DemoClient {
  const client: DemoClient = {
    origin,
    logs,
    request,
    api(name, body, headers) {
      const { method, path } = ENDPOINTS[name];
      return request(method, path, { body: method === 'POST' ? body : undefined, headers });
    },
    control(route, body) {
      return route === 'requests' ? request('GET', '/__test/requests') : request('POST', `/__test/${route}`, { body: body ?? {} });
    },
    async login(email = DEMO_LOGIN.email, password = DEMO_LOGIN.password) {
      const reply = await client.api('login', { VemoUser: { email, password }, deviceId: 'device-1', deviceName: 'test phone' });
      const envelope = reply.json();
      if (envelope.result?.status !== 'success') throw new Error(`login failed: ${reply.text}`);
      return envelope.data;
    },
    close,
  };
  return client;
}

const APP_ORIGIN = 'http://127.0.0.1:3001';

/**
 * The demo site's Hono app called through `app.request()`, no socket: quiet, in test mode unless
 * told otherwise. Node's bindings are given as the app's env, with only the socket's addresses,
 * so that `from` still names the client address and the control routes see a local caller.
 */
export function appDemo(options: DemoServerOptions = {}): DemoClient {
  const logs: string[] = [];
  const app = createDemoApp({ testMode: true, jwtSecret: TEST_SECRET, log: (line) => logs.push(line), ...options });
  const request: DemoClient['request'] = async (method, path, { body, headers = {}, from } = {}) => {
    const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    const sent = { Host: '127.0.0.1:3001', ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } : {}), ...headers };
    const socket = { remoteAddress: from ?? '127.0.0.1', localAddress: '127.0.0.1', localPort: 3001 };
    const response = await app.request(`${APP_ORIGIN}${path}`, { method, headers: sent, body: payload && new Uint8Array(payload) }, { incoming: { socket } });
    const buffer = Buffer.from(await response.arrayBuffer());
    const text = buffer.toString('utf8');
    return { status: response.status, headers: Object.fromEntries(response.headers), body: buffer, text, json: () => JSON.parse(text) };
  };
  return clientOf(APP_ORIGIN, logs, request, async () => undefined);
}

/** A demo server on a free port, quiet (log lines are collected), in test mode unless told otherwise. */
export async function startDemo(options: DemoServerOptions = {}): Promise<Demo> {
  const logs: string[] = [];
  const server = createDemoServer({ testMode: true, jwtSecret: TEST_SECRET, log: (line) => logs.push(line), ...options });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const request: DemoClient['request'] = (method, path, requestOptions) => send(port, method, path, requestOptions);
  const close = () => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  const demo: Demo = { ...clientOf(`http://127.0.0.1:${port}`, logs, request, close), server, port };
  return demo;
}

/** Runs `use` against a demo server of its own with these options, and closes it afterwards. */
export async function withDemo<T>(options: DemoServerOptions, use: (demo: Demo) => Promise<T>): Promise<T> {
  const demo = await startDemo(options);
  try {
    return await use(demo);
  } finally {
    await demo.close();
  }
}

/** Writes raw bytes on a connection of its own; resolves with all it read once the server closed it. */
export function rawExchange(port: number, payload: string, from?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      if (payload) socket.write(payload);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}
