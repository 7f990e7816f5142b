// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageRequest } from '../src/core/page-request';
import { ApiService } from '../src/providers/api-service';
import { ClientSettings } from '../src/providers/client-settings';
import { buildStartPageScript, scriptHash, startPageScriptPlugin } from './start-page-script';

const SETTINGS = { appId: 'demo', appName: 'Demo', language: 'en', siteId: '15', apiUrl: 'https://content.example/api' };

let code = '';
// Built once, as the cases only run or read the resulting text and never change it.
beforeAll(async () => {
  code = await buildStartPageScript();
});

/**
 * The common form for what the script sends and what the app's client sends, so that the two can
 * be compared whole.
 */
interface Sent {
  url: string;
  method?: string | undefined;
  headers: unknown;
  body: unknown;
}

const sent = (url: string, init?: RequestInit): Sent => ({ url, method: init?.method, headers: init?.headers, body: init?.body });

/** Runs the built script as a page would, with the settings file's answer and the browser's state given. */
async function runPage(settingsFile: () => Response, page: { onLine?: boolean; native?: boolean; answer?: object } = {}) {
  const requests: Sent[] = [];
  // The settings file is answered without being recorded, so `requests` holds only what goes to
  // the server. Reads of the file can still be counted from the mock's calls.
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === 'assets/settings.json') return settingsFile();
    requests.push(sent(url, init));
    return new Response(JSON.stringify(page.answer ?? {}));
  });
  const pictures: string[] = [];
  // Setting src is what starts a load in a browser, so a setter that notes the address is enough
  // to see which pictures are fetched.
  const Image = class {
    set src(address: string) {
      pictures.push(address);
    }
  };
  const window: { startPageRequest?: Promise<PageRequest | undefined>; startPageSettings?: Promise<unknown>; Capacitor?: object } = page.native
    ? { Capacitor: {} }
    : {};
  const document = { baseURI: 'https://shop.example/app/' };
  // The script sees only these names and the language's own built-ins; using another browser
  // global would throw here. `window` is a plain object in that context, not its global, so
  // results have to be set on it by name.
  runInNewContext(code, { window, document, fetch, navigator: { onLine: page.onLine ?? true }, performance, AbortController, URL, Image });
  // Awaiting gives undefined both when the script sets no promise and when its promise resolves to
  // undefined.
  const handed = await window.startPageRequest;
  return { requests, handed, fetch, pictures, settings: await window.startPageSettings };
}

/** The request that the app's own client sends for the configuration with that settings file. */
async function appRequest(file: object): Promise<Sent> {
  const settings = new ClientSettings(async () => new Response(JSON.stringify(file)));
  await settings.getData();
  let request: Sent | undefined;
  const api = new ApiService(settings, async (url, init) => {
    request = sent(String(url), init);
    return new Response('{}');
  });
  // Only the request matters, and it is captured before the empty answer is judged, so a rejection
  // over that answer is dropped.
  await api.apiGetContentMetadata(api.getSiteSettings()).catch(() => undefined);
  return request!;
}

