/*
 * Drives the push service against a fake SDK, with no native shell. The host function given to the
 * constructor decides what the service finds: nothing, `plugins.OneSignal` or the `OneSignal`
 * global. The fake keeps the click listeners it is given, so a test opens a notification by
 * calling one of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { OneSignalPushService } from './onesignal-push-service';
import type { OpenedNotification } from './push-service';

/**
 * Has the three members that the service looks for before it accepts an object as the SDK: an
 * `initialize` function, `Notifications` and `User`. Without one of them its calls would do
 * nothing.
 */
function sdkV5() {
  const clickListeners: ((event: unknown) => void)[] = [];
  return {
    clickListeners,
    initialize: vi.fn(),
    Notifications: { addEventListener: vi.fn((_event: string, listener: (event: unknown) => void) => clickListeners.push(listener)) },
    User: { addTag: vi.fn() },
  };
}

function initialise(push: OneSignalPushService, appId: string, handler: (n: OpenedNotification) => void) {
  push.beginInit(appId);
  push.displayForegroundAsSystem();
  push.setOpenedHandler(handler);
  push.endInit();
}

describe('OneSignalPushService', () => {
  it('does nothing without the SDK', () => {
    const push = new OneSignalPushService(() => ({}));
    expect(() => {
      initialise(push, 'A', () => undefined);
      push.sendTag('language', 'en');
    }).not.toThrow();
  });

  it('drives the version 5 API and routes opened notifications to the latest handler', () => {
    const sdk = sdkV5();
    const push = new OneSignalPushService(() => ({ plugins: { OneSignal: sdk } }));
    const first = vi.fn();
    const second = vi.fn();
    initialise(push, 'A', first);
    initialise(push, 'B', second);
    push.sendTag('user_id', '42');

    expect(sdk.initialize.mock.calls).toEqual([['A'], ['B']]);
    // Two initialisations add one listener. It reads the current handler at each click, so
    // `second` gets the events and `first` none.
    expect(sdk.Notifications.addEventListener).toHaveBeenCalledTimes(1);
    expect(sdk.User.addTag).toHaveBeenCalledWith('user_id', '42');
    sdk.clickListeners[0]!({ notification: { title: 'Sale', body: 'Today', notificationId: 'n1' } });
    // Wrong types are dropped field by field: the number 5, the number 7 and the array each become
    // undefined, yet the handler is still called.
    sdk.clickListeners[0]!({ notification: { title: 5, launchURL: 7, additionalData: ['screen'] } });
    sdk.clickListeners[0]!({ notification: { launchURL: 'demo://news', additionalData: { screen: 'promotions' } } });
    expect(first).not.toHaveBeenCalled();
    // `toEqual` treats a member that is undefined like one that is absent, so the first and third
    // records can leave out the unset fields.
    expect(second.mock.calls).toEqual([
      [{ title: 'Sale', body: 'Today' }],
      [{ title: undefined, body: undefined, launchURL: undefined, additionalData: undefined }],
      [{ launchURL: 'demo://news', additionalData: { screen: 'promotions' } }],
    ]);
  });

  it('finds the SDK as the OneSignal global too', () => {
    const sdk = sdkV5();
    const push = new OneSignalPushService(() => ({ OneSignal: sdk }));
    initialise(push, 'A', () => undefined);
    push.sendTag('language', 'it');
    expect(sdk.initialize).toHaveBeenCalledWith('A');
    expect(sdk.User.addTag).toHaveBeenCalledWith('language', 'it');
  });

  it('swallows a failing SDK call', () => {
    const sdk = sdkV5();
    sdk.initialize.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    sdk.User.addTag.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    const push = new OneSignalPushService(() => ({ plugins: { OneSignal: sdk } }));
    expect(() => {
      initialise(push, 'A', () => undefined);
      push.sendTag('language', 'en');
    }).not.toThrow();
  });
});
