import type { ReactiveController, ReactiveElement } from 'lit';
import type { Services } from '../providers/services';

/** The screen that a load belongs to: it shows the failure of a missing connection. */
type LoadingScreen = ReactiveElement & { pageIsError(message: string): void };

/** What a screen loads, and what it makes of the outcome. */
export interface PageLoadOptions<T> {
  /** The request, made only when the phone has a connection; `signal` aborts it once the screen ends. */
  task(signal: AbortSignal): Promise<T>;
  /** The answer, while the screen stands. */
  onComplete(answer: T): void;
  /** The failure (an `AppError` with its message key, or whatever the task threw), while the screen stands. */
  onError(failure: unknown): void;
  /** Which of the screen's entries run the load: each one (the default) or only the first. */
  entries?: 'every' | 'first';
  /** Asked at an entry: false when the screen has nothing to load (its content came from the state). */
  needed?(): boolean;
}

/**
 * A screen's load, in the shape of `@lit/task`: `run()` hands the task an `AbortSignal`, the
 * outcome moves the page status (pending = "loading", complete = "ready", error = "error"), and
 * the screen's end aborts the request, after which nothing of it reaches the screen. Its screen
 * starts it from Ionic's enter hook and from Reload.
 */
export class PageLoad<T> implements ReactiveController {
  private running?: AbortController;
  private entered = false;

  constructor(
    private readonly host: LoadingScreen,
    private readonly services: () => Services,
    private readonly options: PageLoadOptions<T>,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.abort();
  }

  /** The screen became the visible screen of its stack. */
  enter(): void {
    // What the screen shows from the state is settled at its first drawing.
    if (!this.host.hasUpdated) {
      void this.host.updateComplete.then(() => this.enter());
      return;
    }
    if (!this.host.isConnected || (this.entered && this.options.entries === 'first')) return;
    this.entered = true;
    if (this.options.needed?.() ?? true) void this.run();
  }

  /**
   * Without a connection the error view says so and nothing is asked; otherwise the task runs,
   * replacing one still running. Completes once the outcome has reached the screen (or has been
   * dropped, the screen having ended or a newer run having replaced this one); never fails.
   */
  run(): Promise<void> {
    this.abort();
    const { deviceStatus, translation } = this.services();
    if (!deviceStatus.hasInternet()) {
      this.host.pageIsError(translation.instant('messages.no_internet'));
      return Promise.resolve();
    }
    const running = new AbortController();
    this.running = running;
    const { signal } = running;
    return this.options.task(signal).then(
      (answer) => {
        if (!signal.aborted) this.options.onComplete(answer);
      },
      (failure: unknown) => {
        if (!signal.aborted) this.options.onError(failure);
      },
    );
  }

  abort(): void {
    this.running?.abort();
    this.running = undefined;
  }
}
