import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { E2E_API_PORT, E2E_APP_PORT } from './ports.mjs';

const CSP_INLINE_HANDLER = 'Executing inline event handler violates the following Content Security Policy';

export const API_ORIGIN = `http://127.0.0.1:${E2E_API_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;

/** The app's and the test server's own addresses (and inline ones); everything else is outside. */
export function isOwnOrigin(url: string): boolean {
  if (/^(data|blob|about):/.test(url)) return true;
  const origin = new URL(url).origin;
  return origin === APP_ORIGIN || origin === API_ORIGIN;
}
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'demo1234';

export type Endpoint = 'metadata' | 'news' | 'promotions' | 'info' | 'locations' | 'login' | 'refresh' | 'logout' | 'profile';
export type Fault = 'slow' | 'http500' | 'notJson' | 'noResult' | 'errorWithMsg' | 'errorNoMsg' | 'successNoData';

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

const fakeMapsScript = () => readFileSync(new URL('./fake-maps.js', import.meta.url), 'utf8');

export interface AppFixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
  /** Whether a dialog (alert, confirm, prompt) opened; server HTML must never open one. */
  dialogs: string[];
}

export const test = base.extend<AppFixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // Chromium reports the page's script policy already when the sanitiser parses server HTML
      // holding an inline handler in an inert document: nothing ran, the policy merely spoke.
      if (message.type() === 'error' && !message.text().startsWith(CSP_INLINE_HANDLER)) errors.push(message.text());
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
    await use(page);
  },
});

export { expect };

/** Replaces the maps service with the in-page fake, before the app starts. */
export async function useFakeMaps(page: Page): Promise<void> {
  await page.addInitScript({ content: fakeMapsScript() });
}

/** Opens the app (at an address segment, if given) and waits for the first screen. */
export async function openApp(page: Page, segment = ''): Promise<void> {
  await page.goto(segment ? `./#/${segment}` : './');
}

export async function openMenu(page: Page): Promise<void> {
  // The top screen sits directly under the root stack (tab roots are pages too, but deeper).
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('ion-header').getByRole('button', { name: 'menu' }).click();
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
