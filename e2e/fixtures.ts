import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { loadEdition, nativeIdentity } from '../scripts/edition.ts';
import { ENDPOINTS, requestOf, siteBody, type EndpointName, type FaultName } from '../src/core/protocol.ts';
import { E2E_API_PORT, E2E_APP_PORT } from './ports.mjs';

const CSP_INLINE_HANDLER = 'Executing inline event handler violates the following Content Security Policy';
const FAILED_LOAD = 'Failed to load resource';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * This worker's demo server. Playwright numbers the workers that run at once 0, 1, ... in
 * TEST_PARALLEL_INDEX (a worker that replaces a failed one takes over its number, and its port).
 */
export const API_PORT = E2E_API_PORT + Number(process.env.TEST_PARALLEL_INDEX || 0);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;

/** The app's and this worker's test server's own addresses (and inline ones); everything else is outside. */
export function isOwnOrigin(url: string): boolean {
  if (/^(data|blob|about):/.test(url)) return true;
  const origin = new URL(url).origin;
  return origin === APP_ORIGIN || origin === API_ORIGIN;
}
/** The moment the demo server's stores read their hours at when it starts (see server/README.md). */
const STORE_CLOCK = '2027-01-09T15:00:00+01:00';
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'demo1234';
/** The lines of the demo account's profile screen. */
export const DEMO_PROFILE_LINES = [
  'First name Ada',
  'Last name Rossi',
  `Email ${DEMO_EMAIL}`,
  'Telephone +39 333 123 4567',
  'Company name Rossi Ceramiche S.r.l.',
  'Tax id IT01234567890',
];

export type Endpoint = EndpointName;
export type Fault = FaultName;

async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${API_ORIGIN}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control route ${path} answered ${response.status}`);
  return response.json().catch(() => undefined);
}

/** The demo content server's test-mode switches. */
export const demoServer = {
  reset: () => control('reset', {}),
  fault: (endpoint: Endpoint, fault: Fault | null, msg?: string) => control('fault', { endpoint, fault, msg }),
  override: (endpoint: Endpoint, data: unknown) => control('override', { endpoint, data }),
  config: (config: { sessionTtl?: number }) => control('config', config),
  requests: async (): Promise<Record<string, number>> => ((await control('requests')) ?? {}) as Record<string, number>,
};

/** The address of an endpoint on this worker's demo server. */
export const endpointUrl = (endpoint: Endpoint): string => `${API_ORIGIN}/api${ENDPOINTS[endpoint].path}`;

/** One call of the demo server as any client makes it: the body as JSON (a GET without one), the session token in its header. */
export async function apiCall<T = unknown>(endpoint: Endpoint, body?: unknown, sessionToken?: string): Promise<{ result: { status: string; msg?: string }; data: T }> {
  const answer = await fetch(endpointUrl(endpoint), requestOf(body, sessionToken));
  return (await answer.json()) as { result: { status: string; msg?: string }; data: T };
}

/** What the demo server serves in English, read before the test starts counting requests (the counters are reset). */
export async function served<T>(endpoint: 'metadata' | 'news' | 'promotions' | 'info' | 'locations'): Promise<T> {
  const { data } = await apiCall<T>(endpoint, siteBody('en'));
  await demoServer.reset();
  return data;
}

const fakeMapsScript = () => readFileSync(new URL('./fake-google-maps.js', import.meta.url), 'utf8');

export interface AppFixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
  /** Whether a dialog (alert, confirm, prompt) opened; server HTML must never open one. */
  dialogs: string[];
}

/**
 * The demo edition's settings file as the build writes it (with its link scheme), bound to this
 * worker's server: one build serves every worker.
 */
const settingsFile = (extra: Record<string, string> = {}) => {
  const { settings } = loadEdition(ROOT, 'demo', { APP_API_URL: `${API_ORIGIN}/api` });
  return JSON.stringify({ ...settings, urlScheme: nativeIdentity(settings).urlScheme, ...extra });
};

/** Answers the app's settings file with the demo edition's settings and the extra members. */
async function routeSettings(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const body = settingsFile(extra);
  await page.context().route(`${APP_ORIGIN}/assets/settings.json`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

const answers = async (port: number) => {
  try {
    return (await fetch(`http://127.0.0.1:${port}/__test/requests`)).ok;
  } catch {
    return false;
  }
};

/** Starts the demo server in test mode on the port and resolves once it answers. */
async function startDemoServer(port: number): Promise<ChildProcess> {
  if (await answers(port)) throw new Error(`port ${port} is taken by another server: stop it or move E2E_API_PORT`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--test-mode'], {
    cwd: ROOT,
    // A Saturday afternoon in the stores' clock whenever the tests run: the city stores and malls
    // open, the small stores closed since 13:00, for hours to come.
    env: { ...process.env, CORS_ORIGINS: APP_ORIGIN, SESSION_TTL: '300', STORE_CLOCK },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  for (const deadline = Date.now() + 30_000; !(await answers(port)); await sleep(100)) {
    if (child.exitCode !== null) throw new Error(`the demo server on port ${port} stopped: ${stderr}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the demo server on port ${port} did not answer within 30 s: ${stderr}`);
    }
  }
  return child;
}

async function stopDemoServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // A server stuck on an open connection goes all the same.
  const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(kill);
}

export interface DemoServerProcess {
  /** Stops this worker's demo server and starts it anew on its port: every sign-in is gone, and its signing key. */
  restart(): Promise<void>;
}

