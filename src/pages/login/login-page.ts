/*
 * Shows the sign-in form, sends its two texts to the login service and either makes the home
 * screen the root or shows why that failed. The texts are not held in the component: they are read
 * from the inputs at each submit. In between, the page status inherited from `BasePage` decides
 * what stands under the form, a spinner or an error line. An answer that comes after the page's
 * end signal has fired is dropped.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { announce } from '../../core/announcement';
import { messageKeyOf } from '../../core/app-error';
import { BasePage } from '../base-page';
import './login-page.css';

// Runs as the module loads, so the tags in the template are real components by the time the page
// draws.
defineIonic(defineButton, defineContent, defineInput, defineItem, defineList, defineSpinner, defineTitle);

/** Sign-in with the web-shop account; on success the home screen becomes the root. */
@customElement('page-login')
export class LoginPage extends BasePage {
  /** Runs on every submit; a second submit while one login runs starts another. */
  onLogin(): void {
    const { login, navigation, translation } = this.services;
    // The texts go to the server exactly as typed: no trimming. That is also why the
    // username field is a text field with the e-mail keyboard: an e-mail field trims its value.
    const username = this.fieldText('username');
    const password = this.fieldText('password');
    // The form is `novalidate`, so this check is what stops empty fields. Only the empty string
    // counts: a single space passes and goes to the server.
    if (username === '' || password === '') {
      this.pageIsError(translation.instant('login_page.invalid_form'));
      return;
    }
    // Also takes away an earlier error, since the page has one status at a time.
    this.pageIsLoading();
    // Taken before the request, so that both outcomes below look at the signal of the showing that
    // sent it.
    const ending = this.endSignal;
    login.login(username, password).then(
      () => {
        // Without this, a late answer would pull a customer who has already left over to the home
        // screen.
        if (ending.aborted) return;
        announce(this, translation.instant('login_page.signed_in'), false);
        // The status stays at loading, so the spinner turns until the home screen takes over.
        void navigation.setRoot('HomePage');
      },
      (failure: unknown) => {
        // As the second argument of `then`, this handler sees a failed login only, not an error
        // thrown in the success branch.
        if (!ending.aborted) this.pageIsError(translation.instant(messageKeyOf(failure)));
      },
    );
  }

  /**
   * The input's value may be null, undefined or a number. Missing values, and a missing input,
   * become the empty string, which `onLogin` turns away; a 0 becomes "0".
   */
  private fieldText(name: 'username' | 'password'): string {
    const value = this.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  private onSubmit(event: Event): void {
    // Otherwise the browser would submit the form itself and load a new page.
    event.preventDefault();
    this.onLogin();
  }

  /**
   * The form is drawn in every status, so the typed texts are still there after a failed login.
   */
  protected override render() {
    return html`
      ${menuHeader(this.t('login_page.header'))}
      <ion-content class="ion-padding">
        <form class="login-form" novalidate @submit=${(event: Event) => this.onSubmit(event)}>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                name="username"
                type="text"
                inputmode="email"
                autocomplete="username"
                autocapitalize="off"
                spellcheck="false"
                required
                label-placement="floating"
                .label=${this.t('login_page.username')}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                name="password"
                type="password"
                autocomplete="current-password"
                required
                label-placement="floating"
                .label=${this.t('login_page.password')}
              ></ion-input>
            </ion-item>
          </ion-list>
          <div class="login-actions">
            <ion-button type="submit">${this.t('login_page.login_button')}</ion-button>
          </div>
          <!-- The keyboard's return key submits a form only through a native submit button. -->
          <button type="submit" class="login-return-key" tabindex="-1" aria-hidden="true"></button>
        </form>
        ${this.pageStatus === this.PAGE_STATUS_LOADING
          ? html`<div class="login-progress"><ion-spinner name="crescent" aria-label=${this.t('messages.loading')}></ion-spinner></div>`
          : ''}
        ${this.pageStatus === this.PAGE_STATUS_ERROR
          ? html`<p class="login-error">${this.pageStatusMessage}</p>`
          : ''}
      </ion-content>
    `;
  }
}

/**
 * Lets `querySelector('page-login')` and `createElement` answer with the class's own type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
