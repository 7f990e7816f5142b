import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Follows a media query for its host: the host draws anew whenever the query's answer changes. */
export class MediaQuery implements ReactiveController {
  private list?: MediaQueryList;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly query: string,
  ) {
    host.addController(this);
  }

  /** Whether the window matches the query now; false where the browser cannot say. */
  get matches(): boolean {
    return this.list?.matches ?? false;
  }

  hostConnected(): void {
    this.list = typeof window.matchMedia === 'function' ? window.matchMedia(this.query) : undefined;
    this.list?.addEventListener('change', this.onChange);
  }

  hostDisconnected(): void {
    this.list?.removeEventListener('change', this.onChange);
  }

  private readonly onChange = () => this.host.requestUpdate();
}
