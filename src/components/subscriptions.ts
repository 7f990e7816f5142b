import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Subscription } from '../store/store';

/**
 * Binds subscriptions (a store slice, a service's watch, a language listener) to an element's
 * time in the document: the ones given at creation start at every connect, the ones added later
 * are kept from then on, and all of them end when the element leaves the document.
 */
export class Subscriptions implements ReactiveController {
  private readonly active = new Set<Subscription>();
  private connected = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly onConnect: readonly (() => Subscription)[] = [],
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connected = true;
    for (const start of this.onConnect) this.active.add(start());
  }

  hostDisconnected(): void {
    this.connected = false;
    for (const subscription of this.active) subscription.unsubscribe();
    this.active.clear();
  }

  /**
   * Keeps a subscription made just now until the element leaves the document; one made after it
   * has left ends at once. The answer ends it sooner.
   */
  add(subscription: Subscription): Subscription {
    if (!this.connected) {
      subscription.unsubscribe();
      return subscription;
    }
    this.active.add(subscription);
    return {
      unsubscribe: () => {
        this.active.delete(subscription);
        subscription.unsubscribe();
      },
    };
  }
}
