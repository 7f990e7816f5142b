// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SLOW_DELAY_MS } from './app';
import { ENDPOINT_NAMES, parseFaultList, type EndpointName } from './protocol';
import { DEMO_LOGIN, appDemo, startDemo, type DemoClient } from './test-support';

/**
 * Most tests share this one demo, so a fault, override or count set by one would reach the next
 * without the reset after each test.
 */
const demo = appDemo();
afterEach(async () => {
  // Real timers come back first, so the reset request does not run on a faked clock when a test
  // stops halfway.
  vi.useRealTimers();
  await demo.control('reset');
});

/** A request each endpoint would answer with success when no fault is on. */
async function validCall(target: DemoClient, name: EndpointName) {
  // Refresh, logout and profile need a token, so they log in first. A fault on login would
  // therefore break these calls too. The default case serves the five content endpoints, which
  // need only a language.
  switch (name) {
    case 'login':
      return target.api(name, { VemoUser: DEMO_LOGIN, deviceId: 'd', deviceName: 'n' });
    case 'refresh':
    case 'logout':
      return target.api(name, { refreshToken: (await target.login()).refreshToken, deviceId: 'd' });
    case 'profile':
      return target.api(name, undefined, { 'X-ZAQ-Authorization': (await target.login()).sessionToken });
    default:
      return target.api(name, { lang: 'en' });
  }
}

/**
 * A fault of null switches the endpoint back to its normal answer.
 */
const setFault = (endpoint: string, fault: string | null, msg?: string) => demo.control('fault', { endpoint, fault, msg });

