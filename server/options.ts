export const DEFAULT_SESSION_TTL = 300;
export const DEFAULT_REFRESH_TTL = 30 * 24 * 60 * 60;
export const DEFAULT_SLOW_DELAY_MS = 11_000;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface DemoServerOptions {
  /** enables the control routes under /__test */
  testMode?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** lifetime of a session token in seconds */
  sessionTtl?: number;
  /** lifetime of a refresh token in seconds, from its login */
  refreshTtl?: number;
  /** sign-ins kept at once, all accounts together; a full table only gives up the new login's own address's or account's */
  maxSessions?: number;
  /** sign-ins kept per account; a new one past this ends the account's oldest, from the same address first */
  maxSessionsPerAccount?: number;
  /** successful logins per client address per minute */
  signInsPerAddress?: number;
  /** HS256 signing key; a random one per start when absent or empty */
  jwtSecret?: string;
  /** browser origins that may call the server */
  corsOrigins?: readonly string[];
  /** origin that picture and page addresses are built from; by default the address a request reached */
  publicUrl?: string;
  /** faults switched on from the start, written like DEMO_FAULTS: "news=http500,login=slow" */
  faults?: string;
  /** failed logins of one (e-mail, client address) pair before each further one makes the pair wait longer */
  loginFailuresPerPair?: number;
  /** checked failed logins per e-mail address per minute, from all addresses together */
  loginFailuresPerAccount?: number;
  /** failed logins per client address within the window before its logins are held */
  loginFailuresPerAddress?: number;
  /** the window of the pair's and the address's failed-login counts, in seconds */
  loginFailureWindow?: number;
  /** how long a held login waits before it is checked, in milliseconds */
  loginHoldMs?: number;
  /** time to receive a request's headers, in milliseconds */
  headersTimeoutMs?: number;
  /** time to receive a whole request, in milliseconds */
  requestTimeoutMs?: number;
  /** how long an idle kept-alive connection stays open, in milliseconds */
  keepAliveTimeoutMs?: number;
  /** connections held at once; past it the oldest idle or half-sent one makes room, or else the new one is closed */
  maxConnections?: number;
  /** connections held at once from one client address; more are closed on arrival */
  maxConnectionsPerAddress?: number;
  /** how long an answer may wait in a full send buffer (a client that does not read) before the connection is cut, in milliseconds */
  writeTimeoutMs?: number;
  /** requests a connection may have received and not yet been answered; one more closes it */
  maxPipelined?: number;
  /** logins held back at once, all addresses together; more are refused at once */
  maxHeldLogins?: number;
  /** logins held back at once per client address; more are refused at once */
  maxHeldLoginsPerAddress?: number;
  /** how long the `slow` fault holds an answer back, in milliseconds */
  slowDelayMs?: number;
  /** the moment the stores' opening hours are read at when the server starts; their clock runs on from it (the real time by default) */
  storeClock?: string;
  /** receives one line per request; console.log by default */
  log?: (line: string) => void;
}

export type DemoSettings = Required<Omit<DemoServerOptions, 'publicUrl' | 'jwtSecret' | 'storeClock'>> & Pick<DemoServerOptions, 'publicUrl' | 'jwtSecret' | 'storeClock'>;

const DEFAULTS = {
  testMode: false,
  demoEmail: 'demo@example.com',
  demoPassword: 'demo1234',
  sessionTtl: DEFAULT_SESSION_TTL,
  refreshTtl: DEFAULT_REFRESH_TTL,
  maxSessions: 10_000,
  maxSessionsPerAccount: 20,
  signInsPerAddress: 60,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  faults: '',
  loginFailuresPerPair: 5,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  loginFailureWindow: 15 * 60,
  loginHoldMs: 1000,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
  writeTimeoutMs: 10_000,
  maxPipelined: 8,
  maxHeldLogins: 256,
  maxHeldLoginsPerAddress: 32,
  slowDelayMs: DEFAULT_SLOW_DELAY_MS,
} satisfies Partial<DemoSettings>;

