import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { cssUrl } from '../core/css-url';
import type { UserProfile } from '../providers/content-service';
import type { ContentItem, ContentsData, InfoContent } from '../store/state';
import { fakeShare } from './fake-share';
import { fakeTranslation, type FakeServices } from './mount';
import { deferred, eventuallyAt, type Deferred } from './waits';
import { englishText } from './catalogue';

/** A request whose answer the test decides. */
export type Pending<T = unknown> = Deferred<T>;

/**
 * Small stand-ins for the services the content and profile screens use. Every fetch
 * returns a new pending request, kept in call order, which the test answers.
 */
export function fakeScreenServices(contents: ContentsData = {}) {
  const requests = { news: [] as Pending[], promotions: [] as Pending[], info: [] as Pending[], profile: [] as Pending[] };
  // Typed as the real operation, though the test may answer anything: also what the real
  // service never gives, to see that the screen copes.
  const ask =
    <T>(list: Pending[]) =>
    (): Promise<T> => {
      const request = deferred<unknown>();
      list.push(request);
      return request.promise as Promise<T>;
    };
  // Like the real handler on an anchor: the content view never follows a link itself.
  const linkHandler = vi.fn((event: Event) => {
    if ((event.target as Element | null)?.nodeName === 'A') event.preventDefault();
  });
  const translation = fakeTranslation();
  translation.instant = englishText;
  const device = { online: true, hasInternet: vi.fn(() => device.online), isOffline: () => !device.online };
  const { sheet, overlays, settings, itemAddress, pageAddress } = fakeShare();
  const services = {
    translation,
    deviceStatus: device,
    content: {
      getContentsData: vi.fn(() => contents),
      getNewsContent: vi.fn(ask<ContentItem[]>(requests.news)),
      getPromotionsContent: vi.fn(ask<ContentItem[]>(requests.promotions)),
      getInfoContent: vi.fn(ask<InfoContent>(requests.info)),
      getUserProfile: vi.fn(ask<UserProfile>(requests.profile)),
      // The real escaping: nothing in the address can end the CSS string.
      sanitizeImageStyle: vi.fn(cssUrl),
    },
    menu: { customUrlInContentHandler: vi.fn(() => linkHandler) },
    navigation: { push: vi.fn(async () => {}), pop: vi.fn(async () => {}), setRoot: vi.fn(async () => {}), itemAddress },
    // Where relative addresses of server HTML lead.
    settings: { ...settings, contentOrigin: 'https://content.example/' },
    overlays,
    platform: { share: sheet, app: { pageAddress } },
  };
  return { services: services satisfies FakeServices, fakes: services, requests, device, linkHandler, sheet };
}

/** The request of that turn (from 0), once the screen has made it. */
export function asked(requests: Pending[], turn = 0): Promise<Pending> {
  return eventuallyAt(requests, turn);
}


/** What is drawn in the page-status area: the status element's message, or null when there is none. */
export function statusMessage(el: Element): string | null | undefined {
  const status = el.querySelector('page-status');
  if (!status) return undefined;
  return status.pageStatusMessage ?? null;
}

export interface XssPayload {
  title: string;
  payload: string;
}

/** A guard against a hang for a test that draws every payload: seconds here, several times that on a loaded machine. */
export const ALL_PAYLOADS_TIMEOUT_MS = 30_000;

/** The shared attack payloads (server HTML that must never become active). */
export function xssPayloads(): XssPayload[] {
  const file = join(dirname(fileURLToPath(import.meta.url)), '../../e2e/fixtures/xss-payloads.json');
  return JSON.parse(readFileSync(file, 'utf8')) as XssPayload[];
}

const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcset',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'poster',
  'background',
  'lowsrc',
  'dynsrc',
  'cite',
  'longdesc',
  'ping',
  'codebase',
  'usemap',
]);

/** The address runs a script when followed: the browser's own address parser says so (each candidate of a srcset). */
function opensScript(name: string, value: string): boolean {
  const addresses = name === 'srcset' ? value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '') : [value];
  return addresses.some((address) => {
    try {
      const { protocol } = new URL(address, 'https://app.example/');
      return protocol === 'javascript:' || protocol === 'vbscript:';
    } catch {
      return false;
    }
  });
}

/**
 * Everything under `root` that could run a script: script elements, event-handler
 * attributes, and `javascript:` addresses (also hidden by white space or entity tricks).
 */
export function activeContent(root: Element): string[] {
  const found: string[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.localName === 'script') found.push('<script>');
    if (element.localName === 'style' && /(java|vb)script:/i.test(element.textContent ?? '')) found.push('<style> with a script address');
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${element.localName}[${name}]`);
      const scripted = name === 'style' ? /(java|vb)script:/i.test(attribute.value.replace(/\s/g, '')) : URL_ATTRIBUTES.has(name) && opensScript(name, attribute.value);
      if (scripted) {
        found.push(`${element.localName}[${name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

/**
 * The label of an Ionic icon button once it has drawn itself: Ionic moves `aria-label`
 * from the host to the native button inside.
 */
export async function buttonLabel(host: Element | null): Promise<string | null | undefined> {
  if (!host) return undefined;
  await (host as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  return host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? host.getAttribute('aria-label');
}
