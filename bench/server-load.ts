// Load figures of the demo content server: each endpoint alone for a while at 50 connections, then a
// mixed soak twice, printing requests/s, latency p50/p99, errors and the server's memory (resident
// size, heap before and after a collection) before and after each run.
// Only ever aimed at 127.0.0.1, on a server this script starts itself.
// Run: npm run bench:server   (or: npx tsx bench/server-load.ts [--endpoint-seconds 10] [--soak-seconds 60] [--soak-rounds 2] [--only news,login])
// A long soak alone: npx tsx bench/server-load.ts --only none --soak-seconds 600 --soak-rounds 1
import autocannon, { type Request as LoadRequest, type Result } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 50;

/** A whole-number flag from `least` to `most`. */
function whole(flag: string, fallback: number, least: number, most: number): number {
  const at = process.argv.indexOf(flag);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < least || value > most) throw new Error(`${flag} takes ${least} to ${most}`);
  return value;
}

const ENDPOINT_SECONDS = whole('--endpoint-seconds', 10, 1, 120);
// a soak of up to an hour, for the memory figures of a long run
const SOAK_SECONDS = whole('--soak-seconds', 60, 1, 3600);
// --only metadata,login runs just those endpoints and, unless --soak-rounds says otherwise, no soak
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1]?.split(',') : undefined;
const SOAK_ROUNDS = whole('--soak-rounds', ONLY ? 0 : 2, 0, 10);

type Memory = Record<'rss' | 'heapUsed' | 'heapAfterGc' | 'heapTotal' | 'external' | 'arrayBuffers' | 'cpuMs', number>;

