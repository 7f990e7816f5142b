/*
 * Shows one block of server HTML under a picture band, from the stored contents when they hold a
 * record and from a request otherwise. `SectionLoad` supplies the load's options and the page
 * frame, and both sources pass through `accept`, so `renderInfo` is handed records only.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { safeHtml } from '../../components/safe-html';
import type { InfoContent } from '../../store/state';
import { isRecord } from '../../core/values';
import { BasePage } from '../base-page';
import { SectionLoad } from '../content/section-load';
import './info-page.css';

defineIonic(defineButton, defineContent);

/**
 * Checks the outer shape only: an answer that is no record becomes undefined and ends in the error
 * view. The types of the members stay unproven, which is why `renderInfo` tests `content` itself.
 */
const accept = (answer: unknown): InfoContent | undefined => (isRecord(answer) ? answer : undefined);

/** The site's about-us page: a header picture over one block of HTML. */
@customElement('page-info')
export class InfoPage extends BasePage {
  /**
   * Must stay above `infoLoad`: fields are initialised in order, and that one calls
   * `this.section.options` at once.
   */
  private readonly section = new SectionLoad(this, () => this.services, 'info', true);
  protected readonly infoLoad = this.load(
    this.section.options<InfoContent>({
      fetch: (signal) => this.services.content.getInfoContent(signal),
      accept,
      stored: (data) => accept(data[0]),
    }),
  );

  protected override render() {
    return this.section.renderPage(
      'info_page.header',
      html`${this.renderRefresher()}${this.infoLoad.render({ complete: (record) => this.renderInfo(record) })}`,
    );
  }

  /** The header band's value is escaped so that the address cannot end the CSS string; the HTML passes the sanitiser. */
  private renderInfo(record: InfoContent) {
    const band = this.services.content.sanitizeImageStyle(record.image);
    const content = typeof record.content === 'string' ? record.content : undefined;
    // An empty band value is turned into undefined, for which `styleMap` sets no background
    // property.
    return html`
      <div class="info-header" style=${styleMap({ backgroundImage: band || undefined })}></div>
      <div class="info-content ion-padding">${safeHtml(content, this.services.settings.contentOrigin)}</div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-info': InfoPage;
  }
}
