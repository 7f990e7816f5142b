import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import type { BackButtonEvent } from '@ionic/core/components';
import { ContextProvider } from '@lit/context';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineIonic } from '../components/ionic';
import { Subscriptions } from '../components/subscriptions';
import type { ScreenName } from '../core/screens';
import { servicesContext, type Services } from '../providers/services';
import { dismissTopOverlays, type OverlayKind } from '../platform/overlays';
import { MetadataActions } from '../store/actions';
import { SECTIONS, type SectionName } from '../core/sections';
import type { ContentsData, LoginInfo } from '../store/state';
import type { ShellNavigation } from './root-navigation';
import { AddressRule } from './address-rule';
import { LIVE_REGION, LiveAnnouncer } from './live-announcer';
import { ScreenFocus } from './screen-focus';
import './app-root.css';

defineIonic(
  defineApp,
  defineButton,
  defineContent,
  defineHeader,
  defineNav,
  defineToolbar,
  defineIcon,
);

/** The splash screen goes this long after the settings were loaded at the latest. */
export const SPLASH_LATEST_MS = 3000;
/** The side menu waits this long for the first screen's content at the most. */
const MENU_LATEST_MS = 500;

/**
 * From this width on the side menu stays open beside the screens. A window that starts this wide
 * has the split pane's element defined before the root comes (main.ts); others never load it.
 */
export const SPLIT_PANE_WHEN = '(min-width: 1200px)';

/** What the back button closes first, in this order: running tasks' overlays, then dialogs. */
const BACK_CLOSES: readonly OverlayKind[] = ['loading', 'modal', 'toast', 'alert', 'actionSheet', 'popover'];

/**
 * The root of the interface: runs the start-up, hosts the side menu beside the root
 * screen stack, decides what the Android back button does, and carries out the logout.
 */
@customElement('app-root')
export class AppComponent extends LitElement {
  @property({ attribute: false }) services!: Services;
  /** The root stack's driver; the same object as `services.navigation`. */
  @property({ attribute: false }) navigation!: ShellNavigation;

  @state() contents: ContentsData = {};
  @state() loginInfo: LoginInfo = { loggedIn: false };
  @state() private settingsFailed = false;
  /** The side menu's header and entries, drawn once the first screen is up (the menu is closed until then). */
  @state() private menuFilled = false;
  private menuPersonIcon = '';
  rootPage?: ScreenName;

  /** The start-up's watches, all ended when the root leaves the document. */
  private readonly watches = new Subscriptions(this);
  private provider?: ContextProvider<typeof servicesContext>;
  private started = false;
  /** Decided once, as the root comes: the split pane's element is there only when the window started wide. */
  private withSplitPane?: boolean;
  private readonly screenFocus = new ScreenFocus(this, () => this.services.settings.settings?.appName ?? '');

