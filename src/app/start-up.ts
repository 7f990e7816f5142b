import type { ReactiveControllerHost } from 'lit';
import type { Subscriptions } from '../components/subscriptions';
import type { ScreenName } from '../core/screens';
import type { Services } from '../providers/services';
import { MetadataActions } from '../store/actions';
import { AddressRule } from './address-rule';
import type { BackButton } from './back-button';
import type { ShellNavigation } from './root-navigation';
import type { SideMenu } from './side-menu';

/** The splash screen goes this long after the settings were loaded at the latest. */
export const SPLASH_LATEST_MS = 3000;

interface StartHost extends ReactiveControllerHost {
  readonly services: Services;
  readonly navigation: ShellNavigation;
  /** The start's early request on its way (`StartRequest.send`): the first screen opens once it has left. */
  readonly startRequest?: Promise<void> | undefined;
  rootPage?: ScreenName;
  /** Without its settings the app says so and calls nothing. */
  showSettingsFailure(): void;
}

/** The start-up, in its fixed order; the store and hydrator already run (made with the services). */
export class StartUp {
  constructor(
    private readonly host: StartHost,
    /** The start-up's watches, all ended when the root leaves the document. */
    private readonly watches: Subscriptions,
    private readonly menu: SideMenu,
    private readonly backButton: BackButton,
  ) {}

  async run(): Promise<void> {
    const host = this.host;
    const { platform, translation, settings } = host.services;
    await platform.app.ready();
    await platform.app.setStatusBarDefault().catch(() => undefined);
    if (platform.app.isAndroid()) await platform.app.hideStatusBar().catch(() => undefined);
    const defaultLanguage = translation.setDefaultLang('en');
    const settingsLoaded = settings.getData();
    for (const watch of this.menu.watch()) this.watches.add(watch);
    if (platform.app.isAndroid()) this.backButton.install();

    await settingsLoaded;
    const record = settings.settings;
    if (!record) {
      host.showSettingsFailure();
      void this.hideSplash();
      return;
    }
    if (record.darkMode !== 'off') {
      // The status bar follows the dark palette, which follows the system (the style sheet by itself).
      const scheme = platform.app.followDarkScheme();
      this.watches.add({ unsubscribe: () => scheme.remove() });
    }
    await defaultLanguage;
    await translation.use(settings.language);
    document.documentElement.lang = settings.language;
    host.requestUpdate();
    this.watches.add(
      translation.onLangChange((code) => {
        document.documentElement.lang = code;
        host.requestUpdate();
        host.services.notifications.sendLanguageTag(code);
      }),
    );
    await host.updateComplete;
    // A link that started the phone app names the first screen; in a browser, the page's address does.
    const scheme = record.urlScheme ?? '';
    const launchUrl = await platform.app.getLaunchUrl().catch(() => undefined);
    const link = launchUrl === undefined ? undefined : host.navigation.linkAddress(launchUrl, scheme);
    const address = link ?? window.location.hash;
    await host.startRequest;
    if (new AddressRule().read(address).screen !== 'HomePage') this.loadConfiguration();
    // The first screen is made the root before the stored state's tasks begin; the side menu comes
    // after the first screen and its content.
    void host.navigation
      .start(address, AddressRule.sourcesOf(host.services))
      .then((root) => (host.rootPage = root))
      .finally(() => {
        this.watchHydrated();
        void this.menu.fill();
      });
    const urlOpen = platform.app.onAppUrlOpen((url) => void host.navigation.openLink(url, scheme).catch(() => undefined));
    this.watches.add({ unsubscribe: () => urlOpen.remove() });
    setTimeout(() => void this.hideSplash(), SPLASH_LATEST_MS);
  }

  /**
   * A start at another screen than home loads the site's configuration as the home screen would,
   * taking the start's early request, so that the menu and the section titles (which follow the
   * contents) become the site's. The first screen opens meanwhile. A failure puts the saved
   * configuration in place and says nothing: the home screen is not shown.
   */
  private loadConfiguration(): void {
    const { content, deviceStatus } = this.host.services;
    if (content.getContentsData().shop || !deviceStatus.hasInternet()) return;
    content.loadContentMetadata().catch(() => void content.checkForCachedContents());
  }

  /** Once the saved state is in place (at once when it already is); the mark never goes back. */
  private watchHydrated(): void {
    let tasksStarted = false;
    this.watches.add(
      this.host.services.store.select('hydrated', (hydrated) => {
        if (!hydrated || tasksStarted) return;
        tasksStarted = true;
        this.afterStoreRehydrationTasks().then(
          () => this.hideSplash(),
          () => this.hideSplash(),
        );
      }),
    );
  }

  private async afterStoreRehydrationTasks(): Promise<void> {
    this.host.services.notifications.registerPushNotifications();
    await this.firstLoadTasks();
    this.tryLogin();
  }

  private async firstLoadTasks(): Promise<void> {
    const { store, login } = this.host.services;
    if (store.snapshot().metadata.provisioned) return;
    await login.clearSecureCredentials();
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
  }

  private tryLogin(): void {
    this.host.services.login.loginWithToken().catch(() => undefined);
  }

  private hideSplash(): Promise<void> {
    return this.host.services.platform.app.hideSplash().catch(() => undefined);
  }
}