export const test = base.extend<AppFixtures, { workerDemoServer: DemoServerProcess }>({
  workerDemoServer: [
    // Playwright reads the fixtures a function needs from its first parameter: this needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let child = await startDemoServer(API_PORT);
      await use({
        restart: async () => {
          await stopDemoServer(child);
          child = await startDemoServer(API_PORT);
        },
      });
      await stopDemoServer(child);
    },
    { scope: 'worker', auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // Chromium reports the page's script policy already when the sanitiser parses server HTML
      // holding an inline handler in an inert document: nothing ran, the policy merely spoke.
      if (message.type() !== 'error' || message.text().startsWith(CSP_INLINE_HANDLER)) return;
      // A picture that the server's own HTML names and the server lacks (the demo content has one)
      // is the content's fault, which the app answers by hiding it; the app's calls stay counted.
      const failed = message.text().startsWith(FAILED_LOAD) ? new URL(message.location().url || 'about:blank') : undefined;
      if (failed && failed.origin === API_ORIGIN && !failed.pathname.startsWith('/api/')) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  dialogs: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.dismiss();
    });
    await use(seen);
  },
  page: async ({ page }, use) => {
    await demoServer.reset();
    // Links and pictures of other hosts get a small local page: no test request leaves the machine.
    await page.context().route(
      (url) => !isOwnOrigin(url.href),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title><p>outside</p>' }),
    );
    await routeSettings(page);
    await use(page);
  },
});

export { expect };

/** The maps key of the browser tests' edition; the fake API answers only a script address that carries it. */
const FAKE_MAPS_KEY = 'e2e-maps-key';

/**
 * Gives the edition a maps key and answers the Maps JavaScript API's script address with the fake
 * API (e2e/fake-google-maps.js), before the app starts: the app's own loader then runs as it would
 * against Google.
 */
export async function useFakeMaps(page: Page): Promise<void> {
  const script = fakeMapsScript();
  await page.context().route(
    (url) => url.origin === 'https://maps.googleapis.com' && url.pathname === '/maps/api/js',
    (route) => {
      const key = new URL(route.request().url()).searchParams.get('key');
      if (key !== FAKE_MAPS_KEY) return route.fulfill({ status: 403, contentType: 'text/javascript', body: '' });
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
    },
  );
  await routeSettings(page, { mapsApiKey: FAKE_MAPS_KEY });
}

/** Gives the edition these members beside the demo edition's, before the app starts. */
export async function useSettings(page: Page, extra: Record<string, string>): Promise<void> {
  await routeSettings(page, extra);
}

/**
 * Runs a step that opens a window and resolves with that window, once the app's tab is in front
 * again: a tab behind another gets no animation frames, and the app's transitions would stall.
 */
export async function windowOpenedBy(page: Page, step: () => Promise<void>): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await step();
  const popup = await opened;
  await page.bringToFront();
  return popup;
}

/** The home screen's tiles. */
export const tiles = (page: Page) => page.locator('page-home .home-tile');

/** How often the demo server has answered an endpoint since its counts were reset. */
export const requestsTo = async (endpoint: Endpoint): Promise<number> => (await demoServer.requests())[endpoint] ?? 0;

/** Opens the app and waits for the configuration: the five tiles are there, and the menu lists the sections. */
export async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(tiles(page)).toHaveCount(5);
}

/** Opens the app (at an address segment, if given); the test then waits for what it looks at. */
export async function openApp(page: Page, segment = ''): Promise<void> {
  await page.goto(segment ? `./#/${segment}` : './');
}

/** Pulls the screen's content down with the mouse, as a finger would, once its refresher is ready. */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  await expect(screen.locator('ion-refresher').first()).toHaveClass(/hydrated/);
  const box = (await screen.locator('ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

/** Opens the side menu; in a wide window it stands open beside the screens already. */
export async function openMenu(page: Page): Promise<void> {
  if (await page.locator('ion-menu.menu-pane-visible').count()) return;
  // The top screen sits directly under the root stack (tab roots are pages too, but deeper).
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator(':is(ion-header, .home-bar)').getByRole('button', { name: 'menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Taps a side-menu entry by its visible label. */
export async function chooseMenuEntry(page: Page, label: string | RegExp): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: label }).click();
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
  const login = page.locator('page-login');
  await login.getByLabel('Username').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/** The app's limit for each answer of the server. */
const ANSWER_LIMIT_MS = 10_000;

/** Resolves when the app's request to the endpoint goes out (listen before the step that sends it). */
export function requestSent(page: Page, endpoint: Endpoint): Promise<unknown> {
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.origin === API_ORIGIN && url.pathname.startsWith('/api/') && url.pathname.endsWith(`/${endpoint}`);
  });
}

/**
 * Stops the page's clock once the request is out, runs it to a second before the app's answer
 * limit for it and checks `before`, runs it to the limit and checks `after`, then lets it run on.
 * The clock must be installed before the app opened; the server (or a route) holds the answer back.
 */
export async function passAnswerLimit(
  page: Page,
  sent: Promise<unknown>,
  checks: { before: () => Promise<void>; after: () => Promise<void> },
): Promise<void> {
  await sent;
  // The request's timer started before it went out, so its limit ends at most ANSWER_LIMIT_MS after
  // `now`. The pause lies a little ahead, since the clock runs on until the pause reaches the page;
  // on a loaded machine it may not arrive in time, and then it is asked again from a later `now`.
  const lead = 1_000;
  const margin = 1_000;
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + lead);
      break;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
  await page.clock.runFor(ANSWER_LIMIT_MS - lead - margin);
  await checks.before();
  await page.clock.runFor(margin);
  await checks.after();
  await page.clock.resume();
}
