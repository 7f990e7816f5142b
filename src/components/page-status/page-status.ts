import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineIonic } from '../ionic';

defineIonic(defineIcon, defineSpinner, defineButton);

/**
 * The error view's picture. The icon set comes in a chunk of its own, fetched with the first
 * error view: in the first chunk it would bring along the icons of every later screen.
 */
let warningIcon: Promise<string> | undefined;
const loadWarningIcon = () => (warningIcon ??= import('ionicons/icons').then(({ warning }) => warning));

/** Draws the loading and error states in the middle of the content area; the slot comes last. */
@customElement('page-status')
export class PageStatusComponent extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      height: 100%;
      min-height: 100%;
      box-sizing: border-box;
      padding: 16px;
    }
    ion-spinner {
      color: var(--ion-color-primary);
    }
    /* Spacing by margins: line breaks in a flex column take no height in some engines. */
    ion-spinner + .message {
      margin-top: 1.25rem;
    }
    ::slotted(*) {
      margin-top: 2.5rem;
    }
    ion-icon {
      font-size: 4rem;
      color: var(--ion-color-primary);
    }
  `;

  @property({ attribute: false }) pageStatus = '';
  @property({ attribute: false }) pageStatusMessage?: string;
  @property({ attribute: false }) showIcon = true;
  /** The spinner's name (it is a progress bar to screen readers). */
  @property({ attribute: false }) loadingLabel = '';
  @state() private icon?: string;

  protected override willUpdate(): void {
    if (this.pageStatus !== 'error' || !this.showIcon || this.icon) return;
    loadWarningIcon().then(
      (icon) => (this.icon = icon),
      // Without its chunk the view shows its message and button all the same; the next one tries again.
      () => (warningIcon = undefined),
    );
  }

  protected override render() {
    return html`
      ${this.pageStatus === 'loading' ? html`<ion-spinner name="crescent" aria-label=${this.loadingLabel}></ion-spinner>` : ''}
      ${this.pageStatus === 'error' && this.showIcon ? html`<ion-icon .icon=${this.icon} aria-hidden="true"></ion-icon>` : ''}
      ${this.pageStatusMessage ? html`<span class="message">${this.pageStatusMessage}</span>` : ''}
      <slot></slot>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-status': PageStatusComponent;
  }
}
