import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, type TemplateResult } from 'lit';
import { defineIonic } from './ionic';

defineIonic(defineBackButton, defineButtons, defineHeader, defineTitle, defineToolbar);

/**
 * The title bar of a pushed screen: the back button, then the title, which may close the screen
 * too, and the screen's own actions at the end.
 */
export function backHeader(title: string, backLabel: string, onTitle?: () => void, actions?: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button aria-label=${backLabel}></ion-back-button></ion-buttons>
      <ion-title @click=${onTitle}>${title}</ion-title>
      ${actions ? html`<ion-buttons slot="end">${actions}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
