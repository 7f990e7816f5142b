/*
 * Drives a real `LoginService` and the real JWT decoder against fake vault and key-value storage,
 * with mocked server calls and a frozen clock. Each test calls `setup` for its own store, fakes
 * and service, so nothing carries over from one test to the next. A test usually seeds the
 * credentials or the sign-in record, arranges a server answer or a storage failure, calls the
 * service, and then checks three places: the `loginInfo` slice, the stored credentials and the
 * calls the mocks recorded. Clearing of credentials can go on after a call has settled, so those
 * checks poll with `eventually` instead of reading once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { FakeSecureVault } from '../platform/fakes/fake-secure-vault';
import { JwtDecodeDecoder } from '../platform/jwt-decode-decoder';
import { LoginInfoActions } from '../store/actions';
import { deferred, eventually } from '../testing/waits';
import type { ApiService } from './api-service';
import type { DeviceStatus } from './device-status';
import { CREDENTIALS_KEY, LoginService, VAULT_NAME } from './login-service';
import type { NotificationsService } from './notifications-service';
import { testStore } from '../testing/store';

/**
 * Must not fall on a whole second: the expiry cases below depend on the fraction to tell "earlier
 * in this second" from "exactly now".
 */
const NOW_MS = 1_700_000_000_500; // half a second into a second
/**
 * Keeps the fraction, 1_700_000_000.5, because `exp` is counted in seconds while the clock runs in
 * milliseconds.
 */
const NOW_S = NOW_MS / 1000;
const EMAIL = 'ada@example.com';
const PASSWORD = 'pa55-w0rd!';
const REFRESH = 'refresh-token-r1';

