import { html, type ReactiveController } from 'lit';
import { messageKeyOf } from '../core/app-error';
import type { Services } from '../providers/services';
import '../components/page-status/page-status';

/** The screen that a load belongs to, through the operations that move its page status. */
interface LoadingScreen {
  addController(controller: ReactiveController): void;
  addEventListener(type: 'ionViewWillEnter', listener: () => void): void;
  readonly hasUpdated: boolean;
  readonly isConnected: boolean;
  readonly updateComplete: Promise<boolean>;
  requestUpdate(): void;
  /** Aborted when the screen leaves the document. */
  readonly endSignal: AbortSignal;
  pageIsLoading(): void;
  pageIsError(message: string): void;
  pageIsReady(): void;
  onReload(): void;
}

export type LoadStatus = 'pending' | 'complete' | 'error';

/** What a screen loads. */
export interface PageLoadOptions<T> {
  /**
   * The request, made only when the phone has a connection; `signal` aborts it once the screen
   * ends. It resolves with what the screen shows, or fails (an answer it cannot show is an error).
   */
  task(signal: AbortSignal): Promise<T>;
  /** Which of the screen's entries run the load: each one (the default) or only the first. */
  entries?: 'every' | 'first';
  /** What the state held at the screen's creation: the load starts complete with it, and entries do not run. */
  initialValue?(): T | undefined;
  /** Shown in place of a failure, when there is something to show (home's saved copy). */
  fallback?(failure: unknown): T | undefined;
  /** The error view's catalogue key for a failure; by default the failure's own. */
  errorKey?(failure: unknown): string;
}

/** The error view's button: Reload, unless another way on is named. */
export interface ErrorAction {
  label: string;
  run: () => void;
}

/**
 * A screen's load, in the shape of `@lit/task`: it holds pending / complete / error with the value
 * and the error, moves the page status with each outcome through the screen's own operations, and
 * draws the three views through `render({ complete })`. Its runs start at Ionic's enter event and
 * from the screen's Reload and pull to refresh; the screen's end aborts the running one, after which
 * nothing of it reaches the screen.
 */
export class PageLoad<T> implements ReactiveController {
  status: LoadStatus = 'pending';
  value?: T;
  error?: unknown;
  /** The error view's text. */
  errorMessage = '';
  private running?: AbortController;
  private entered = false;
  private initialTaken = false;
  /** The content came from the state at creation: entries never fetch it. */
  private cameFromState = false;
  /** A pull runs over the content on show: its failure is said in a toast, and the content stays. */
  private pulling = false;

  constructor(
    private readonly host: LoadingScreen,
    private readonly services: () => Services,
    private readonly options: PageLoadOptions<T>,
  ) {
    host.addController(this);
    // The one place where a screen's loading starts: Ionic's hook, before each showing.
    host.addEventListener('ionViewWillEnter', () => this.enter());
  }

  /** What the state holds is taken once, before the first drawing. */
  hostUpdate(): void {
    if (this.initialTaken) return;
    this.initialTaken = true;
    const initial = this.options.initialValue?.();
    if (initial === undefined) {
      this.host.pageIsLoading();
      return;
    }
    this.cameFromState = true;
    this.complete(initial);
  }

  /** The screen became the visible screen of its stack. */
  private enter(): void {
    // What the screen shows from the state is settled at its first drawing.
    if (!this.host.hasUpdated) {
      void this.host.updateComplete.then(() => this.enter());
      return;
    }
    if (!this.host.isConnected || (this.entered && this.options.entries === 'first')) return;
    this.entered = true;
    if (!this.cameFromState) void this.run();
  }

  /**
   * Without a connection the error view says so and nothing is asked; otherwise the task runs,
   * replacing one still running. `showPending` goes back to the loading view first (Reload); else
   * what is shown stays until the outcome. Completes once the outcome has reached the screen (or
   * has been dropped, the screen having ended or a newer run having replaced this one); never fails.
   */
  run(showPending = false): Promise<void> {
    this.abort();
    if (showPending) {
      this.status = 'pending';
      this.host.pageIsLoading();
    }
    const { deviceStatus } = this.services();
    if (!deviceStatus.hasInternet()) {
      this.fail(undefined, 'messages.no_internet');
      return Promise.resolve();
    }
    const running = new AbortController();
    this.running = running;
    const { signal } = running;
    // The screen's end stops the run, as it stops everything else the screen started.
    this.host.endSignal.addEventListener('abort', () => running.abort(), { once: true, signal });
    if (this.host.endSignal.aborted) running.abort();
    return this.options.task(signal).then(
      (value) => {
        if (!signal.aborted) this.complete(value);
      },
      (failure: unknown) => {
        if (signal.aborted) return;
        const fallback = this.pulling ? undefined : this.options.fallback?.(failure);
        if (fallback === undefined) this.fail(failure, this.options.errorKey?.(failure) ?? messageKeyOf(failure));
        else this.complete(fallback);
      },
    );
  }

  /**
   * Pull to refresh: a run that keeps what is shown. A new value replaces it; a failure (also one
   * that a fallback would cover) leaves it and is said in a toast, "No internet connection" while
   * the connection is known to be gone. Over an error view it is a run as Reload's.
   */
  async pull(): Promise<void> {
    if (this.status !== 'complete') return this.run();
    this.pulling = true;
    try {
      await this.run();
    } finally {
      this.pulling = false;
    }
  }

  private abort(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private complete(value: T): void {
    this.status = 'complete';
    this.value = value;
    this.error = undefined;
    this.host.pageIsReady();
    // A new value under a status that stays ready is drawn too.
    this.host.requestUpdate();
  }

  private fail(failure: unknown, key: string): void {
    const { deviceStatus, overlays, translation } = this.services();
    if (this.pulling && this.status === 'complete') {
      const online = deviceStatus.hasInternet() && !deviceStatus.isOffline();
      overlays.showToast({ message: translation.instant(online ? key : 'messages.no_internet') }).catch(() => undefined);
      return;
    }
    this.status = 'error';
    this.error = failure;
    this.errorMessage = translation.instant(key);
    this.host.pageIsError(this.errorMessage);
    this.host.requestUpdate();
  }

  /** The loading view, the error view with its button (Reload unless `action` names another), or the value drawn by `complete`. */
  render(views: { complete(value: T): unknown; action?: ErrorAction | undefined }): unknown {
    const { translation } = this.services();
    switch (this.status) {
      case 'pending':
        return html`<page-status .pageStatus=${'loading'} .loadingLabel=${translation.instant('messages.loading')}></page-status>`;
      case 'error': {
        const button = views.action ?? { label: translation.instant('reload'), run: () => this.host.onReload() };
        // The button's element comes with the error view's own (page-status).
        return html`<page-status .pageStatus=${'error'} .pageStatusMessage=${this.errorMessage}>
          <ion-button fill="outline" @click=${button.run}>${button.label}</ion-button>
        </page-status>`;
      }
      default:
        return views.complete(this.value as T);
    }
  }
}
