/*
 * Checks how a `ClientSettings` gets its record, holds it and changes its language, with fetch
 * replaced by a stub. Before `getData()` has completed there is no record, so the tests await it
 * and then read `settings`, `language` or `contentOrigin`. A record can come from the start page's
 * own read, passed to the constructor, or from the file, and a failure of either shows as a
 * missing record or a fallback, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsFile } from '../testing/settings';
import { ClientSettings } from './client-settings';

const FILE = settingsFile({ appId: 'mirelta_rovivarav', appName: 'Mirelta Rovivarav', language: 'it' });

/**
 * The `Response` is built inside the function, once per call, because a response body can be read
 * a single time. That lets two instances share one stub.
 */
function answering(body: string, status = 200) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status }));
}

describe('ClientSettings', () => {
  it('reads "assets/settings.json" relative to the document and holds every member as given', async () => {
    const fetchFn = answering(JSON.stringify({ ...FILE, siteKey: 'k-1', extra: 'kept' }));
    const settings = new ClientSettings(fetchFn);
    expect(settings.settings).toBeUndefined();

    await settings.getData();

    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn.mock.calls[0]![0]).toBe('assets/settings.json');
    expect(settings.settings).toEqual({ ...FILE, siteKey: 'k-1', extra: 'kept' });
  });

  it.each([
    ['the read fails', vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['the file is missing', answering('Not found', 404)],
    ['the answer is the start page, not JSON', answering('<!doctype html><html></html>')],
    ['the JSON is cut off', answering('{"appId": "x",')],
    ['the body is null', answering('null')],
    ['the body is an array', answering(JSON.stringify([FILE]))],
    ['the body is a string', answering('"settings"')],
    ['the body is a number', answering('15')],
  ])('completes without a record when %s', async (_case, fetchFn) => {
    const settings = new ClientSettings(fetchFn);
    await expect(settings.getData()).resolves.toBeUndefined();
    expect(settings.settings).toBeUndefined();
  });

  // The page's read is a function, so the rejected promise comes into being inside its own test,
  // where `ClientSettings` handles it. Built in the table, it would be rejected with no handler
  // yet.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["takes the start page's record and reads nothing", async () => ({ ...FILE, language: 'de' }), false],
    ['reads the file itself when the page found no record', async () => undefined, true],
    ["reads the file itself when the page's read failed", () => Promise.reject(new Error('gone')), true],
    ['reads the file itself when the page held a list', async () => [FILE], true],
  ])('%s', async (_case, pageRead, fetched) => {
    // The file says "it" and the page's record "de", so the final language tells which of the two
    // was taken.
    const fetchFn = answering(JSON.stringify(FILE));
    const settings = new ClientSettings(fetchFn, pageRead());
    await settings.getData();
    expect(fetchFn).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(settings.settings).toEqual(fetched ? FILE : { ...FILE, language: 'de' });
  });

  it('reads the file once, however often it is asked: every caller waits for the same read', async () => {
    const fetchFn = answering(JSON.stringify(FILE));
    const settings = new ClientSettings(fetchFn);
    const first = settings.getData();
    const second = settings.getData();
    // Identity holds because `getData` is not an async function: it returns the stored promise
    // itself, where an async one would wrap it anew.
    expect(second).toBe(first);
    await second;
    await settings.getData();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(settings.language).toBe('it');
  });

  it("holds the current language: the file's until set, for this run only, empty without a record", async () => {
    const fetchFn = answering(JSON.stringify(FILE));
    const settings = new ClientSettings(fetchFn);
    expect(settings.language).toBe('');
    settings.setLanguage('ja');
    // Without a record `setLanguage` has nowhere to write, so the "ja" is lost and does not come
    // back once the file has been read.
    expect(settings.language).toBe('');

    await settings.getData();
    expect(settings.language).toBe('it');
    settings.setLanguage('ja');
    expect(settings.language).toBe('ja');
    expect(settings.settings?.language).toBe('ja');

    // The next run reads the file anew: it was never written.
    const nextRun = new ClientSettings(fetchFn);
    await nextRun.getData();
    expect(nextRun.language).toBe('it');
  });
});

describe('ClientSettings.contentOrigin', () => {
  it.each([
    ['https://content.example.com/api', 'https://content.example.com/'],
    ['http://127.0.0.1:3001/api', 'http://127.0.0.1:3001/'],
    ['not an address', undefined],
    ['data:text/plain,x', undefined],
  ])('of %s is %s', async (apiUrl, origin) => {
    // An address that cannot be parsed makes `URL` throw, while a `data:` address parses but has
    // the origin "null" as a string; both end as undefined. The port belongs to the origin and
    // stays.
    const settings = new ClientSettings(answering(JSON.stringify({ ...FILE, apiUrl })));
    await settings.getData();
    expect(settings.contentOrigin).toBe(origin);
  });

  it('is absent without a settings record', () => {
    expect(new ClientSettings(answering('')).contentOrigin).toBeUndefined();
  });
});
