/*
 * Serves the site's HTML pages and its pictures over GET. The handlers build their HTML or look up
 * stored bytes and pass them on to reply, which adds the length and Vary headers; the HTML pages
 * share PAGE_HEADERS through one helper.
 */
import { Hono, type Context } from 'hono';
import { aboutItalianPage, indexPage, shopPage } from './data/pages';
import { PAGE_HEADERS } from './http';
import { API_BASE } from './protocol';
import { reply, text, type SiteEnv } from './replies';
import type { DemoSite } from './site';

/** The pages besides the API: the front page, the web shop, the Italian about-us page and the pictures. */
export function pageRoutes(site: DemoSite): Hono<SiteEnv> {
  const pages = new Hono<SiteEnv>();
  const page = (c: Context<SiteEnv>, html: string) => reply(c, 200, html, PAGE_HEADERS);
  pages.get('/', (c) => page(c, indexPage(API_BASE)));
  pages.get('/shop', (c) => page(c, shopPage(undefined, false)));
  pages.get('/shop/', (c) => page(c, shopPage(undefined, false)));
  pages.get('/shop/login-with-token', async (c) => {
    // A missing token is treated like an empty one and is not verified, so the page gets no e-mail
    // address and false. A token that fails verification gives no address and true.
    const token = c.req.query('token') ?? '';
    const account = token ? await site.sessions.verifySessionToken(token) : undefined;
    return page(c, shopPage(account?.email, token !== ''));
  });
  pages.get('/about/it', (c) => page(c, aboutItalianPage()));
  pages.get('/images/:name', (c) => {
    const name = c.req.param('name');
    const image = site.images.get(name);
    if (!image) return text(c, 404, 'Not found');
    return reply(c, 200, image, {
      'Content-Type': name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return pages;
}