describe('fault switches', () => {
  // Only http500 changes the HTTP status; the other faults here answer 200 and show the trouble in
  // the body alone. Without a msg of its own, errorWithMsg falls back to api_server_error, while
  // errorNoMsg leaves msg out altogether.
  it.each([
    ['http500', undefined, 500, { result: { status: 'error', msg: 'api_server_error' } }],
    ['errorWithMsg', undefined, 200, { result: { status: 'error', msg: 'api_server_error' } }],
    ['errorWithMsg', 'api_invalid_request', 200, { result: { status: 'error', msg: 'api_invalid_request' } }],
    ['errorNoMsg', undefined, 200, { result: { status: 'error' } }],
    ['successNoData', undefined, 200, { result: { status: 'success' } }],
  ])('%s (msg %s) answers HTTP %i with %j', async (fault, msg, status, body) => {
    expect((await setFault('news', fault, msg)).json()).toEqual({ ok: true });
    const reply = await validCall(demo, 'news');
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual(body);
  });

  it('notJson answers HTTP 200 with a body that is no JSON', async () => {
    await setFault('metadata', 'notJson');
    const reply = await validCall(demo, 'metadata');
    expect(reply.status).toBe(200);
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  it('noResult answers the normal data without a result', async () => {
    // The normal answer is fetched before the fault is set, to compare with. Unlike the faults
    // above, noResult lets the endpoint do its work and then strips the result from the envelope.
    const normal = (await validCall(demo, 'news')).json();
    await setFault('news', 'noResult');
    expect((await validCall(demo, 'news')).json()).toEqual({ data: normal.data });
  });

  it.each(ENDPOINT_NAMES)('works on %s and on no other endpoint', async (name) => {
    await setFault(name, 'errorNoMsg');
    expect((await validCall(demo, name)).json()).toEqual({ result: { status: 'error' } });
    // The comparison endpoint must differ from the faulty one, so news is paired with info and all
    // others with news.
    const other = name === 'news' ? 'info' : 'news';
    expect((await validCall(demo, other)).json().result).toEqual({ status: 'success' });
    await setFault(name, null);
    expect((await validCall(demo, name)).json().result).toEqual({ status: 'success' });
  });

  it('slow holds the normal answer back for the configured delay', async () => {
    // The delay is a setting of the site, so this test needs a demo of its own. It checks that the
    // full normal answer arrives, not how long it took.
    const quick = appDemo({ slowDelayMs: 20, faults: 'locations=slow' });
    const reply = await validCall(quick, 'locations');
    expect(reply.status).toBe(200);
    expect(reply.json().result).toEqual({ status: 'success' });
    expect(reply.json().data.length).toBeGreaterThanOrEqual(40);
  });

  it('slow waits 11 seconds by default', async () => {
    expect(DEFAULT_SLOW_DELAY_MS).toBe(11_000);
    await setFault('info', 'slow');
    // Faked only after the fault is set, so that control request runs on real time. setImmediate
    // stays real because the loop below needs it to let the server go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    const pending = validCall(demo, 'info').then((reply) => {
      answered = true;
      return reply;
    });
    // The server holds the request once its timer exists (the count goes up before the body is
    // read). Not vi.waitFor: under fake timers it moves the clock at every check.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of 11,000 the timer must still be pending; the single millisecond
    // after it releases the answer.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(vi.getTimerCount()).toBe(1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.getTimerCount()).toBe(0);
    const reply = await pending;
    expect(reply.json().result).toEqual({ status: 'success' });
  });

  it('slow lets a client give up without harm', async () => {
    // Giving up needs a real connection to break, hence a listening server. The 60-second hold
    // leaves ample time to disconnect before an answer would be sent.
    const held = await startDemo({ slowDelayMs: 60_000, faults: 'news=slow' });
    try {
      const req = httpRequest({ host: '127.0.0.1', port: held.port, method: 'POST', path: '/api/v1/mobile/contents/news', headers: { 'Content-Type': 'application/json' } });
      // Destroying the request can emit an error, which Node would throw if nothing listened for
      // it.
      req.on('error', () => undefined);
      req.end(JSON.stringify({ lang: 'en' }));
      // The count goes up before the hold begins, so a count of 1 proves the request has arrived.
      // Destroyed any sooner, it might never reach the server.
      await vi.waitFor(async () => expect((await held.control('requests')).json().news).toBe(1));
      req.destroy();
      await vi.waitFor(() => expect(held.logs).toContainEqual(expect.stringMatching(/^POST \/api\/v1\/mobile\/contents\/news aborted \d+ms$/)));
      expect(held.logs.join('\n')).not.toContain('internal error');
      // A different endpoint still answers, so the aborted request did not take the server down.
      expect((await validCall(held, 'info')).json().result).toEqual({ status: 'success' });
    } finally {
      // Runs on a failed expectation too, so the listening server does not outlive the test.
      await held.close();
    }
  });

  it('can be switched on from the start, and reset goes back to that start', async () => {
    const preset = appDemo({ faults: 'news=http500, login=errorWithMsg:api_login_error' });
    expect((await validCall(preset, 'news')).status).toBe(500);
    expect((await validCall(preset, 'login')).json()).toEqual({ result: { status: 'error', msg: 'api_login_error' } });
    // The changes go both ways, one preset fault removed and one new fault added, so the reset
    // must restore the first and drop the second.
    await preset.control('fault', { endpoint: 'news', fault: null });
    await preset.control('fault', { endpoint: 'info', fault: 'errorNoMsg' });
    await preset.control('reset');
    expect((await validCall(preset, 'news')).status).toBe(500);
    expect((await validCall(preset, 'info')).json().result).toEqual({ status: 'success' });
  });
});

describe('fault lists', () => {
  it('reads endpoint=fault entries, with an optional message', () => {
    // The space before refresh and the trailing comma are accepted. A colon separates the fault
    // from its message.
    expect([...parseFaultList('news=http500,login=slow, refresh=errorWithMsg:api_invalid_refresh_token,')]).toEqual([
      ['news', { fault: 'http500' }],
      ['login', { fault: 'slow' }],
      ['refresh', { fault: 'errorWithMsg', msg: 'api_invalid_refresh_token' }],
    ]);
    expect(parseFaultList('').size).toBe(0);
  });

  it.each([
    ['news', 'not of the form'],
    ['weather=http500', 'unknown endpoint'],
    ['news=http404', 'unknown fault'],
  ])('refuses "%s" (%s)', (text, message) => {
    expect(() => parseFaultList(text)).toThrow(message);
  });

  it('stops the site from starting with a bad list', () => {
    // The list is read while the site is being built, so the call itself throws and has to be
    // wrapped in a function.
    expect(() => appDemo({ faults: 'news=sometimes' })).toThrow('unknown fault');
  });
});

