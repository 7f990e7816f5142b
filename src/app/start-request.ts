import type { Services } from '../providers/services';
import { AddressRule } from './address-rule';

type StartServices = Pick<Services, 'platform' | 'settings' | 'store' | 'deviceStatus' | 'content'>;

/**
 * The start's first request to the server, sent before the shell is drawn. The settings file, the
 * saved state and the platform (with the connection) are read side by side; once all three are in,
 * and when the first screen will be home, there is a connection and no configuration is held, the
 * home screen's metadata request leaves at once. The home screen's first display then takes its
 * answer (`ContentService.preloadContentMetadata`), so only the moment the request leaves changes.
 * The saved state's read began with the store, before the other two: should it still be under way
 * when they are in, no early request leaves, and the home screen asks for itself as it always did.
 */
export class StartRequest {
  private readonly rule = new AddressRule();

  constructor(private readonly services: StartServices) {}

  /**
   * Completes once the request has left, or once it is clear that none leaves: at the latest when
   * the settings are read and the platform is ready. Never fails.
   */
  async send(): Promise<void> {
    const { platform, settings, store, deviceStatus, content } = this.services;
    // A platform that fails to come up sends nothing early; the start itself then deals with it.
    const ready = await Promise.all([platform.app.ready(), settings.getData()]).then(
      () => true,
      () => false,
    );
    const record = settings.settings;
    if (!ready || !record || !store.snapshot().hydrated || !deviceStatus.hasInternet() || content.getContentsData().shop) return;
    if (this.rule.read(await this.firstAddress(record.urlScheme ?? '')).screen !== 'HomePage') return;
    content.preloadContentMetadata();
  }

  /** The address of the first screen: the link that started the phone app, else the page's address. */
  private async firstAddress(scheme: string): Promise<string> {
    const launchUrl = await this.services.platform.app.getLaunchUrl().catch(() => undefined);
    const link = launchUrl === undefined ? undefined : this.rule.linkAddress(launchUrl, scheme);
    return link ?? window.location.hash;
  }
}
