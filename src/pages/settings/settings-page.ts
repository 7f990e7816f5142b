import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import type { SelectCustomEvent } from '@ionic/core/components';
import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { AppElement } from '../../components/app-element';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import type { ContentsData } from '../../store/state';
import './settings-page.css';

// The chooser opens as an alert. Ionic's own define of the select would also bring its modal,
// popover and action-sheet forms, more than half of this screen's code, so it is defined here.
const defineSelect = () => customElements.get('ion-select') ?? customElements.define('ion-select', IonSelect);

defineIonic(defineAlert, defineContent, defineSelectOption, defineSelect, defineTitle);

/** The interface language, chosen among the site's languages, and the app's version. */
@customElement('page-settings')
export class SettingsPage extends AppElement {
  /** The installed app's version (off the native shell, the build's); empty until known. */
  @state() version = '';
  @state() selectedLanguage = '';
  /** The contents as they stood at creation; later changes are not followed. */
  contents: ContentsData = {};

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.takeStored();
  }

  private takeStored(): void {
    const { platform, settings, content } = this.services;
    const ending = this.endSignal;
    platform.app.getAppVersion().then(
      (version) => {
        if (!ending.aborted && typeof version === 'string') this.version = version;
      },
      // No answer leaves the line without a number.
      () => undefined,
    );
    this.selectedLanguage = settings.language;
    this.contents = content.getContentsData();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('ionAlertWillPresent', this.onChooserOpens);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('ionAlertWillPresent', this.onChooserOpens);
  }

  /** The chooser's alert draws each language's name as plain text: it gets the language's own code. */
  private readonly onChooserOpens = (event: Event) => {
    const alert = event.target as HTMLElement;
    if (!alert.classList.contains('language-chooser')) return;
    const languages = this.contents.languages ?? [];
    alert.querySelectorAll('[role="radio"]').forEach((choice, index) => {
      const code = languages[index]?.iso2;
      if (typeof code === 'string' && code !== '') choice.setAttribute('lang', code);
    });
  };

  onChangeLanguage(code: string): void {
    const { content, settings, translation, navigation } = this.services;
    content.clearContentsData();
    settings.setLanguage(code);
    // The new home screen comes once the language is in use, so that the push app id chosen
    // after its content loads is the new language's. A catalogue that cannot be loaded leaves
    // the English texts, and the switch goes on all the same.
    void translation
      .use(code)
      .catch(() => undefined)
      .then(() => navigation.setRoot('HomePage'));
  }

  private onLanguageChosen(event: SelectCustomEvent<unknown>): void {
    const code = event.detail.value;
    if (typeof code !== 'string' || code === '' || code === this.selectedLanguage) return;
    this.selectedLanguage = code;
    this.onChangeLanguage(code);
  }

  protected override render() {
    const languages = this.contents.languages ?? [];
    return html`
      ${menuHeader(this.t('settings_page.header'))}
      <ion-content class="ion-padding">
        ${languages.length > 1
          ? html`<div class="settings-language">
              <ion-select
                interface="alert"
                .label=${this.t('settings_page.language')}
                .cancelText=${this.t('cancel')}
                .okText=${this.t('ok')}
                .interfaceOptions=${{ cssClass: 'language-chooser' }}
                .value=${this.selectedLanguage}
                @ionChange=${(event: SelectCustomEvent<unknown>) => this.onLanguageChosen(event)}
              >
                ${languages.map(
                  (language) => html`<ion-select-option .value=${language.iso2} lang=${language.iso2}>${language.name}</ion-select-option>`,
                )}
              </ion-select>
            </div>`
          : ''}
        <p class="settings-version">${this.t('settings_page.app_version')}: ${this.version}</p>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
