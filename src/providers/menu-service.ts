import type { Navigation } from '../core/navigation';
import { screenOfSection } from '../core/screens';
import { isScreenSection, type SectionName } from '../core/sections';
import type { AppPlatform } from '../platform/app-platform';
import type { Browsers } from '../platform/browsers';
import type { Store } from '../store/store';
import type { LoginService } from './login-service';

const IOS_OPTIONS = 'location=no,closebuttoncaption=Close,hidden=no';
const OTHER_OPTIONS = 'location=yes,hidden=no,zoom=no';

/** Opens web pages outside the app's screens: the shop and section addresses in the in-app browser, content links in the system browser. */
export class MenuService {
  readonly shopLoginUrl = '/login-with-token?token=';

  constructor(
    private readonly store: Store,
    private readonly login: Pick<LoginService, 'getLoginInfoOnce' | 'getValidSessionToken'>,
    private readonly app: AppPlatform,
    private readonly browsers: Browsers,
    private readonly navigation: Pick<Navigation, 'setRoot'>,
  ) {}

  /**
   * What a home tile or a menu entry of a section opens: the shop (the section without a screen);
   * else the section's own address in the in-app browser when it has one; else the section's
   * screen as the root.
   */
  openSection(section: SectionName): Promise<void> {
    if (!isScreenSection(section)) {
      this.openShopPage();
      return Promise.resolve();
    }
    const url = this.store.snapshot().contentsData[section]?.contentUrl;
    if (!url) return this.navigation.setRoot(screenOfSection(section));
    this.openInAppBrowser(url);
    return Promise.resolve();
  }

  /** Opens the configured shop, signed in when a session exists; does nothing without a shop address. */
  openShopPage(): void {
    const url = this.store.snapshot().contentsData.shop?.contentUrl;
    if (!url) return;
    void this.getStoreUrl(url).then((address) => this.openShopBrowser(address));
  }

  /** The shop address, with a login token when signed in; never fails (falls back to the signed-out address). */
  async getStoreUrl(url: string): Promise<string> {
    const signedOut = url + '?';
    if (!this.login.getLoginInfoOnce().loggedIn) return signedOut;
    try {
      const token = await this.login.getValidSessionToken();
      // Joined as plain text: the shop expects the token as the server issued it.
      return url + this.shopLoginUrl + token + '&';
    } catch {
      return signedOut;
    }
  }

  openShopBrowser(url: string): void {
    this.openInAppBrowser(url);
  }

  /**
   * Opens a web address in the in-app browser. A configured address of any other scheme
   * (`javascript:`, `file:`, a relative one) is ignored, as a content link of another scheme is.
   */
  openInAppBrowser(url: string): void {
    if (!this.isWebAddress(url)) return;
    this.browsers.openInApp(url, this.app.isIos() ? IOS_OPTIONS : OTHER_OPTIONS);
  }

  openExternalUrl(url: string): void {
    if (url) this.browsers.openSystem(url);
  }

  /**
   * A tap handler for server HTML: a tapped anchor never navigates the content view; a web
   * address goes to the system browser, any other scheme does nothing. Taps on anything
   * else, including elements inside an anchor, keep their default course.
   */
  customUrlInContentHandler(): (event: Event) => void {
    return (event: Event) => {
      const target = event.target as { nodeName?: unknown; href?: unknown } | null;
      if (!target || target.nodeName !== 'A') return;
      event.preventDefault();
      // `href` of an anchor is the address resolved against the document.
      const href = typeof target.href === 'string' ? target.href : '';
      if (href.slice(0, 4).toLowerCase() === 'http') this.openExternalUrl(href);
    };
  }

  /** An absolute http or https address, read as the browser would (blanks, tabs and case do not hide a scheme). */
  private isWebAddress(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    try {
      const { protocol } = new URL(url);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

}
