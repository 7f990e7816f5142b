import type { EndpointName } from './protocol';

/**
 * Flaws a retailer's site may have, switched on one by one over the demo site's content so that a
 * check of a site can be shown each of them. They change the data of a content answer only.
 */
export const SITE_FLAW_NAMES = [
  /** the news section comes without its title */
  'untitledSection',
  /** the news tile's picture answers 404 */
  'missingPicture',
  /** the first store's opening hours name five days */
  'fiveDayStore',
  /** the first news item has no id */
  'itemWithoutId',
  /** the about-us page carries a script and an iframe */
  'unsafeHtml',
  /** the site offers a language that no catalogue of the app covers */
  'uncataloguedLanguage',
] as const;

export type SiteFlaw = (typeof SITE_FLAW_NAMES)[number];

type Data = Record<string, unknown>;
const record = (value: unknown): Data | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : undefined;

const FLAWS: Record<SiteFlaw, { endpoint: EndpointName; apply(data: unknown): void }> = {
  untitledSection: {
    endpoint: 'metadata',
    apply: (data) => {
      const news = record(record(data)?.news);
      if (news) delete news.title;
    },
  },
  missingPicture: {
    endpoint: 'metadata',
    apply: (data) => {
      const news = record(record(data)?.news);
      if (news && typeof news.backgroundImageUrl === 'string') news.backgroundImageUrl = new URL('missing-picture.jpg', news.backgroundImageUrl).href;
    },
  },
  fiveDayStore: {
    endpoint: 'locations',
    apply: (data) => {
      const hours = Array.isArray(data) ? record(record(data[0])?.openingHours) : undefined;
      if (hours) {
        delete hours.saturday;
        delete hours.sunday;
      }
    },
  },
  itemWithoutId: {
    endpoint: 'news',
    apply: (data) => {
      if (Array.isArray(data)) delete record(data[0])?.id;
    },
  },
  unsafeHtml: {
    endpoint: 'info',
    apply: (data) => {
      const info = record(data);
      if (info) info.content = `${String(info.content ?? '')}<script>alert(1)</script><iframe src="https://example.com/"></iframe>`;
    },
  },
  uncataloguedLanguage: {
    endpoint: 'metadata',
    apply: (data) => {
      const languages = record(data)?.languages;
      if (Array.isArray(languages)) {
        languages.push({ code: 'pt-PT', iso2: 'pt', iso3: 'por', name: 'Português', pushNotificationsId: '0c5e2b7a-4d19-4f3e-8a6b-9d1c2e3f4a5b' });
      }
    },
  },
};

/** The endpoint's data with the flaws that concern it; the same data when none does. */
export function withFlaws(name: EndpointName, data: unknown, flaws: ReadonlySet<SiteFlaw>): unknown {
  const mine = [...flaws].filter((flaw) => FLAWS[flaw].endpoint === name);
  if (mine.length === 0) return data;
  const copy: unknown = structuredClone(data);
  for (const flaw of mine) FLAWS[flaw].apply(copy);
  return copy;
}
