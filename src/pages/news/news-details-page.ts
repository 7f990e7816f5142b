import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ContentItem } from '../../store/state';
import { ContentDetailsPage } from '../content/content-details-page';
import './news-details-page.css';

/** One news item in full, pushed over the list with parameters "news" and "title". */
@customElement('page-news-details')
export class NewsDetailsPage extends ContentDetailsPage {
  news?: ContentItem;
  protected readonly itemParam = 'news';
  protected readonly backToListKey = 'news_page.back_to_news';

  protected get item(): ContentItem | undefined {
    return this.news;
  }

  protected set item(item: ContentItem | undefined) {
    this.news = item;
  }

  protected renderSubtitle(subtitle: string) {
    return html`<h2 class="details-subtitle">${subtitle}</h2>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news-details': NewsDetailsPage;
  }
}
