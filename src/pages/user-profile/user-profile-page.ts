import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { API_ERROR, AppError, messageKeyOf } from '../../core/app-error';
import type { UserProfile } from '../../providers/content-service';
import { BasePage } from '../base-page';
import { PageLoad } from '../page-load';

defineIonic(defineButton, defineContent, defineItem, defineLabel, defineList);

/** The signed-in customer's account data, fetched anew at every showing. */
@customElement('page-user-profile')
export class UserProfilePage extends BasePage {
  /** The last profile received; empty until the first answer. */
  @state() profile: UserProfile = {};
  private readonly profileLoad = new PageLoad(this, () => this.services, {
    load: () => this.services.content.getUserProfile(),
    loaded: (profile: unknown) => {
      if (typeof profile !== 'object' || profile === null) {
        this.pageIsError(this.t(API_ERROR));
        return;
      }
      this.profile = profile;
      this.pageIsReady();
    },
    failed: (failure) => {
      // The empty key means no stored credentials: the earlier message stays.
      if (failure instanceof AppError && failure.messageKey === '') this.pageIsError();
      else this.pageIsError(this.t(messageKeyOf(failure)));
    },
  });

  protected override ionViewDidEnter(): void {
    this.loadStep();
  }

  protected override loadStep(): void {
    this.profileLoad.run();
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
