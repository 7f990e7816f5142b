import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { Subscriptions } from '../../components/subscriptions';
import { messageKeyOf } from '../../core/app-error';
import { SECTIONS, type SectionName } from '../../core/sections';
import type { ContentsData } from '../../store/state';
import { BasePage } from '../base-page';
import './home-page.css';

defineIonic(defineButton, defineContent);

/** The root screen: one tile per enabled section of the site's configuration. */
@customElement('page-home')
export class HomePage extends BasePage {
  /** Contents were already present when the screen was created. */
  loaded = false;
  @state() contents: ContentsData = {};
  /** At the first showing, unless the contents were there at creation. */
  protected readonly metadataLoad = this.load({
    task: (signal) => this.services.content.loadContentMetadata(signal),
    entries: 'first',
    needed: () => !this.loaded,
    onComplete: () => this.pageIsReady(),
    onError: (failure) => {
      // Tiles on show (a pull) stay, and the failure is said in a toast.
      if (this.pageStatus !== 'ready' && this.services.content.checkForCachedContents()) this.pageIsReady();
      else this.pageIsError(this.t(messageKeyOf(failure)));
    },
  });

  constructor() {
    super();
    new Subscriptions(this, [() => this.services.content.watchContentsData((contents) => (this.contents = contents))]);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.takeStored();
  }

  private takeStored(): void {
    const snapshot = this.services.content.getContentsData();
    this.contents = snapshot;
    if (snapshot.shop) {
      this.loaded = true;
      this.pageIsReady();
    }
  }

  /** A tile: what its section opens. */
  onOpenSection(section: SectionName): void {
    void this.services.menu.openSection(section);
  }

  private onToggleMenu(): void {
    void this.services.overlays.toggleMenu();
  }

  protected override render() {
    const appName = this.services.settings?.settings?.appName ?? '';
    return html`
      ${menuHeader(
        html`<h1 class="home-heading" data-screen-heading>
          <img class="home-logo" src="assets/logo.png" alt=${appName} @click=${() => this.onToggleMenu()} />
        </h1>`,
      )}
      <ion-content>${this.renderRefresher()}${this.renderStatus(() => this.renderTiles())}</ion-content>
    `;
  }

  private renderTiles() {
    return html`<div class="home-tiles">
      ${SECTIONS.map((tile) => {
        const section = this.contents[tile.name];
        if (section?.enabled !== true) return '';
        // The server's picture arrives as a ready, escaped url('…') value; it goes in through the CSSOM.
        const background = { backgroundImage: section.backgroundImageUrl || `url('${tile.picture}')` };
        return html`<div class="home-tile" data-section=${tile.name} style=${styleMap(background)}>
          <ion-button fill="outline" color="light" size="large" @click=${() => this.onOpenSection(tile.name)}>
            ${this.t(section.title || tile.tileTitleKey)}
          </ion-button>
        </div>`;
      })}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