  constructor() {
    super();
    new LiveAnnouncer(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.withSplitPane ??= customElements.get('ion-split-pane') !== undefined;
    this.provider ??= new ContextProvider(this, { context: servicesContext, initialValue: this.services });
    if (!this.started) {
      this.started = true;
      void this.start();
    }
  }

  /** The start-up, in its fixed order; the store and hydrator already run (made with the services). */
  async start(): Promise<void> {
    const { platform, translation, settings, content, login } = this.services;
    await platform.app.ready();
    await platform.app.setStatusBarDefault().catch(() => undefined);
    if (platform.app.isAndroid()) await platform.app.hideStatusBar().catch(() => undefined);
    const defaultLanguage = translation.setDefaultLang('en');
    const settingsLoaded = settings.getData();
    this.watches.add(content.watchContentsData((contents) => (this.contents = contents)));
    this.watches.add(login.getLoginInfo().subscribe((info) => (this.loginInfo = info)));
    if (platform.app.isAndroid()) this.installBackButtonHandler();

    await settingsLoaded;
    const record = settings.settings;
    if (!record) {
      // Without its settings the app knows neither its server nor its language: say so, call nothing.
      this.settingsFailed = true;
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
    this.requestUpdate();
    this.watches.add(
      translation.onLangChange((code) => {
        document.documentElement.lang = code;
        this.requestUpdate();
        this.services.notifications.sendLanguageTag(code);
      }),
    );
    await this.updateComplete;
    // A link that started the phone app names the first screen; in a browser, the page's address does.
    const scheme = record.urlScheme ?? '';
    const launchUrl = await platform.app.getLaunchUrl().catch(() => undefined);
    const link = launchUrl === undefined ? undefined : this.navigation.linkAddress(launchUrl, scheme);
    // The side menu comes after the first screen and its content (`fillMenu`).
    void this.navigation
      .start(link ?? window.location.hash, AddressRule.sourcesOf(this.services))
      .then((root) => (this.rootPage = root))
      .finally(() => void this.fillMenu());
    const urlOpen = platform.app.onAppUrlOpen((url) => void this.navigation.openLink(url, scheme).catch(() => undefined));
    this.watches.add({ unsubscribe: () => urlOpen.remove() });
    // Once the saved state is in place (at once when it already is); the mark never goes back.
    let tasksStarted = false;
    this.watches.add(
      this.services.store.select('hydrated', (hydrated) => {
        if (!hydrated || tasksStarted) return;
        tasksStarted = true;
        this.afterStoreRehydrationTasks().then(
          () => this.hideSplash(),
          () => this.hideSplash(),
        );
      }),
    );
    setTimeout(() => void this.hideSplash(), SPLASH_LATEST_MS);
  }

  async afterStoreRehydrationTasks(): Promise<void> {
    this.services.notifications.registerPushNotifications();
    await this.firstLoadTasks();
    this.tryLogin();
  }

  async firstLoadTasks(): Promise<void> {
    const { store, login } = this.services;
    if (store.snapshot().metadata.provisioned) return;
    await login.clearSecureCredentials();
    store.dispatch(MetadataActions.updateMetadata({ provisioned: true }));
  }

  tryLogin(): void {
    this.services.login.loginWithToken().catch(() => undefined);
  }

  async onLogout(): Promise<void> {
    const { overlays, translation } = this.services;
    const loading = await overlays.showLoading(translation.instant('messages.logging_out'));
    try {
      await overlays.closeMenu();
      await this.services.login.logout();
      await this.navigation.setRoot('HomePage');
    } catch {
      // A failed logout leaves the screen and the login state as they were.
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  /**
   * The side menu, its element and its entries, once the first screen is up and has drawn the
   * answer of the start's early request (or its failure), so that the tiles come first; with a
   * slow server, `MENU_LATEST_MS` after the first screen at the latest. Until then the menu
   * button stays hidden, as Ionic hides it while no menu is there.
   */
  private async fillMenu(): Promise<void> {
    const { content } = this.services;
    // The first screen has taken the early request by now, or never will.
    content.dropPreloadedMetadata();
    // Beside the screens (a wide window) the menu is part of the first view: it waits for nothing.
    if (!this.withSplitPane) {
      const drawn = content.preloadedMetadataSettled().then(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted))));
      await Promise.race([drawn, new Promise((latest) => setTimeout(latest, MENU_LATEST_MS))]);
    }
    const elements = await import('./menu-elements');
    elements.defineMenuElements();
    this.menuPersonIcon = elements.menuPersonIcon;
    this.menuFilled = true;
  }

  private hideSplash(): Promise<void> {
    return this.services.platform.app.hideSplash().catch(() => undefined);
  }

  private installBackButtonHandler(): void {
    document.addEventListener('ionBackButton', (event) => event.detail.register(1, () => this.onBackButton()));
  }

  /** The Android back button, in its five cases. */
  async onBackButton(): Promise<void> {
    const { overlays } = this.services;
    if (await dismissTopOverlays(overlays, BACK_CLOSES)) return;
    if (await overlays.isMenuOpen()) {
      await overlays.closeMenu();
      return;
    }
    if ((await this.navigation.activeTag()) === 'page-home') {
      this.services.platform.app.exitApp();
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
      return;
    }
    await this.navigation.setRoot('HomePage');
  }

  // Menu handlers: each closes the menu first and acts once it is closed.

  private async closeMenuThen(action: () => unknown): Promise<void> {
    await this.services.overlays.closeMenu();
    await action();
  }

  onOpenHome = () =>
    this.closeMenuThen(async () => {
      if ((await this.navigation.activeTag()) !== 'page-home') await this.navigation.setRoot('HomePage');
    });

  /** A section's entry: what the section opens. */
  onOpenSection = (section: SectionName) => this.closeMenuThen(() => this.services.menu.openSection(section));
  onOpenLoginPage = () => this.closeMenuThen(() => this.navigation.setRoot('LoginPage'));
  onOpenSettings = () => this.closeMenuThen(() => this.navigation.setRoot('SettingsPage'));

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.navigation.detach();
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    this.navigation.attach(nav);
    this.screenFocus.attach(nav);
  }

