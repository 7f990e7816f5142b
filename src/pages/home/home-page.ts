import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { BasePage } from '../../components/page-status/base-page';
import type { ContentsData, SectionName } from '../../store/state';
import type { Subscription } from '../../store/store';
import './home-page.css';

[defineButton, defineButtons, defineContent, defineHeader, defineMenuButton, defineToolbar].forEach((define) => define());

type Handler = 'onOpenShop' | 'onOpenNews' | 'onOpenPromotions' | 'onOpenInfo' | 'onOpenLocatons';

/** The tiles from top to bottom. */
const TILES: readonly { section: SectionName; titleKey: string; picture: string; handler: Handler }[] = [
  { section: 'shop', titleKey: 'home_page.shop', picture: 'assets/img/home_bg_shop.jpg', handler: 'onOpenShop' },
  { section: 'news', titleKey: 'home_page.news', picture: 'assets/img/home_bg_news.jpg', handler: 'onOpenNews' },
  {
    section: 'promotions',
    titleKey: 'home_page.promotions',
    picture: 'assets/img/home_bg_promotions.jpg',
    handler: 'onOpenPromotions',
  },
  { section: 'info', titleKey: 'home_page.info', picture: 'assets/img/home_bg_info.jpg', handler: 'onOpenInfo' },
  {
    section: 'locations',
    titleKey: 'home_page.locations',
    picture: 'assets/img/home_bg_locations.jpg',
    handler: 'onOpenLocatons',
  },
];

/** The root screen: one tile per enabled section of the site's configuration. */
@customElement('page-home')
export class HomePage extends BasePage {
  /** Contents were already present when the screen was created. */
  loaded = false;
  @state() contents: ContentsData = {};
  private contentsSubscription?: Subscription;

  protected override onCreate(): void {
    const content = this.services.content;
    const snapshot = content.getContentsData();
    this.contents = snapshot;
    if (snapshot.shop) {
      this.loaded = true;
      this.pageIsReady();
    }
    this.contentsSubscription = content.watchContentsData((contents) => (this.contents = contents));
  }

  protected override onTeardown(): void {
    this.contentsSubscription?.unsubscribe();
    this.contentsSubscription = undefined;
  }

  protected override firstUpdated(): void {
    if (this.loaded) return;
    const { content, deviceStatus, translation } = this.services;
    if (!deviceStatus.hasInternet()) {
      this.pageIsError(translation.instant('messages.no_internet'));
      return;
    }
    content.loadContentMetadata().then(
      () => {
        if (!this.gone) this.pageIsReady();
      },
      (failure: unknown) => {
        if (this.gone) return;
        if (content.checkForCachedContents()) this.pageIsReady();
        else this.pageIsError(translation.instant(messageKey(failure)));
      },
    );
  }

  onOpenShop(): void {
    this.services.menu.openShopPage();
  }

  onOpenNews(): void {
    this.openSection('news', 'NewsPage');
  }

  onOpenPromotions(): void {
    this.openSection('promotions', 'PromotionsPage');
  }

  onOpenInfo(): void {
    this.openSection('info', 'InfoPage');
  }

  onOpenLocatons(): void {
    this.openSection('locations', 'LocationsPage');
  }

  private openSection(section: SectionName, screen: 'NewsPage' | 'PromotionsPage' | 'InfoPage' | 'LocationsPage'): void {
    const url = this.contents[section]?.contentUrl;
    if (url) this.services.menu.openInAppBrowser(url);
    else void this.services.navigation.setRoot(screen);
  }

  private onToggleMenu(): void {
    void this.services.overlays.toggleMenu();
  }

  protected override render() {
    const appName = this.services.settings?.settings?.appName ?? '';
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button aria-label="menu"></ion-menu-button>
          </ion-buttons>
          <h1 class="home-heading" data-screen-heading>
            <img class="home-logo" src="assets/logo.png" alt=${appName} @click=${this.onToggleMenu} />
          </h1>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.renderStatus(() => this.renderTiles(), { reload: false })}</ion-content>
    `;
  }

  private renderTiles() {
    return html`<div class="home-tiles">
      ${TILES.map((tile) => {
        const section = this.contents[tile.section];
        if (section?.enabled !== true) return '';
        // The server's picture arrives as a ready, escaped url('…') value; it goes in through the CSSOM.
        const background = { backgroundImage: section.backgroundImageUrl || `url('${tile.picture}')` };
        return html`<div class="home-tile" data-section=${tile.section} style=${styleMap(background)}>
          <ion-button fill="outline" color="light" size="large" @click=${() => this[tile.handler]()}>
            ${this.t(section.title || tile.titleKey)}
          </ion-button>
        </div>`;
      })}
    </div>`;
  }
}

/** A failure should be a message key; anything else shows as a server error. */
function messageKey(failure: unknown): string {
  return typeof failure === 'string' && failure !== '' ? failure : 'messages.api_error';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
