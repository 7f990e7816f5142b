import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { shareSocialOutline } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import { defineIonic } from './ionic';

defineIonic(defineButton, defineIcon);

/** The toolbar button that shares what the screen shows (among a pushed screen's actions, see `backHeader`). */
export function shareButton(label: string, onShare: () => void): TemplateResult {
  return html`<ion-button aria-label=${label} title=${label} @click=${onShare}>
    <ion-icon slot="icon-only" .icon=${shareSocialOutline} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
