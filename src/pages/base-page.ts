import { html, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { AppElement } from '../components/app-element';
import { announce, withdraw } from '../core/announcement';
import '../components/page-status/page-status';
import { pullToRefresh } from '../components/pull-to-refresh';
import { PageLoad, type PageLoadOptions } from './page-load';

export type PageStatus = 'loading' | 'error' | 'ready';

/** A screen that fetches before it shows: holds the page status and the error message. */
export class BasePage extends AppElement {
  static readonly PAGE_STATUS_LOADING = 'loading';
  static readonly PAGE_STATUS_ERROR = 'error';
  static readonly PAGE_STATUS_READY = 'ready';

  readonly PAGE_STATUS_LOADING = BasePage.PAGE_STATUS_LOADING;
  readonly PAGE_STATUS_ERROR = BasePage.PAGE_STATUS_ERROR;
  readonly PAGE_STATUS_READY = BasePage.PAGE_STATUS_READY;

  @state() pageStatus: PageStatus;
  @state() pageStatusMessage = '';

  /** The screen's one load: run from Ionic's enter hook and from Reload. */
  private pageLoad?: PageLoad<unknown>;
  /** A pull runs over the content on show: its failure is told in a toast, and the content stays. */
  private pulling = false;

  /** Only `true` starts the screen ready; anything else starts it loading. */
  constructor(startReady?: boolean) {
    super();
    this.pageStatus = startReady === true ? 'ready' : 'loading';
    // The one place where a screen's loading starts: Ionic's hook, before each showing.
    this.addEventListener('ionViewWillEnter', () => this.pageLoad?.enter());
  }

  /** Declares the screen's load; call it once, from a field initialiser. */
  protected load<T>(options: PageLoadOptions<T>): PageLoad<T> {
    const load = new PageLoad(this, () => this.services, options);
    this.pageLoad = load;
    return load;
  }

  pageIsLoading(): void {
    this.pageStatus = 'loading';
  }

  /** An empty or absent message keeps the previous one. A failed pull keeps the content and says the failure in a toast. */
  pageIsError(message?: string): void {
    if (this.pulling && this.pageStatus === 'ready') {
      this.tellPullFailed(message);
      return;
    }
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

  /**
   * Shows the loading view, the error view or the ready content, by the page status. The error
   * view's button is Reload, unless `action` names another way on (or `reload` is false: none).
   */
  protected renderStatus(
    ready: () => unknown,
    options: { reload?: boolean; action?: { label: string; run: () => void } } = {},
  ): unknown {
    const reload = options.reload ?? true;
    const button = options.action ?? { label: this.t('reload'), run: () => this.onReload() };
    switch (this.pageStatus) {
      case 'loading':
        return html`<page-status .pageStatus=${'loading'} .loadingLabel=${this.t('messages.loading')}></page-status>`;
      case 'error':
        return html`<page-status .pageStatus=${'error'} .pageStatusMessage=${this.pageStatusMessage}>
          ${reload ? html`<ion-button fill="outline" @click=${button.run}>${button.label}</ion-button>` : ''}
        </page-status>`;
      default:
        return ready();
    }
  }

  /** Error view's Reload: back to loading, then the screen's load once more. */
  onReload(): void {
    this.pageIsLoading();
    void this.pageLoad?.run();
  }

  /**
   * Pull to refresh: the screen's load once more, also where its content came from the state. What
   * it shows stays; a new answer replaces it, a failure leaves it and is said in a toast. Completes
   * with the outcome.
   */
  refresh(): Promise<void> {
    const load = this.pageLoad;
    if (!load) return Promise.resolve();
    this.pulling = true;
    return load.run().finally(() => (this.pulling = false));
  }

  /** Without a connection the toast says so, whatever the request's own failure was. */
  private tellPullFailed(message?: string): void {
    const { deviceStatus, overlays, translation } = this.services;
    const offline = !deviceStatus.hasInternet() || deviceStatus.isOffline();
    const text = offline ? translation.instant('messages.no_internet') : message;
    if (text) overlays.showToast({ message: text }).catch(() => undefined);
  }

  /** The pull-to-refresh control, the first child of the screen's `ion-content`. */
  protected renderRefresher(): TemplateResult {
    return pullToRefresh(() => this.refresh(), this.t('messages.loading'));
  }
}