/** An unsigned token with the given payload; only the payload is ever read. */
function token(payload: Record<string, unknown>): string {
  // Token parts are base64url without padding, which is what this Buffer encoding gives; plain
  // base64 could bring in "+", "/" or "=".
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

/**
 * Both tokens expire 300 seconds ahead and differ in `sub` only. That makes them different
 * strings, so an assertion can tell whether the held or the renewed token was used.
 */
const VALID = token({ exp: NOW_S + 300, sub: 'valid' });
const RENEWED = token({ exp: NOW_S + 300, sub: 'renewed' });

/**
 * `stored` seeds the vault and `plain` the key-value storage. Both go in behind the service's
 * back, so `vault.calls` is still empty when the test begins.
 */
function setup(options: { stored?: string; plain?: Record<string, string> } = {}) {
  const store = testStore();
  // By default every server call succeeds, and a test overrides single answers with the `...Once`
  // methods. The user id is the number 42 on login but the text "42" on renewal; the tests expect
  // the tag "42" from both. `satisfies` checks the shape while keeping the mock types that the
  // overrides need.
  const api = {
    apiLogin: vi.fn<(body: unknown) => Promise<unknown>>(async () => ({
      sessionToken: VALID,
      refreshToken: REFRESH,
      name: 'Ada Rossi',
      userId: 42,
    })),
    apiRefreshLogin: vi.fn<(body: unknown) => Promise<unknown>>(async () => ({
      sessionToken: RENEWED,
      username: 'ada.server@example.com',
      name: 'Ada Rossi',
      userId: '42',
    })),
    apiLogout: vi.fn<(body: unknown) => Promise<unknown>>(async () => ({})),
  } satisfies Pick<ApiService, 'apiLogin' | 'apiRefreshLogin' | 'apiLogout'>;
  const device = {
    getDeviceUuid: () => 'device-uuid-1',
    getDeviceName: () => 'Acme - X1 (android)',
  } satisfies Pick<DeviceStatus, 'getDeviceUuid' | 'getDeviceName'>;
  const notifications = {
    sendUserTag: vi.fn<NotificationsService['sendUserTag']>(),
  } satisfies Pick<NotificationsService, 'sendUserTag'>;
  const vault = new FakeSecureVault();
  // Compared with undefined, not by truthiness, so any text a test passes is stored, malformed
  // records included.
  if (options.stored !== undefined) vault.contents(VAULT_NAME).set(CREDENTIALS_KEY, options.stored);
  const storage = new FakeKeyValueStorage(options.plain);
  const login = new LoginService(
    store,
    api,
    device,
    notifications,
    vault,
    storage,
    new JwtDecodeDecoder(),
  );
  // A function, not a value: it reads the vault at the moment of the assertion and so sees writes
  // and removals made after `setup`.
  const stored = () => vault.contents(VAULT_NAME).get(CREDENTIALS_KEY);
  return { store, api, notifications, vault, storage, login, stored };
}

/**
 * The order of the properties matters, since stored credentials are compared as text: username
 * first, then refresh token.
 */
const record = (username: string, refreshToken: string) => JSON.stringify({ username, refreshToken });

beforeEach(() => {
  // Only `Date` is faked. Timers keep running in real time, so helpers that poll or wait go on
  // working while the clock used for expiry stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
});
afterEach(() => {
  // Gives the real `Date` back, so the frozen time does not leak past a test.
  vi.useRealTimers();
});

describe('login', () => {
  it('signs in, then replaces the stored credentials with the new refresh token in the vault only', async () => {
    // Starts with another customer's record, so the test shows a replacement and not just a first
    // write.
    const { api, login, store, vault, storage, stored, notifications } = setup({ stored: record('old@example.com', 'old') });
    await login.login(EMAIL, PASSWORD);

    expect(api.apiLogin).toHaveBeenCalledWith({
      VemoUser: { email: EMAIL, password: PASSWORD },
      deviceId: 'device-uuid-1',
      deviceName: 'Acme - X1 (android)',
    });
    // The login answer carries no username, so the one in the state is the email that was typed
    // in.
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: 'Ada Rossi' });
    // Written out instead of built with `record`, which pins the exact stored text, key order
    // included.
    expect(stored()).toBe('{"username":"ada@example.com","refreshToken":"refresh-token-r1"}');
    // The old record is removed (key, whole vault, plain key) before the new one is written.
    expect(vault.calls.map((call) => call.op)).toEqual(['open', 'remove', 'clear', 'open', 'set']);
    expect(storage.callsOf('remove').map((call) => call.key)).toEqual([CREDENTIALS_KEY]);
    // The plain storage may lose the old key but must not receive the new refresh token.
    expect(storage.callsOf('set')).toEqual([]);
    expect(notifications.sendUserTag).toHaveBeenCalledWith('42', undefined);
  });

  it('is signed in before the credentials are written and completes only after the write', async () => {
    const { login, store, vault, stored } = setup();
    const writing = deferred();
    const release = deferred();
    // Holds back only the write: opening and removing pass at once, so the login runs up to `set`
    // and stops there. `writing` reports that this point was reached, `release` lets it go on.
    vault.gate = (call) => {
      if (call.op !== 'set') return Promise.resolve();
      writing.resolve();
      return release.promise;
    };
    let done = false;
    const pending = login.login(EMAIL, PASSWORD).then(() => (done = true));
    // Without this wait the two checks below could run before the login had even reached the state
    // change.
    await writing.promise;
    expect(store.snapshot().loginInfo.loggedIn).toBe(true);
    expect(done).toBe(false);
    release.resolve();
    await pending;
    expect(stored()).toBe(record(EMAIL, REFRESH));
  });

  // Each row gives a case name, the server's answer and the expected key. Message keys pass
  // through unchanged; a malformed answer or a foreign error such as the TypeError becomes
  // "messages.api_error".
  it.each([
    ['the message key of a failed call', () => Promise.reject(new AppError('messages.api_login_error')), 'messages.api_login_error'],
    ['a time-out', () => Promise.reject(new AppError('messages.api_timeout_error')), 'messages.api_timeout_error'],
    ['an answer without refresh token', () => Promise.resolve({ sessionToken: VALID }), 'messages.api_error'],
    ['an answer without session token', () => Promise.resolve({ refreshToken: REFRESH }), 'messages.api_error'],
    ['an empty session token', () => Promise.resolve({ sessionToken: '', refreshToken: REFRESH }), 'messages.api_error'],
    ['data that is a string', () => Promise.resolve('sessionToken'), 'messages.api_error'],
    ['data that is a list', () => Promise.resolve([VALID, REFRESH]), 'messages.api_error'],
    ['data that is null', () => Promise.resolve(null), 'messages.api_error'],
    ['a session token that is no token', () => Promise.resolve({ sessionToken: '__proto__', refreshToken: REFRESH }), 'messages.api_error'],
    ['a session token without a payload', () => Promise.resolve({ sessionToken: 'a.b', refreshToken: REFRESH }), 'messages.api_error'],
    ['a failure that is no message key', () => Promise.reject(new TypeError('boom')), 'messages.api_error'],
  ])('fails with %s and changes nothing', async (_case, answer, key) => {
    const { api, login, store, vault, notifications } = setup();
    api.apiLogin.mockImplementationOnce(answer);
    await expect(login.login(EMAIL, PASSWORD)).rejects.toEqual(new AppError(key));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    // Not even an `open`: the answer is checked before the vault is touched, so a failed login
    // cannot cost the customer credentials stored earlier.
    expect(vault.calls).toEqual([]);
    expect(notifications.sendUserTag).not.toHaveBeenCalled();
  });

  it('takes an absent name as "" and sends no user tag without a user id', async () => {
    const { api, login, store, notifications } = setup();
    // Replaces the whole default answer, leaving just the two tokens, which is the least a login
    // needs to succeed.
    api.apiLogin.mockResolvedValueOnce({ sessionToken: VALID, refreshToken: REFRESH });
    await login.login(EMAIL, PASSWORD);
    expect(store.snapshot().loginInfo.name).toBe('');
    expect(notifications.sendUserTag).not.toHaveBeenCalled();
  });

  it.each([
    ['the vault cannot be opened', 'open'],
    ['the vault write fails', 'set'],
  ] as const)('succeeds when %s, keeps nothing, and a restart finds nothing to renew from', async (_case, op) => {
    const { login, store, vault, storage, stored } = setup();
    // Set before the login, so it hits the save. The login still resolves, because staying signed
    // in for this run does not depend on the vault.
    vault.failing.add(op);
    await login.login(EMAIL, PASSWORD);
    expect(store.snapshot().loginInfo.loggedIn).toBe(true);
    expect(stored()).toBeUndefined();
    expect(storage.callsOf('set')).toEqual([]);
    // Stands for the restart: with nothing in the vault and no fallback to the plain storage,
    // there is no refresh token to send.
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(''));
  });

  it('lets overlapping logins run: the last dispatch decides the state, the last completed save the vault', async () => {
    const { api, login, store, vault, stored } = setup();
    const releases: (() => void)[] = [];
    // Each write waits for its own release, collected in the order the writes arrive, so the test
    // decides which save finishes last.
    vault.gate = (call) => (call.op === 'set' ? new Promise<void>((resolve) => releases.push(resolve)) : Promise.resolve());
    // These tokens have no `exp`, and the logins still succeed: a login needs a decodable token,
    // while expiry is judged when the token is next asked for.
    api.apiLogin
      .mockResolvedValueOnce({ sessionToken: token({ sub: 'first' }), refreshToken: 'first-refresh' })
      .mockResolvedValueOnce({ sessionToken: token({ sub: 'second' }), refreshToken: 'second-refresh' });
    const first = login.login('first@example.com', 'one');
    const second = login.login('second@example.com', 'two');
    // Both writes must be held before either is released; otherwise the finishing order below
    // would be left to chance.
    await eventually(() => expect(releases).toHaveLength(2));
    expect(store.snapshot().loginInfo.username).toBe('second@example.com');
    releases[1]!();
    await second;
    releases[0]!();
    await first;
    expect(stored()).toBe(record('first@example.com', 'first-refresh'));
  });
});

