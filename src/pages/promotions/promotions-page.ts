import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { repeat } from 'lit/directives/repeat.js';
import { BasePage } from '../../components/page-status/base-page';
import { pictureSource } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
import './promotions-page.css';

defineButton();
defineButtons();
defineContent();
defineHeader();
defineMenuButton();
defineTitle();
defineToolbar();

/** Marks every entry this long after the load at the latest, when some picture never arrives. */
const FADE_IN_LIMIT_MS = 1000;
/** Delay between the last picture arriving and the marks. */
const FADE_IN_DELAY_MS = 50;

/** The site's promotions as a list of pictures; each opens its details screen. */
@customElement('page-promotions')
export class PromotionsPage extends BasePage {
  /** The promotions section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  @state() promotions: ContentItem[] = [];
  /** The list came from the state at creation: this screen never fetches it. */
  loaded = false;
  /** Pictures that the last load brought. */
  loadingMax = 0;
  /** Pictures that have finished loading; never reset, so a later load marks only while the counts differ. */
  loadingCurrent = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected override onCreate(): void {
    const section = this.services.content.getContentsData().promotions;
    if (!section) return;
    this.pageTitle = typeof section.title === 'string' && section.title !== '' ? section.title : undefined;
    const stored = Array.isArray(section.data) ? (section.data as ContentItem[]) : [];
    if (stored.length > 0) {
      this.loaded = true;
      this.promotions = stored;
      this.pageIsReady();
    }
  }

  protected override onTeardown(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  protected override ionViewDidEnter(): void {
    this.loadStep();
  }

  protected override loadStep(): void {
    if (this.loaded) return;
    if (!this.services.deviceStatus.hasInternet()) {
      this.pageIsError(this.t('messages.no_internet'));
      return;
    }
    this.services.content.getPromotionsContent().then(
      (list) => {
        if (this.gone) return;
        if (!Array.isArray(list)) {
          this.failed('messages.api_error');
          return;
        }
        this.promotions = list;
        this.loadingMax = list.length;
        this.later(FADE_IN_LIMIT_MS, () => {
          if (this.loadingCurrent !== this.loadingMax) this.fadeInContent();
        });
        this.pageIsReady();
      },
      (failure: unknown) => {
        if (this.gone) return;
        this.failed(typeof failure === 'string' && failure !== '' ? failure : 'messages.api_error');
      },
    );
  }

  onOpenPromotion(item: ContentItem): void {
    this.services.navigation
      .push('PromotionDetailsPage', { promotion: item, title: this.pageTitle })
      .catch(() => undefined);
  }

  /** One picture of the list has finished loading. */
  onImageLoad(): void {
    if (this.loadingCurrent === this.loadingMax) return;
    this.loadingCurrent++;
    if (this.loadingCurrent === this.loadingMax) this.later(FADE_IN_DELAY_MS, () => this.fadeInContent());
  }

  /** Marks every promotion entry now on the screen. */
  fadeInContent(): void {
    if (this.gone) return;
    this.querySelectorAll('.promotion-entry').forEach((entry) => entry.classList.add('loaded'));
  }

  private failed(key: string): void {
    console.log('promotions could not be loaded:', key);
    this.pageIsError(this.t(key));
  }

  /** A timer owned by this screen: it is cleared when the screen goes. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.gone) run();
    }, ms);
    this.timers.add(timer);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
          <ion-title>${this.pageTitle ? this.t(this.pageTitle) : this.t('promotions_page.header')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.renderStatus(() => this.renderList())}</ion-content>
    `;
  }

  private renderList() {
    if (this.promotions.length === 0) return html`<p class="no-content">${this.t('messages.no_content')}</p>`;
    return repeat(
      this.promotions,
      (item) => item,
      (item) => html`
        <div class="promotion-entry">
          <img
            class="promotion-picture"
            src=${ifDefined(pictureSource(item.image))}
            alt=${item.title ?? ''}
            @load=${() => this.onImageLoad()}
            @click=${() => this.onOpenPromotion(item)}
          />
        </div>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-promotions': PromotionsPage;
  }
}
