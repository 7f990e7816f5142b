// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '../src/core/protocol';
import { ApiService } from '../src/providers/api-service';
import { loadedSettings } from '../src/testing/settings';
import { ENDPOINT_NAMES } from './protocol';
import { DEMO_LOGIN, startDemo, type Demo } from './test-support';

/** The app's own client against the demo server over a socket: a path, method or body that drifts on either side fails here. */
describe('ApiService against the demo server', () => {
  let demo: Demo;
  let api: ApiService;
  let tokens: { sessionToken: string; refreshToken: string };
  let before: Record<string, number>;
  const counts = async () => (await demo.control('requests')).json() as Record<string, number>;
  // A renewal replaces the tokens it was given: each call gets a sign-in of its own, then the counts start.
  const freshStart = async () => {
    await demo.control('reset');
    tokens = await demo.login();
    before = await counts();
  };
  /** The endpoints called since `freshStart`, with how often. */
  const callsSince = async () =>
    Object.entries(await counts())
      .filter(([name, count]) => count > (before[name] ?? 0))
      .map(([name, count]) => [name, count - (before[name] ?? 0)]);

  beforeAll(async () => {
    demo = await startDemo();
    api = new ApiService(loadedSettings({ siteId: '1', apiUrl: `${demo.origin}/api` }));
  });
  afterAll(() => demo.close());

  const signIn = { VemoUser: DEMO_LOGIN, deviceId: 'wire-device', deviceName: 'wire test' };
  // One call per endpoint: a new endpoint without its call here fails the type check.
  const calls: Record<EndpointName, () => Promise<unknown>> = {
    metadata: () => api.apiGetContentMetadata(api.getSiteSettings()),
    locations: () => api.apiGetLocations(api.getSiteSettings()),
    info: () => api.apiGetInfoContent(api.getSiteSettings()),
    promotions: () => api.apiGetPromotionsContent(api.getSiteSettings()),
    news: () => api.apiGetNewsContent(api.getSiteSettings()),
    login: () => api.apiLogin(signIn),
    refresh: () => api.apiRefreshLogin({ refreshToken: tokens.refreshToken }),
    logout: () => api.apiLogout({ refreshToken: tokens.refreshToken, deviceId: 'device-1' }),
    profile: () => api.apiUserProfile(tokens.sessionToken),
  };

  it.each(ENDPOINT_NAMES.filter((name) => name !== 'logout'))('%s reaches its endpoint and reads back a success', async (name) => {
    await freshStart();
    await expect(calls[name]()).resolves.toBeDefined();
    expect(await callsSince()).toEqual([[name, 1]]);
  });

  it('logout reaches its endpoint and ends the sign-in', async () => {
    await freshStart();
    await expect(calls.logout()).resolves.toBeDefined();
    expect(await callsSince()).toEqual([['logout', 1]]);
    await expect(api.apiRefreshLogin({ refreshToken: tokens.refreshToken })).rejects.toMatchObject({ messageKey: 'messages.api_invalid_refresh_token' });
  });
});