describe('loginWithToken', () => {
  it('renews from the stored refresh token and signs in under the server username', async () => {
    const { api, login, store, notifications } = setup({ stored: record(EMAIL, REFRESH) });
    await expect(login.loginWithToken()).resolves.toBe(RENEWED);
    expect(api.apiRefreshLogin).toHaveBeenCalledWith({ refreshToken: REFRESH });
    // The username is the server's, not the `EMAIL` in the stored record, so a renewal can change
    // the name shown.
    expect(store.snapshot().loginInfo).toEqual({
      loggedIn: true,
      sessionToken: RENEWED,
      username: 'ada.server@example.com',
      name: 'Ada Rossi',
    });
    // A renewal passes 5000 as the second argument, where a login passes undefined.
    expect(notifications.sendUserTag).toHaveBeenCalledWith('42', 5000);
  });

  // Five ways of having no usable refresh token. Unreadable text counts the same as nothing
  // stored, so a damaged record ends in a normal failure and not in a parse error.
  it.each([
    ['nothing is stored', undefined],
    ['the record has no refresh token', JSON.stringify({ username: EMAIL })],
    ['the record has an empty refresh token', record(EMAIL, '')],
    ['the stored text is not JSON', 'not json'],
    ['the stored text is not a record', '["a","b"]'],
  ])('fails with "" without a request when %s', async (_case, stored) => {
    const { api, login } = setup({ stored });
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(''));
    expect(api.apiRefreshLogin).not.toHaveBeenCalled();
  });

  it('reads credentials kept earlier in the plain storage when the vault has none or cannot be opened', async () => {
    // The token differs from `REFRESH`, so the request body shows which of the two places was
    // read.
    const plain = { [CREDENTIALS_KEY]: record(EMAIL, 'plain-refresh') };
    const empty = setup({ plain });
    await expect(empty.login.loginWithToken()).resolves.toBe(RENEWED);
    expect(empty.api.apiRefreshLogin).toHaveBeenCalledWith({ refreshToken: 'plain-refresh' });

    // Here the vault does hold a record but cannot be opened, so the plain copy is used instead.
    const unavailable = setup({ plain, stored: record(EMAIL, REFRESH) });
    unavailable.vault.failing.add('open');
    await unavailable.login.loginWithToken();
    expect(unavailable.api.apiRefreshLogin).toHaveBeenCalledWith({ refreshToken: 'plain-refresh' });

    // The vault opens this time and the read itself fails. That must fall back as well, not end
    // the renewal.
    const readFails = setup({ plain, stored: record(EMAIL, REFRESH) });
    readFails.vault.failing.add('get');
    await readFails.login.loginWithToken();
    expect(readFails.api.apiRefreshLogin).toHaveBeenCalledWith({ refreshToken: 'plain-refresh' });
  });

  it('prefers the vault record over the plain storage', async () => {
    const { api, login } = setup({ stored: record(EMAIL, REFRESH), plain: { [CREDENTIALS_KEY]: record(EMAIL, 'plain') } });
    await login.loginWithToken();
    expect(api.apiRefreshLogin).toHaveBeenCalledWith({ refreshToken: REFRESH });
  });

  it('a refused refresh token clears the vault and the plain key and signs the customer out', async () => {
    const { api, login, store, vault, storage, stored } = setup({
      stored: record(EMAIL, REFRESH),
      plain: { [CREDENTIALS_KEY]: record(EMAIL, 'plain') },
    });
    // Signed in first, because a refusal while signed out leaves the sign-in record alone and the
    // sign-out would not be visible.
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: '' }));
    // An unrelated entry shows that the whole vault is emptied and not just the credentials key.
    vault.contents(VAULT_NAME).set('OTHER', 'x');
    api.apiRefreshLogin.mockRejectedValueOnce(new AppError('messages.api_invalid_refresh_token'));
    await expect(login.loginWithToken()).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    // The rejection comes back before the clearing has ended, so the storage is polled until it is
    // empty.
    await eventually(() => {
      expect(stored()).toBeUndefined();
      expect(vault.contents(VAULT_NAME).size).toBe(0);
      expect(storage.entries.has(CREDENTIALS_KEY)).toBe(false);
    });
    // The refusal was set for one call and the default answer would succeed. Failing here proves
    // that no refresh token was left in either place.
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(''));
  });

  it('signs out a customer shown signed in when nothing is stored to renew from', async () => {
    const { api, login, store } = setup();
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: 'Ada' }));
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(''));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    expect(api.apiRefreshLogin).not.toHaveBeenCalled();
  });

  // The last column is the server's refusal. In the first row it is undefined: no request is made
  // and the failure carries an empty key.
  it.each([
    ['nothing is stored', undefined, undefined],
    ['the refresh token is refused', record(EMAIL, REFRESH), 'messages.api_invalid_refresh_token'],
  ])('is silent while signed out (the start-up renewal) when %s: the sign-in record is not touched', async (_case, stored, refusal) => {
    const { api, login, store } = setup({ stored });
    if (refusal) api.apiRefreshLogin.mockRejectedValueOnce(new AppError(refusal));
    const before = store.snapshot().loginInfo;
    const seen: unknown[] = [];
    const subscription = login.getLoginInfo().subscribe((info) => seen.push(info));
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(refusal ?? ''));
    subscription.unsubscribe();
    // Identity, not equality: a new record with the same content would already mean that the slice
    // had been written.
    expect(store.snapshot().loginInfo).toBe(before);
    // The single entry is the record handed over on subscribing; a second one would mean that
    // watchers were told of a change that is none.
    expect(seen).toEqual([before]);
  });

  it('keeps the session of a login that landed while a refused renewal was under way', async () => {
    const { api, login, store } = setup({ stored: record(EMAIL, REFRESH) });
    // `exp: 1` is one second after the epoch, so the renewal starts from a long expired session.
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: token({ exp: 1 }), username: EMAIL, name: '' }));
    let refuse!: (failure: AppError) => void;
    // Keeps the request open and hands its reject function out, so the test can place the new
    // login between the request and its refusal.
    api.apiRefreshLogin.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const renewal = login.loginWithToken();
    // The request must be under way before the new login lands; otherwise the renewal would start
    // from the new session and the race would not be tested.
    await vi.waitFor(() => expect(api.apiRefreshLogin).toHaveBeenCalled());
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: 'new@example.com', name: '' }));
    // The refusal concerns the earlier session. The caller still gets it as a failure, but the
    // state now holds another token and must not be signed out.
    refuse(new AppError('messages.api_invalid_refresh_token'));
    await expect(renewal).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));
    expect(store.snapshot().loginInfo).toMatchObject({ loggedIn: true, username: 'new@example.com' });
  });

  // None of these answers says that the refresh token itself is bad, so it must survive for a
  // later try. Only a refusal of the token may clear it.
  it.each([
    ['a time-out', () => Promise.reject(new AppError('messages.api_timeout_error')), 'messages.api_timeout_error'],
    ['a server error', () => Promise.reject(new AppError('messages.api_server_error')), 'messages.api_server_error'],
    ['an answer without username', () => Promise.resolve({ sessionToken: RENEWED }), 'messages.api_error'],
    ['an answer without session token', () => Promise.resolve({ username: EMAIL }), 'messages.api_error'],
    ['data that is not an object', () => Promise.resolve(7), 'messages.api_error'],
    ['a session token that is no token', () => Promise.resolve({ sessionToken: '__proto__', username: EMAIL }), 'messages.api_error'],
  ])('keeps the credentials and the state after %s', async (_case, answer, key) => {
    const { api, login, store, stored, notifications, storage } = setup({ stored: record(EMAIL, REFRESH) });
    api.apiRefreshLogin.mockImplementationOnce(answer);
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(key));
    // A clearing would have started before the failure came back: none has.
    expect(storage.callsOf('remove')).toEqual([]);
    expect(stored()).toBe(record(EMAIL, REFRESH));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    expect(notifications.sendUserTag).not.toHaveBeenCalled();
  });
});

