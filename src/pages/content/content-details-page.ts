import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { AppElement } from '../../components/app-element';
import { pictureSource, safeHtml } from '../../components/safe-html';
import type { ContentItem } from '../../store/state';
import './content-details-page.css';

defineBackButton();
defineButtons();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

/**
 * One news item or promotion in full, pushed over its list with the item and the list's
 * title. The two kinds differ only in the parameter's name, the empty-title header and how
 * the subtitle shows.
 */
export abstract class ContentDetailsPage extends AppElement {
  /** The list's title as passed; decides only the wording of the header. */
  pageTitle?: string;
  /** The navigation parameter that carries the item. */
  protected abstract readonly itemParam: string;
  /** The header's key when the list passed no title. */
  protected abstract readonly backToListKey: string;

  protected abstract get item(): ContentItem | undefined;
  protected abstract set item(item: ContentItem | undefined);
  protected abstract renderSubtitle(subtitle: string): TemplateResult;

  protected override onCreate(): void {
    this.classList.add('content-details');
    const item = this.params[this.itemParam];
    const title = this.params.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
    if (typeof item === 'object' && item !== null) {
      this.item = item as ContentItem;
    } else {
      // Reached by its address, with nothing to show.
      this.services.navigation.setRoot('HomePage').catch(() => undefined);
    }
  }

  onBack(): void {
    this.services.navigation.pop().catch(() => undefined);
  }

  protected override render() {
    const item = this.item;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label=${this.t('back')}></ion-back-button></ion-buttons>
          <ion-title @click=${() => this.onBack()}>${this.pageTitle ? this.t('back') : this.t(this.backToListKey)}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${item
          ? html`
              <h1 class="details-title" data-screen-heading>${item.title}</h1>
              ${item.subtitle ? this.renderSubtitle(item.subtitle) : nothing}
              ${item.summary ? html`<div class="details-summary">${safeHtml(item.summary)}</div>` : nothing}
              <img class="details-picture" src=${ifDefined(pictureSource(item.image))} alt="" />
              <div class="details-content">${safeHtml(item.content)}</div>
            `
          : nothing}
      </ion-content>
    `;
  }
}
