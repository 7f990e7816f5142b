/*
 * Checks which route a share takes and which outcome it reports: plugin, Web Share API or
 * clipboard. The shell answer, the navigator and, for the shell case, the plugin are passed in, so
 * each test picks its route by what it supplies and then looks at which mocks were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet } from './capacitor-share-sheet';

const ITEM = { title: 'Spring sale', url: 'https://shop.example.com/#/promotion-details/7' };

/**
 * Without `share` the navigator's member is undefined, which the sheet takes as no Web Share API;
 * the clipboard is there unless switched off with `false`.
 */
function web(options: { share?: () => Promise<void>; clipboard?: boolean } = {}) {
  const share = options.share ? vi.fn(options.share) : undefined;
  const writeText = vi.fn(async () => undefined);
  return { share, writeText, navigator: { share, clipboard: options.clipboard === false ? undefined : { writeText } } };
}

/**
 * The sheet tells a closed browser dialog by the error's `name`, which a plain Error would leave
 * as 'Error'.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('CapacitorShareSheet', () => {
  it('hands title and link to the Share plugin inside the shell; a closed sheet is no failure', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    const browser = web({ share: async () => undefined });
    // The browser's share would succeed too, so its staying uncalled shows that the shell route
    // wins.
    const sheet = new CapacitorShareSheet(() => browser.navigator, () => true, plugin);
    await expect(sheet.share(ITEM)).resolves.toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({ title: ITEM.title, text: ITEM.title, url: ITEM.url, dialogTitle: ITEM.title });
    expect(browser.share).not.toHaveBeenCalled();

    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sheet.share(ITEM)).resolves.toBe('cancelled');
    // This message lacks "cancel", so the error is passed on instead of becoming an outcome.
    plugin.share.mockRejectedValueOnce(new Error('no activity'));
    await expect(sheet.share(ITEM)).rejects.toThrow('no activity');
  });

  it.each([
    ['the Web Share API', web({ share: async () => undefined }), 'shared', false],
    ['the Web Share API closed by the user', web({ share: () => Promise.reject(failure('AbortError')) }), 'cancelled', false],
    ['a refused Web Share API', web({ share: () => Promise.reject(failure('NotAllowedError')) }), 'copied', true],
    ['no Web Share API', web(), 'copied', true],
  ])('in a browser with %s', async (_case, browser, outcome, copied) => {
    const sheet = new CapacitorShareSheet(() => browser.navigator, () => false);
    await expect(sheet.share(ITEM)).resolves.toBe(outcome);
    if (browser.share) expect(browser.share).toHaveBeenCalledWith({ title: ITEM.title, url: ITEM.url });
    // The clipboard gets the link alone, without the title; after 'shared' or 'cancelled' it must
    // get nothing.
    expect(browser.writeText.mock.calls).toEqual(copied ? [[ITEM.url]] : []);
  });

  it('fails where neither a sheet nor a clipboard exists', async () => {
    const browser = web({ clipboard: false });
    await expect(new CapacitorShareSheet(() => browser.navigator, () => false).share(ITEM)).rejects.toThrow();
  });
});
