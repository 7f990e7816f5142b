import { Workbox, messageSW } from 'workbox-window';
import type { AppWorker } from './app-worker';

// Files that pictures and style sheets load: the pictures that the worker keeps (a style sheet's
// fonts too, whose answers the worker then refuses as no picture).
const LOADED_AS_PICTURES = new Set(['img', 'image', 'css']);

/** The service worker through Workbox's page-side library. */
export class WorkboxAppWorker implements AppWorker {
  private readonly workbox: Workbox;
  private registration?: ServiceWorkerRegistration;

  constructor(url: string, type: WorkerType) {
    this.workbox = new Workbox(url, { scope: './', type });
  }

  onUpdateReady(listener: () => void): void {
    this.workbox.addEventListener('waiting', () => listener());
  }

  async register(): Promise<void> {
    this.workbox.addEventListener('activated', (event) => {
      if (!event.isUpdate) void this.keepLoadedFiles();
    });
    this.registration = await this.workbox.register();
  }

  activateUpdate(): Promise<void> {
    // Another window may have let it in already: then the new version controls this page too.
    if (!this.registration?.waiting) return Promise.resolve();
    return new Promise((resolve) => {
      this.workbox.addEventListener('controlling', () => resolve());
      this.workbox.messageSkipWaiting();
    });
  }

  async forgetCustomer(): Promise<void> {
    const active = this.registration?.active;
    if (active) await messageSW(active, { type: 'FORGET_CUSTOMER' });
  }

  /** The first version arrives after the page has loaded its pictures: hand it their addresses. */
  private keepLoadedFiles(): Promise<unknown> {
    const urls = performance
      .getEntriesByType('resource')
      .filter((entry) => LOADED_AS_PICTURES.has((entry as PerformanceResourceTiming).initiatorType))
      .map((entry) => entry.name);
    return this.workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: urls } }).catch(() => undefined);
  }
}
