import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ContentDetailsPage } from '../content/content-details-page';

/** One promotion in full, pushed over the list with parameters "promotion" and "title". */
@customElement('page-promotion-details')
export class PromotionDetailsPage extends ContentDetailsPage {
  constructor() {
    super({
      screen: 'PromotionDetailsPage',
      itemParam: 'promotion',
      backToListKey: 'promotions_page.back_to_promotions',
      // Plain text here, where the news show a smaller heading.
      renderSubtitle: (subtitle) => html`<p class="details-subtitle">${subtitle}</p>`,
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-promotion-details': PromotionDetailsPage;
  }
}