describe('getValidSessionToken', () => {
  // The clock stands at 1_700_000_000.5. An `exp` of 1_700_000_001 is still ahead and keeps the
  // token; 1_700_000_000 is half a second past and renews; equal to the clock also renews. An
  // `exp` that is absent, zero or text counts as expired, and so does a token that cannot be
  // decoded.
  it.each([
    ['exp five minutes ahead', token({ exp: NOW_S + 300 }), false],
    ['exp half a second ahead', token({ exp: NOW_S + 0.5 }), false],
    ['exp one second in the past', token({ exp: NOW_S - 1 }), true],
    ['exp earlier in the current second', token({ exp: Math.floor(NOW_S) }), true],
    ['exp exactly now', token({ exp: NOW_S }), true],
    ['no exp', token({ sub: 'x' }), true],
    ['exp 0', token({ exp: 0 }), true],
    ['exp as a string', token({ exp: String(NOW_S + 300) }), true],
    ['an undecodable token', 'not-a-token', true],
    ['an empty token', '', true],
  ])('with %s renews: %s', async (_case, held, renews) => {
    const { api, login, store } = setup({ stored: record(EMAIL, REFRESH) });
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: held, username: EMAIL, name: '' }));
    // Without a renewal the very token in the state comes back, unchanged.
    await expect(login.getValidSessionToken()).resolves.toBe(renews ? RENEWED : held);
    expect(api.apiRefreshLogin).toHaveBeenCalledTimes(renews ? 1 : 0);
    if (renews) expect(store.snapshot().loginInfo.sessionToken).toBe(RENEWED);
  });

  it('renews while signed out and fails like loginWithToken when nothing is stored', async () => {
    // No session is needed in the state: a stored refresh token is enough to get one.
    await expect(setup({ stored: record(EMAIL, REFRESH) }).login.getValidSessionToken()).resolves.toBe(RENEWED);
    await expect(setup().login.getValidSessionToken()).rejects.toEqual(new AppError(''));
  });

  it('does not merge overlapping renewals', async () => {
    const { api, login, store } = setup({ stored: record(EMAIL, REFRESH) });
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: token({ exp: 1 }), username: EMAIL, name: '' }));
    // Both calls see the same expired token before either answer arrives, and each sends its own
    // request. Sharing one renewal between them would change this count.
    await Promise.all([login.getValidSessionToken(), login.getValidSessionToken()]);
    expect(api.apiRefreshLogin).toHaveBeenCalledTimes(2);
  });
});

