/*
 * Feeds generated server answers to the real API client and the services above it, and checks that
 * each operation ends in a well-formed result or in an error carrying a message key. A generator
 * shapes data close to what one parser reads, an answer wraps it in an envelope or replaces it
 * with something else, and fresh services receive that answer for every request. The result is
 * then judged from the returned value, the store, or both. The run is seeded, so a failing answer
 * comes up again on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { FakeGeolocation } from '../platform/fakes/fake-geolocation';
import { FakeKeyValueStorage } from '../platform/fakes/fake-key-value-storage';
import { FakeSecureVault } from '../platform/fakes/fake-secure-vault';
import { JwtDecodeDecoder } from '../platform/jwt-decode-decoder';
import { LoginInfoActions } from '../store/actions';
import { ApiService } from './api-service';
import type { ClientSettings } from './client-settings';
import { ContentService } from './content-service';
import type { DeviceStatus } from './device-status';
import { LocationsService } from './locations-service';
import { CREDENTIALS_KEY, LoginService, VAULT_NAME } from './login-service';
import type { NotificationsService } from './notifications-service';
import { testStore } from '../testing/store';

/** Seeded, so that a failure found once is found again; few enough runs for every test run. */
const RUNS = { seed: 18, numRuns: 250 };

const json = fc.jsonValue({ maxDepth: 4 });
/** A record with some of the members a parser looks for, each of any JSON value. */
const near = (...members: string[]) => fc.dictionary(fc.constantFrom(...members, 'other'), json, { maxKeys: members.length + 1 });
/**
 * Mixes texts that are no session token with one in the three-part form that the profile test uses
 * as its valid token, so both accepted and refused logins occur.
 */