/** Whole-number settings: the environment variable, its option, the factor from the variable's unit to the option's, and the least value. */
const NUMBERS = [
  ['SESSION_TTL', 'sessionTtl', 1, 1],
  ['REFRESH_TTL', 'refreshTtl', 1, 1],
  ['MAX_SESSIONS', 'maxSessions', 1, 1],
  ['MAX_SESSIONS_PER_ACCOUNT', 'maxSessionsPerAccount', 1, 1],
  ['SIGN_INS_PER_ADDRESS', 'signInsPerAddress', 1, 1],
  ['LOGIN_FAILURES_PER_PAIR', 'loginFailuresPerPair', 1, 1],
  ['LOGIN_FAILURES_PER_ACCOUNT', 'loginFailuresPerAccount', 1, 1],
  ['LOGIN_FAILURES_PER_ADDRESS', 'loginFailuresPerAddress', 1, 1],
  ['LOGIN_FAILURE_WINDOW', 'loginFailureWindow', 1, 1],
  ['LOGIN_HOLD_MS', 'loginHoldMs', 1, 0],
  // the timeouts are set in seconds and kept in milliseconds
  ['HEADERS_TIMEOUT', 'headersTimeoutMs', 1000, 1],
  ['REQUEST_TIMEOUT', 'requestTimeoutMs', 1000, 1],
  ['KEEP_ALIVE_TIMEOUT', 'keepAliveTimeoutMs', 1000, 1],
  ['MAX_CONNECTIONS', 'maxConnections', 1, 1],
  ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1, 1],
  ['WRITE_TIMEOUT', 'writeTimeoutMs', 1000, 1],
  ['MAX_PIPELINED', 'maxPipelined', 1, 1],
  ['MAX_HELD_LOGINS', 'maxHeldLogins', 1, 1],
  ['MAX_HELD_LOGINS_PER_ADDRESS', 'maxHeldLoginsPerAddress', 1, 1],
] as const satisfies readonly (readonly [string, keyof DemoServerOptions, number, number])[];

function wholeNumber(name: string, text: string, least: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < least) throw new Error(`${name} must be a whole number, at least ${least} (got "${text}")`);
  return value;
}

/**
 * The clock the stores' opening hours are read by: the real one, or one that starts at `start`
 * and runs on from there.
 */
export function storeClock(start: string | undefined): () => Date {
  if (start === undefined) return () => new Date();
  const offset = Date.parse(start) - Date.now();
  return () => new Date(Date.now() + offset);
}

/** A public address is an http(s) origin: scheme, host and port, no path. */
export function publicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as http://192.168.1.20:3001 (got "${text}")`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http or https origin without a path (got "${text}")`);
  }
  return url.origin;
}

/**
 * Options from the environment: DEMO_EMAIL, DEMO_PASSWORD, JWT_SECRET, CORS_ORIGINS, PUBLIC_URL,
 * DEMO_FAULTS, STORE_CLOCK and the whole-number settings above (times in seconds unless the name says ms).
 */
export function demoOptionsFromEnv(env: Record<string, string | undefined>): DemoServerOptions {
  const options: DemoServerOptions = {};
  if (env.DEMO_EMAIL) options.demoEmail = env.DEMO_EMAIL;
  if (env.DEMO_PASSWORD) options.demoPassword = env.DEMO_PASSWORD;
  for (const [name, option, factor, least] of NUMBERS) {
    const text = env[name];
    if (text) options[option] = wholeNumber(name, text, least) * factor;
  }
  if (env.JWT_SECRET) options.jwtSecret = env.JWT_SECRET;
  if (env.CORS_ORIGINS !== undefined) {
    options.corsOrigins = env.CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean);
  }
  if (env.PUBLIC_URL) options.publicUrl = publicOrigin(env.PUBLIC_URL);
  if (env.DEMO_FAULTS) options.faults = env.DEMO_FAULTS;
  if (env.STORE_CLOCK) options.storeClock = env.STORE_CLOCK;
  return options;
}

/** The options with their defaults, checked; a bad value throws a message naming it. */
export function demoSettings(options: DemoServerOptions): DemoSettings {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  const settings: DemoSettings = { ...DEFAULTS, log: (line: string) => console.log(line), ...defined };
  for (const [, option, , least] of NUMBERS) {
    const value = settings[option];
    if (!Number.isInteger(value) || value < least) throw new Error(`${option} must be a whole number, at least ${least}`);
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) throw new Error('the headers timeout cannot be longer than the request timeout');
  if (settings.publicUrl !== undefined) settings.publicUrl = publicOrigin(settings.publicUrl);
  if (settings.storeClock !== undefined && Number.isNaN(Date.parse(settings.storeClock))) {
    throw new Error(`STORE_CLOCK must be a moment such as 2027-01-04T12:00:00+01:00 (got "${settings.storeClock}")`);
  }
  return settings;
}
