import type { PropertyValues, TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { AppElement } from '../components/app-element';
import { announce, withdraw } from '../core/announcement';
import { afterStartDrawn } from '../components/after-paint';
import { pullToRefresh } from '../components/pull-to-refresh';
import { PageLoad, type PageLoadOptions } from './page-load';

export type PageStatus = 'loading' | 'error' | 'ready';

/**
 * A screen that may fetch before it shows: holds the page status and the error message, which its
 * load (if it has one) moves with each outcome. Without a load a screen starts ready.
 */
export class BasePage extends AppElement {
  static readonly PAGE_STATUS_LOADING = 'loading';
  static readonly PAGE_STATUS_ERROR = 'error';
  static readonly PAGE_STATUS_READY = 'ready';

  readonly PAGE_STATUS_LOADING = BasePage.PAGE_STATUS_LOADING;
  readonly PAGE_STATUS_ERROR = BasePage.PAGE_STATUS_ERROR;
  readonly PAGE_STATUS_READY = BasePage.PAGE_STATUS_READY;

  @state() pageStatus: PageStatus = 'ready';
  @state() pageStatusMessage = '';

  /** The screen's one load: run from Ionic's enter hook, from Reload and from pull to refresh. */
  private pageLoad?: PageLoad<unknown>;

  /** Declares the screen's load; call it once, from a field initialiser. */
  protected load<T>(options: PageLoadOptions<T>): PageLoad<T> {
    const load = new PageLoad(this, () => this.services, options);
    this.pageLoad = load;
    return load;
  }

  pageIsLoading(): void {
    this.pageStatus = 'loading';
  }

  /** An empty or absent message keeps the previous one. */
  pageIsError(message?: string): void {
    this.pageStatus = 'error';
    if (message) this.pageStatusMessage = message;
  }

  pageIsReady(): void {
    this.pageStatus = 'ready';
  }

  /**
   * Screen readers hear the loading view politely and an error at once, with its message; once
   * the content is in, the loading sentence leaves the region, which would otherwise still say it.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!changed.has('pageStatus') && !changed.has('pageStatusMessage')) return;
    if (this.pageStatus === 'loading') announce(this, this.t('messages.loading'), false);
    else if (this.pageStatus === 'error') announce(this, this.pageStatusMessage, true);
    else if (changed.get('pageStatus') === 'loading') withdraw(this, this.t('messages.loading'));
  }

  /** Error view's Reload: back to loading, then the screen's load once more. */
  onReload(): void {
    void this.pageLoad?.run(true);
  }

  /**
   * Pull to refresh: the screen's load once more, also where its content came from the state. What
   * it shows stays; a new answer replaces it, a failure leaves it and is said in a toast. Completes
   * with the outcome.
   */
  refresh(): Promise<void> {
    return this.pageLoad?.pull() ?? Promise.resolve();
  }

  /** The pull-to-refresh control, the first child of the screen's `ion-content`. */
  protected renderRefresher(): TemplateResult {
    return pullToRefresh(() => this.refresh(), this.t('messages.loading'), () => afterStartDrawn(this.services.content));
  }
}
