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
import { pictureSource } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
import { SectionContentPage } from '../content/section-content-page';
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
export class PromotionsPage extends SectionContentPage<ContentItem[]> {
  @state() promotions: ContentItem[] = [];
  /** Pictures that the last load brought. */
  loadingMax = 0;
  /** Pictures that have finished loading; never reset, so a later load marks only while the counts differ. */
  loadingCurrent = 0;
  protected readonly section = 'promotions';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected override onTeardown(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  protected showStored(data: readonly unknown[]): boolean {
    this.promotions = data as ContentItem[];
    return true;
  }

  protected fetch(): Promise<unknown> {
    return this.services.content.getPromotionsContent();
  }

  protected accept(answer: unknown): ContentItem[] | undefined {
    return Array.isArray(answer) ? answer : undefined;
  }

  protected showFetched(list: ContentItem[]): void {
    this.promotions = list;
    this.loadingMax = list.length;
    this.later(FADE_IN_LIMIT_MS, () => {
      if (this.loadingCurrent !== this.loadingMax) this.fadeInContent();
    });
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

  protected override failed(key: string): void {
    console.log('promotions could not be loaded:', key);
    super.failed(key);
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
    return this.renderSectionPage('promotions_page.header', () => this.renderList());
  }

  private renderList() {
    if (this.promotions.length === 0) return html`<p class="no-content">${this.t('messages.no_content')}</p>`;
    return repeat(
      this.promotions,
      (item) => item,
      (item) => html`
        <div class="promotion-entry">
          <button type="button" class="promotion-open" @click=${() => this.onOpenPromotion(item)}>
            <img class="promotion-picture" src=${ifDefined(pictureSource(item.image))} alt=${item.title ?? ''} @load=${() => this.onImageLoad()} />
          </button>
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