describe('callWithValidSession', () => {
  /** A session call answered by turns: a refusal (the server's key, with a status when given) or the data. */
  function sessionCall(...answers: (AppError | string)[]) {
    // Each call takes the next answer off the list; once the list is used up, further calls give
    // "profile".
    return vi.fn<(sessionToken: string) => Promise<string>>(async () => {
      const answer = answers.shift() ?? 'profile';
      if (answer instanceof AppError) throw answer;
      return answer;
    });
  }

  // The held token is valid for another 300 seconds, so the first attempt goes out without a
  // renewal. A renewal counted in these tests therefore comes from the refusal and not from
  // expiry.
  function signedIn(stored = record(EMAIL, REFRESH)) {
    const context = setup({ stored });
    context.store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: 'Ada' }));
    return context;
  }

  // Two of the refusals are known by their key alone. The third has the general key
  // "messages.api_error" and is known only by its status 401; with status 500 the same key does
  // not renew.
  it.each([
    ['the server code for a refused session token', new AppError('messages.api_invalid_session_token')],
    ["the demo server's refusal of a token", new AppError('messages.api_invalid_request')],
    ['an HTTP 401', new AppError('messages.api_error', 401)],
  ])('renews once after %s, as for an expired token, and runs the call again with the new token', async (_case, refusal) => {
    const { api, login, store } = signedIn();
    const call = sessionCall(refusal, 'profile');
    await expect(login.callWithValidSession(call)).resolves.toBe('profile');
    // The order of the tokens shows that the second attempt uses the new one; repeating `VALID`
    // would just be refused again.
    expect(call.mock.calls.map(([sessionToken]) => sessionToken)).toEqual([VALID, RENEWED]);
    expect(api.apiRefreshLogin).toHaveBeenCalledTimes(1);
    expect(store.snapshot().loginInfo).toMatchObject({ loggedIn: true, sessionToken: RENEWED });
  });

  it('passes other failures on without a renewal, an HTTP 500 included', async () => {
    const { api, login } = signedIn();
    for (const failure of [new AppError('messages.api_timeout_error'), new AppError('messages.api_error', 500)]) {
      // `toBe` asks for the same error object, so key and status reach the caller untouched and
      // not in a new wrapper.
      await expect(login.callWithValidSession(sessionCall(failure))).rejects.toBe(failure);
    }
    expect(api.apiRefreshLogin).not.toHaveBeenCalled();
  });

  it('after a refusal whose renewal the server refuses too (a restart), signs out locally and fails with that key', async () => {
    const { api, login, store, stored } = signedIn();
    api.apiRefreshLogin.mockRejectedValueOnce(new AppError('messages.api_invalid_refresh_token'));
    const call = sessionCall(new AppError('messages.api_invalid_request'));
    // The caller gets the key of the failed renewal, not that of the call that set it off.
    await expect(login.callWithValidSession(call)).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));
    // With no new token there is nothing to try again with, so the call runs just once.
    expect(call).toHaveBeenCalledTimes(1);
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    await eventually(() => expect(stored()).toBeUndefined());
  });

  it('after a refusal whose renewal fails on the way, stays signed in, and the next call renews again', async () => {
    const { api, login, store } = signedIn();
    api.apiRefreshLogin.mockRejectedValueOnce(new AppError('messages.api_timeout_error'));
    await expect(login.callWithValidSession(sessionCall(new AppError('messages.api_error', 401)))).rejects.toEqual(
      new AppError('messages.api_timeout_error'),
    );
    // A time-out says nothing about the refresh token, so the customer stays signed in and the
    // state even keeps the refused token.
    expect(store.snapshot().loginInfo).toMatchObject({ loggedIn: true, sessionToken: VALID });
    // The refused token, though not expired, is never sent again.
    const call = sessionCall('profile');
    await expect(login.callWithValidSession(call)).resolves.toBe('profile');
    expect(call.mock.calls.map(([sessionToken]) => sessionToken)).toEqual([RENEWED]);
    // One renewal that timed out and one that worked. The second is not due to expiry, since
    // `VALID` still has 300 seconds left: the service has to remember the refusal.
    expect(api.apiRefreshLogin).toHaveBeenCalledTimes(2);
  });

  it('when the renewed token is refused as well, renews no more: tells the server, signs out and fails with ""', async () => {
    const { api, login, store, stored } = signedIn();
    // Refuses both attempts. The limit of one renewal per call keeps a server that refuses every
    // token from causing an endless loop.
    const call = sessionCall(new AppError('messages.api_error', 401), new AppError('messages.api_error', 401));
    await expect(login.callWithValidSession(call)).rejects.toEqual(new AppError(''));
    expect(call).toHaveBeenCalledTimes(2);
    expect(api.apiRefreshLogin).toHaveBeenCalledTimes(1);
    // The renewal answer brought no new refresh token, so the stored one is still the one to
    // report.
    expect(api.apiLogout).toHaveBeenCalledWith({ refreshToken: REFRESH, deviceId: 'device-uuid-1' });
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    await eventually(() => expect(stored()).toBeUndefined());
  });

  it('leaves a login that landed during the second call signed in', async () => {
    const { login, store } = signedIn();
    const landed = { loggedIn: true, sessionToken: VALID, username: 'other@example.com', name: 'Other' };
    // Answers by token: the first attempt is refused, and the second, made with `RENEWED`, signs
    // another customer in before it is refused too.
    const call = vi.fn<(sessionToken: string) => Promise<string>>(async (sessionToken) => {
      if (sessionToken === VALID) throw new AppError('messages.api_invalid_request');
      store.dispatch(LoginInfoActions.setLoginInfo(landed));
      throw new AppError('messages.api_invalid_request');
    });
    await expect(login.callWithValidSession(call)).rejects.toEqual(new AppError(''));
    // The state no longer holds the token that was refused, so the sign-out must leave it alone
    // although the call itself fails.
    expect(store.snapshot().loginInfo).toEqual(landed);
  });
});

