import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineIonic } from './ionic';

defineIonic(defineButtons, defineHeader, defineMenuButton, defineToolbar);

/**
 * The title bar of a root screen: the menu button, then the title (or what the screen shows there
 * instead). It is a template, not an element of its own, since Ionic lays out a screen by its
 * direct `ion-header` and `ion-content` children. A screen with a text title defines `ion-title`
 * itself; the home screen's bar holds a logo instead, so the start does without it.
 */
export function menuHeader(title: string | TemplateResult, color?: 'primary'): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color=${ifDefined(color)}>
      <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
      ${typeof title === 'string' ? html`<ion-title>${title}</ion-title>` : title}
    </ion-toolbar>
  </ion-header>`;
}
