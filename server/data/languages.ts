export const LANGUAGES = ['en', 'it', 'ja', 'sl'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** A request's language; anything the site does not offer falls back to English. */
export function resolveLang(value: string): Lang {
  const code = value.trim().toLowerCase();
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Lang) : 'en';
}

/** The site's language list, each name in its own language. */
export const LANGUAGE_LIST = [
  { code: 'en-GB', iso2: 'en', iso3: 'eng', name: 'English', pushNotificationsId: '6f1c2a9e-3b7d-4c58-9e21-0a4b5c6d7e8f' },
  { code: 'it-IT', iso2: 'it', iso3: 'ita', name: 'Italiano', pushNotificationsId: 'b82e4f17-95a3-4d0c-8f6b-2c1d3e4f5a6b' },
  { code: 'ja-JP', iso2: 'ja', iso3: 'jpn', name: '日本語', pushNotificationsId: 'd4a7c3e2-1f08-4b9a-a5c6-7e8f9a0b1c2d' },
  // no push application is set up for Slovenian yet
  { code: 'sl-SI', iso2: 'sl', iso3: 'slv', name: 'Slovenščina', pushNotificationsId: '' },
] as const;