describe('control routes', () => {
  it('override serves the given data in every language until removed or reset', async () => {
    const items = [{ id: 1, title: 'Only item' }];
    await demo.control('override', { endpoint: 'news', data: items });
    // An override is returned before the language is looked at, so both languages get the same
    // items.
    for (const lang of ['en', 'ja']) expect((await demo.api('news', { lang })).json()).toEqual({ result: { status: 'success' }, data: items });
    // Null removes the override. Leaving data out is different: that request is refused with 400,
    // as the table further down shows.
    await demo.control('override', { endpoint: 'news', data: null });
    expect((await demo.api('news', { lang: 'en' })).json().data.length).toBeGreaterThanOrEqual(6);

    await demo.control('override', { endpoint: 'metadata', data: { shop: {} } });
    await demo.control('reset');
    // The override had only a shop key, so finding news here means the demo data is served again.
    expect((await demo.api('metadata', { lang: 'en' })).json().data).toHaveProperty('news');
  });

  it('override of the login answer still checks the password', async () => {
    await demo.control('override', { endpoint: 'login', data: { sessionToken: 'x' } });
    // The override replaces only the data of a successful login; it is applied after the password
    // check, so a wrong password still fails.
    expect((await demo.api('login', { VemoUser: { ...DEMO_LOGIN, password: 'wrong' } })).json().result.msg).toBe('api_login_error');
    expect((await validCall(demo, 'login')).json()).toEqual({ result: { status: 'success' }, data: { sessionToken: 'x' } });
  });

  it('counts requests per endpoint since the last reset', async () => {
    await demo.api('news', { lang: 'en' });
    // Counting comes before the body is checked and before a fault answers, so this refused
    // request and the http500 one below both count. That makes news 2 and info 1.
    await demo.api('news', 'not json');
    await setFault('info', 'http500');
    await demo.api('info', { lang: 'en' });
    const counts = (await demo.control('requests')).json();
    expect(Object.keys(counts).sort()).toEqual([...ENDPOINT_NAMES].sort());
    expect(counts).toMatchObject({ news: 2, info: 1, metadata: 0, profile: 0 });
    await demo.control('reset');
    expect(Object.values((await demo.control('requests')).json())).toEqual(ENDPOINT_NAMES.map(() => 0));
  });

  // The rows cover an unknown endpoint, an unknown fault, a msg that is no text, an override
  // without data, a lifetime of zero or given as text, an empty config and a body that is not
  // JSON.
  it.each([
    ['fault', { endpoint: 'weather', fault: 'http500' }],
    ['fault', { endpoint: 'news', fault: 'sometimes' }],
    ['fault', { endpoint: 'news', fault: 'errorWithMsg', msg: 5 }],
    ['override', { endpoint: 'news' }],
    ['config', { sessionTtl: 0 }],
    ['config', { sessionTtl: '60' }],
    ['config', {}],
    ['reset', 'not json'],
  ])('%s refuses %j with HTTP 400', async (route, body) => {
    const reply = await demo.control(route, body);
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('answers a control route with the wrong method by 405', async () => {
    // 405 tells a wrong method on an existing route from the 404 of a route that is not there.
    expect((await demo.request('GET', '/__test/reset')).status).toBe(405);
    expect((await demo.request('POST', '/__test/requests', { body: {} })).status).toBe(405);
  });

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/override'],
    ['POST', '/__test/config'],
    ['GET', '/__test/requests'],
  ])('%s %s does not exist without test mode', async (method, path) => {
    const plain = appDemo({ testMode: false, faults: '' });
    // One body carries the fields of the fault, override and config routes together, so a 404
    // means the route is absent and not that its input was refused.
    const body = method === 'POST' ? { endpoint: 'news', fault: 'http500', data: [], sessionTtl: 5 } : undefined;
    expect((await plain.request(method, path, { body })).status).toBe(404);
    // News still answers 200, so the http500 fault sent to the control route took no effect.
    expect((await plain.api('news', { lang: 'en' })).status).toBe(200);
  });
});
