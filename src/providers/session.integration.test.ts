// @vitest-environment node
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { createDemoServer } from '../../server/app';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeDeviceInfo } from '../platform/fakes/fake-device-info';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { FakeNetworkInfo } from '../platform/fakes/fake-network-info';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakePushService } from '../platform/fakes/fake-push-service';
import { FakeSecureVault } from '../platform/fakes/fake-secure-vault';
import { JwtDecodeDecoder } from '../platform/jwt-decode-decoder';
import { MemorySecureVault } from '../platform/memory-secure-vault';
import { settingsFile } from '../testing/settings';
import { eventually } from '../testing/waits';
import { ApiService } from './api-service';
import { ClientSettings } from './client-settings';
import { ContentService } from './content-service';
import { DeviceStatus } from './device-status';
import { CREDENTIALS_KEY, LoginService, VAULT_NAME } from './login-service';
import { NotificationsService } from './notifications-service';
import { testStore } from '../testing/store';

/**
 * The demo server is created with this pair, so the wrong-password test is refused by a real
 * check. The password is also one of the secrets searched for in the console output.
 */
const EMAIL = 'session.test@example.com';
const PASSWORD = 'integration-secret-9';
/**
 * In seconds. The tests step the clock by (60 + 1) * 1000 = 61000 ms, just past the lifetime of a
 * token issued at the current time.
 */
const SESSION_TTL = 60;

/**
 * Both are filled in `beforeAll` and shared by the tests, so `app()` and `requestCounts()` work
 * only from inside a hook or a test.
 */
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createDemoServer({ testMode: true, demoEmail: EMAIL, demoPassword: PASSWORD, sessionTtl: SESSION_TTL, log: () => undefined });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so the origin has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

/**
 * The server's own tally of requests by name. It tells a token reused from memory apart from one
 * fetched again, which the returned values alone would not show. The reset before each test makes
 * the numbers start afresh.
 */
async function requestCounts(): Promise<Record<string, number>> {
  return (await (await fetch(`${origin}/__test/requests`)).json()) as Record<string, number>;
}

/** The app's session stack wired as at start-up, with the edition's settings pointing at the demo server. */
async function app(browserVault?: MemorySecureVault) {
  const file = settingsFile({ appName: 'Orvi Demo Store', siteId: '1', apiUrl: `${origin}/api` });
  // The settings file is answered from memory, so the loader never reaches the network; its
  // `apiUrl` carries the port chosen at start-up.
  const settings = new ClientSettings(async () => new Response(JSON.stringify(file)));
  await settings.getData();
  const store = testStore();
  const api = new ApiService(settings);
  const platform = FakeAppPlatform.phone('android');
  const deviceStatus = new DeviceStatus(
    platform,
    new FakeNetworkInfo('wifi'),
    new FakeDeviceInfo({ identifier: 'it-device-1', manufacturer: 'Acme', model: 'X1', operatingSystem: 'android' }),
  );
  const translation = { instant: (key: string) => key };
  const notifications = new NotificationsService(store, settings, translation, platform, new FakePushService(), new FakeOverlays(), {
    openLink: async () => undefined,
  });
  const vault = new FakeSecureVault();
  const storage = new FakeKeyValueStorage();
  // When a `browserVault` is passed, the login service uses that one. The `vault` returned below
  // is then an unused fake, and its contents say nothing about the sign-in.
  const login = new LoginService(store, api, deviceStatus, notifications, browserVault ?? vault, storage, new JwtDecodeDecoder());
  const content = new ContentService(store, api, login, notifications);
  return { store, api, login, content, vault, storage };
}

