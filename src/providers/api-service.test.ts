import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { ApiService, TIMEOUT } from './api-service';
import { loadedSettings } from '../testing/settings';
import { ClientSettings, type Settings } from './client-settings';

/**
 * Has a path of its own and no slash at the end: the endpoint paths start with one, so BASE + path
 * is the full address.
 */
const BASE = 'https://content.example.com/api';

/**
 * The test's own members are spread last, so they win over the default address.
 */
const settingsWith = (members: Partial<Settings> = {}) => loadedSettings({ apiUrl: BASE, ...members });

/**
 * A string goes out as it stands, so a test can send text that is not JSON, or JSON written by
 * hand such as 'null'. Anything else is serialised first.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Only undefined leaves the data member out. success(0) gives { result: { status: 'success' },
 * data: 0 }, so "no data" and "empty data" stay separate cases.
 */
const success = (data?: unknown) => ({ result: { status: 'success' }, ...(data === undefined ? {} : { data }) });

/** The outcome of a call: its data, or the message key it failed with. */
async function outcome(call: Promise<unknown>): Promise<{ data: unknown } | { error: unknown }> {
  // Turns a rejection into a value, so one toEqual can judge both endings. An error that is not an
  // AppError is kept whole and so cannot match an expected message key.
  return call.then(
    (data) => ({ data }),
    (error: unknown) => ({ error: error instanceof AppError ? error.messageKey : error }),
  );
}

describe('ApiService endpoints', () => {
  const site = { lang: 'en', 'site-id': '15' };
  const login = { username: 'a@b.c', password: 'secret', deviceId: 'd', deviceName: 'n' };
  // Each row holds the name for the test's title, the call, the path expected after BASE and the
  // body expected in the request.
  it.each([
    ['apiGetContentMetadata', (api: ApiService) => api.apiGetContentMetadata(site), '/v1/mobile/contents/metadata', site],
    ['apiGetLocations', (api: ApiService) => api.apiGetLocations(site), '/v1/mobile/contents/locations', site],
    ['apiGetInfoContent', (api: ApiService) => api.apiGetInfoContent(site), '/v1/mobile/contents/info', site],
    ['apiGetPromotionsContent', (api: ApiService) => api.apiGetPromotionsContent(site), '/v1/mobile/contents/promotions', site],
    ['apiGetNewsContent', (api: ApiService) => api.apiGetNewsContent(site), '/v1/mobile/contents/news', site],
    ['apiLogin', (api: ApiService) => api.apiLogin(login), '/v1/mobile/login/login', login],
    ['apiRefreshLogin', (api: ApiService) => api.apiRefreshLogin({ refreshToken: 'r' }), '/v1/mobile/login/refresh', { refreshToken: 'r' }],
    ['apiLogout', (api: ApiService) => api.apiLogout({ refreshToken: 'r' }), '/v1/mobile/login/logout', { refreshToken: 'r' }],
  ])('%s POSTs its body as JSON without the session header', async (_name, call, path, body) => {
    // Builds a new Response at each call, because a response's body can be read only once.
    const fetchFn = vi.fn<typeof fetch>(async () => reply(success({ ok: 1 })));
    await expect(call(new ApiService(settingsWith(), fetchFn))).resolves.toEqual({ ok: 1 });

    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(BASE + path);
    expect(init?.method).toBe('POST');
    // Parsed before comparing, so the order of members does not matter here; the getSiteSettings
    // tests check that order.
    expect(JSON.parse(init?.body as string)).toEqual(body);
    // Compares the whole header record, so a session header with a value would fail the test as
    // surely as a missing content type.
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('apiUserProfile GETs without a body, the token alone in "X-ZAQ-Authorization"', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply(success({ firstname: 'Ana' })));
    const api = new ApiService(settingsWith(), fetchFn);

    await expect(api.apiUserProfile('eyJ.session.token')).resolves.toEqual({ firstname: 'Ana' });

    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(BASE + '/v1/mobile/user/profile');
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    // The token stands without a scheme word before it, and there is no content type since no body
    // is sent.
    expect(init?.headers).toEqual({ 'X-ZAQ-Authorization': 'eyJ.session.token' });
  });

  it('reads the base address at each call and appends the path with nothing in between', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply(success()));
    const settings = settingsWith();
    const api = new ApiService(settings, fetchFn);

    await api.apiGetNewsContent(api.getSiteSettings());
    // Changes the held record in place, under a service that already exists. An address copied at
    // construction would send the second call to the old host.
    settings.settings!.apiUrl = 'http://127.0.0.1:3001/api';
    await api.apiGetNewsContent(api.getSiteSettings());

    expect(fetchFn.mock.calls.map(([url]) => url)).toEqual([
      'https://content.example.com/api/v1/mobile/contents/news',
      'http://127.0.0.1:3001/api/v1/mobile/contents/news',
    ]);
  });

  it('fails with "messages.api_error" and sends nothing while no settings record is held', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply(success()));
    const api = new ApiService(new ClientSettings(), fetchFn);

    // getSiteSettings runs first, as the argument, so it too has to work without a record: a throw
    // there would end the test before the call is made.
    await expect(api.apiGetContentMetadata(api.getSiteSettings())).rejects.toEqual(new AppError('messages.api_error'));
    await expect(api.apiUserProfile('token')).rejects.toEqual(new AppError('messages.api_error'));
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('ApiService.getSiteSettings', () => {
  // Empty strings count as absent, each member by itself: { siteId: '', siteKey: 'k' } still sends
  // the key, while { siteId: '3', siteKey: '' } sends the id alone.
  it.each([
    ['site id, no key', { language: 'it', siteId: '15' }, { lang: 'it', 'site-id': '15' }],
    ['site id and key', { language: 'en', siteId: '15', siteKey: 'k-9' }, { lang: 'en', 'site-id': '15', 'site-key': 'k-9' }],
    ['empty site id, no key', { language: 'ja', siteId: '' }, { lang: 'ja' }],
    ['empty site id, empty key', { language: 'sl', siteId: '', siteKey: '' }, { lang: 'sl' }],
    ['empty key', { language: 'en', siteId: '3', siteKey: '' }, { lang: 'en', 'site-id': '3' }],
    ['key without site id', { language: 'en', siteId: '', siteKey: 'k' }, { lang: 'en', 'site-key': 'k' }],
  ])('%s', (_case, members, expected) => {
    // No fetch is passed, as building the record sends nothing.
    const body = new ApiService(settingsWith(members)).getSiteSettings();
    expect(body).toEqual(expected);
    // The members go to the server in this order.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('follows a language changed in the settings, in a new record each time', () => {
    const settings = settingsWith({ language: 'it' });
    const api = new ApiService(settings);
    const before = api.getSiteSettings();
    settings.setLanguage('ja');
    const after = api.getSiteSettings();

    // Read after the change on purpose: a single record shared between calls would show 'ja' here.
    expect(before.lang).toBe('it');
    expect(after.lang).toBe('ja');
  });
});

