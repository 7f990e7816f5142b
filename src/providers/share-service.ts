import type { Navigation } from '../core/navigation';
import type { ScreenName } from '../core/screens';
import type { AppPlatform } from '../platform/app-platform';
import type { Overlays } from '../platform/overlays';
import type { ShareSheet } from '../platform/share-sheet';
import type { ClientSettings } from './client-settings';
import type { Services } from './services';
import type { TranslationService } from './translation-service';

/**
 * Shares the items of the details screens by their links. It holds nothing of its own, so a screen
 * makes one when it shares (`ShareService.of`), and its code rides with the details screens.
 */
export class ShareService {
  constructor(
    private readonly settings: Pick<ClientSettings, 'settings' | 'urlScheme'>,
    private readonly sheet: ShareSheet,
    private readonly overlays: Overlays,
    private readonly translation: Pick<TranslationService, 'instant'>,
    private readonly addresses: Pick<Navigation, 'itemAddress'>,
    private readonly app: Pick<AppPlatform, 'pageAddress'>,
  ) {}

  static of({ settings, platform, overlays, translation, navigation }: Services): ShareService {
    return new ShareService(settings, platform.share, overlays, translation, navigation, platform.app);
  }

  /** Fetches the share sheet's code with the screen that shares, so that the first tap shares. */
  prepare(): Promise<void> {
    return this.sheet.prepare();
  }

  /**
   * The link of the item that a details screen shows: its address on the edition's public web
   * build when the edition has one (`webUrl`); else, in a browser, the item's address on this very
   * page, which any browser opens; else the link into the phone app (`<scheme>://news-details/101`).
   * Undefined when the item has no usable id.
   */
  shareLink(screen: ScreenName, params: Record<string, unknown>): string | undefined {
    const address = this.addresses.itemAddress(screen, params);
    if (address === undefined) return undefined;
    const web = this.settings.settings?.webUrl;
    if (web) return `${web.split('#', 1)[0] ?? ''}${address}`;
    const page = this.app.pageAddress();
    if (page) return `${page}${address}`;
    const scheme = this.settings.urlScheme;
    return scheme ? `${scheme}://${address.slice(2)}` : undefined;
  }

  /**
   * Hands the title and the item's link to the share sheet; a link copied instead, or a share that
   * failed, is said in a toast. Completes when the sheet has done; never fails.
   */
  async shareItem(screen: ScreenName, params: Record<string, unknown>, title: string): Promise<void> {
    const url = this.shareLink(screen, params);
    if (url === undefined) return;
    let toast: string | undefined;
    try {
      if ((await this.sheet.share({ title, url })) === 'copied') toast = 'messages.link_copied';
    } catch {
      toast = 'messages.share_failed';
    }
    if (toast) await this.overlays.showToast({ message: this.translation.instant(toast) }).catch(() => undefined);
  }
}
