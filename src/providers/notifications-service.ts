import type { AppPlatform } from '../platform/app-platform';
import type { AlertOptions, Overlays } from '../platform/overlays';
import type { OpenedNotification, PushService } from '../platform/push-service';
import type { Store } from '../store/store';
import type { ClientSettings } from './client-settings';
import type { TranslationService } from './translation-service';

/** Delay of a user tag sent without one (a login). */
const DEFAULT_TAG_DELAY = 1;

/** A screen as a notification's data names it: "news", "promotion-details/7", also written "#/news". */
const SCREEN_PATH = /^[a-z0-9-]+(\/[^/?#\s]+)?$/i;

/**
 * Registers the phone for push under the app id of the interface language and tags it
 * with the customer's user id and the language.
 */
export class NotificationsService {
  /** The push app id chosen last; empty until one is chosen. */
  private savedAppId = '';
  private readonly destinationListeners = new Set<(link: string) => void>();

  constructor(
    private readonly store: Store,
    private readonly settings: Pick<ClientSettings, 'language' | 'urlScheme'>,
    private readonly translation: Pick<TranslationService, 'instant'>,
    private readonly app: AppPlatform,
    private readonly push: PushService,
    private readonly overlays: Overlays,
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
   * notification has a destination, the alert's OK hands it to the destination listeners.
   */
  handlePushNotification(notification: OpenedNotification): void {
    const title = notification?.title;
    const body = notification?.body;
    const destination = this.destinationOf(notification);
    const options: AlertOptions = {
      header: typeof title === 'string' && title !== '' ? title : this.translation.instant('notification'),
      message: typeof body === 'string' ? body : '',
      buttons: [this.translation.instant('ok')],
      onButton: destination === undefined ? undefined : () => this.destinationListeners.forEach((listener) => listener(destination)),
    };
    try {
      this.overlays.showAlert(options).catch(() => undefined);
    } catch {
      // Same as a rejected alert.
    }
  }

  /**
   * The link into the app (`<scheme>://<segment>[/<id>]`) that an opened notification leads to, from
   * the first of these that names one: `launchURL`, `additionalData.url` (both links of the app's
   * scheme; links of other schemes are passed over), `additionalData.screen` (a segment with an
   * optional id, "promotion-details/7"). Undefined when none does.
   */
  destinationOf(notification: OpenedNotification | undefined): string | undefined {
    const scheme = this.settings.urlScheme;
    if (!scheme) return undefined;
    const data = notification?.additionalData;
    const own = (link: unknown) =>
      typeof link === 'string' && link.slice(0, scheme.length + 1).toLowerCase() === `${scheme}:`.toLowerCase() ? link : undefined;
    const screen = typeof data?.screen === 'string' ? data.screen.trim().replace(/^#?\/*/, '') : '';
    return own(notification?.launchURL) ?? own(data?.url) ?? (SCREEN_PATH.test(screen) ? `${scheme}://${screen}` : undefined);
  }

  /** Calls the listener with the destination of each notification whose alert the user closed with OK. */
  watchDestinations(listener: (link: string) => void): { unsubscribe(): void } {
    const own = (link: string) => listener(link);
    this.destinationListeners.add(own);
    return { unsubscribe: () => void this.destinationListeners.delete(own) };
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