describe('logout', () => {
  it('tells the server without waiting, clears both places and signs out', async () => {
    const { api, login, store, stored, storage } = setup({
      stored: record(EMAIL, REFRESH),
      plain: { [CREDENTIALS_KEY]: record(EMAIL, 'plain') },
    });
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: 'Ada' }));
    // A promise that never settles: if the logout waited for the server, the next line would hang
    // until the test timed out.
    api.apiLogout.mockReturnValueOnce(new Promise(() => undefined));
    await login.logout();
    expect(api.apiLogout).toHaveBeenCalledWith({ refreshToken: REFRESH, deviceId: 'device-uuid-1' });
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    await eventually(() => {
      expect(stored()).toBeUndefined();
      expect(storage.entries.has(CREDENTIALS_KEY)).toBe(false);
    });
  });

  it('sends no request when nothing is stored and still signs out', async () => {
    const { api, login, store } = setup();
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: '' }));
    await login.logout();
    expect(api.apiLogout).not.toHaveBeenCalled();
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
  });

  it('never fails: a failed server call, an unavailable vault and a failing storage are ignored', async () => {
    // The credentials are in the plain storage because the vault will not open; this way the
    // logout still finds a refresh token to send.
    const { api, login, store, vault, storage } = setup({ plain: { [CREDENTIALS_KEY]: record(EMAIL, REFRESH) } });
    store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: VALID, username: EMAIL, name: '' }));
    api.apiLogout.mockRejectedValueOnce(new AppError('messages.api_error'));
    vault.failing.add('open');
    storage.writeError = new Error('disk full');
    await expect(login.logout()).resolves.toBeUndefined();
    // The clearing it starts fails as well: a failure that nobody handles would fail the run.
    expect(api.apiLogout).toHaveBeenCalledTimes(1);
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
  });
});

