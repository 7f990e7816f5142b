import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html, svg, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { MenuAvailability } from '../../components/menu-availability';
import { Subscriptions } from '../../components/subscriptions';
import { messageKeyOf } from '../../core/app-error';
import { SECTIONS, type SectionName } from '../../core/sections';
import type { ContentsData } from '../../store/state';
import { BasePage } from '../base-page';
import './home-page.css';

// The button is the error view's Reload; the tiles are plain buttons in the kit's look, with its ripple.
defineIonic(defineButton, defineContent, defineRipple);

/** The kit's Material menu icon (ionicons' menu-sharp). */
const MENU_ICON = 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z';

/** The root screen: one tile per enabled section of the site's configuration. */
@customElement('page-home')
export class HomePage extends BasePage {
  /** Contents were already present when the screen was created. */
  loaded = false;
  @state() contents: ContentsData = {};
  private readonly menuAvailability = new MenuAvailability(this, () => this.services.overlays);
  /** At the first showing, unless the contents were there at creation. */
  protected readonly metadataLoad = this.load({
    task: (signal) => this.services.content.loadContentMetadata(signal),
    entries: 'first',
    needed: () => !this.loaded,
    onComplete: () => this.pageIsReady(),
    onError: (failure) => {
      if (this.services.content.checkForCachedContents()) this.pageIsReady();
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

  /**
   * The contents held, or else the start's early answer when it has already come: the first
   * drawing then shows the tiles, and the enter hook has nothing left to load.
   */
  private takeStored(): void {
    const { content, deviceStatus } = this.services;
    if (!content.getContentsData().shop && deviceStatus.hasInternet()) content.takeArrivedMetadata();
    const snapshot = content.getContentsData();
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
      ${this.renderTitleBar(appName)}
      <ion-content>${this.renderRefresher()}${this.renderStatus(() => this.renderTiles())}</ion-content>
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
          <img class="home-logo" src="assets/logo.png" alt=${appName} @click=${() => this.onToggleMenu()} />
        </h1>
      </div>
    </header>`;
  }

  private renderTiles() {
    return html`<div class="home-tiles">
      ${SECTIONS.map((tile) => {
        const section = this.contents[tile.name];
        if (section?.enabled !== true) return '';
        // The server's picture arrives as a ready, escaped url('…') value; it goes in through the CSSOM.
        const background = { backgroundImage: section.backgroundImageUrl || `url('${tile.picture}')` };
        return html`<div class="home-tile" data-section=${tile.name} style=${styleMap(background)}>
          <button class="home-tile-button ion-activatable ion-focusable" @click=${() => this.onOpenSection(tile.name)}>
            ${this.t(section.title || tile.tileTitleKey)}<ion-ripple-effect></ion-ripple-effect>
          </button>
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