describe('session against the demo content server', () => {
  beforeEach(async () => {
    // The reset also makes the server forget the refresh tokens it has issued; two tests below
    // send it again in mid-session for that effect.
    await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // Only `Date` is faked. Real timers must keep running for the HTTP requests and for the waits
    // of `eventually`. The server runs in this same process, so moving the clock ages the tokens
    // on both sides at once.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs in, renews the session token once it has expired, and signs out', async () => {
    // The spies are set before the stack is built, so that output from its construction and from
    // the sign-in is recorded too. They are read at the end of the test.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method));
    const { store, api, login, content, vault, storage } = await app();

    await login.login(EMAIL, PASSWORD);
    const first = store.snapshot().loginInfo;
    expect(first).toMatchObject({ loggedIn: true, username: EMAIL });
    expect(first.name).not.toBe('');
    // With nothing stored the fallback parses to null, and `Object.keys` below throws, so a
    // missing entry fails the test instead of passing unnoticed.
    const stored = JSON.parse(vault.contents(VAULT_NAME).get(CREDENTIALS_KEY) ?? 'null') as { username: string; refreshToken: string };
    // The exact list shows that neither the password nor the session token is kept in the vault.
    expect(Object.keys(stored)).toEqual(['username', 'refreshToken']);
    expect(stored.username).toBe(EMAIL);
    expect(storage.callsOf('set')).toEqual([]);

    // While the token is valid it is used as it is.
    await expect(login.getValidSessionToken()).resolves.toBe(first.sessionToken);
    // Zero refreshes proves that the token above came from the app's own state.
    expect(await requestCounts()).toMatchObject({ login: 1, refresh: 0 });

    // Past its lifetime (the server shares this clock) the token is renewed from the vault's refresh token.
    vi.setSystemTime(Date.now() + (SESSION_TTL + 1) * 1000);
    const renewed = await login.getValidSessionToken();
    expect(renewed).not.toBe(first.sessionToken);
    expect(store.snapshot().loginInfo).toMatchObject({ loggedIn: true, sessionToken: renewed, username: EMAIL });
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(new JwtDecodeDecoder().decode(renewed).exp).toBeGreaterThan(Date.now() / 1000);
    expect(await requestCounts()).toMatchObject({ refresh: 1 });

    // The server accepts the renewed token.
    await expect(content.getUserProfile()).resolves.toMatchObject({ email: EMAIL });

    await login.logout();
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    // Logout signs the app out in the store without waiting for the rest: the request to the
    // server and the clearing of the vault may still be under way, so both are awaited by
    // retrying.
    await eventually(async () => expect(await requestCounts()).toMatchObject({ logout: 1 }));
    await eventually(() => expect(vault.contents(VAULT_NAME).size).toBe(0));
    await expect(login.loginWithToken()).rejects.toEqual(new AppError(''));
    // The server has revoked the refresh token that was stored.
    await expect(api.apiRefreshLogin({ refreshToken: stored.refreshToken })).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));

    // Arguments of the five console methods are joined into one string, so a secret nested in a
    // logged object is found as well.
    const output = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    for (const secret of [PASSWORD, stored.refreshToken, first.sessionToken!, renewed]) expect(output).not.toContain(secret);
  });

  it('fails a login with wrong credentials with the server message and stays signed out', async () => {
    const { store, login, vault } = await app();
    await expect(login.login(EMAIL, 'wrong')).rejects.toEqual(new AppError('messages.api_login_error'));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    // A refused login does not touch the vault at all, not even to read or clear it.
    expect(vault.calls).toEqual([]);
  });

  it('removes the stored credentials and signs out when the server refuses the refresh token', async () => {
    const { store, login, vault } = await app();
    await login.login(EMAIL, PASSWORD);
    // The server drops the refresh token while the app still holds its copy. The clock step that
    // follows is needed as well: before expiry the app would hand out the session token it has and
    // never ask.
    await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    vi.setSystemTime(Date.now() + (SESSION_TTL + 1) * 1000);
    await expect(login.getValidSessionToken()).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));
    await eventually(() => expect(vault.contents(VAULT_NAME).size).toBe(0));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    // The error is now the empty one, not the server's message, because the credentials are gone.
    await expect(login.getValidSessionToken()).rejects.toEqual(new AppError(''));
  });

  it('in the browser build (the vault in memory): renews, ends the sign-in at the server at logout, and signs out when the server has ended it', async () => {
    const { store, api, login, content, storage } = await app(new MemorySecureVault());
    await login.login(EMAIL, PASSWORD);
    vi.setSystemTime(Date.now() + (SESSION_TTL + 1) * 1000);
    await expect(content.getUserProfile()).resolves.toMatchObject({ email: EMAIL });
    // The profile call renews the expired token by itself beforehand: one profile request, not a
    // refused one followed by a repeat.
    expect(await requestCounts()).toMatchObject({ refresh: 1, profile: 1 });
    // Taken before logout, which removes the token from the store. By the clock it is still valid
    // afterwards, so its refusal below shows that the server ended the session.
    const renewed = store.snapshot().loginInfo.sessionToken!;

    await login.logout();
    await eventually(async () => expect(await requestCounts()).toMatchObject({ logout: 1 }));
    await expect(api.apiUserProfile(renewed)).rejects.toEqual(new AppError('messages.api_invalid_request'));
    expect(storage.callsOf('set')).toEqual([]);

    await login.login(EMAIL, PASSWORD);
    // The clock stays put this time, so the app believes its session token is good and learns
    // otherwise from the server. The error expected next is that of a refused refresh: the profile
    // call tried to renew before giving up.
    await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await expect(content.getUserProfile()).rejects.toEqual(new AppError('messages.api_invalid_refresh_token'));
    expect(store.snapshot().loginInfo).toEqual({ loggedIn: false });
    await expect(login.getValidSessionToken()).rejects.toEqual(new AppError(''));
  });
});
