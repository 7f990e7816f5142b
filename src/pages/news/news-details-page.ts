import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ContentItem } from '../../store/state';
import { ContentDetailsPage } from '../content/content-details-page';
import './news-details-page.css';

/** One news item in full, pushed over the list with parameters "news" and "title". */
@customElement('page-news-details')
export class NewsDetailsPage extends ContentDetailsPage {
  news?: ContentItem;

  constructor() {
    super({
      screen: 'NewsDetailsPage',
      itemParam: 'news',
      backToListKey: 'news_page.back_to_news',
      renderSubtitle: (subtitle) => html`<h2 class="details-subtitle">${subtitle}</h2>`,
    });
  }

  protected override onCreate(): void {
    this.news = this.takeItem();
  }

  protected override render() {
    return this.renderItem(this.news);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news-details': NewsDetailsPage;
  }
}
