import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, AppError, messageKeyOf, NO_CREDENTIALS } from '../../core/app-error';
import { isRecord } from '../../core/values';
import type { UserProfile } from '../../providers/content-service';
import { INVALID_REFRESH_TOKEN } from '../../providers/login-service';
import { BasePage } from '../base-page';

defineIonic(defineButton, defineContent, defineItem, defineLabel, defineList);

/** The renewal's failures that signed the customer out: nothing stored to renew from, or the refresh token refused. */
const SESSION_ENDED = new Set([NO_CREDENTIALS, INVALID_REFRESH_TOKEN]);

/** The signed-in customer's account data, fetched anew at every showing. */
@customElement('page-user-profile')
export class UserProfilePage extends BasePage {
  /** The last profile received; empty until the first answer. */
  @state() profile: UserProfile = {};
  /** The last load found the session over: the error view leads to the login screen instead of Reload. */
  @state() private signedOut = false;
  /** At every showing. */
  protected readonly profileLoad = this.load({
    task: (signal) => {
      this.signedOut = false;
      return this.services.content.getUserProfile(signal);
    },
    onComplete: (profile: unknown) => {
      if (!isRecord(profile)) {
        this.pageIsError(this.t(API_ERROR));
        return;
      }
      this.profile = profile;
      this.pageIsReady();
    },
    onError: (failure) => {
      this.signedOut = failure instanceof AppError && SESSION_ENDED.has(failure.messageKey);
      // No catalogue text says "signed out"; asking for the credentials again says what is needed.
      if (this.signedOut) this.pageIsError(this.t('login_page.invalid_form'));
      else this.pageIsError(this.t(messageKeyOf(failure)));
    },
  });

  onOpenLoginPage(): void {
    this.services.navigation.setRoot('LoginPage').catch(() => undefined);
  }

  /** The shown lines, each a label key and its value; strings and numbers show as written, anything else as nothing. */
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
      ${menuHeader(this.t('profile_page.header'), 'primary')}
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
