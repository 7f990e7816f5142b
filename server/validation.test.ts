// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, appDemo } from './test-support';

/**
 * The whole body of a refusal: the tests compare it with toEqual, so an answer that also named the
 * offending field would fail.
 */
const INVALID = { result: { status: 'error', msg: 'api_invalid_request' } };

describe('request bodies', () => {
  const demo = appDemo();

  // The text bodies cover JSON that breaks off, and JSON that parses but is no object; the others
  // are objects with a field of the wrong type, a missing field or a password of 257 characters.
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
    const reply = await demo.api(name, body);
    // A refused body is still answered with HTTP 200; the client learns of the refusal from
    // result.status.
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(INVALID);
  });

  it.each([
    ['news', { lang: 'it', 'site-id': '1', 'site-key': 'k' }, 'success'],
    ['login', { VemoUser: DEMO_LOGIN, deviceName: 'phone' }, 'success'],
    ['login', { VemoUser: { ...DEMO_LOGIN, password: 'wrong' }, deviceId: 'd' }, 'error'],
    ['refresh', { refreshToken: 'unknown' }, 'error'],
    // a device id that is no text ends nothing, and logout still confirms nothing
    ['logout', { refreshToken: 'unknown', deviceId: 7 }, 'success'],
  ] as const)('%s takes %j (answer: %s)', async (name, body, status) => {
    const reply = await demo.api(name, body);
    expect(reply.status).toBe(200);
    // Only the status is compared, so these rows say nothing about the message that comes with an
    // error.
    expect(reply.json().result.status).toBe(status);
  });

  it('refuses a body that is not declared JSON with 415 before reading it', async () => {
    // The text is well-formed JSON, so what sets this request apart is its declared type.
    const reply = await demo.api('news', '{"lang":"en"}', { 'Content-Type': 'text/plain' });
    expect(reply.status).toBe(415);
    expect(reply.json()).toEqual(INVALID);
  });

  it('answers a switched-on fault before it looks at the body, as before', async () => {
    // An instance of its own, so that the switched-on faults don't reach the other tests' shared
    // one.
    const faulty = appDemo({ faults: 'news=http500,info=errorNoMsg' });
    // This text is no JSON, so a 500 here shows that the fault was answered first.
    expect((await faulty.api('news', 'no json')).status).toBe(500);
    expect((await faulty.api('info', {})).json()).toEqual({ result: { status: 'error' } });
  });
});