const token = fc.constantFrom('__proto__', 'not-a-token', 'a.b', 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjk5OTk5OTk5OTl9.s', '');
/**
 * Serves twice: as the member names to generate, and as the only keys that a parsed item may keep.
 */
const ITEM = ['id', 'image', 'content', 'subtitle', 'summary', 'title'];
const SECTION = ['enabled', 'contentUrl', 'backgroundImageUrl', 'title'];

/**
 * Stands where a parser expects a text, so numbers, null, lists and records turn up there as well.
 */
const text = fc.oneof(fc.string(), json);
/**
 * Elements may be bare values such as null or a number, so a parser cannot count on a list of
 * records.
 */
const items = fc.array(fc.oneof(near(...ITEM), json), { maxLength: 5 });
/**
 * No key is required, so whole sections or the languages may be absent, and those present may have
 * the wrong type.
 */
const metadata = fc.record(
  {
    shop: fc.oneof(near(...SECTION), json),
    news: fc.oneof(near(...SECTION), json),
    promotions: fc.oneof(near(...SECTION), json),
    info: fc.oneof(near(...SECTION), json),
    locations: fc.oneof(near(...SECTION), json),
    languages: fc.oneof(fc.array(fc.oneof(near('code', 'iso2', 'iso3', 'name', 'pushNotificationsId'), json), { maxLength: 3 }), json),
  },
  { requiredKeys: [] },
);
/**
 * Each member may be missing or of the wrong type independently of the others, for example a
 * usable session token without a refresh token.
 */
const session = fc.record(
  { sessionToken: fc.oneof(token, text), refreshToken: text, username: text, name: json, userId: json },
  { requiredKeys: [] },
);
const locationsList = fc.array(fc.oneof(near('id', 'title', 'latitude', 'longitude', 'openingHours', 'openFor'), json), { maxLength: 5 });

/**
 * A whole server answer: any JSON value, an envelope with any parts, no JSON at all, or, most
 * often, a success whose data is shaped almost like what the parser reads.
 */
function answer(shaped: fc.Arbitrary<unknown>) {
  // Only the data varies here; the envelope is a correct success, so the value gets past the
  // envelope check to the parser.
  const success = (value: unknown) => JSON.stringify({ result: { status: 'success' }, data: value });
  // The body weights add up to 8 and the shaped success has 4 of them, so about half the bodies
  // reach deep into the parser. Roughly one answer in four has status 500 whatever its body says.
  return fc.record({
    status: fc.constantFrom(200, 200, 200, 500),
    body: fc.oneof(
      { weight: 1, arbitrary: json.map((value) => JSON.stringify(value)) },
      {
        weight: 1,
        arbitrary: fc
          .record({ result: fc.oneof(json, near('status', 'msg'), fc.record({ status: fc.constantFrom('success', 'error', ''), msg: json })), data: json }, { requiredKeys: [] })
          .map((value) => JSON.stringify(value)),
      },
      { weight: 1, arbitrary: fc.string() },
      { weight: 1, arbitrary: json.map(success) },
      { weight: 4, arbitrary: shaped.map(success) },
    ),
  });
}

type Answer = { status: number; body: string };

/**
 * Built anew for every generated answer, so a login or cached content from one run cannot
 * influence the next.
 */
function services(served: Answer) {
  const settings = { settings: { language: 'en', siteId: '15', apiUrl: 'https://content.example/api' } } as unknown as ClientSettings;
  // Each request gets a new Response because a body can be read only once; an operation with
  // several requests sees the same answer each time.
  const api = new ApiService(settings, async () => new Response(served.body, { status: served.status }));
  const store = testStore();
  const vault = new FakeSecureVault();
  // Puts stored credentials in place before the login service is built, under the names that
  // service exports, for operations that renew a session.
  vault.contents(VAULT_NAME).set(CREDENTIALS_KEY, JSON.stringify({ username: 'ada@example.com', refreshToken: 'r1' }));
  const device = { getDeviceUuid: () => 'uuid', getDeviceName: () => 'phone' } as unknown as DeviceStatus;
  // Stubbed because push is no part of the property; the cast covers the members left out.
  const notifications = { sendUserTag: () => undefined, registerPushNotifications: () => undefined } as unknown as NotificationsService;
  const login = new LoginService(store, api, device, notifications, vault, new FakeKeyValueStorage(), new JwtDecodeDecoder());
  const content = new ContentService(store, api, login, notifications);
  const locations = new LocationsService(store, api, new FakeGeolocation());
  return { api, store, login, content, locations };
}

/** How an operation ended: with a value, or with what it failed with. */
async function outcome<T>(operation: Promise<T>): Promise<{ value: T } | { failure: unknown }> {
  // Only a rejected promise becomes a failure here. An operation that throws before returning its
  // promise does so outside this function and fails the property directly.
  try {
    // Wrapped in a record so that an operation resolving to undefined is still told apart from one
    // that failed.
    return { value: await operation };
  } catch (failure) {
    return { failure };
  }
}

/**
 * Arrays are excluded explicitly, since typeof gives "object" for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A plain TypeError from a parser reading a member of null is not an AppError, so it fails the
 * property instead of passing as an expected failure.
 */
const isMessageKey = (failure: unknown) => failure instanceof AppError && /^messages\.\S+$/.test(failure.messageKey);

/** Every answer ends in what `accept` allows, or in a message key; nothing else is thrown. */
function everyAnswer<T>(
  shaped: fc.Arbitrary<unknown>,
  operation: (s: ReturnType<typeof services>) => Promise<T>,
  accept: (value: T, s: ReturnType<typeof services>) => boolean,
) {
  // The promise is returned through each test to the runner; if it were dropped, a test would end
  // before its runs did.
  return fc.assert(
    fc.asyncProperty(answer(shaped), async (served) => {
      const s = services(served);
      const end = await outcome(operation(s));
      // The body is part of the message, so a failing run shows the answer that caused it.
      if ('failure' in end) expect(end.failure, `failure of ${served.body}`).toSatisfy(isMessageKey);
      else expect(accept(end.value, s), `value of ${served.body}`).toBe(true);
    }),
    RUNS,
  );
}

describe('any JSON value as a server answer', () => {
  // Null is an acceptable value, but an envelope without data must not come through as undefined.
  it('the API client completes with the data of a success, else fails with a message key', () =>
    everyAnswer(
      json,
      (s) => s.api.apiGetNewsContent(s.api.getSiteSettings()),
      (value) => value !== undefined,
    ));

  // The generator also adds a member called "other", so a parser that passed records through
  // unchanged would fail the key check.
  it.each([
    ['news', (s: ReturnType<typeof services>) => s.content.getNewsContent()],
    ['promotions', (s: ReturnType<typeof services>) => s.content.getPromotionsContent()],
  ])('the %s list is a list of records holding only the item members', (_name, operation) =>
    everyAnswer(items, operation, (items) => Array.isArray(items) && items.every((item) => isRecord(item) && Object.keys(item).every((key) => ITEM.includes(key)))),
  );

  // The shaped data is always a record here; lists and bare values still arrive through the less
  // frequent kinds of answer.
  it('the about-us content is one record of picture and content', () =>
    everyAnswer(
      near('image', 'content'),
      (s) => s.content.getInfoContent(),
      (info) => isRecord(info) && Object.keys(info).every((key) => key === 'image' || key === 'content'),
    ));

  it('the configuration makes five sections of the right types, and languages of texts', () =>
    everyAnswer(
      metadata,
      (s) => s.content.loadContentMetadata(),
      (_done, s) => {
        // The operation's own result is ignored because the parsed configuration lands in the
        // store. A title may be absent but not empty, and a language entry may lack members as
        // long as those it has are texts.
        const contents = s.store.snapshot().contentsData;
        const sections = (['shop', 'news', 'promotions', 'info', 'locations'] as const).map((name) => contents[name]);
        return (
          sections.every(
            (section) =>
              typeof section?.enabled === 'boolean' &&
              typeof section.contentUrl === 'string' &&
              typeof section.backgroundImageUrl === 'string' &&
              (section.title === undefined || (typeof section.title === 'string' && section.title !== '')),
          ) &&
          Array.isArray(contents.languages) &&
          contents.languages.every((language) => Object.values(language as Record<string, unknown>).every((value) => typeof value === 'string'))
        );
      },
    ));

  it('the profile is a record', () =>
    everyAnswer(
      near('firstname', 'lastname', 'email', 'telephone', 'countryCallingCode', 'isCompany', 'companyName', 'taxId'),
      (s) => {
        const valid = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjk5OTk5OTk5OTl9.s';
        // Signs in by writing to the store directly, so the generated answer is spent on the
        // profile request and not on a login.
        s.store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: valid, username: 'ada@example.com', name: '' }));
        return s.content.getUserProfile();
      },
      (profile) => isRecord(profile),
    ));

  it('a login signs in with a decodable session token, or fails and stays signed out', () =>
    everyAnswer(
      session,
      (s) =>
        s.login.login('ada@example.com', 'secret').catch((failure: unknown) => {
          // Checked before the failure is passed on. If this assertion fails, its error replaces
          // the original one, is no AppError, and so fails the property as well.
          expect(s.store.snapshot().loginInfo.loggedIn).toBe(false);
          throw failure;
        }),
      (_done, s) => {
        const info = s.store.snapshot().loginInfo;
        // The token is decoded again here, so a login that stored an undecodable text fails,
        // whether the decoder throws or returns something other than a record.
        return info.loggedIn && typeof info.sessionToken === 'string' && isRecord(new JwtDecodeDecoder().decode(info.sessionToken));
      },
    ));

  // The returned token must be the one in the store; otherwise the caller and later requests would
  // work with different sessions.
  it('a renewal gives a session token text', () =>
    everyAnswer(
      session,
      (s) => s.login.loginWithToken(),
      (sessionToken, s) =>
        typeof sessionToken === 'string' && s.store.snapshot().loginInfo.sessionToken === sessionToken && isRecord(new JwtDecodeDecoder().decode(sessionToken)),
    ));

  // The list is read back through the service after loading, so bare values among the generated
  // entries must have been dropped or turned into records by then.
  it('the store locations are a list of records', () =>
    everyAnswer(
      locationsList,
      (s) => s.locations.initLocations(),
      (_done, s) => s.locations.getAllStoreLocations().every(isRecord),
    ));
});
