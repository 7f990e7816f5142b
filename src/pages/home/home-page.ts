import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html, svg, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { MenuAvailability } from '../../components/menu-availability';
import { Subscriptions } from '../../components/subscriptions';
import type { SectionName } from '../../core/sections';
import type { ContentsData } from '../../store/state';
import { BasePage } from '../base-page';
import { homeTiles } from './home-tiles';
import './home-page.css';

// The tiles are plain buttons in the kit's look, with its ripple.
defineIonic(defineContent, defineRipple);

/** The kit's Material menu icon (ionicons' menu-sharp). */
const MENU_ICON = 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z';

/** The root screen: one tile per enabled section of the site's configuration. */
@customElement('page-home')
export class HomePage extends BasePage {
  @state() contents: ContentsData = {};
  private readonly menuAvailability = new MenuAvailability(this, () => this.services.overlays);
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
    if (!this.hasUpdated) {
      this.takeArrivedAnswer();
      this.contents = this.services.content.getContentsData();
    }
  }

  /**
   * Without contents held, the start's early answer when it has already come: the first drawing
   * then shows the tiles, and the enter hook has nothing left to load.
   */
  private takeArrivedAnswer(): void {
    const { content, deviceStatus } = this.services;
    if (!content.getContentsData().shop && deviceStatus.hasInternet()) content.takeArrivedMetadata();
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
      ${this.renderTitleBar(appName)}
      <ion-content>${this.renderRefresher()}${this.metadataLoad.render({ complete: () => this.renderTiles() })}</ion-content>
    `;
  }

  /**
   * The title bar in plain elements, in the look of the kit's Material toolbar with its menu button
   * (which keeps its place unseen while there is no menu to open), and the logo as the heading.
   */
  private renderTitleBar(appName: string) {
    const hidden = !this.menuAvailability.available;
    return html`<header class="home-bar">
      <div class="home-bar-row">
        <button
          class=${classMap({ 'home-menu-button': true, 'ion-activatable': true, 'ion-focusable': true, 'menu-button-hidden': hidden })}
          type="button"
          aria-label="menu"
          @click=${() => this.onToggleMenu()}
        >
          ${svg`<svg class="home-menu-icon" viewBox="0 0 512 512" aria-hidden="true"><path d=${MENU_ICON} /></svg>`}
          <ion-ripple-effect type="unbounded"></ion-ripple-effect>
        </button>
        <h1 class="home-heading" data-screen-heading>
          <picture>
            <source srcset="assets/logo-dark.png" media="(prefers-color-scheme: dark)" />
            <img class="home-logo" src="assets/logo.png" alt=${appName} @click=${() => this.onToggleMenu()} />
          </picture>
        </h1>
      </div>
    </header>`;
  }

  private renderTiles() {
    return html`<div class="home-tiles">
      ${homeTiles(this.contents).map(
        (tile) =>
          // The server's picture arrives as a ready, escaped url('…') value; it goes in through the CSSOM.
          html`<div class="home-tile" data-section=${tile.section} style=${styleMap({ backgroundImage: tile.background })}>
            <button class="home-tile-button ion-activatable ion-focusable" @click=${() => this.onOpenSection(tile.section)}>
              ${this.t(tile.title)}<ion-ripple-effect></ion-ripple-effect>
            </button>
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
