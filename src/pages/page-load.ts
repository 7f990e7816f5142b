import type { ReactiveController } from 'lit';
import type { Services } from '../core/services';
import type { BasePage } from './base-page';

/** The steps of a screen's load; each outcome arrives only while the screen is in the document. */
export interface PageLoadSteps<T> {
  /** The request; made only when the phone has a connection. */
  load(): Promise<T>;
  loaded(answer: T): void;
  /** The failure: an `AppError` with its message key, or anything else the request threw. */
  failed(failure: unknown): void;
}

/**
 * "Load, then ready or error" for a screen with a page status: without a connection the error
 * view says so and nothing is asked; otherwise the request runs, and its outcome is handed to the
 * screen unless the screen has left the document by then.
 */
export class PageLoad<T> implements ReactiveController {
  private connected = false;

  constructor(
    private readonly host: BasePage,
    private readonly services: () => Services,
    private readonly steps: PageLoadSteps<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connected = true;
  }

  hostDisconnected(): void {
    this.connected = false;
  }

  run(): void {
    const { deviceStatus, translation } = this.services();
    if (!deviceStatus.hasInternet()) {
      this.host.pageIsError(translation.instant('messages.no_internet'));
      return;
    }
    this.steps.load().then(
      (answer) => {
        if (this.connected) this.steps.loaded(answer);
      },
      (failure: unknown) => {
        if (this.connected) this.steps.failed(failure);
      },
    );
  }
}