  private t(key: string): string {
    return this.services.translation.instant(key);
  }

  private renderHeader() {
    const info = this.loginInfo;
    return html`<div class="menu-header">
      <ion-icon class="menu-person" .icon=${this.menuPersonIcon} aria-hidden="true"></ion-icon>
      ${info.loggedIn
        ? html`<div class="menu-customer">
            <strong class="menu-name">${info.name ?? ''}</strong>
            <small class="menu-username">${info.username ?? ''}</small>
          </div>`
        : html`<ion-button fill="clear" class="menu-login" @click=${this.onOpenLoginPage}
            >${this.t('menu.login')}</ion-button
          >`}
    </div>`;
  }

  private renderEntry(label: string, handler: () => unknown, name: string) {
    return html`<ion-item button detail="false" lines="full" class="menu-entry" data-entry=${name} @click=${handler}>
      <ion-label><span class="entry-label">${label}</span></ion-label>
    </ion-item>`;
  }

  private renderMenuContents() {
    const contents = this.contents;
    return html`<ion-header>
      <ion-toolbar color="primary">${this.renderHeader()}</ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="menu-entries">
        ${this.renderEntry(this.t('menu.home'), this.onOpenHome, 'home')}
        ${SECTIONS.map(({ name, menuKey }) => {
          const entry = contents[name];
          if (!entry?.enabled) return nothing;
          return this.renderEntry(this.t(entry.title || menuKey), () => this.onOpenSection(name), name);
        })}
        ${this.renderEntry(this.t('menu.settings'), this.onOpenSettings, 'settings')}
        ${this.loginInfo.loggedIn ? this.renderEntry(this.t('menu.logout'), () => this.onLogout(), 'logout') : nothing}
      </ion-list>
    </ion-content>`;
  }

  protected override render() {
    if (this.settingsFailed) {
      return html`<div class="settings-failure" role="alert">
        <p>The app's settings could not be loaded. Please reinstall or update the app.</p>
      </div>`;
    }
    const menu = html`<ion-menu content-id="main" type="overlay">${this.menuFilled ? this.renderMenuContents() : nothing}</ion-menu>`;
    const nav = html`<ion-nav id="main" .swipeGesture=${false}></ion-nav>`;
    return html`<ion-app>
      ${this.withSplitPane ? html`<ion-split-pane content-id="main" when=${SPLIT_PANE_WHEN}>${menu}${nav}</ion-split-pane>` : html`${menu}${nav}`}
      <div class="${LIVE_REGION} visually-hidden" aria-live="polite" aria-atomic="true"></div>
    </ion-app>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppComponent;
  }
  interface DocumentEventMap {
    ionBackButton: BackButtonEvent;
  }
}
