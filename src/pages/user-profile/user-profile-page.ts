import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { BasePage } from '../base-page';
import type { UserProfile } from '../../providers/content-service';

defineButton();
defineButtons();
defineContent();
defineHeader();
defineItem();
defineLabel();
defineList();
defineMenuButton();
defineTitle();
defineToolbar();

/** The renewal's failures that signed the customer out: nothing stored to renew from, or the refresh token refused. */
const SESSION_ENDED = new Set(['', 'messages.api_invalid_refresh_token']);

/** The signed-in customer's account data, fetched anew at every showing. */
@customElement('page-user-profile')
export class UserProfilePage extends BasePage {
  /** The last profile received; empty until the first answer. */
  @state() profile: UserProfile = {};
  /** The last load found the session over: the error view leads to the login screen instead of Reload. */
  @state() private signedOut = false;

  protected override ionViewDidEnter(): void {
    this.loadStep();
  }

  protected override loadStep(): void {
    if (!this.services.deviceStatus.hasInternet()) {
      this.signedOut = false;
      this.pageIsError(this.t('messages.no_internet'));
      return;
    }
    this.services.content.getUserProfile().then(
      (profile) => {
        if (this.gone) return;
        if (typeof profile !== 'object' || profile === null) {
          this.pageIsError(this.t('messages.api_error'));
          return;
        }
        this.profile = profile;
        this.pageIsReady();
      },
      (failure: unknown) => {
        if (this.gone) return;
        this.signedOut = typeof failure === 'string' && SESSION_ENDED.has(failure);
        // No catalogue text says "signed out"; asking for the credentials again says what is needed.
        if (this.signedOut) this.pageIsError(this.t('login_page.invalid_form'));
        else this.pageIsError(this.t(typeof failure === 'string' ? failure : 'messages.api_error'));
      },
    );
  }

  onOpenLoginPage(): void {
    this.services.navigation.setRoot('LoginPage').catch(() => undefined);
  }

  /** The shown lines, each a label key and its value; texts and numbers show as written, anything else as nothing. */
  private lines(): [string, string][] {
    const p = this.profile;
    const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
    const lines: [string, string][] = [
      ['profile_page.firstname', text(p.firstname)],
      ['profile_page.lastname', text(p.lastname)],
      ['profile_page.email', text(p.email)],
    ];
    const telephone = text(p.telephone);
    if (telephone !== '') {
      lines.push(['profile_page.telephone', [text(p.countryCallingCode), telephone].filter((s) => s !== '').join(' ')]);
    }
    if (p.isCompany === 1 || p.isCompany === '1') {
      lines.push(['profile_page.company_name', text(p.companyName)], ['profile_page.tax_id', text(p.taxId)]);
    }
    return lines;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
          <ion-title>${this.t('profile_page.header')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.renderStatus(
          () => html`
            <ion-list>
              ${this.lines().map(
                ([label, value]) =>
                  html`<ion-item><ion-label><span>${[this.t(label), value].filter((s) => s !== '').join(' ')}</span></ion-label></ion-item>`,
              )}
            </ion-list>
          `,
          this.signedOut ? { action: { label: this.t('login_page.login_button'), run: () => this.onOpenLoginPage() } } : {},
        )}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-user-profile': UserProfilePage;
  }
}
