import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { pictureSource, safeHtml } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
import { SectionContentPage } from '../content/section-content-page';
import './news-page.css';

defineButton();
defineButtons();
defineContent();
defineHeader();
defineMenuButton();
defineTitle();
defineToolbar();
defineIcon();

/** The site's news as a list; each entry opens its details screen. */
@customElement('page-news')
export class NewsPage extends SectionContentPage<ContentItem[]> {
  @state() news: ContentItem[] = [];
  protected readonly section = 'news';

  protected override onCreate(): void {
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    super.onCreate();
  }

  protected showStored(data: readonly unknown[]): boolean {
    this.news = data as ContentItem[];
    return true;
  }

  protected fetch(): Promise<unknown> {
    return this.services.content.getNewsContent();
  }

  protected accept(answer: unknown): ContentItem[] | undefined {
    return Array.isArray(answer) ? answer : undefined;
  }

  protected showFetched(list: ContentItem[]): void {
    this.news = list;
    this.news.forEach((item, position) => {
      item.sanitizedImageStyle = this.services.content.sanitizeImageStyle(item.image);
      this.preloadPicture(item.image, position);
    });
  }

  onOpenNews(item: ContentItem): void {
    this.services.navigation.push('NewsDetailsPage', { news: item, title: this.pageTitle }).catch(() => undefined);
  }

  /** Marks the band at `position` once its picture has arrived, if the band is there by then. */
  private preloadPicture(image: unknown, position: number): void {
    const source = pictureSource(image);
    if (!source) return;
    const picture = new Image();
    picture.addEventListener(
      'load',
      () => {
        if (this.gone) return;
        this.querySelector(`#news-item-${position}`)?.classList.add('loaded');
      },
      { once: true },
    );
    picture.src = source;
  }

  protected override render() {
    return this.renderSectionPage('news_page.header', () => this.renderList());
  }

  private renderList() {
    if (this.news.length === 0) return html`<p class="no-content">${this.t('messages.no_content')}</p>`;
    return repeat(
      this.news,
      (item) => item,
      (item, position) => html`
        <article class="news-entry">
          ${item.sanitizedImageStyle
            ? html`<div
                id=${`news-item-${position}`}
                class="news-header"
                role="img"
                aria-label=${item.title ?? ''}
                style=${styleMap({ backgroundImage: item.sanitizedImageStyle })}
                @click=${() => this.onOpenNews(item)}
              ></div>`
            : ''}
          <div class="news-body">
            <h2 class="news-title">${item.title}</h2>
            <h3 class="news-subtitle" aria-hidden=${item.subtitle ? nothing : 'true'}>${item.subtitle}</h3>
            <div class="news-summary">${safeHtml(item.summary)}</div>
            <ion-button fill="clear" class="read-more" @click=${() => this.onOpenNews(item)}>
              ${this.t('news_page.read_more')}<span class="visually-hidden">: ${item.title}</span>
              <ion-icon slot="end" .icon=${arrowForward} aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
        </article>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news': NewsPage;
  }
}
