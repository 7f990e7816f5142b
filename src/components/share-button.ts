import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { html, type TemplateResult } from 'lit';
import { defineIonic } from './ionic';

defineIonic(defineButton, defineIcon);

/**
 * Ionicons' "share-social-outline", written out here: imported from the icon set, it would ride in
 * the first chunk with the set's other icons.
 */
const SHARE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='128' cy='256' r='48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='384' cy='112' r='48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='384' cy='400' r='48' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The toolbar button that shares what the screen shows (among a pushed screen's actions, see `backHeader`). */
export function shareButton(label: string, onShare: () => void): TemplateResult {
  return html`<ion-button aria-label=${label} title=${label} @click=${onShare}>
    <ion-icon slot="icon-only" .icon=${SHARE_ICON} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
