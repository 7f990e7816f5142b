import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { AccountBook } from './accounts';
import { demoAccount } from './data/account';
import { DemoEndpoints } from './endpoints';
import { LoginLimits } from './login-limits';
import { demoSettings, storeClock, type DemoServerOptions, type DemoSettings } from './options';
import { ENDPOINT_NAMES, parseFaultList, type EndpointName, type FaultSetting } from './protocol';
import type { Bytes } from './replies';
import { SessionAuthority } from './sessions';
import type { SiteFlaw } from './site-flaws';

const IMAGE_DIR = fileURLToPath(new URL('./images/', import.meta.url));
const IMAGE_NAME = /^[a-z0-9-]+\.(?:jpg|png)$/;

function loadImages(): Map<string, Bytes> {
  const images = new Map<string, Bytes>();
  for (const name of readdirSync(IMAGE_DIR)) {
    if (IMAGE_NAME.test(name)) images.set(name, readFileSync(IMAGE_DIR + name));
  }
  return images;
}

/** What the control routes change; `reset` puts all of it back as at the start. */
export interface Switches {
  faults: Map<EndpointName, FaultSetting>;
  overrides: Map<EndpointName, { data: unknown }>;
  /** site flaws laid over the content answers */
  flaws: Set<SiteFlaw>;
  sessionTtl: number;
  counts: Record<EndpointName, number>;
}

/** The demo site's state and services, handed to each part of the site (content, session, pages, control). */
export interface DemoSite {
  readonly settings: DemoSettings;
  readonly sessions: SessionAuthority;
  readonly endpoints: DemoEndpoints;
  readonly images: ReadonlyMap<string, Bytes>;
  /** changed in place by the control routes */
  readonly switches: Switches;
  /** switches back to the start, and every sign-in and failed-login count gone */
  reset(): void;
}

export function createSite(options: DemoServerOptions): DemoSite {
  const settings = demoSettings(options);
  const initialFaults = parseFaultList(settings.faults);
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
  const fresh = (): Switches => ({
    faults: new Map(initialFaults),
    overrides: new Map(),
    flaws: new Set(),
    sessionTtl: settings.sessionTtl,
    counts: Object.fromEntries(ENDPOINT_NAMES.map((name) => [name, 0])) as Record<EndpointName, number>,
  });
  const switches = fresh();
  return {
    settings,
    sessions,
    endpoints: new DemoEndpoints(accounts, sessions, limits, storeClock(settings.storeClock)),
    images: loadImages(),
    switches,
    reset() {
      Object.assign(switches, fresh());
      sessions.endAll();
      limits.clear();
    },
  };
}

/** Holds an answer back for `ms`, or until the client has gone; false when it has. */
export function waitFor(res: ServerResponse | undefined, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      res?.off('close', done);
      resolve(!res?.destroyed);
    };
    const timer = setTimeout(done, ms);
    res?.once('close', done);
  });
}
