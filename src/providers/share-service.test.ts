/*
 * Checks which link an item gets and what the user is told after sharing it. `setup` joins the
 * real address rule with a fake sheet, fake overlays and a fake platform, so the expected links
 * are complete addresses and not stand-alone pieces. The link cases follow the order of choice:
 * the edition's web address, then the browser page, then the app scheme. The sharing cases set the
 * fake sheet's outcome or failure and read the toasts left open.
 */
import { describe, expect, it } from 'vitest';
import { AddressRule } from '../app/address-rule';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import type { Settings } from './client-settings';
import { ShareService } from './share-service';

/**
 * A key missing here comes back as itself, so an unexpected message would show up by its key in a
 * failed comparison.
 */
const TEXTS: Record<string, string> = { 'messages.link_copied': 'Link copied', 'messages.share_failed': 'Could not share' };

/** In the phone app unless `page` is given: the browser page's own address. */
function setup(record: Partial<Settings> = { urlScheme: 'demo' }, page?: string) {
  const sheet = new FakeShareSheet();
  const overlays = new FakeOverlays();
  const rule = new AddressRule();
  // The scheme is given twice, as the service reads `webUrl` from the record but the scheme from
  // its own property, which is empty when there is none.
  const settings = { settings: record as Settings, urlScheme: record.urlScheme ?? '' };
  const app = new FakeAppPlatform({ native: page === undefined });
  if (page !== undefined) app.page = page;
  const service = new ShareService(settings, sheet, overlays, { instant: (key) => TEXTS[key] ?? key }, rule, app);
  return { service, sheet, overlays };
}

describe('shareLink', () => {
  it.each([
    ['the app link without a web address', { urlScheme: 'demo' }, 'NewsDetailsPage', { news: { id: 101 } }, 'demo://news-details/101'],
    ['the web address when the edition has one', { urlScheme: 'demo', webUrl: 'https://shop.example.com/app/' }, 'PromotionDetailsPage', { promotion: { id: '7' } }, 'https://shop.example.com/app/#/promotion-details/7'],
    ['the web address without an address of its own', { webUrl: 'https://shop.example.com/app/#/news' }, 'LocationDetailsPage', { location: { id: 'a b' } }, 'https://shop.example.com/app/#/location-details/a%20b'],
    ['an empty web address as none', { urlScheme: 'demo', webUrl: '' }, 'NewsDetailsPage', { news: { id: '101' } }, 'demo://news-details/101'],
  ])('gives %s', (_case, record, screen, params, link) => {
    // The table's screen names are inferred as plain strings; the cast lets them pass for screen
    // names.
    expect(setup(record).service.shareLink(screen as never, params)).toBe(link);
  });

  it.each([
    ['an item without an id', 'NewsDetailsPage', { news: { title: 'x' } }],
    ['an empty id', 'NewsDetailsPage', { news: { id: '' } }],
    ['no item', 'PromotionDetailsPage', {}],
    ['a screen without items', 'NewsPage', { news: { id: 1 } }],
  ])('gives none for %s', (_case, screen, params) => {
    // Both a web address and a scheme are configured, so the missing link can come only from the
    // item or the screen.
    expect(setup({ urlScheme: 'demo', webUrl: 'https://shop.example.com/' }).service.shareLink(screen as never, params)).toBeUndefined();
  });

  it.each([
    ['the page of a browser build without a web address', { urlScheme: 'demo' }, 'https://stores.example/app/', 'https://stores.example/app/#/news-details/101'],
    ['the page of a browser build on a plain host', {}, 'http://127.0.0.1:7450/', 'http://127.0.0.1:7450/#/news-details/101'],
    ['the web address before the page', { urlScheme: 'demo', webUrl: 'https://shop.example.com/app/' }, 'http://127.0.0.1:7450/', 'https://shop.example.com/app/#/news-details/101'],
  ])('gives %s', (_case, record, page, link) => {
    expect(setup(record, page).service.shareLink('NewsDetailsPage', { news: { id: 101 } })).toBe(link);
  });

  it('gives none without a web address or a scheme', () => {
    // No page is given, so this is the phone app with neither source of an address: the item is
    // fine, yet there is nothing to put before its path.
    expect(setup({}).service.shareLink('NewsDetailsPage', { news: { id: 1 } })).toBeUndefined();
  });
});

describe('shareItem', () => {
  it('hands title and link to the sheet and says nothing when it shared or the user closed it', async () => {
    const { service, sheet, overlays } = setup();
    await service.shareItem('NewsDetailsPage', { news: { id: 101 } }, 'Opening day');
    sheet.outcome = 'cancelled';
    await service.shareItem('NewsDetailsPage', { news: { id: 102 } }, 'Second');
    // The second item is recorded although its sheet was closed, which shows that the call reached
    // the sheet and the silence comes from the outcome.
    expect(sheet.shared).toEqual([
      { title: 'Opening day', url: 'demo://news-details/101' },
      { title: 'Second', url: 'demo://news-details/102' },
    ]);
    expect(overlays.open).toEqual([]);
  });

  it.each([
    ['a copied link', (sheet: FakeShareSheet) => (sheet.outcome = 'copied'), 'Link copied'],
    ['a failed share', (sheet: FakeShareSheet) => (sheet.failing = true), 'Could not share'],
  ])('says %s in a toast', async (_case, arrange, message) => {
    const { service, sheet, overlays } = setup();
    arrange(sheet);
    await service.shareItem('PromotionDetailsPage', { promotion: { id: 7 } }, 'Sale');
    expect(overlays.open).toEqual([{ kind: 'toast', message }]);
  });

  it('shares nothing for an item without a link, and a failing toast does not fail it', async () => {
    const { service, sheet, overlays } = setup();
    await service.shareItem('NewsDetailsPage', { news: {} }, 'x');
    expect(sheet.shared).toEqual([]);
    // Two failures in a row: the sheet fails, which calls for a toast, and then the toast fails
    // too. The promise must still resolve, since the caller gets no error from sharing.
    sheet.failing = true;
    overlays.failing.add('showToast');
    await expect(service.shareItem('NewsDetailsPage', { news: { id: 1 } }, 'x')).resolves.toBeUndefined();
  });
});
