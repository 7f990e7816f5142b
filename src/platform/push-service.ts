export interface OpenedNotification {
  title?: string;
  body?: string;
  /** The address the notification was sent with (OneSignal's `launchURL`). */
  launchURL?: string;
  /** The sender's own data (OneSignal's `additionalData`), as the SDK gives it. */
  additionalData?: Readonly<Record<string, unknown>>;
}

/** The push-notification service (OneSignal inside the native shell). Calls follow the order of an initialisation. */
export interface PushService {
  beginInit(appId: string): void;
  /** Notifications that arrive while the app is in the foreground show as system notifications. */
  displayForegroundAsSystem(): void;
  setOpenedHandler(handler: (notification: OpenedNotification) => void): void;
  endInit(): void;
  sendTag(key: string, value: string): void;
}
