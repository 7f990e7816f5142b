/** The background cache of the browser build (its service worker), as the page sees it. */
export interface AppWorker {
  /** Tells, at most once per version, that a new version has been installed and waits. */
  onUpdateReady(listener: () => void): void;
  /** Registers the worker; fails where the browser offers none. */
  register(): Promise<void>;
  /** Lets the waiting version take over the page; completes once it controls the page. */
  activateUpdate(): Promise<void>;
  /** Has the worker delete every cache entry that could be a customer's; completes when done, at once without a worker. */
  forgetCustomer(): Promise<void>;
}
