import { html, nothing, type ReactiveControllerHost } from 'lit';
import { afterStartDrawn } from '../components/after-paint';
import { SECTIONS, type SectionName } from '../core/sections';
import type { Services } from '../providers/services';
import type { ContentsData, LoginInfo } from '../store/state';
import type { Subscription } from '../store/store';
import type { ShellNavigation } from './root-navigation';

interface MenuHost extends ReactiveControllerHost {
  readonly services: Services;
  readonly navigation: ShellNavigation;
}

/** The side menu's header and entries, what each entry does, and the logout. */
export class SideMenu {
  private contents: ContentsData = {};
  private loginInfo: LoginInfo = { loggedIn: false };
  /** The header and entries are drawn once the first screen is up (the menu is closed until then). */
  private filled = false;
  private personIcon = '';
  /** The entry of the screen at the root of the stack, marked as the current page. */
  private current?: string;
  private nav?: HTMLIonNavElement;

  constructor(
    private readonly host: MenuHost,
    /** The menu stands beside the screens: it is part of the first view. */
    private readonly besideScreens: () => boolean,
  ) {}

  /** The root stack, whose root screen's entry the menu marks once it is filled. */
  follow(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  /** The sections and the login state that the entries show. */
  watch(): Subscription[] {
    const { content, login } = this.host.services;
    return [
      content.watchContentsData((contents) => this.redraw(() => (this.contents = contents))),
      login.getLoginInfo().subscribe((info) => this.redraw(() => (this.loginInfo = info))),
    ];
  }

  /**
   * The menu's element and its entries, once the first screen is up and has drawn the answer of
   * the start's early request (or its failure), so that the tiles come first; with a slow server,
   * `START_DRAWN_LATEST_MS` after the first screen at the latest. Until then the menu button stays
   * hidden, as Ionic hides it while no menu is there.
   */
  async fill(): Promise<void> {
    const { content } = this.host.services;
    // The first screen has taken the early request by now, or never will.
    content.dropPreloadedMetadata();
    if (!this.besideScreens()) await afterStartDrawn(content);
    const elements = await import('./menu-elements');
    elements.defineMenuElements();
    if (this.nav) elements.followCurrentEntry(this.nav, (entry) => this.redraw(() => (this.current = entry)));
    this.personIcon = elements.menuPersonIcon;
    this.redraw(() => (this.filled = true));
  }

  async onLogout(): Promise<void> {
    const { overlays, translation, login } = this.host.services;
    const loading = await overlays.showLoading(translation.instant('messages.logging_out'));
    try {
      await overlays.closeMenu();
      await login.logout();
      await this.host.navigation.setRoot('HomePage');
    } catch {
      // A failed logout leaves the screen and the login state as they were.
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  // Entry handlers: each closes the menu first and acts once it is closed.

  private async closeMenuThen(action: () => unknown): Promise<void> {
    await this.host.services.overlays.closeMenu();
    await action();
  }

  private readonly onOpenHome = () =>
    this.closeMenuThen(async () => {
      const { navigation } = this.host;
      if ((await navigation.activeTag()) !== 'page-home') await navigation.setRoot('HomePage');
    });

  /** A section's entry: what the section opens. */
  private readonly onOpenSection = (section: SectionName) => this.closeMenuThen(() => this.host.services.menu.openSection(section));
  private readonly onOpenLoginPage = () => this.closeMenuThen(() => this.host.navigation.setRoot('LoginPage'));
  private readonly onOpenSettings = () => this.closeMenuThen(() => this.host.navigation.setRoot('SettingsPage'));

  private redraw(change: () => void): void {
    change();
    this.host.requestUpdate();
  }

  private t(key: string): string {
    return this.host.services.translation.instant(key);
  }

  /** The menu's contents, or nothing before it is filled. */
  render() {
    if (!this.filled) return nothing;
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

  private renderHeader() {
    const info = this.loginInfo;
    return html`<div class="menu-header">
      <ion-icon class="menu-person" .icon=${this.personIcon} aria-hidden="true"></ion-icon>
      ${info.loggedIn
        ? html`<div class="menu-customer">
            <strong class="menu-name">${info.name ?? ''}</strong>
            <small class="menu-username">${info.username ?? ''}</small>
          </div>`
        : html`<ion-button fill="clear" class="menu-login" @click=${this.onOpenLoginPage}>${this.t('menu.login')}</ion-button>`}
    </div>`;
  }

  private renderEntry(label: string, handler: () => unknown, name: string) {
    return html`<ion-item
      button
      detail="false"
      lines="full"
      class="menu-entry"
      data-entry=${name}
      aria-current=${name === this.current ? 'page' : nothing}
      @click=${handler}
    >
      <ion-label><span class="entry-label">${label}</span></ion-label>
    </ion-item>`;
  }
}
