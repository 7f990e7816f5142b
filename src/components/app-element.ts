import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { servicesContext, type Services } from '../providers/services';
import { Subscriptions } from './subscriptions';

/**
 * Base of every screen and shell part: renders into the light DOM (so Ionic's page
 * structure and styles apply), reaches the services through the context, and re-renders
 * its on-screen texts when the language changes. What a screen takes from the state at its
 * creation it takes before its first drawing (`willUpdate`, or a controller's `hostUpdate`).
 */
export class AppElement extends LitElement {
  private readonly servicesConsumer = new ContextConsumer(this, { context: servicesContext });
  /** Named navigation parameters of a pushed screen ("news", "title", "location", ...). */
  @property({ attribute: false }) params: Record<string, unknown> = {};
  private ending = new AbortController();

  constructor() {
    super();
    // Made after the services' consumer, so that the services are known when it subscribes.
    new Subscriptions(this, [() => this.services.translation.onLangChange(() => this.requestUpdate())]);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected get services(): Services {
    const services = this.servicesConsumer.value;
    if (!services) throw new Error(`${this.localName} has no services: it must be placed inside <app-root>`);
    return services;
  }

  /**
   * Aborted when the element leaves the document: what the element started (a load, a map, a
   * picture, a sign-in) stops on it. Each time in the document has its own.
   */
  get endSignal(): AbortSignal {
    return this.ending.signal;
  }

  override connectedCallback(): void {
    if (this.ending.signal.aborted) this.ending = new AbortController();
    super.connectedCallback();
    // Screens sit directly in the navigation stack, which lays out `.ion-page` children.
    if (this.localName.startsWith('page-')) this.classList.add('ion-page');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.ending.abort();
  }

  /** On-screen text: looked up now and again at every language change. */
  protected t(key: string): string {
    return this.services.translation.instant(key);
  }
}
