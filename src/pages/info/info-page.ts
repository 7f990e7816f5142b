/*
 * Supplies the section-specific steps that `SectionContentPage` leaves open: which request to
 * send, which answers count, and what to keep of them. A stored record and a fetched one both pass
 * through `accept` and then `showFetched`, which sets the two reactive fields that `render` draws.
 * The HTML is kept raw in `content` and goes through `safeHtml` at drawing time, while the picture
 * address is escaped before it is stored.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import { safeHtml } from '../../components/safe-html';
import type { InfoContent } from '../../store/state';
import { SectionContentPage } from '../content/section-content-page';
import './info-page.css';
import { isRecord } from '../../core/values';

defineIonic(defineButton, defineContent);

/** The site's about-us page: a header picture over one block of HTML. */
@customElement('page-info')
export class InfoPage extends SectionContentPage<InfoContent> {
  /** Server HTML; it passes the sanitiser when drawn, wherever it came from. */
  @state() content?: string;
  /** Background value of the header band, escaped so the address cannot end the CSS string. */
  @state() imageUrl?: string;
  protected readonly section = 'info';
  protected override readonly linksInContent = true;

  /**
   * Looks at the first entry only. An empty list gives undefined, which `accept` refuses, so the
   * result is false and nothing is shown.
   */
  protected showStored(data: readonly unknown[]): boolean {
    const record = this.accept(data[0]);
    if (record) this.showFetched(record);
    return record !== undefined;
  }

  protected fetch(signal: AbortSignal): Promise<unknown> {
    return this.services.content.getInfoContent(signal);
  }

  /**
   * Checks only that the answer is a record, not its members, which is why `showFetched` tests the
   * type of `content` again.
   */
  protected accept(answer: unknown): InfoContent | undefined {
    return isRecord(answer) ? answer : undefined;
  }

  protected showFetched(record: InfoContent): void {
    this.imageUrl = this.services.content.sanitizeImageStyle(record.image);
    this.content = typeof record.content === 'string' ? record.content : undefined;
  }

  /**
   * An empty or missing `imageUrl` becomes undefined, and `styleMap` then sets no background at
   * all.
   */
  protected override render() {
    return this.renderSectionPage(
      'info_page.header',
      () => html`
        <div class="info-header" style=${styleMap({ backgroundImage: this.imageUrl || undefined })}></div>
        <div class="info-content ion-padding">${safeHtml(this.content, this.services.settings.contentOrigin)}</div>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-info': InfoPage;
  }
}
