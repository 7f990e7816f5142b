import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { pictureSource } from '../../components/safe-html';
import { WindowedRows } from '../../components/windowed-rows';
import type { ContentItem } from '../../store/state';
import { messageKeyOf } from '../../core/app-error';
import { BasePage } from '../base-page';
import { SectionLoad } from '../content/section-load';
import './promotions-page.css';

defineIonic(defineButton, defineContent);

/** Marks every entry this long after the load at the latest, when some picture never arrives. */
export const FADE_IN_LIMIT_MS = 1000;
/** Delay between the last picture arriving and the marks. */
export const FADE_IN_DELAY_MS = 50;
/** Shown for a promotion whose own picture is missing or fails, so that its entry can still be seen and tapped. */
const DEFAULT_PROMOTION_PICTURE = 'assets/img/home_bg_promotions.jpg';

/** The site's promotions as a list of pictures; each opens its details screen. */
@customElement('page-promotions')
export class PromotionsPage extends BasePage {
  /** Pictures that the last load brought. */
  loadingMax = 0;
  /** Pictures that have finished loading; never reset, so a later load marks only while the counts differ. */
  loadingCurrent = 0;
  private readonly section = new SectionLoad(this, () => this.services, 'promotions');
  protected readonly promotionsLoad = this.load({
    ...this.section.options<ContentItem[]>({
      fetch: async (signal) => {
        const answer = await this.services.content.getPromotionsContent(signal);
        if (Array.isArray(answer) && !signal.aborted) this.picturesComing(answer.length);
        return answer;
      },
      accept: (answer) => (Array.isArray(answer) ? (answer as ContentItem[]) : undefined),
      stored: (data) => data as ContentItem[],
    }),
    errorKey: (failure) => {
      const key = messageKeyOf(failure);
      console.log('promotions could not be loaded:', key);
      return key;
    },
  });
  private readonly rows = new WindowedRows<ContentItem>(this, () => this.promotions, '.promotions-list > [data-index]', {
    keyOf: (item) => item.id,
  });
  /** The entries were marked: rows drawn later, as the list scrolls, carry the mark too. */
  @state() private faded = false;

  /** The list shown, or none yet. */
  get promotions(): readonly ContentItem[] {
    return this.promotionsLoad.value ?? [];
  }

  /** A fetched list of `count` pictures is about to be drawn: its entries are marked once they arrive, or after the limit. */
  private picturesComing(count: number): void {
    this.loadingMax = count;
    this.faded = false;
    this.later(FADE_IN_LIMIT_MS, () => {
      if (this.loadingCurrent !== this.loadingMax) this.fadeInContent();
    });
  }

  onOpenPromotion(item: ContentItem): void {
    this.services.navigation
      .push('PromotionDetailsPage', { promotion: item, title: this.section.pageTitle })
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
    this.faded = true;
    this.querySelectorAll('.promotion-entry').forEach((entry) => entry.classList.add('loaded'));
  }

  /** A timer owned by this screen: it is cleared when the screen goes. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    this.endSignal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }

  /** The default picture stands in once; should that fail too, the picture's placeholder height still holds. */
  private onPictureError(event: Event): void {
    const picture = event.target as HTMLImageElement;
    if (picture.dataset.standIn) return;
    picture.dataset.standIn = 'true';
    picture.src = DEFAULT_PROMOTION_PICTURE;
  }

  /** Only a promotion's own picture counts; the stand-in does not. */
  private onPictureLoad(event: Event): void {
    if (!(event.target as HTMLImageElement).dataset.standIn) this.onImageLoad();
  }

  /** The item's title, else its subtitle, else the list's own name: never a nameless entry. */
  private pictureName(item: ContentItem): string {
    for (const text of [item.title, item.subtitle]) if (typeof text === 'string' && text.trim() !== '') return text;
    return this.t(this.section.pageTitle ?? 'promotions_page.header');
  }

  protected override render() {
    return this.section.renderPage(
      'promotions_page.header',
      html`${this.renderRefresher()}${this.promotionsLoad.render({ complete: () => this.renderList() })}`,
    );
  }

  private renderList() {
    if (this.promotions.length === 0) return this.section.renderNoContent();
    return html`<div class="promotions-list">
      ${this.rows.render((item, index) => {
        const source = pictureSource(item.image);
        return html`<div class=${this.faded ? 'promotion-entry loaded' : 'promotion-entry'} data-index=${index}>
          <button type="button" class="promotion-open" @click=${() => this.onOpenPromotion(item)}>
            <img
              class="promotion-picture"
              src=${source ?? DEFAULT_PROMOTION_PICTURE}
              data-stand-in=${source ? nothing : 'true'}
              alt=${this.pictureName(item)}
              draggable="false"
              @load=${(event: Event) => this.onPictureLoad(event)}
              @error=${(event: Event) => this.onPictureError(event)}
            />
          </button>
        </div>`;
      })}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-promotions': PromotionsPage;
  }
}
