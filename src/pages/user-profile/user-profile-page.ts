import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, AppError, messageKeyOf, NO_CREDENTIALS } from '../../core/app-error';
import { isRecord } from '../../core/values';
import type { UserProfile } from '../../providers/content-service';
import { INVALID_REFRESH_TOKEN } from '../../providers/login-service';
import { BasePage } from '../base-page';

defineIonic(defineButton, defineContent, defineItem, defineLabel, defineList, defineTitle);

/** The renewal's failures that signed the customer out: nothing stored to renew from, or the refresh token refused. */
const SESSION_ENDED = new Set([NO_CREDENTIALS, INVALID_REFRESH_TOKEN]);
const signedOut = (failure: unknown) => failure instanceof AppError && SESSION_ENDED.has(failure.messageKey);

/** The signed-in customer's account data, fetched anew at every showing. */
@customElement('page-user-profile')
export class UserProfilePage extends BasePage {
  /** At every showing; the last profile received stays shown while a later one is on its way. */
  protected readonly profileLoad = this.load<UserProfile>({
    task: async (signal) => {
      const profile: unknown = await this.services.content.getUserProfile(signal);
      if (!isRecord(profile)) throw new AppError(API_ERROR);
      return profile;
    },
    // No catalogue text says "signed out"; asking for the credentials again says what is needed.
    errorKey: (failure) => (signedOut(failure) ? 'login_page.invalid_form' : messageKeyOf(failure)),
  });

  onOpenLoginPage(): void {
    this.services.navigation.setRoot('LoginPage').catch(() => undefined);
  }

  /** The shown lines, each a label key and its value; strings and numbers show as written, anything else as nothing. */
  private lines(p: UserProfile): [string, string][] {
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
        ${this.profileLoad.render({
          complete: (profile) => html`
            <ion-list>
              ${this.lines(profile).map(
                ([label, value]) =>
                  html`<ion-item><ion-label><span>${[this.t(label), value].filter((s) => s !== '').join(' ')}</span></ion-label></ion-item>`,
              )}
            </ion-list>
          `,
          // The session is over: the error view leads to the login screen instead of Reload.
          action: signedOut(this.profileLoad.error) ? { label: this.t('login_page.login_button'), run: () => this.onOpenLoginPage() } : undefined,
        })}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-user-profile': UserProfilePage;
  }
}
