/*
 * Runs the notifications service against fakes that record what it asks of the push service, the
 * overlays and navigation. Registration comes first in most tests, because the app id it remembers
 * is what lets tags through. Alerts need no registration when the handler is called directly, and
 * the link behind an alert opens only once its button is pressed. Each test builds its own service
 * and store, so no remembered id passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { FakePushService } from '../platform/fakes/fake-push-service';
import { ContentsCacheActions } from '../store/actions';
import type { LanguageEntry } from '../store/state';
import { NotificationsService } from './notifications-service';
import { englishText } from '../testing/catalogue';
import { testStore } from '../testing/store';

/**
 * Only iso2 and the push id affect the choice of the app id; the other members are filled in to
 * satisfy the type.
 */
function lang(iso2: string, pushNotificationsId: string): LanguageEntry {
  return { code: iso2, iso2, iso3: `${iso2}x`, name: iso2, pushNotificationsId };
}

/**
 * The languages are typed unknown so that tests can put malformed lists into the cache. Left out,
 * nothing is dispatched and the store keeps its initial contents.
 */
function setup(options: { lang?: string; native?: boolean; languages?: unknown; scheme?: string } = {}) {
  const store = testStore();
  if (options.languages !== undefined) {
    store.dispatch(ContentsCacheActions.setContentsDataCache({ languages: options.languages as LanguageEntry[] }));
  }
  // The service holds this very object and reads it at each call, so a test can change the
  // language after construction.
  const settings = { language: options.lang ?? 'en', urlScheme: options.scheme ?? 'demo' };
  const translation = { instant: vi.fn(englishText) };
  const app = new FakeAppPlatform({ native: options.native ?? true, android: true });
  const push = new FakePushService();
  const overlays = new FakeOverlays();
  // The links that navigation was asked to open, with the scheme it was told.
  const opened: string[] = [];
  // It must return a promise, because the service chains a catch onto the result.
  const navigation = { openLink: vi.fn(async (url: string, scheme: string) => void opened.push(`${url} (${scheme})`)) };
  const service = new NotificationsService(store, settings, translation, app, push, overlays, navigation);
  const setLanguages = (languages: LanguageEntry[]) =>
    store.dispatch(ContentsCacheActions.setContentsDataCache({ languages }));
  return { store, settings, translation, push, overlays, service, setLanguages, opened, navigation };
}

/**
 * One id per initialisation, in call order, so a repeated or missing initialisation shows in the
 * list.
 */
const beginIds = (push: FakePushService) =>
  push.calls.flatMap((call) => (call.op === 'beginInit' ? [call.appId] : []));

