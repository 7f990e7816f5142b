import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { BasePage } from '../../components/page-status/base-page';
import { safeHtml } from '../../components/safe-html';
import type { InfoContent } from '../../store/state';
import './info-page.css';

defineButton();
defineButtons();
defineContent();
defineHeader();
defineMenuButton();
defineTitle();
defineToolbar();

/** The site's about-us page: a header picture over one block of HTML. */
@customElement('page-info')
export class InfoPage extends BasePage {
  /** The info section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  /** Server HTML; it passes the sanitiser when drawn, wherever it came from. */
  @state() content?: string;
  /** Background value of the header band, escaped so the address cannot end the CSS string. */
  @state() imageUrl?: string;
  /** The content came from the state at creation: this screen never fetches it. */
  loaded = false;

  protected override onCreate(): void {
    const section = this.services.content.getContentsData().info;
    if (section) {
      this.pageTitle = typeof section.title === 'string' && section.title !== '' ? section.title : undefined;
      const stored = Array.isArray(section.data) ? section.data : [];
      const record = stored[0] as InfoContent | undefined;
      if (typeof record === 'object' && record !== null) {
        this.loaded = true;
        this.show(record);
      }
    }
    this.addEventListener('click', this.services.menu.customUrlInContentHandler());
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
    this.services.content.getInfoContent().then(
      (record) => {
        if (this.gone) return;
        if (typeof record !== 'object' || record === null) {
          this.pageIsError(this.t('messages.api_error'));
          return;
        }
        this.show(record);
      },
      (failure: unknown) => {
        if (this.gone) return;
        this.pageIsError(this.t(typeof failure === 'string' && failure !== '' ? failure : 'messages.api_error'));
      },
    );
  }

  private show(record: InfoContent): void {
    this.imageUrl = this.services.content.sanitizeImageStyle(record.image);
    this.content = typeof record.content === 'string' ? record.content : undefined;
    this.pageIsReady();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
          <ion-title>${this.pageTitle ? this.t(this.pageTitle) : this.t('info_page.header')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.renderStatus(
          () => html`
            <div class="info-header" style=${styleMap({ backgroundImage: this.imageUrl || undefined })}></div>
            <div class="info-content ion-padding">${safeHtml(this.content)}</div>
          `,
        )}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-info': InfoPage;
  }
}
