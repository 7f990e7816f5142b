import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ContentItem } from '../../store/state';
import { ContentDetailsPage } from '../content/content-details-page';

/** One promotion in full, pushed over the list with parameters "promotion" and "title". */
@customElement('page-promotion-details')
export class PromotionDetailsPage extends ContentDetailsPage {
  promotion?: ContentItem;
  protected readonly itemParam = 'promotion';
  protected readonly backToListKey = 'promotions_page.back_to_promotions';

  protected get item(): ContentItem | undefined {
    return this.promotion;
  }

  protected set item(item: ContentItem | undefined) {
    this.promotion = item;
  }

  /** Plain text here, where the news show a smaller heading. */
  protected renderSubtitle(subtitle: string) {
    return html`<p class="details-subtitle">${subtitle}</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-promotion-details': PromotionDetailsPage;
  }
}
