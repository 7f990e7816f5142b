import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { servicesContext, type Services } from '../core/services';
import type { Subscription } from '../store/store';

/**
 * Base of every screen and shell part: renders into the light DOM (so Ionic's page
 * structure and styles apply), reaches the services through the context, re-renders
 * its on-screen texts when the language changes, and turns Ionic's enter event into
 * `ionViewDidEnter()`.
 */
export class AppElement extends LitElement {
  private readonly servicesConsumer = new ContextConsumer(this, { context: servicesContext });
  private languageSubscription?: Subscription;
  private created = false;
  /** True once the element has left the document; late completions must then leave it alone. */
  protected gone = false;
  /** Named navigation parameters of a pushed screen ("news", "title", "location", ...). */
  @property({ attribute: false }) params: Record<string, unknown> = {};

  constructor() {
    super();
    this.addEventListener('ionViewDidEnter', () => {
      if (!this.gone) this.ionViewDidEnter();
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
    this.gone = false;
    // Screens sit directly in the navigation stack, which lays out `.ion-page` children.
    if (this.localName.startsWith('page-')) this.classList.add('ion-page');
    this.languageSubscription ??= this.services.translation.onLangChange(() => this.requestUpdate());
    if (!this.created) {
      this.created = true;
      this.onCreate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.gone = true;
    this.languageSubscription?.unsubscribe();
    this.languageSubscription = undefined;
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
