import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { servicesContext, type Services } from '../core/services';
import { Subscriptions } from './subscriptions';

/**
 * Base of every screen and shell part: renders into the light DOM (so Ionic's page
 * structure and styles apply), reaches the services through the context, re-renders
 * its on-screen texts when the language changes, and turns Ionic's enter event into
 * `ionViewDidEnter()`.
 */
export class AppElement extends LitElement {
  private readonly servicesConsumer = new ContextConsumer(this, { context: servicesContext });
  private created = false;
  /** Named navigation parameters of a pushed screen ("news", "title", "location", ...). */
  @property({ attribute: false }) params: Record<string, unknown> = {};

  constructor() {
    super();
    // Made after the services' consumer, so that the services are known when it subscribes.
    new Subscriptions(this, [() => this.services.translation.onLangChange(() => this.requestUpdate())]);
    // A late completion must leave an element alone once it has left the document.
    this.addEventListener('ionViewDidEnter', () => {
      if (this.isConnected) this.ionViewDidEnter();
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected get services(): Services {
    const services = this.servicesConsumer.value;
    if (!services) throw new Error(`${this.localName} has no services: it must be placed inside <app-root>`);
    return services;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Screens sit directly in the navigation stack, which lays out `.ion-page` children.
    if (this.localName.startsWith('page-')) this.classList.add('ion-page');
    if (!this.created) {
      this.created = true;
      this.onCreate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.onTeardown();
  }

  /** On-screen text: looked up now and again at every language change. */
  protected t(key: string): string {
    return this.services.translation.instant(key);
  }

  /** Runs once, when the element is first connected and its services are known. */
  protected onCreate(): void {}

  /** Runs each time the element leaves the document: end subscriptions and timers here. */
  protected onTeardown(): void {}

  /** Each time the screen becomes the visible screen of its stack. */
  protected ionViewDidEnter(): void {}
}
