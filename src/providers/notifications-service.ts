import type { Navigation } from '../core/navigation';
import type { AppPlatform } from '../platform/app-platform';
import type { AlertOptions, Overlays } from '../platform/overlays';
import type { OpenedNotification, PushService } from '../platform/push-service';
import type { Store } from '../store/store';
import type { ClientSettings } from './client-settings';
import type { TranslationService } from './translation-service';

/** Delay of a user tag sent without one (a login). */
const DEFAULT_TAG_DELAY = 1;


/**
 * Registers the phone for push under the app id of the interface language and tags it
 * with the customer's user id and the language.
 */
export class NotificationsService {
  /** The push app id chosen last; empty until one is chosen. */
  private savedAppId = '';

  constructor(
    private readonly store: Store,
    private readonly settings: Pick<ClientSettings, 'language' | 'urlScheme'>,
    private readonly translation: Pick<TranslationService, 'instant'>,
    private readonly app: AppPlatform,
    private readonly push: PushService,
    private readonly overlays: Overlays,
    private readonly navigation: Pick<Navigation, 'openLink'>,
  ) {}

  /**
   * Chooses the app id from the languages of the contents cache: the first entry's, replaced
   * by that of every entry of the current language that has one. Initialises the push
   * service only when the id differs from the one in force.
   */
  registerPushNotifications(): void {
    const languages: readonly unknown[] | undefined = this.store.snapshot().contentsDataCache.languages;
    // The cache comes back from storage, so its entries are not trusted to be well formed.
    if (!Array.isArray(languages) || languages.length === 0) return;
    const current = this.settings.language;
    let candidate = this.pushId(languages[0]);
    for (const entry of languages) {
      const id = this.pushId(entry);
      if (id && (entry as { iso2?: unknown }).iso2 === current) candidate = id;
    }
    if (!candidate || candidate === this.savedAppId) return;
    this.savedAppId = candidate;
    if (!this.app.isNativeShell()) return;
    this.push.beginInit(candidate);
    this.push.displayForegroundAsSystem();
    this.push.setOpenedHandler((notification) => this.handlePushNotification(notification));
    this.push.endInit();
    this.push.sendTag('language', current);
  }

  /**
   * Shows an opened notification as an alert; a failure to show it does not matter. When the
   * notification has a destination, the alert's OK opens it.
   */
  handlePushNotification(notification: OpenedNotification): void {
    const title = notification?.title;
    const body = notification?.body;
    const options: AlertOptions = {
      header: typeof title === 'string' && title !== '' ? title : this.translation.instant('notification'),
      message: typeof body === 'string' ? body : '',
      buttons: [this.translation.instant('ok')],
      onButton: () => void this.openDestination(notification),
    };
    try {
      this.overlays.showAlert(options).catch(() => undefined);
    } catch {
      // Same as a rejected alert.
    }
  }

  /** Opens the notification's destination, if it has one, by the address rule. The rule comes with the first one opened. */
  private async openDestination(notification: OpenedNotification): Promise<void> {
    const scheme = this.settings.urlScheme;
    const { NotificationDestination } = await import('./notification-destination');
    const link = new NotificationDestination(scheme).of(notification);
    if (link !== undefined) await this.navigation.openLink(link, scheme).catch(() => undefined);
  }

  /** Sends "user_id" after the delay (1 ms when none), only if push is enabled at the time of this call. */
  sendUserTag(userId: string, delay?: number): void {
    if (!this.notificationsEnabled()) return;
    setTimeout(() => this.push.sendTag('user_id', userId), delay || DEFAULT_TAG_DELAY);
  }

  sendLanguageTag(code: string): void {
    if (this.notificationsEnabled()) this.push.sendTag('language', code);
  }

  notificationsEnabled(): boolean {
    return this.savedAppId !== '';
  }

  private pushId(entry: unknown): string {
    const id = (entry as { pushNotificationsId?: unknown } | null)?.pushNotificationsId;
    return typeof id === 'string' ? id : '';
  }
}