describe("the start page's script", () => {
  it.each([
    ['a site id', SETTINGS],
    ['a site id and key, in Italian', { ...SETTINGS, language: 'it', siteKey: 'k-9' }],
    ['an empty site id', { ...SETTINGS, siteId: '' }],
    ['no site id', { ...SETTINGS, siteId: undefined }],
  ])("sends exactly the app's configuration request, body and headers, for %s", async (_case, file) => {
    const { requests, handed } = await runPage(() => new Response(JSON.stringify(file)));
    // The expected request comes from the app's own client and not from a literal, so a change to
    // either side alone fails here. An undefined site id is left out by JSON.stringify, so both
    // sides read a file without that key.
    const expected = await appRequest(file);
    expect(requests).toEqual([expected]);
    // A partial match, because the handed object also carries the pending answer.
    expect(handed).toMatchObject({ url: expected.url, body: expected.body });
  });

  it.each<[string, () => Response, { onLine?: boolean; native?: boolean }]>([
    ['offline', () => new Response(JSON.stringify(SETTINGS)), { onLine: false }],
    ['inside the native shell', () => new Response(JSON.stringify(SETTINGS)), { native: true }],
    ['when the settings file is missing', () => new Response('Not found', { status: 404 }), {}],
    ['when the settings file is no JSON', () => new Response('<!doctype html>'), {}],
    ['when the settings file is a list', () => new Response('[]'), {}],
    ['when the settings file names no server', () => new Response(JSON.stringify({ ...SETTINGS, apiUrl: undefined })), {}],
  ])('sends nothing %s, and says so to the app', async (_case, file, page) => {
    const { requests, handed } = await runPage(file, page);
    expect(requests).toEqual([]);
    expect(handed).toBeUndefined();
  });

  // Offline stops the request but not the reading of the file, so the record is still handed over;
  // in the native shell the file is not even fetched.
  it.each<[string, () => Response, { onLine?: boolean; native?: boolean }, object | undefined]>([
    ['online', () => new Response(JSON.stringify(SETTINGS)), {}, SETTINGS],
    ['offline', () => new Response(JSON.stringify(SETTINGS)), { onLine: false }, SETTINGS],
    ['when the file is no JSON', () => new Response('<!doctype html>'), {}, undefined],
    ['inside the native shell, which reads nothing', () => new Response(JSON.stringify(SETTINGS)), { native: true }, undefined],
  ])('hands the app the settings record it read, %s', async (_case, file, page, record) => {
    const { settings, fetch } = await runPage(file, page);
    expect(settings).toEqual(record);
    expect(fetch.mock.calls.filter(([url]) => url === 'assets/settings.json')).toHaveLength(page.native ? 0 : 1);
  });

  it("fetches the pictures of the tiles the answer enables, the server's or else the app's own, and no other address", async () => {
    // One tile for each rule: shop has no `enabled` and is still fetched, news has no address and
    // takes the app's own picture, promotions is off, info has an address that is not a web one,
    // and locations is enabled by the text '1' with an address resolved against the page.
    const answer = {
      result: { status: 'success' },
      data: {
        shop: { backgroundImageUrl: 'https://content.example/images/shop.jpg' },
        news: { enabled: true },
        promotions: { enabled: false, backgroundImageUrl: 'https://content.example/images/promotions.jpg' },
        info: { enabled: true, backgroundImageUrl: 'javascript:alert(1)' },
        locations: { enabled: '1', backgroundImageUrl: '/pictures/stores.jpg' },
      },
    };
    const { handed, pictures } = await runPage(() => new Response(JSON.stringify(SETTINGS)), { answer });
    await handed?.answer;
    // The pictures are asked for after the answer has come, possibly some steps later, so the list
    // is polled until it holds three.
    await vi.waitFor(() => expect(pictures).toHaveLength(3));
    expect(pictures).toEqual(['https://content.example/images/shop.jpg', 'https://shop.example/app/assets/img/home_bg_news.jpg', 'https://shop.example/pictures/stores.jpg']);
  });

  it('reads the settings file as it runs: nothing of an edition is built in', () => {
    expect(code).not.toContain(SETTINGS.apiUrl);
    // The code is placed inline in a plain script tag, where import and export statements are
    // syntax errors.
    expect(code).not.toMatch(/\bimport\b|\bexport\b|sourceMappingURL/);
  });

  it("goes into the start page right after the page's CSP, which allows it by its hash", async () => {
    const plugin = startPageScriptPlugin();
    // Called detached from its plugin, so the handler has to work without `this`.
    const handler = (plugin.transformIndexHtml as { handler: (page: string) => Promise<string> }).handler;
    const page = `<head>\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self' https://maps.example; object-src 'none'" />\n</head>`;
    const written = await handler(page);
    // A policy in a meta tag governs only what follows it, hence the script's place after it. The
    // hash covers the exact text between the script tags, so even a space added around the code
    // would make the browser refuse it.
    expect(written).toBe(
      `<head>\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self' ${scriptHash(code)} https://maps.example; object-src 'none'" />\n    <script>${code}</script>\n</head>`,
    );
  });
});
