import type { OpenedNotification, PushService } from './push-service';

/** What this app uses of the OneSignal Cordova SDK, version 5 and later. */
interface OneSignalV5 {
  initialize(appId: string): void;
  Notifications: { addEventListener(event: 'click', listener: (event: { notification?: SdkNotification }) => void): void };
  User: { addTag(key: string, value: string): void };
}

/** The builder API of the SDK before version 5. */
interface OneSignalLegacy {
  startInit(appId: string): LegacyBuilder;
  sendTag(key: string, value: string): void;
  OSInFocusDisplayOption?: { Notification?: unknown };
}

interface LegacyBuilder {
  inFocusDisplaying(option: unknown): LegacyBuilder;
  handleNotificationOpened(handler: (opened: { notification?: { payload?: SdkNotification } }) => void): LegacyBuilder;
  endInit(): void;
}

interface SdkNotification {
  title?: unknown;
  body?: unknown;
  launchURL?: unknown;
  additionalData?: unknown;
}

type Sdk = { kind: 'v5'; api: OneSignalV5 } | { kind: 'legacy'; api: OneSignalLegacy };

/** In the legacy API, the option that shows a notification arriving in the foreground as a system one. */
const LEGACY_IN_FOCUS_NOTIFICATION = 2;

/**
 * OneSignal as the native shell exposes it (`window.plugins.OneSignal`, or the `OneSignal`
 * global). Without the SDK, as in a web browser, every call does nothing. A failing SDK call
 * is swallowed: push is never worth breaking the caller for.
 */
export class OneSignalPushService implements PushService {
  private legacyBuilder?: LegacyBuilder;
  private openedHandler?: (notification: OpenedNotification) => void;
  private clickListenerAdded = false;

  constructor(private readonly host: () => unknown = () => window) {}

  beginInit(appId: string): void {
    const sdk = this.sdk();
    if (!sdk) return;
    this.safely(() => {
      if (sdk.kind === 'v5') sdk.api.initialize(appId);
      else this.legacyBuilder = sdk.api.startInit(appId);
    });
  }

  displayForegroundAsSystem(): void {
    // Version 5 shows a foreground notification as a system one unless a listener prevents it.
    const builder = this.legacyBuilder;
    if (!builder) return;
    const option = this.legacySdk()?.OSInFocusDisplayOption?.Notification ?? LEGACY_IN_FOCUS_NOTIFICATION;
    this.safely(() => {
      this.legacyBuilder = builder.inFocusDisplaying(option);
    });
  }

  setOpenedHandler(handler: (notification: OpenedNotification) => void): void {
    this.openedHandler = handler;
    const sdk = this.sdk();
    if (!sdk) return;
    if (sdk.kind === 'legacy') {
      const builder = this.legacyBuilder;
      if (!builder) return;
      this.safely(() => {
        this.legacyBuilder = builder.handleNotificationOpened((opened) => this.opened(opened?.notification?.payload));
      });
      return;
    }
    // Listeners of version 5 stay for the app's life: add one and route it to the latest handler.
    if (this.clickListenerAdded) return;
    this.safely(() => {
      sdk.api.Notifications.addEventListener('click', (event) => this.opened(event?.notification));
      this.clickListenerAdded = true;
    });
  }

  endInit(): void {
    const builder = this.legacyBuilder;
    this.legacyBuilder = undefined;
    if (builder) this.safely(() => builder.endInit());
  }

  sendTag(key: string, value: string): void {
    const sdk = this.sdk();
    if (!sdk) return;
    this.safely(() => {
      if (sdk.kind === 'v5') sdk.api.User.addTag(key, value);
      else sdk.api.sendTag(key, value);
    });
  }

  private opened(notification: SdkNotification | undefined): void {
    const { title, body, launchURL, additionalData } = notification ?? {};
    this.openedHandler?.({
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
      launchURL: typeof launchURL === 'string' ? launchURL : undefined,
      additionalData:
        typeof additionalData === 'object' && additionalData !== null && !Array.isArray(additionalData)
          ? (additionalData as Record<string, unknown>)
          : undefined,
    });
  }

  private sdk(): Sdk | undefined {
    const host = this.host() as { plugins?: { OneSignal?: unknown }; OneSignal?: unknown } | undefined;
    const candidate = (host?.plugins?.OneSignal ?? host?.OneSignal) as Record<string, unknown> | undefined;
    if (!candidate || typeof candidate !== 'object') return undefined;
    if (typeof candidate.initialize === 'function' && candidate.Notifications && candidate.User) {
      return { kind: 'v5', api: candidate as unknown as OneSignalV5 };
    }
    if (typeof candidate.startInit === 'function') return { kind: 'legacy', api: candidate as unknown as OneSignalLegacy };
    return undefined;
  }

  private legacySdk(): OneSignalLegacy | undefined {
    const sdk = this.sdk();
    return sdk?.kind === 'legacy' ? sdk.api : undefined;
  }

  private safely(call: () => void): void {
    try {
      call();
    } catch {
      // The SDK reports its own problems; the app carries on without push.
    }
  }
}
