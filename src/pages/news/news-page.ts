import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { arrowForward } from 'ionicons/icons';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { pictureSource, safeHtml } from '../../components/safe-html';
import { WindowedRows } from '../../components/windowed-rows';
import type { ContentItem } from '../../store/state';
import { BasePage } from '../base-page';
import { SectionLoad } from '../content/section-load';
import './news-page.css';

defineIonic(defineButton, defineContent, defineIcon);

/** The site's news as a list; each entry opens its details screen. */
@customElement('page-news')
export class NewsPage extends BasePage {
  private readonly section = new SectionLoad(this, () => this.services, 'news', true);
  /** Fetched items whose picture has not been loaded off-screen yet: that starts once the item is drawn. */
  private unloadedPictures = new WeakSet<ContentItem>();
  protected readonly newsLoad = this.load(
    this.section.options<ContentItem[]>({
      fetch: async (signal) => {
        const answer = await this.services.content.getNewsContent(signal);
        if (Array.isArray(answer) && !signal.aborted) this.unloadedPictures = new WeakSet<ContentItem>(answer);
        return answer;
      },
      accept: (answer) => (Array.isArray(answer) ? (answer as ContentItem[]) : undefined),
      stored: (data) => data as ContentItem[],
    }),
  );
  private readonly rows = new WindowedRows<ContentItem>(this, () => this.news, '.news-list > [data-index]', {
    keyOf: (item) => item.id,
  });

  /** The list shown, or none yet. */
  get news(): readonly ContentItem[] {
    return this.newsLoad.value ?? [];
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // A mark only lands on a band that is drawn, so a picture is fetched when its item is drawn,
    // not all of thousands at once.
    const { start, end } = this.rows.range;
    // The second bound keeps the index inside the list: with a range of 0 to 20 and three items,
    // the loop stops after position 2.
    for (let position = start; position < end && position < this.news.length; position++) {
      const item = this.news[position];
      if (!item || !this.unloadedPictures.has(item)) continue;
      // Taken out before the load starts, because `updated` runs again after later renders and
      // would otherwise request the same picture twice. A picture that fails is therefore not
      // tried again until a new list is fetched.
      this.unloadedPictures.delete(item);
      this.preloadPicture(item.image, position);
    }
  }

  onOpenNews(item: ContentItem): void {
    this.services.navigation.push('NewsDetailsPage', { news: item, title: this.section.pageTitle }).catch(() => undefined);
  }

  /** Marks the band at `position` once its picture has arrived, if the band is there by then. */
  private preloadPicture(image: unknown, position: number): void {
    const source = pictureSource(image);
    if (!source) return;
    const picture = new Image();
    picture.addEventListener('load', () => this.querySelector(`#news-item-${position}`)?.classList.add('loaded'), {
      once: true,
      signal: this.endSignal,
    });
    picture.src = source;
  }

  protected override render() {
    return this.section.renderPage(
      'news_page.header',
      html`${this.renderRefresher()}${this.newsLoad.render({ complete: () => this.renderList() })}`,
    );
  }

  private renderList() {
    if (this.news.length === 0) return this.section.renderNoContent();
    return html`<div class="news-list">
      ${this.rows.render((item, position) => this.renderEntry(item, position))}
    </div>`;
  }

  /**
   * `position` is used twice: as `data-index` for the windowed rows and in the band's id, which
   * preloadPicture looks up. An item without a usable picture gets no band and opens through its
   * button alone.
   */
  private renderEntry(item: ContentItem, position: number) {
    // The band's background, escaped so that the address cannot end the CSS string.
    const band = this.services.content.sanitizeImageStyle(item.image);
    return html`
    <article class="news-entry" data-index=${position}>
      ${band
        ? html`<div
            id=${`news-item-${position}`}
            class="news-header"
            role="img"
            aria-label=${item.title ?? ''}
            style=${styleMap({ backgroundImage: band })}
            @click=${() => this.onOpenNews(item)}
          ></div>`
        : ''}
      <div class="news-body">
        <h2 class="news-title">${item.title}</h2>
        <h3 class="news-subtitle" aria-hidden=${item.subtitle ? nothing : 'true'}>${item.subtitle}</h3>
        <div class="news-summary">${safeHtml(item.summary, this.services.settings.contentOrigin)}</div>
        <ion-button fill="clear" class="read-more" @click=${() => this.onOpenNews(item)}>
          ${this.t('news_page.read_more')}<span class="visually-hidden">: ${item.title}</span>
          <ion-icon slot="end" .icon=${arrowForward} aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </article>
      `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news': NewsPage;
  }
}