describe('clearing the credentials', () => {
  // Deliberately without an await: the assertions run in the same turn as the call and so show
  // what has started by then.
  it('startClearingSecureCredentials starts both removals at once and returns before they end', () => {
    const { login, vault, storage } = setup({ stored: record(EMAIL, REFRESH) });
    expect(login.startClearingSecureCredentials()).toBeUndefined();
    // Removing and clearing need an opened vault, so only `open` is recorded yet. The plain key's
    // removal does not wait for it.
    expect(vault.calls).toEqual([{ op: 'open', vault: VAULT_NAME }]);
    expect(storage.callsOf('remove')).toEqual([{ op: 'remove', key: CREDENTIALS_KEY }]);
  });

  it('startClearingSecureCredentials removes the key and clears the vault even when one of them fails', async () => {
    const { login, vault, stored } = setup({ stored: record(EMAIL, REFRESH) });
    vault.failing.add('remove');
    login.startClearingSecureCredentials();
    await eventually(() => {
      // `clear` follows although `remove` failed, and it is the step that really gets rid of the
      // record here.
      expect(vault.calls.map((call) => call.op)).toEqual(['open', 'remove', 'clear']);
      expect(stored()).toBeUndefined();
    });
  });

  it('clearSecureCredentials works in order: key, whole vault, plain key', async () => {
    const { login, vault, storage, stored } = setup({
      stored: record(EMAIL, REFRESH),
      plain: { [CREDENTIALS_KEY]: record(EMAIL, REFRESH) },
    });
    await login.clearSecureCredentials();
    // `open` and `clear` have no key, which would leave a trailing blank; `trim` takes it off.
    expect(vault.calls.map((call) => `${call.op} ${call.key ?? ''}`.trim())).toEqual([
      'open',
      `remove ${CREDENTIALS_KEY}`,
      'clear',
    ]);
    expect(stored()).toBeUndefined();
    expect(storage.entries.has(CREDENTIALS_KEY)).toBe(false);
  });

  it.each(['open', 'remove', 'clear'] as const)(
    'clearSecureCredentials still removes the plain key and completes when the vault %s fails',
    async (op) => {
      // The credentials are only in the plain storage, the place that must be emptied whichever
      // vault step fails.
      const { login, vault, storage } = setup({ plain: { [CREDENTIALS_KEY]: record(EMAIL, REFRESH) } });
      vault.failing.add(op);
      await expect(login.clearSecureCredentials()).resolves.toBeUndefined();
      expect(storage.entries.has(CREDENTIALS_KEY)).toBe(false);
    },
  );

  it('clearSecureCredentials completes when the plain storage fails too', async () => {
    const { login, vault, storage } = setup();
    vault.failing.add('open');
    storage.writeError = new Error('disk full');
    await expect(login.clearSecureCredentials()).resolves.toBeUndefined();
  });
});

