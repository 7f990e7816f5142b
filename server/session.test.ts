// @vitest-environment node
import { SignJWT, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DemoServerOptions } from './app';
import { DEMO_LOGIN, TEST_SECRET, appDemo, type DemoClient } from './test-support';

/** Runs `use` against a site of its own with these options. */
const withDemo = <T>(options: DemoServerOptions, use: (demo: DemoClient) => Promise<T>) => use(appDemo(options));

/**
 * The test secret as bytes. Tokens of the shared site verify with it, and the tests below sign
 * their own tokens with it to vary one claim at a time.
 */
const KEY = new TextEncoder().encode(TEST_SECRET);

/**
 * One site shared by the tests that need no options of their own. It keeps sign-ins and a changed
 * session lifetime between requests, so the reset after each test is what keeps the tests
 * independent.
 */
const demo = appDemo();
afterEach(async () => {
  // The real clock returns before the reset request, so a test that moved the time to 2030 leaves
  // neither its clock nor its sign-ins to the next one.
  vi.useRealTimers();
  await demo.control('reset');
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked member by member
type Answer = { result: { status: string; msg?: string }; data?: any };
/**
 * Unwraps the body without looking at the HTTP status. Success or failure is read from
 * result.status, and the cast checks nothing, so the assertions have to.
 */
const envelope = async (reply: Promise<{ json(): unknown }>) => (await reply).json() as Answer;
/**
 * An undefined token sends no header at all, while an empty one sends the header without a value;
 * the refusal table for the profile needs both cases.
 */
const profile = (token?: string) => envelope(demo.api('profile', undefined, token === undefined ? {} : { 'X-ZAQ-Authorization': token }));
/**
 * Takes unknown rather than string so that the tests can also send a number or leave the token
 * undefined.
 */
const refresh = (refreshToken: unknown) => envelope(demo.api('refresh', { refreshToken }));

describe('login', () => {
  it('returns a signed session token that lives SESSION_TTL seconds, a refresh token, name and user id', async () => {
    // Rounded down because iat is in whole seconds: a login at 100.7 s may carry iat 100, which
    // would be below an unrounded start of 100.7.
    const before = Math.floor(Date.now() / 1000);
    const answer = await demo.login();
    expect(Object.keys(answer).sort()).toEqual(['name', 'refreshToken', 'sessionToken', 'userId']);
    expect(answer.name).toBe('Ada Rossi');
    expect(answer.userId).toMatch(/./);

    expect(decodeProtectedHeader(answer.sessionToken).alg).toBe('HS256');
    const { payload } = await jwtVerify(answer.sessionToken, KEY);
    // 300 is DEFAULT_SESSION_TTL. The difference of the two claims is compared, so the result does
    // not depend on when the test runs.
    expect(payload.exp! - payload.iat!).toBe(300);
    expect(payload.iat).toBeGreaterThanOrEqual(before);
    expect(payload.iat).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));

    // opaque: no readable structure, enough randomness
    expect(answer.refreshToken).not.toContain('.');
    expect(answer.refreshToken.length).toBeGreaterThanOrEqual(32);
    // A second login of the same account must get a refresh token of its own; ending one sign-in
    // without touching another depends on this.
    expect((await demo.login()).refreshToken).not.toBe(answer.refreshToken);
  });

  it('takes the e-mail address without regard to case', async () => {
    // The two leading spaces also show that surrounding space in the address does not matter.
    await expect(demo.login('  Demo@Example.COM', DEMO_LOGIN.password)).resolves.toHaveProperty('sessionToken');
  });

  // The first three bodies fit the login schema and fail as credentials; empty strings pass it
  // because it sets only maximum lengths. An unknown address and a wrong password get the same
  // code, so the answer does not reveal which accounts exist. The other bodies fail before any
  // password is compared.
  it.each([
    ['a wrong password', { VemoUser: { email: DEMO_LOGIN.email, password: 'demo12345' } }, 'api_login_error'],
    ['an unknown e-mail address', { VemoUser: { email: 'nobody@example.com', password: DEMO_LOGIN.password } }, 'api_login_error'],
    ['empty fields', { VemoUser: { email: '', password: '' } }, 'api_login_error'],
    ['no VemoUser', { email: DEMO_LOGIN.email, password: DEMO_LOGIN.password }, 'api_invalid_request'],
    ['a password that is no string', { VemoUser: { email: DEMO_LOGIN.email, password: 1234 } }, 'api_invalid_request'],
    ['a list as body', [DEMO_LOGIN], 'api_invalid_request'],
    ['a body that is no JSON', '{"VemoUser": ', 'api_invalid_request'],
    ['an empty body', '', 'api_invalid_request'],
  ])('refuses %s with %s', async (_case, body, msg) => {
    const answer = await envelope(demo.api('login', body));
    expect(answer).toEqual({ result: { status: 'error', msg } });
  });

  it('takes the lifetime from the options and from the config route', async () => {
    // A site of its own, because the lifetime is given at the start; the finally block closes it
    // even when an assertion fails.
    const short = appDemo({ sessionTtl: 42 });
    try {
      const first = decodeJwt((await short.login()).sessionToken);
      expect(first.exp! - first.iat!).toBe(42);
      // The config route changes the lifetime for logins from then on, without a restart.
      expect((await short.control('config', { sessionTtl: 7 })).status).toBe(200);
      const second = decodeJwt((await short.login()).sessionToken);
      expect(second.exp! - second.iat!).toBe(7);
      // Reset goes back to the 42 seconds this site was started with, not to the general default
      // of 300.
      await short.control('reset');
      const third = decodeJwt((await short.login()).sessionToken);
      expect(third.exp! - third.iat!).toBe(42);
    } finally {
      await short.close();
    }
  });

  it('signs with a random key per start when none is configured', async () => {
    const [one, two] = [appDemo({ jwtSecret: undefined }), appDemo({ jwtSecret: '' })];
    try {
      const token = (await one.login()).sessionToken;
      // The token must not verify with the test secret, which shows that the explicit undefined
      // replaced the key appDemo would otherwise use.
      await expect(jwtVerify(token, KEY)).rejects.toThrow();
      // The issuing site accepts the token, so the rejection just above comes from the key and not
      // from a damaged token.
      expect((await envelope(one.api('profile', undefined, { 'X-ZAQ-Authorization': token }))).result.status).toBe('success');
      expect((await envelope(two.api('profile', undefined, { 'X-ZAQ-Authorization': token }))).result.msg).toBe('api_invalid_request');
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe('refresh and logout', () => {
  it('renews the session with the refresh token and names the account by its own address', async () => {
    const login = await demo.login('DEMO@example.com', DEMO_LOGIN.password);
    const answer = await refresh(login.refreshToken);
    expect(answer.result).toEqual({ status: 'success' });
    // Unlike the login answer, a renewal carries username and no refreshToken: the client goes on
    // using the refresh token it has.
    expect(Object.keys(answer.data).sort()).toEqual(['name', 'sessionToken', 'userId', 'username']);
    expect(answer.data).toMatchObject({ username: DEMO_LOGIN.email, name: 'Ada Rossi', userId: login.userId });
    // Both tokens are usually issued within the same second, and HS256 gives the same signature
    // for the same content. Time claims alone could therefore make them identical, so the tokens
    // have to differ in something else.
    expect(answer.data.sessionToken).not.toBe(login.sessionToken);
    await expect(jwtVerify(answer.data.sessionToken, KEY)).resolves.toBeTruthy();
    // the refresh token stays valid for further renewals
    expect((await refresh(login.refreshToken)).result.status).toBe('success');
  });

  // Only the first token is a non-empty string, so it passes the schema and fails in the lookup.
  // The other three break the schema and get the general code for a malformed request.
  it.each([
    ['an unknown refresh token', 'not-a-token', 'api_invalid_refresh_token'],
    ['an empty refresh token', '', 'api_invalid_request'],
    ['a refresh token that is no string', 12, 'api_invalid_request'],
    ['no refresh token', undefined, 'api_invalid_request'],
  ])('refuses %s with %s', async (_case, token, msg) => {
    expect(await refresh(token)).toEqual({ result: { status: 'error', msg } });
  });

  it('revokes only the refresh token that logs out', async () => {
    const phone = await demo.login();
    const tablet = await demo.login();
    // The device id has to be the one demo.login signed in with, or the logout would succeed
    // without ending anything.
    const out = await envelope(demo.api('logout', { refreshToken: phone.refreshToken, deviceId: 'device-1' }));
    expect(out.result).toEqual({ status: 'success' });
    expect((await refresh(phone.refreshToken)).result.msg).toBe('api_invalid_refresh_token');
    expect((await refresh(tablet.refreshToken)).result.status).toBe('success');
    // a second logout with the same token is no error
    expect((await envelope(demo.api('logout', { refreshToken: phone.refreshToken }))).result.status).toBe('success');
    // The refresh token is the one member a logout cannot leave out: an unknown token still
    // succeeds, a missing one is a malformed request.
    expect((await envelope(demo.api('logout', { deviceId: 'device-1' }))).result.msg).toBe('api_invalid_request');
  });

  it('forgets every refresh token on reset', async () => {
    const login = await demo.login();
    // Sent in the middle of the test to check what the cleanup after each test relies on.
    await demo.control('reset');
    expect((await refresh(login.refreshToken)).result.msg).toBe('api_invalid_refresh_token');
  });
});

describe('profile', () => {
  it('answers the signed-in customer’s profile for the token in X-ZAQ-Authorization', async () => {
    const { sessionToken } = await demo.login();
    const answer = await profile(sessionToken);
    expect(answer.result).toEqual({ status: 'success' });
    // toEqual also fails on additional members, so a new profile field has to be added here.
    // expect.anything() accepts any value for isCompany except null and undefined.
    expect(answer.data).toEqual({
      firstname: 'Ada',
      lastname: 'Rossi',
      email: DEMO_LOGIN.email,
      telephone: expect.any(String),
      countryCallingCode: expect.stringMatching(/^\+\d+$/),
      isCompany: expect.anything(),
      companyName: expect.any(String),
      taxId: expect.any(String),
    });
  });

  it('uses the configured demo account', async () => {
    const other = appDemo({ demoEmail: 'shop@orvi.test', demoPassword: 's3cret!' });
    try {
      // The configured account replaces the default one rather than joining it, so the usual demo
      // login must fail here.
      await expect(other.login(DEMO_LOGIN.email, DEMO_LOGIN.password)).rejects.toThrow('api_login_error');
      const { sessionToken } = await other.login('shop@orvi.test', 's3cret!');
      const answer = await envelope(other.api('profile', undefined, { 'X-ZAQ-Authorization': sessionToken }));
      expect(answer.data.email).toBe('shop@orvi.test');
    } finally {
      await other.close();
    }
  });

  // The tokens are given as functions because the table is built while the tests are being
  // collected; logging in and signing then happen inside the running test. The expired token is
  // consistent in itself: at second 1000 it was issued at 400 and ended at 999.
  it.each([
    ['no header', async () => undefined],
    ['an empty header', async () => ''],
    ['a "Bearer" prefix', async () => `Bearer ${(await demo.login()).sessionToken}`],
    ['a token that is no JWT', async () => 'abc.def.ghi'],
    ['a token signed with another key', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject('1001').setIssuer('orvi-demo-content-server').setExpirationTime('5m').sign(new TextEncoder().encode('another key of enough length!!'))],
    [
      'an expired token with our key',
      async () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1001')
          .setIssuer('orvi-demo-content-server')
          .setIssuedAt(Math.floor(Date.now() / 1000) - 600)
          .setExpirationTime(Math.floor(Date.now() / 1000) - 1)
          .sign(KEY),
    ],
    ['a token of ours without exp', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject('1001').setIssuer('orvi-demo-content-server').sign(KEY)],
  ])('refuses %s with api_invalid_request', async (_case, token) => {
    expect(await profile(await token())).toEqual({ result: { status: 'error', msg: 'api_invalid_request' } });
  });

  it('refuses a session token once it has expired, and accepts the renewed one', async () => {
    // Applies to the shared site, and the reset after the test takes it back.
    await demo.control('config', { sessionTtl: 60 });
    // Only Date is faked. Real timers keep running, so requests finish normally while the test
    // sets the time by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    const login = await demo.login();
    // The login at 10:00:00 plus 60 seconds ends at 10:01:00; exp counts seconds, hence the
    // division by 1000.
    expect(decodeJwt(login.sessionToken).exp).toBe(Date.parse('2030-01-01T10:01:00Z') / 1000);

    vi.setSystemTime(new Date('2030-01-01T10:00:59Z'));
    expect((await profile(login.sessionToken)).result.status).toBe('success');

    // The limit itself is already too late: the token was good at 10:00:59 and is refused at
    // exactly its exp.
    vi.setSystemTime(new Date('2030-01-01T10:01:00Z'));
    expect((await profile(login.sessionToken)).result.msg).toBe('api_invalid_request');

    // The refresh token outlives the session token, so renewal still works now that the session
    // token has expired.
    const renewed = await refresh(login.refreshToken);
    expect((await profile(renewed.data.sessionToken)).result.status).toBe('success');
  });
});

describe('shop sign-in page', () => {
  it.each([
    ['a valid token', async () => (await demo.login()).sessionToken, `Signed in as ${DEMO_LOGIN.email}`],
    ['an invalid token', async () => 'nonsense', 'Not signed in'],
    ['no token', async () => '', 'Not signed in'],
  ])('with %s says so', async (_case, token, text) => {
    // the app appends "&" and its (empty) mobile parameter
    const reply = await demo.request('GET', `/shop/login-with-token?token=${await token()}&`);
    // A refused or missing token is no HTTP error on this page; only the text tells the cases
    // apart.
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(text);
    // Rules out a page that shows both messages. The capital S keeps this check from matching the
    // expected "Not signed in".
    if (text === 'Not signed in') expect(reply.text).not.toContain('Signed in as');
  });
});

describe('sign-ins that end', () => {
  const logout = (refreshToken: string, deviceId: string) => envelope(demo.api('logout', { refreshToken, deviceId }));
  // The shop page verifies session tokens on a route of its own, so the tests ask it as well as
  // the profile whether a sign-in has ended.
  const shopSays = async (token: string) => (await demo.request('GET', `/shop/login-with-token?token=${token}&`)).text;

  it('ends the refresh token REFRESH_TTL after its login, 30 days by default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    const login = await demo.login();
    // One second before 30 days have passed since the login. This successful renewal must not
    // extend the refresh token, which is refused one second later.
    vi.setSystemTime(new Date('2030-01-31T09:59:59Z'));
    expect((await refresh(login.refreshToken)).result.status).toBe('success');
    vi.setSystemTime(new Date('2030-01-31T10:00:00Z'));
    expect(await refresh(login.refreshToken)).toEqual({ result: { status: 'error', msg: 'api_invalid_refresh_token' } });

    // The clock still stands at 10:00:00 on 31 January when this login is made, so 90 seconds end
    // at 10:01:30.
    await withDemo({ refreshTtl: 90 }, async (short) => {
      const other = await short.login();
      vi.setSystemTime(new Date('2030-01-31T10:01:30Z'));
      expect((await envelope(short.api('refresh', { refreshToken: other.refreshToken }))).result.msg).toBe('api_invalid_refresh_token');
    });
  });

  it('logout ends the refresh token and every session token issued under it, and no other sign-in', async () => {
    const phone = await demo.login();
    // A second session token under the same refresh token, so that the logout has more than one to
    // end.
    const renewed = (await refresh(phone.refreshToken)).data.sessionToken;
    const tablet = await demo.login();
    // Checked before the logout, so that the refusals further down can only come from the logout.
    expect((await profile(phone.sessionToken)).result.status).toBe('success');

    expect((await logout(phone.refreshToken, 'device-1')).result).toEqual({ status: 'success' });
    for (const token of [phone.sessionToken, renewed]) {
      expect(await profile(token)).toEqual({ result: { status: 'error', msg: 'api_invalid_request' } });
      expect(await shopSays(token)).toContain('Not signed in');
    }
    expect((await refresh(phone.refreshToken)).result.msg).toBe('api_invalid_refresh_token');

    // The tablet belongs to the same account and still works: a sign-in is told apart by its
    // refresh token, not by its customer.
    expect((await profile(tablet.sessionToken)).result.status).toBe('success');
    expect(await shopSays(tablet.sessionToken)).toContain(`Signed in as ${DEMO_LOGIN.email}`);
  });

  it('a logout naming another device ends nothing and says nothing', async () => {
    const login = await demo.login();
    // A wrong device gets the same success answer as a real logout, so only the renewal and
    // profile calls that follow can show that the sign-in is still there.
    for (const deviceId of ['device-2', '']) expect((await logout(login.refreshToken, deviceId)).result).toEqual({ status: 'success' });
    expect((await refresh(login.refreshToken)).result.status).toBe('success');
    expect((await profile(login.sessionToken)).result.status).toBe('success');
    // With the matching device the same token does end the sign-in, which proves that the device
    // id made the difference above.
    await logout(login.refreshToken, 'device-1');
    expect((await profile(login.sessionToken)).result.msg).toBe('api_invalid_request');
  });

  it('keeps at most MAX_SESSIONS sign-ins: a new one ends the oldest', async () => {
    await withDemo({ maxSessions: 2 }, async (small) => {
      // The logins are awaited one after the other, so their order is certain: with room for two,
      // the third pushes out the first.
      const [first, second, third] = [await small.login(), await small.login(), await small.login()];
      const renew = async (token: string) => (await envelope(small.api('refresh', { refreshToken: token }))).result;
      expect((await renew(first.refreshToken)).msg).toBe('api_invalid_refresh_token');
      // Losing its place ends the session token as well, although its own lifetime has not run
      // out.
      expect((await envelope(small.api('profile', undefined, { 'X-ZAQ-Authorization': first.sessionToken }))).result.msg).toBe('api_invalid_request');
      expect(await renew(second.refreshToken)).toEqual({ status: 'success' });
      expect(await renew(third.refreshToken)).toEqual({ status: 'success' });
    });
  });

  // Three of the values are one past a limit: 129 for 128, 243 + 12 = 255 characters for 254, and
  // 257 for 256. The code is the one for a malformed request, not a failed login, so these are not
  // treated as wrong credentials. A device id that is no text is refused here, whereas logout
  // accepts it.
  it.each([
    ['a device id of 129 characters', { VemoUser: DEMO_LOGIN, deviceId: 'd'.repeat(129) }],
    ['a device id of a million characters', { VemoUser: DEMO_LOGIN, deviceId: 'd'.repeat(1_000_000) }],
    ['a device id that is no text', { VemoUser: DEMO_LOGIN, deviceId: 12345 }],
    ['an e-mail address of 255 characters', { VemoUser: { ...DEMO_LOGIN, email: `${'a'.repeat(243)}@example.com` } }],
    ['a password of 257 characters', { VemoUser: { ...DEMO_LOGIN, password: 'p'.repeat(257) } }],
  ])('refuses %s with api_invalid_request', async (_case, body) => {
    expect(await envelope(demo.api('login', body))).toEqual({ result: { status: 'error', msg: 'api_invalid_request' } });
  });

  it('takes a device id, e-mail address and password at their longest', async () => {
    // The site's account is set to these longest values, 242 + 12 = 254 characters and 256, so the
    // login can really succeed and not merely pass the length checks.
    await withDemo({ demoEmail: `${'a'.repeat(242)}@example.com`, demoPassword: 'p'.repeat(256) }, async (long) => {
      const answer = await envelope(
        long.api('login', { VemoUser: { email: `${'a'.repeat(242)}@example.com`, password: 'p'.repeat(256) }, deviceId: 'd'.repeat(128) }),
      );
      expect(answer.result).toEqual({ status: 'success' });
    });
  });
});

describe('failed-login limits', () => {
  // Used instead of the client's login, which throws on a refusal and hides the answer. The from
  // argument sets the client address that failures are counted under.
  const attempt = (target: DemoClient, email: string, password: string, from?: string) =>
    target
      .request('POST', '/api/v1/mobile/login/login', { body: { VemoUser: { email, password }, deviceId: 'device-1' }, from })
      .then((reply) => reply.json() as Answer);
  // A login refused during a wait looks exactly like a wrong password. To show that a pair is
  // waiting, a test therefore has to send the right password and still get this answer.
  const LOCKED = { result: { status: 'error', msg: 'api_login_error' } };

  /** Waits until the server holds the pending login in a fake timer of its own (vi.waitFor would move the fake clock on). */
  async function held(): Promise<void> {
    // Each turn gives the event loop a chance to carry the request on. It works only while
    // setImmediate is left real, and it would not end if no timer were ever set.
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
  }

  it('makes one (e-mail, client) pair wait longer after each failure past its free ones, and no other pair', async () => {
    // Two failures are free, so the third starts a wait of one second and the fourth one of two.
    await withDemo({ loginFailuresPerPair: 2, loginFailureWindow: 60 }, async (limited) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
      for (const email of [DEMO_LOGIN.email, 'nobody@example.com']) {
        // All three failures happen at 10:00:00 because the clock stands still. The unknown
        // address is answered just like the real one, so the wait does not reveal which accounts
        // exist.
        for (let i = 0; i < 3; i++) expect(await attempt(limited, email, 'wrong', '127.0.0.2')).toEqual(LOCKED);
      }
      // one second after the third failure, in any spelling of the address, even with the right password
      expect(await attempt(limited, ' DEMO@example.com', DEMO_LOGIN.password, '127.0.0.2')).toEqual(LOCKED);
      // Same account from another client address: it gets in at once, as the wait belongs to the
      // pair.
      expect((await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password, '127.0.0.3')).result.status).toBe('success');

      vi.setSystemTime(new Date('2030-01-01T10:00:01Z'));
      // The first wait is over, so this login is checked again and counts as the fourth failure,
      // which holds the pair until 10:00:03.
      expect(await attempt(limited, DEMO_LOGIN.email, 'wrong', '127.0.0.2')).toEqual(LOCKED);
      // the fourth failure doubles the wait
      vi.setSystemTime(new Date('2030-01-01T10:00:02.999Z'));
      expect(await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password, '127.0.0.2')).toEqual(LOCKED);
      // The refused try a millisecond earlier did not lengthen the wait; otherwise the right
      // password would still fail here.
      vi.setSystemTime(new Date('2030-01-01T10:00:03Z'));
      expect((await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password, '127.0.0.2')).result.status).toBe('success');
    });
  });

  it('a good login clears its pair, and reset clears every count', async () => {
    await withDemo({ loginFailuresPerPair: 1, loginHoldMs: 0 }, async (limited) => {
      // One failure is free. If the good login did not clear the count, the failure of the second
      // round would be the second one and start a wait, and the right password would be refused.
      for (let round = 0; round < 2; round++) {
        await attempt(limited, DEMO_LOGIN.email, 'wrong');
        expect((await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password)).result.status).toBe('success');
      }
      // Two failures with no good login between them: the second is past the free one, so the pair
      // has to wait.
      for (let i = 0; i < 2; i++) await attempt(limited, DEMO_LOGIN.email, 'wrong');
      expect(await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password)).toEqual(LOCKED);
      await limited.control('reset');
      expect((await attempt(limited, DEMO_LOGIN.email, DEMO_LOGIN.password)).result.status).toBe('success');
    });
  });

  it('holds every login of an address that failed on many accounts for the set time, then checks it: the right password gets in', async () => {
    const from = '127.0.0.2';
    await withDemo({ loginFailuresPerAddress: 3, loginHoldMs: 5000 }, async (limited) => {
      // Three different accounts, one failure each, stay below the default limits of 5 per pair
      // and 10 per account, so only the address count is reached.
      for (let i = 0; i < 3; i++) await attempt(limited, `guess${i}@example.com`, 'wrong', from);
      // Faked only after the failures, and only these two functions: held() needs the real
      // setImmediate to let the request move on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      for (const [password, answer] of [
        ['wrong', 'error'],
        [DEMO_LOGIN.password, 'success'],
      ] as const) {
        // Not awaited yet, because the answer cannot come before the fake timer is moved on.
        const pending = attempt(limited, DEMO_LOGIN.email, password, from);
        // The timer has to exist before time is advanced; otherwise the 4999 ms would pass before
        // the hold had begun.
        await held();
        await vi.advanceTimersByTimeAsync(4999);
        // After 4999 of the 5000 ms the hold is still pending; the next millisecond releases it.
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        // The wrong password goes first and adds another failure, yet the right one still succeeds
        // after its hold: the address limit delays logins but does not refuse them.
        expect((await pending).result.status).toBe(answer);
      }
    });
  });
});
