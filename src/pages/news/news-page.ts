import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowForward } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { BasePage } from '../../components/page-status/base-page';
import { pictureSource, safeHtml } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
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
export class NewsPage extends BasePage {
  /** The news section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  @state() news: ContentItem[] = [];
  /** The list came from the state at creation: this screen never fetches it. */
  loaded = false;

  protected override onCreate(): void {
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    const section = this.services.content.getContentsData().news;
    if (!section) return;
    this.pageTitle = typeof section.title === 'string' && section.title !== '' ? section.title : undefined;
    const stored = Array.isArray(section.data) ? (section.data as ContentItem[]) : [];
    if (stored.length > 0) {
      this.loaded = true;
      this.news = stored;
      this.pageIsReady();
    }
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
    this.services.content.getNewsContent().then(
      (list) => {
        if (this.gone) return;
        if (!Array.isArray(list)) {
          this.pageIsError(this.t('messages.api_error'));
          return;
        }
        this.news = list;
        this.news.forEach((item, position) => {
          item.sanitizedImageStyle = this.services.content.sanitizeImageStyle(item.image);
          this.preloadPicture(item.image, position);
        });
        this.pageIsReady();
      },
      (failure: unknown) => {
        if (this.gone) return;
        this.pageIsError(this.t(typeof failure === 'string' && failure !== '' ? failure : 'messages.api_error'));
      },
    );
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
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
          <ion-title>${this.pageTitle ? this.t(this.pageTitle) : this.t('news_page.header')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.renderStatus(() => this.renderList())}</ion-content>
    `;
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
            <h3 class="news-subtitle">${item.subtitle}</h3>
            <div class="news-summary">${safeHtml(item.summary)}</div>
            <ion-button fill="clear" class="read-more" @click=${() => this.onOpenNews(item)}>
              ${this.t('news_page.read_more')}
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
