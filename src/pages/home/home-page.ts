import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { Subscriptions } from '../../components/subscriptions';
import type { SectionName } from '../../core/sections';
import type { ContentsData } from '../../store/state';
import { BasePage } from '../base-page';
import { homeTiles } from './home-tiles';
import './home-page.css';

defineIonic(defineButton, defineContent);

/** The root screen: one tile per enabled section of the site's configuration. */
@customElement('page-home')
export class HomePage extends BasePage {
  @state() contents: ContentsData = {};
  /**
   * At the first showing, unless the contents were there at creation; a failure with a saved copy
   * shows the copy.
   */
  protected readonly metadataLoad = this.load({
    task: async (signal) => {
      await this.services.content.loadContentMetadata(signal);
      return this.services.content.getContentsData();
    },
    entries: 'first',
    initialValue: () => this.loadedContents(),
    fallback: () => (this.services.content.checkForCachedContents() ? this.services.content.getContentsData() : undefined),
  });

  constructor() {
    super();
    new Subscriptions(this, [() => this.services.content.watchContentsData((contents) => (this.contents = contents))]);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.contents = this.services.content.getContentsData();
  }

  /** Loaded contents are told by the shop section. */
  private loadedContents(): ContentsData | undefined {
    const snapshot = this.services.content.getContentsData();
    return snapshot.shop ? snapshot : undefined;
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
          <picture>
            <source srcset="assets/logo-dark.png" media="(prefers-color-scheme: dark)" />
            <img class="home-logo" src="assets/logo.png" alt=${appName} @click=${() => this.onToggleMenu()} />
          </picture>
        </h1>`,
      )}
      <ion-content>${this.renderRefresher()}${this.metadataLoad.render({ complete: () => this.renderTiles() })}</ion-content>
    `;
  }

  private renderTiles() {
    return html`<div class="home-tiles">
      ${homeTiles(this.contents).map(
        (tile) =>
          // The server's picture arrives as a ready, escaped url('…') value; it goes in through the CSSOM.
          html`<div class="home-tile" data-section=${tile.section} style=${styleMap({ backgroundImage: tile.background })}>
            <ion-button fill="outline" color="light" size="large" @click=${() => this.onOpenSection(tile.section)}>
              ${this.t(tile.title)}
            </ion-button>
          </div>`,
      )}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
