import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineIonic } from '../ionic';

defineIonic(defineSpinner);

/**
 * The error view's elements (its picture, and the button in its slot) and its picture come in a
 * chunk of their own, fetched with the first error view: the start's first drawing does without
 * them. Until then the view shows its message and the button its text.
 */
let errorView: Promise<string> | undefined;
const loadErrorView = () => (errorView ??= import('./error-view-elements').then(({ warningIcon }) => warningIcon));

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
    if (this.pageStatus !== 'error' || this.icon) return;
    loadErrorView().then(
      (icon) => (this.icon = icon),
      // Without its chunk the view shows its message and the button's text all the same; the next one tries again.
      () => (errorView = undefined),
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
