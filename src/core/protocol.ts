/** The body of every content request: which site, in which language. */
export interface SiteSettings {
  lang: string;
  'site-id'?: string;
  'site-key'?: string;
}

/** The body of a content request: the language, and the site's id and key when they are not empty. */
export function siteBody(lang: string, siteId?: string, siteKey?: string): SiteSettings {
  const body: SiteSettings = { lang };
  if (siteId) body['site-id'] = siteId;
  if (siteKey) body['site-key'] = siteKey;
  return body;
}

/** How a request is sent: a POST of the body as JSON, or a GET when there is no body. */
export function requestOf(body: unknown, sessionToken?: string): { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string } {
  const hasBody = body !== undefined && body !== null;
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (typeof sessionToken === 'string') headers['X-ZAQ-Authorization'] = sessionToken;
  return hasBody ? { method: 'POST', headers, body: JSON.stringify(body) } : { method: 'GET', headers };
}
