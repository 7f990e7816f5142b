import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ContentItem } from '../../store/state';
import { ContentDetailsPage } from '../content/content-details-page';

/** One promotion in full, pushed over the list with parameters "promotion" and "title". */
@customElement('page-promotion-details')
export class PromotionDetailsPage extends ContentDetailsPage {
  promotion?: ContentItem;

  constructor() {
    super({
      screen: 'PromotionDetailsPage',
      itemParam: 'promotion',
      backToListKey: 'promotions_page.back_to_promotions',
      // Plain text here, where the news show a smaller heading.
      renderSubtitle: (subtitle) => html`<p class="details-subtitle">${subtitle}</p>`,
    });
  }

  protected override onCreate(): void {
    this.promotion = this.takeItem();
  }

  protected override render() {
    return this.renderItem(this.promotion);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-promotion-details': PromotionDetailsPage;
  }
}
