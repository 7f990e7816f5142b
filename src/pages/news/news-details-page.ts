import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ContentDetailsPage } from '../content/content-details-page';
import './news-details-page.css';

/** One news item in full, pushed over the list with parameters "news" and "title". */
@customElement('page-news-details')
export class NewsDetailsPage extends ContentDetailsPage {
  constructor() {
    super({
      screen: 'NewsDetailsPage',
      itemParam: 'news',
      backToListKey: 'news_page.back_to_news',
      renderSubtitle: (subtitle) => html`<h2 class="details-subtitle">${subtitle}</h2>`,
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news-details': NewsDetailsPage;
  }
}