describe('registerPushNotifications', () => {
  // The candidate starts as the first entry's id, and each entry of the current language with a
  // non-empty id replaces it. With de B followed by de C the result is C; with de B followed by an
  // empty de it stays B.
  it.each([
    ['the current language has an id', [lang('en', 'A'), lang('de', 'B')], 'de', 'B'],
    ['the current language is not offered', [lang('en', 'A'), lang('de', 'B')], 'fr', 'A'],
    ['the current language has an empty id', [lang('en', 'A'), lang('de', '')], 'de', 'A'],
    ['two entries share the language', [lang('en', 'A'), lang('de', 'B'), lang('de', 'C')], 'de', 'C'],
    ['a later empty id does not undo an earlier match', [lang('en', 'A'), lang('de', 'B'), lang('de', '')], 'de', 'B'],
    ['only a later entry matches', [lang('de', 'B'), lang('en', 'A')], 'en', 'A'],
  ])('chooses the app id when %s', (_case, languages, current, expected) => {
    const { service, push } = setup({ languages, lang: current });
    service.registerPushNotifications();
    expect(beginIds(push)).toEqual([expected]);
    expect(service.notificationsEnabled()).toBe(true);
  });

  // A text has a length but fails the array check. Null and 5 yield an empty id, as does the
  // number 7, since only texts count as ids, so no candidate remains.
  it.each([
    ['no languages list', undefined],
    ['an empty list', []],
    ['neither the first nor the current language has an id', [lang('en', ''), lang('de', '')]],
    ['a list that is not a list', 'en'],
    ['malformed entries', [null, 5, { iso2: 'en', pushNotificationsId: 7 }]],
  ])('registers nothing with %s', (_case, languages) => {
    const { service, push } = setup({ languages, lang: 'en' });
    service.registerPushNotifications();
    expect(push.calls).toEqual([]);
    expect(service.notificationsEnabled()).toBe(false);
  });

  it('initialises in order and sends the language tag', () => {
    const { service, push } = setup({ languages: [lang('en', 'A')], lang: 'en' });
    service.registerPushNotifications();
    // The whole call list is compared, so order matters: the opened handler is set between the
    // beginning and end of initialisation, and the tag follows once that is complete.
    expect(push.calls).toEqual([
      { op: 'beginInit', appId: 'A' },
      { op: 'displayForegroundAsSystem' },
      { op: 'setOpenedHandler' },
      { op: 'endInit' },
      { op: 'sendTag', key: 'language', value: 'en' },
    ]);
  });

  it('does not re-initialise for the same id, does again for another, and keeps the id when none is found', () => {
    const { service, push, setLanguages, settings } = setup({ languages: [lang('en', 'A'), lang('it', 'B')] });
    service.registerPushNotifications();
    // The id equals the remembered one, so this call returns before reaching the push service and
    // sends no second language tag either.
    service.registerPushNotifications();
    expect(beginIds(push)).toEqual(['A']);

    settings.language = 'it';
    service.registerPushNotifications();
    expect(beginIds(push)).toEqual(['A', 'B']);
    expect(push.tags).toEqual([
      ['language', 'en'],
      ['language', 'it'],
    ]);

    // An empty list returns before the remembered id is touched, so B stays in force and push
    // still counts as enabled.
    setLanguages([]);
    service.registerPushNotifications();
    expect(beginIds(push)).toEqual(['A', 'B']);
    expect(service.notificationsEnabled()).toBe(true);
  });

  it('off the native shell remembers the id without initialising anything', () => {
    const { service, push } = setup({ languages: [lang('en', 'A')], native: false });
    service.registerPushNotifications();
    expect(push.calls).toEqual([]);
    // The id is stored before the check for the native shell, so enabled means that an id was
    // chosen, not that the push service was initialised.
    expect(service.notificationsEnabled()).toBe(true);
  });
});

describe('tags', () => {
  beforeEach(() => {
    // The user tag goes through setTimeout even without a delay, so the clock is driven by hand to
    // test the exact millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later tests wait for real asynchronous work, which a clock left frozen could hold up.
    vi.useRealTimers();
  });

  // The last column is the wait in milliseconds. Undefined and 0 are both falsy and fall back to
  // 1, so the tag is still absent after 0 ms and present after 1 ms.
  it.each([
    ['no delay', undefined, 1],
    ['a delay of 0', 0, 1],
    ['the renewal delay', 5000, 5000],
  ])('sends "user_id" after %s when enabled', (_case, delay, wait) => {
    const { service, push } = setup({ languages: [lang('en', 'A')] });
    service.registerPushNotifications();
    service.sendUserTag('42', delay);
    vi.advanceTimersByTime(wait - 1);
    expect(push.tags).not.toContainEqual(['user_id', '42']);
    vi.advanceTimersByTime(1);
    expect(push.tags).toContainEqual(['user_id', '42']);
  });

  it('sends nothing, now or later, when push is not enabled at the call', () => {
    const { service, push } = setup({ languages: [lang('en', 'A')] });
    // Whether push is enabled is decided at the call, not when the timer fires. Registering
    // afterwards must not revive either tag, and the 10 seconds advanced below outlast the longer
    // delay.
    service.sendUserTag('42');
    service.sendUserTag('42', 5000);
    service.registerPushNotifications();
    vi.advanceTimersByTime(10_000);
    expect(push.tags).toEqual([['language', 'en']]);
  });

  it('sends the language tag at once, only when enabled', () => {
    const { service, push } = setup({ languages: [lang('en', 'A')] });
    // This tag is dropped rather than queued: after registration the list starts with the language
    // sent by registration itself.
    service.sendLanguageTag('it');
    expect(push.tags).toEqual([]);
    service.registerPushNotifications();
    service.sendLanguageTag('it');
    expect(push.tags).toEqual([
      ['language', 'en'],
      ['language', 'it'],
    ]);
  });
});

