/**
 * The configuration request that the start page's own script sent, before the app's code had
 * loaded: the app takes it over (or ends it) instead of sending its own.
 */
export interface PageRequest {
  url: string;
  /** The body as sent, JSON. */
  body: string;
  /** `performance.now()` as it left: the time limit counts from here. */
  sentAt: number;
  answer: Promise<Response>;
  ending: AbortController;
}

declare global {
  interface Window {
    /** Settles once the start page's script has sent its request (or has decided to send none). */
    startPageRequest?: Promise<PageRequest | undefined>;
    /** The start page's script's read of the settings file: the record it found, if any. */
    startPageSettings?: Promise<unknown>;
  }
}
