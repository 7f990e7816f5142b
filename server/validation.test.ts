// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app';
import { ENDPOINTS, type EndpointName } from './protocol';
import { DEMO_LOGIN, TEST_SECRET } from './test-support';

/**
 * Every refused body gets this one answer, and toEqual compares it whole, so an extra field in the
 * reply would fail too.
 */
const INVALID = { result: { status: 'error', msg: 'api_invalid_request' } };

function call(app: ReturnType<typeof createDemoApp>, name: EndpointName, body: unknown) {
  const { method, path } = ENDPOINTS[name];
  // Strings go out untouched, which is how the tables send broken JSON or an empty body;
  // everything else is serialised.
  return app.request(path, { method, headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('request bodies', () => {
  const app = createDemoApp({ jwtSecret: TEST_SECRET, log: () => undefined });

  // The first four rows are broken JSON or JSON that is no object; the others fail by a field that
  // is missing, of the wrong type, empty or too long, such as a password of 257 characters.
  it.each([
    ['news', '{"lang": "en"'],
    ['news', '"en"'],
    ['news', 'null'],
    ['news', ''],
    ['metadata', { 'site-id': '1' }],
    ['locations', { lang: 7 }],
    ['login', { VemoUser: DEMO_LOGIN, deviceId: 12345 }],
    ['login', { VemoUser: DEMO_LOGIN, deviceId: null }],
    ['login', { VemoUser: { email: DEMO_LOGIN.email } }],
    ['login', { VemoUser: [DEMO_LOGIN.email, DEMO_LOGIN.password] }],
    ['login', { VemoUser: { ...DEMO_LOGIN, password: 'p'.repeat(257) } }],
    ['refresh', { refreshToken: '' }],
    ['refresh', { refreshToken: 42 }],
    ['logout', { deviceId: 'phone' }],
  ] as const)('%s answers %j with api_invalid_request', async (name, body) => {
    const reply = await call(app, name, body);
    // A refused body still has HTTP status 200; the failure shows in the result.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(INVALID);
  });

  it.each([
    ['news', { lang: 'it', 'site-id': '1', 'site-key': 'k' }, 'success'],
    ['login', { VemoUser: DEMO_LOGIN, deviceName: 'phone' }, 'success'],
    ['login', { VemoUser: { ...DEMO_LOGIN, password: 'wrong' }, deviceId: 'd' }, 'error'],
    ['refresh', { refreshToken: 'unknown' }, 'error'],
    // a device id that is no text ends nothing, and logout still confirms nothing
    ['logout', { refreshToken: 'unknown', deviceId: 7 }, 'success'],
  ] as const)('%s takes %j (answer: %s)', async (name, body, status) => {
    const reply = await call(app, name, body);
    expect(reply.status).toBe(200);
    // Just the status is compared, so an 'error' row does not tell which message came with it.
    expect(((await reply.json()) as { result: { status: string } }).result.status).toBe(status);
  });

  it('refuses a body that is not declared JSON with 415 before reading it', async () => {
    const reply = await app.request(ENDPOINTS.news.path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"lang":"en"}' });
    expect(reply.status).toBe(415);
    expect(await reply.json()).toEqual(INVALID);
  });

  it('answers a switched-on fault before it looks at the body, as before', async () => {
    // Faults are given when the app is created, so this test needs an app of its own.
    const faulty = createDemoApp({ faults: 'news=http500,info=errorNoMsg', log: () => undefined });
    // The body is no JSON either: 500 instead of the usual refusal with 200 shows that the fault
    // comes first.
    expect((await call(faulty, 'news', 'no json')).status).toBe(500);
    // The whole reply is matched, so this fault must carry no msg.
    expect(await (await call(faulty, 'info', {})).json()).toEqual({ result: { status: 'error' } });
  });
});