describe('getLoginInfo', () => {
  it('is one shared view that gives the current record and then every change', async () => {
    const { login } = setup({ stored: record(EMAIL, REFRESH) });
    // The same object each time, so callers may compare it or keep it.
    expect(login.getLoginInfo()).toBe(login.getLoginInfo());
    const seen: unknown[] = [];
    const subscription = login.getLoginInfo().subscribe((info) => seen.push(info));
    await login.loginWithToken();
    // Unsubscribed before the logout, so the signed-out record must not appear in `seen`;
    // `getLoginInfoOnce` at the end shows that the change did happen.
    subscription.unsubscribe();
    await login.logout();
    expect(seen).toEqual([
      { loggedIn: false },
      { loggedIn: true, sessionToken: RENEWED, username: 'ada.server@example.com', name: 'Ada Rossi' },
    ]);
    expect(login.getLoginInfoOnce()).toEqual({ loggedIn: false });
  });
});

describe('secrets', () => {
  it('never reach the log, whatever the outcome', async () => {
    // Silences the six console methods and records their arguments, which are searched at the end.
    const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    const { api, login, vault } = setup();
    await login.login(EMAIL, PASSWORD);
    await login.getValidSessionToken();
    // One hour later the token, good for 300 seconds, has expired, so the next call takes the
    // renewal path, unlike the one before.
    vi.setSystemTime(NOW_MS + 3_600_000);
    await login.getValidSessionToken();
    api.apiRefreshLogin.mockRejectedValueOnce(new AppError('messages.api_invalid_refresh_token'));
    await login.loginWithToken().catch(() => undefined);
    await login.login(EMAIL, PASSWORD);
    // Set after the second login, so that login still saves its credentials normally and the
    // failures hit the logout that follows.
    vault.failing.add('set');
    vault.failing.add('clear');
    // The error text itself holds the refresh token, so logging the failure, even just its
    // message, would be caught.
    api.apiLogout.mockRejectedValueOnce(new Error(`refused ${REFRESH}`));
    // Earlier steps have used the vault too; counting from here makes sure that the `clear` found
    // below belongs to this logout.
    const before = vault.calls.length;
    await login.logout();
    // The clearing that the logout starts has reached the vault and failed there.
    await eventually(() => expect(vault.calls.slice(before).map((call) => call.op)).toContain('clear'));
    // JSON turns an Error into "{}" because its message is not enumerable. Replacing it with the
    // message keeps a secret inside a logged error from going unnoticed.
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls), (_key, value: unknown) =>
      value instanceof Error ? value.message : value,
    );
    for (const secret of [PASSWORD, REFRESH, VALID, RENEWED]) expect(logged).not.toContain(secret);
  });
});