interface Host {
  child: ChildProcess;
  port: number;
  memory(): Promise<Memory>;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

function startHost(): Promise<Host> {
  const child = fork(fileURLToPath(new URL('./server-host.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: Partial<Record<string, T>>) => {
        const value = message[key];
        if (value === undefined) return;
        child.off('message', onMessage);
        child.off('exit', reject);
        resolve(value);
      };
      child.on('message', onMessage);
      child.once('exit', reject);
    });
  return next<number>('port').then((port) => ({
    child,
    port,
    memory() {
      const answer = next<Memory>('memory');
      child.send('memory');
      return answer;
    },
    rss() {
      const answer = next<number>('rss');
      child.send('rss');
      return answer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  }));
}

const JSON_HEADERS = { 'content-type': 'application/json' };
const LANGS = ['en', 'it', 'ja', 'sl'];

async function call(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: body === undefined ? headers : { ...JSON_HEADERS, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { result?: { status: string }; data?: Record<string, string> };
}

const LOGIN = { VemoUser: { email: 'demo@example.com', password: 'demo1234' }, deviceId: 'bench-device', deviceName: 'bench' };
const LOGIN_PATH = '/api/v1/mobile/login/login';

/** Answers in the error envelope (a load run counts them as failures of their own). */
let refused = 0;
const watch = (request: LoadRequest): LoadRequest => ({
  ...request,
  onResponse: (_status, body) => {
    if (body.includes('"status":"error"')) refused += 1;
  },
});

const post = (path: string, body: unknown): LoadRequest => ({ method: 'POST', path, headers: JSON_HEADERS, body: JSON.stringify(body) });
const content = (name: string) => LANGS.map((lang) => post(`/api/v1/mobile/contents/${name}`, { lang, 'site-id': '1' }));
const refreshWith = (refreshToken: string) => watch(post('/api/v1/mobile/login/refresh', { refreshToken }));
const profileWith = (sessionToken: string) =>
  watch({ method: 'GET', path: '/api/v1/mobile/user/profile', headers: { 'x-zaq-authorization': sessionToken } });
// a refresh token nobody holds: logout answers success and ends nothing
const logout = watch(post('/api/v1/mobile/login/logout', { refreshToken: 'no-such-token', deviceId: 'bench-device' }));
const picture: LoadRequest = { method: 'GET', path: '/images/news-1.jpg' };

/** A sign-in made just before a run, so that its tokens are live (a run of logins ends the oldest). */
async function signIn(port: number): Promise<{ refreshToken: string; sessionToken: string }> {
  const login = await call(port, 'POST', LOGIN_PATH, LOGIN);
  const { refreshToken, sessionToken } = login.data ?? {};
  if (login.result?.status !== 'success' || !refreshToken || !sessionToken) throw new Error('the bench login failed');
  return { refreshToken, sessionToken };
}

/** The request list of each endpoint's run. */
const SCENARIOS: Record<string, (port: number) => Promise<LoadRequest[]>> = {
  metadata: async () => content('metadata'),
  news: async () => content('news'),
  promotions: async () => content('promotions'),
  info: async () => content('info'),
  locations: async () => content('locations'),
  login: async () => [watch(post(LOGIN_PATH, LOGIN))],
  refresh: async (port) => [refreshWith((await signIn(port)).refreshToken)],
  logout: async () => [logout],
  profile: async (port) => [profileWith((await signIn(port)).sessionToken)],
  picture: async () => [picture],
};

/**
 * The mixed soak: every connection goes round the content endpoints, a picture, and a login whose
 * tokens its next refresh and profile use, as a phone would.
 */
function soak(): LoadRequest[] {
  type Tokens = { refreshToken?: string; sessionToken?: string };
  return [
    ...['metadata', 'news', 'promotions', 'info', 'locations'].flatMap(content),
    picture,
    {
      ...post(LOGIN_PATH, LOGIN),
      onResponse: (_status, body, context: Tokens) => {
        const answer = JSON.parse(body) as { data?: Tokens };
        if (!answer.data?.refreshToken) refused += 1;
        Object.assign(context, answer.data);
      },
    },
    {
      ...refreshWith(''),
      setupRequest: (request, context: Tokens) => ({ ...request, body: JSON.stringify({ refreshToken: context.refreshToken }) }),
    },
    {
      ...profileWith(''),
      setupRequest: (request, context: Tokens) => ({ ...request, headers: { 'x-zaq-authorization': context.sessionToken ?? '' } }),
    },
    logout,
  ];
}

async function load(port: number, requests: LoadRequest[], duration: number): Promise<Result & { refused: number }> {
  refused = 0;
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration, requests });
  return { ...result, refused };
}

const fmt = (memory: Memory) =>
  `rss ${memory.rss} MiB, heap ${memory.heapUsed} (after gc ${memory.heapAfterGc}, total ${memory.heapTotal}), external ${memory.external}, array buffers ${memory.arrayBuffers}`;

function line(name: string, result: Result & { refused: number }, before: Memory, after: Memory): string {
  const failures = result.errors + result.timeouts + result.non2xx + result.refused;
  const cpuPerRequest = Math.round(((after.cpuMs - before.cpuMs) * 1000) / Math.max(1, result.requests.total));
  return [
    `${name.padEnd(12)} ${String(Math.round(result.requests.average)).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  server cpu ${cpuPerRequest} µs/req  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}  error answers ${result.refused}${failures ? '  <-- failures' : ''}`,
    `             before: ${fmt(before)}`,
    `             after:  ${fmt(after)}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const host = await startHost();
  try {
    console.log(`Demo content server on 127.0.0.1:${host.port}, ${CONNECTIONS} connections, ${ENDPOINT_SECONDS} s per endpoint, ${SOAK_SECONDS} s per soak`);
    console.log(`at start: ${fmt(await host.memory())}\n`);
    for (const [name, scenario] of Object.entries(SCENARIOS)) {
      if (ONLY && !ONLY.includes(name)) continue;
      const requests = await scenario(host.port);
      const before = await host.memory();
      const result = await load(host.port, requests, ENDPOINT_SECONDS);
      console.log(line(name, result, before, await host.memory()));
    }
    for (let round = 1; round <= SOAK_ROUNDS; round++) {
      const before = await host.memory();
      // the resident size every 10 s while the soak runs
      const samples: number[] = [];
      const sampler = setInterval(() => void host.rss().then((rss) => samples.push(rss)), 10_000);
      const result = await load(host.port, soak(), SOAK_SECONDS);
      clearInterval(sampler);
      console.log(line(`soak ${round}`, result, before, await host.memory()));
      if (samples.length) console.log(`             rss during the soak: ${samples.length} samples, lowest ${Math.min(...samples)} MiB, highest ${Math.max(...samples)} MiB, last ${samples.at(-1)} MiB`);
    }
  } finally {
    await host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
