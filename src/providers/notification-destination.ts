import type { OpenedNotification } from '../platform/push-service';

/** A screen as a notification's data names it: "news", "promotion-details/7", also written "#/news". */
const SCREEN_PATH = /^[a-z0-9-]+(\/[^/?#\s]+)?$/i;

/**
 * Where an opened notification leads: the link into the app (`<scheme>://<segment>[/<id>]`) from
 * the first of these that names one: `launchURL`, `additionalData.url` (both links of the app's
 * scheme; links of other schemes are passed over), `additionalData.screen` (a segment with an
 * optional id, "promotion-details/7"). Navigation opens the link by the address rule.
 */
export class NotificationDestination {
  constructor(private readonly scheme: string) {}

  /** The link, or undefined when the notification names none (or the app has no scheme). */
  of(notification: OpenedNotification | undefined): string | undefined {
    const { scheme } = this;
    if (!scheme) return undefined;
    const data = notification?.additionalData;
    const own = (link: unknown) =>
      typeof link === 'string' && link.slice(0, scheme.length + 1).toLowerCase() === `${scheme}:`.toLowerCase() ? link : undefined;
    const screen = typeof data?.screen === 'string' ? data.screen.trim().replace(/^#?\/*/, '') : '';
    return own(notification?.launchURL) ?? own(data?.url) ?? (SCREEN_PATH.test(screen) ? `${scheme}://${screen}` : undefined);
  }
}
