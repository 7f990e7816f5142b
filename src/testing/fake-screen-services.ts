import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { cssUrl } from '../core/css-url';
import type { UserProfile } from '../providers/content-service';
import type { ContentItem, ContentsData, InfoContent } from '../store/state';
import { fakeShare } from './fake-share';
import { fakeTranslation, type FakeServices } from './mount';
import { deferred, eventuallyAt, untilRendered, type Deferred } from './waits';

/** A request whose answer the test decides. */
export type Pending<T = unknown> = Deferred<T>;

/** English texts of the keys these screens show; any other key comes back unchanged. */
export const TEXTS: Record<string, string> = {
  back: 'Back',
  reload: 'Reload',
  share: 'Share',
  'news_page.header': 'News',
  'news_page.back_to_news': 'Back to news',
  'news_page.read_more': 'Read more',
  'promotions_page.header': 'Promotions',
  'promotions_page.back_to_promotions': 'Back to promotions',
  'info_page.header': 'About us',
  'profile_page.header': 'Profile',
  'profile_page.firstname': 'First name',
  'profile_page.lastname': 'Last name',
  'profile_page.email': 'Email',
  'profile_page.telephone': 'Telephone',
  'profile_page.company_name': 'Company name',
  'profile_page.tax_id': 'Tax id',
  'messages.no_internet': 'No internet connection',
  'messages.api_error': 'Server error',
  'messages.api_timeout_error': 'Timeout error',
  'messages.no_content': 'There is currently no content, check back later.',
};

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
  translation.instant = (key: string) => TEXTS[key] ?? key;
  const device = { online: true, hasInternet: vi.fn(() => device.online) };
  const { sheet, overlays, settings, itemAddress } = fakeShare();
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
    settings,
    overlays,
    platform: { share: sheet },
  };
  return { services: services satisfies FakeServices, fakes: services, requests, device, linkHandler, sheet };
}

/** The request of that turn (from 0), once the screen has made it. */
export function asked(requests: Pending[], turn = 0): Promise<Pending> {
  return eventuallyAt(requests, turn);
}

/** The screen becomes the visible screen of its stack; completes once it has drawn what that changed. */
export async function enter(el: HTMLElement & { updateComplete: Promise<boolean> }): Promise<void> {
  el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  await untilRendered(el);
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
      // eslint-disable-next-line no-control-regex
      const squeezed = attribute.value.replace(/[\s\u0000-\u001f\u007f-\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u205f\u3000\ufeff]/g, '').toLowerCase();
      if ((URL_ATTRIBUTES.has(name) || name === 'style') && /(java|vb)script:/.test(squeezed)) {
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