describe('handlePushNotification', () => {
  // An empty title counts as missing and gets the translated heading, whereas a missing body
  // simply becomes an empty message.
  it.each([
    ['title and body', { title: 'Sale', body: 'Today only' }, 'Sale', 'Today only'],
    ['no title', { body: 'Today only' }, 'Notification', 'Today only'],
    ['an empty title and no body', { title: '' }, 'Notification', ''],
    ['nothing at all', {}, 'Notification', ''],
  ])('shows an alert for %s', (_case, notification, header, message) => {
    const { service, overlays } = setup();
    service.handlePushNotification(notification);
    expect(overlays.open).toMatchObject([{ kind: 'alert', header, message, buttons: ['OK'] }]);
  });

  it('looks the texts up when the notification is opened and is reached through the push handler', () => {
    const { service, push, overlays, translation } = setup({ languages: [lang('en', 'A')] });
    service.registerPushNotifications();
    // The texts change after registration, so the Italian ones can appear only if they are looked
    // up when the notification opens.
    translation.instant.mockImplementation((key: string) => ({ notification: 'Notifica', ok: 'Va bene' })[key] ?? key);
    push.open({ body: 'Ciao' });
    expect(overlays.open).toMatchObject([{ kind: 'alert', header: 'Notifica', message: 'Ciao', buttons: ['Va bene'] }]);
  });

  it('ignores an alert that fails, whether it rejects or throws', () => {
    const { service, overlays } = setup();
    overlays.failing.add('showAlert');
    // A rejection that nobody handles fails the run (no spy here: it would handle it).
    expect(() => service.handlePushNotification({ title: 'x' })).not.toThrow();
    // This throws before any promise exists, so the catch chained onto the alert cannot help; the
    // surrounding try has to take it.
    vi.spyOn(overlays, 'showAlert').mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    expect(() => service.handlePushNotification({ title: 'y' })).not.toThrow();
    // The replaced method bypasses the fake's own recording, so only the first attempt is listed.
    expect(overlays.calls).toEqual(['showAlert:x']);
    expect(overlays.open).toEqual([]);
  });
});

describe('destinations of opened notifications', () => {
  it("opens the destination at the alert's OK, after the alert and only then, by the app's scheme", async () => {
    const { service, overlays, opened } = setup();
    service.handlePushNotification({ title: 'Sale', launchURL: 'demo://promotion-details/7' });
    expect(overlays.openOf('alert')).toHaveLength(1);
    expect(opened).toEqual([]);
    overlays.press('OK');
    // The destination module is loaded by a dynamic import after OK is pressed, so the link opens
    // some turns later and has to be waited for.
    await vi.waitFor(() => expect(opened).toEqual(['demo://promotion-details/7 (demo)']));
  });

  it('opens nothing for a notification without a destination, and a link that fails to open does not matter', async () => {
    const { service, overlays, opened, navigation } = setup();
    service.handlePushNotification({ title: 'Hello', launchURL: 'https://example.com/' });
    overlays.press('OK');
    // A later one with a destination comes after it: by then the first has opened nothing.
    navigation.openLink.mockRejectedValueOnce(new Error('no stack yet'));
    // The one-time rejection replaces the recording implementation, so this link counts as a call
    // but does not reach the opened list.
    service.handlePushNotification({ launchURL: 'demo://info' });
    overlays.press('OK');
    service.handlePushNotification({ additionalData: { screen: 'news' } });
    overlays.press('OK');
    await vi.waitFor(() => expect(opened).toEqual(['demo://news (demo)']));
    // The two calls are the rejected link and the news screen; the web link is dropped before
    // navigation is asked.
    expect(navigation.openLink).toHaveBeenCalledTimes(2);
  });
});