describe('ApiService outcomes', () => {
  const serverError = { result: { status: 'error', msg: 'api_server_error' } };
  // A usable envelope needs a result object with a non-empty string status. 'success' gives the
  // data, with {} in place of any falsy value; another status gives 'messages.' plus msg, so
  // 'api_login_error' becomes 'messages.api_login_error'. Whatever fits neither ends as
  // 'messages.api_error', including an HTTP error whose body is a well-formed envelope.
  it.each<[string, () => Promise<Response>, { data: unknown } | { error: string }]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { error: 'messages.api_error' }],
    ['HTTP 500 even with an envelope body', async () => reply(serverError, 500), { error: 'messages.api_error' }],
    ['HTTP 404', async () => reply('Not found', 404), { error: 'messages.api_error' }],
    ['a body that is not JSON', async () => reply('<!doctype html><p>oops</p>'), { error: 'messages.api_error' }],
    ['an empty body', async () => reply(''), { error: 'messages.api_error' }],
    ['a body that cannot be read', async () => ({ ok: true, status: 200, text: () => Promise.reject(new Error('reset')) }) as unknown as Response, { error: 'messages.api_error' }],
    ['null', async () => reply('null'), { error: 'messages.api_error' }],
    ['an array', async () => reply([success([1])]), { error: 'messages.api_error' }],
    ['a string', async () => reply('"success"'), { error: 'messages.api_error' }],
    ['no result, even with data', async () => reply({ data: [1, 2] }), { error: 'messages.api_error' }],
    ['result not an object', async () => reply({ result: 'success', data: [1] }), { error: 'messages.api_error' }],
    ['result an array', async () => reply({ result: ['success'], data: [1] }), { error: 'messages.api_error' }],
    ['no status', async () => reply({ result: { msg: 'api_login_error' }, data: [1] }), { error: 'messages.api_error' }],
    ['an empty status', async () => reply({ result: { status: '', msg: 'api_login_error' } }), { error: 'messages.api_error' }],
    ['a status that is not a string', async () => reply({ result: { status: 1 }, data: [1] }), { error: 'messages.api_error' }],
    ['success with data', async () => reply(success([{ id: 1 }])), { data: [{ id: 1 }] }],
    ['success with data true', async () => reply(success(true)), { data: true }],
    ['success without data', async () => reply(success()), { data: {} }],
    ['success with data null', async () => reply(success(null)), { data: {} }],
    ['success with data 0', async () => reply(success(0)), { data: {} }],
    ['success with data false', async () => reply(success(false)), { data: {} }],
    ['success with data ""', async () => reply(success('')), { data: {} }],
    ['error with a message', async () => reply({ result: { status: 'error', msg: 'api_login_error' } }), { error: 'messages.api_login_error' }],
    ['error with a message unknown to the catalogue', async () => reply({ result: { status: 'error', msg: 'api_invalid_refresh_token' } }), { error: 'messages.api_invalid_refresh_token' }],
    ['another failure status with a message', async () => reply({ result: { status: 'denied', msg: 'api_invalid_request' }, data: [1] }), { error: 'messages.api_invalid_request' }],
    ['error without a message', async () => reply({ result: { status: 'error' }, data: [1] }), { error: 'messages.api_error' }],
    ['error with an empty message', async () => reply({ result: { status: 'error', msg: '' } }), { error: 'messages.api_error' }],
    ['error with a message that is not a string', async () => reply({ result: { status: 'error', msg: { code: 7 } } }), { error: 'messages.api_error' }],
  ])('%s', async (_case, answer, expected) => {
    const api = new ApiService(settingsWith(), vi.fn<typeof fetch>(answer));
    expect(await outcome(api.apiGetNewsContent(api.getSiteSettings()))).toEqual(expected);
  });

  // The first number is the status sent and fills the title; the second is the httpStatus expected
  // on the error.
  it.each([
    [401, 401],
    [500, 500],
  ])('keeps the status of an HTTP %i answer beside the server error, so a refused session can be told apart', async (status, expected) => {
    const api = new ApiService(settingsWith(), vi.fn<typeof fetch>(async () => reply('', status)));
    // Catches the error as a value so that its fields can be read. If the call succeeded, the
    // profile data would land here and fail the instance check.
    const failure: unknown = await api.apiUserProfile('token').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect([(failure as AppError).messageKey, (failure as AppError).httpStatus]).toEqual(['messages.api_error', expected]);
  });

  it('fails with "messages.api_error" when the body cannot be written as JSON', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply(success()));
    const body: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw. The failure must still arrive as a
    // rejected promise, before any request goes out.
    body.self = body;
    const api = new ApiService(settingsWith(), fetchFn);

    await expect(api.apiLogin(body)).rejects.toEqual(new AppError('messages.api_error'));
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('ApiService time limit', () => {
  // The fake clock drives the service's limit and the setTimeout calls inside the mock answers
  // alike, so their order is exact and no test really waits.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Holds the outcome of a call that is still running. Awaiting the call directly would hang,
  // since the fake clock moves only when the test advances it. An undefined result means the call
  // has not settled; read it from the returned object, because it is filled in later.
  function settleLater(): { result?: { data: unknown } | { error: unknown }; track(call: Promise<unknown>): void } {
    const state: { result?: { data: unknown } | { error: unknown }; track(call: Promise<unknown>): void } = {
      track(call) {
        void outcome(call).then((result) => (state.result = result));
      },
    };
    return state;
  }

  it('fails with "messages.api_timeout_error" when no answer comes within 10 s, and aborts the request', async () => {
    // Never settles and ignores the abort signal, so the failure has to come from the service's
    // own limit and not from fetch rejecting.
    const fetchFn = vi.fn<typeof fetch>(() => new Promise<Response>(() => {}));
    const api = new ApiService(settingsWith(), fetchFn);
    const call = settleLater();
    call.track(api.apiGetNewsContent(api.getSiteSettings()));

    // Stops 1 ms short of the limit, which pins the boundary from both sides.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(call.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(call.result).toEqual({ error: 'messages.api_timeout_error' });
    expect(fetchFn.mock.calls[0]![1]?.signal?.aborted).toBe(true);
  });

  it('ignores a successful answer that comes at 11 s', async () => {
    const fetchFn = vi.fn<typeof fetch>(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(reply(success([1]))), 11000)),
    );
    const api = new ApiService(settingsWith(), fetchFn);
    const call = settleLater();
    call.track(api.apiGetNewsContent(api.getSiteSettings()));

    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(call.result).toEqual({ error: 'messages.api_timeout_error' });
    // Moves the clock to 12 s, past the answer at 11 s; the outcome remains the timeout.
    await vi.advanceTimersByTimeAsync(2000);
    expect(call.result).toEqual({ error: 'messages.api_timeout_error' });
  });

  it('counts the time to the complete answer, body included', async () => {
    // Made by hand to delay the body apart from the headers. The headers come at 1 s and the body
    // 9.5 s later, at 10.5 s, so a limit that stopped at the headers would let this call succeed.
    const slowBody = {
      ok: true,
      status: 200,
      text: () => new Promise<string>((resolve) => setTimeout(() => resolve(JSON.stringify(success([1]))), 9500)),
    } as unknown as Response;
    const fetchFn = vi.fn<typeof fetch>(() => new Promise<Response>((resolve) => setTimeout(() => resolve(slowBody), 1000)));
    const api = new ApiService(settingsWith(), fetchFn);
    const call = settleLater();
    call.track(api.apiGetNewsContent(api.getSiteSettings()));

    await vi.advanceTimersByTimeAsync(11000);
    expect(call.result).toEqual({ error: 'messages.api_timeout_error' });
  });

  it('takes an answer that comes just in time and leaves no timer behind', async () => {
    const fetchFn = vi.fn<typeof fetch>(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(reply(success([1]))), TIMEOUT - 1)),
    );
    const api = new ApiService(settingsWith(), fetchFn);
    const call = settleLater();
    call.track(api.apiGetNewsContent(api.getSiteSettings()));

    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(call.result).toEqual({ data: [1] });
    // The answer's own timer has fired by now, so a timer still counted here would be the limit's,
    // left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs several calls side by side, each with its own limit', async () => {
    // News never gets an answer; other addresses get theirs 6 s after the request. The address is
    // normalised first because fetch accepts a string, a URL or a Request.
    const fetchFn = vi.fn<typeof fetch>((url) =>
      (url instanceof Request ? url.url : url.toString()).endsWith('/news')
        ? new Promise<Response>(() => {})
        : new Promise<Response>((resolve) => setTimeout(() => resolve(reply(success({ info: 1 }))), 6000)),
    );
    const api = new ApiService(settingsWith(), fetchFn);
    const news = settleLater();
    const info = settleLater();
    news.track(api.apiGetNewsContent(api.getSiteSettings()));
    await vi.advanceTimersByTimeAsync(5000);
    info.track(api.apiGetInfoContent(api.getSiteSettings()));

    // The clock reaches 10 s: the news call has used up its limit, while the info call is 5 s old.
    await vi.advanceTimersByTimeAsync(5000);
    expect(news.result).toEqual({ error: 'messages.api_timeout_error' });
    // Started 5 s later, the second call still has time: its answer comes 6 s after its start.
    expect(info.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(info.result).toEqual({ data: { info: 1 } });
  });
});

describe("ApiService and the caller's signal", () => {
  it.each([
    ['aborted during the request', false],
    ['aborted before the call', true],
  ])('%s: the request is aborted, the call fails with "messages.api_error" and a later answer is dropped', async (_case, early) => {
    // Set inside the mock when fetch is called, which lets the test decide when the answer
    // arrives.
    let answer!: (response: Response) => void;
    const fetchFn = vi.fn<typeof fetch>(() => new Promise<Response>((resolve) => (answer = resolve)));
    const api = new ApiService(settingsWith(), fetchFn);
    const caller = new AbortController();
    if (early) caller.abort();
    const call = outcome(api.apiGetNewsContent(api.getSiteSettings(), caller.signal));
    // In the early case this second abort has no effect, as a signal aborts once.
    caller.abort();

    // Nothing is awaited before this line, so the request must start in the same turn as the call,
    // even with a signal that is already aborted. An await ahead of fetch in the service would
    // leave no recorded call here, and answer unset below.
    expect(fetchFn.mock.calls[0]![1]?.signal?.aborted).toBe(true);
    // A valid success, delivered after the abort: the call must still end in the error.
    answer(reply(success([{ id: 1 }])));
    await expect(call).resolves.toEqual({ error: 'messages.api_error' });
  });
});
