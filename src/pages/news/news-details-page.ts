import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { AppElement } from '../../components/app-element';
import { pictureSource, safeHtml } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
import './news-details-page.css';

defineBackButton();
defineButtons();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

/** One news item in full, pushed over the list with parameters "news" and "title". */
@customElement('page-news-details')
export class NewsDetailsPage extends AppElement {
  news?: ContentItem;
  /** The list's title as passed; decides only the wording of the header. */
  pageTitle?: string;

  protected override onCreate(): void {
    const item = this.params.news;
    const title = this.params.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    if (typeof item === 'object' && item !== null) {
      this.news = item as ContentItem;
    } else {
      // Reached by its address, with nothing to show.
      this.services.navigation.setRoot('HomePage').catch(() => undefined);
    }
  }

  onBack(): void {
    this.services.navigation.pop().catch(() => undefined);
  }

  protected override render() {
    const item = this.news;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="back"></ion-back-button></ion-buttons>
          <ion-title @click=${() => this.onBack()}>
            ${this.pageTitle ? this.t('back') : this.t('news_page.back_to_news')}
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${item
          ? html`
              <h1 class="details-title">${item.title}</h1>
              ${item.subtitle ? html`<h2 class="details-subtitle">${item.subtitle}</h2>` : nothing}
              ${item.summary ? html`<div class="details-summary">${safeHtml(item.summary)}</div>` : nothing}
              <img class="details-picture" src=${ifDefined(pictureSource(item.image))} alt="" />
              <div class="details-content">${safeHtml(item.content)}</div>
            `
          : nothing}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-news-details': NewsDetailsPage;
  }
}
