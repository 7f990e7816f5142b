import { isRecord } from '../core/values';
import type { OpenedNotification, PushService } from './push-service';

/** What this app uses of the OneSignal Cordova SDK. */
interface OneSignalV5 {
  initialize(appId: string): void;
  Notifications: { addEventListener(event: 'click', listener: (event: { notification?: SdkNotification }) => void): void };
  User: { addTag(key: string, value: string): void };
}

interface SdkNotification {
  title?: unknown;
  body?: unknown;
  launchURL?: unknown;
  additionalData?: unknown;
}

/**
 * OneSignal (version 5 of its Cordova SDK, as installed) as the native shell exposes it (`window.plugins.OneSignal`, or the `OneSignal`
 * global). Without the SDK, as in a web browser, every call does nothing. A failing SDK call
 * is swallowed: push is never worth breaking the caller for.
 */
export class OneSignalPushService implements PushService {
  private openedHandler?: (notification: OpenedNotification) => void;
  private clickListenerAdded = false;

  constructor(private readonly host: () => unknown = () => window) {}

  beginInit(appId: string): void {
    const sdk = this.sdk();
    if (!sdk) return;
    this.safely(() => sdk.initialize(appId));
  }

  /** The SDK shows a notification arriving in the foreground as a system one unless a listener prevents it. */
  displayForegroundAsSystem(): void {}

  setOpenedHandler(handler: (notification: OpenedNotification) => void): void {
    this.openedHandler = handler;
    const sdk = this.sdk();
    if (!sdk) return;
    // The SDK's listeners stay for the app's life: add one and route it to the latest handler.
    if (this.clickListenerAdded) return;
    this.safely(() => {
      sdk.Notifications.addEventListener('click', (event) => this.opened(event?.notification));
      this.clickListenerAdded = true;
    });
  }

  /** The SDK takes its settings as they are made: there is nothing to finish. */
  endInit(): void {}

  sendTag(key: string, value: string): void {
    const sdk = this.sdk();
    if (!sdk) return;
    this.safely(() => sdk.User.addTag(key, value));
  }

  private opened(notification: SdkNotification | undefined): void {
    const { title, body, launchURL, additionalData } = notification ?? {};
    this.openedHandler?.({
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
      launchURL: typeof launchURL === 'string' ? launchURL : undefined,
      additionalData: isRecord(additionalData) ? additionalData : undefined,
    });
  }

  private sdk(): OneSignalV5 | undefined {
    const host = this.host() as { plugins?: { OneSignal?: unknown }; OneSignal?: unknown } | undefined;
    const candidate = (host?.plugins?.OneSignal ?? host?.OneSignal) as Record<string, unknown> | undefined;
    if (!candidate || typeof candidate !== 'object') return undefined;
    if (typeof candidate.initialize === 'function' && candidate.Notifications && candidate.User) {
      return candidate as unknown as OneSignalV5;
    }
    return undefined;
  }

  private safely(call: () => void): void {
    try {
      call();
    } catch {
      // The SDK reports its own problems; the app carries on without push.
    }
  }
}
