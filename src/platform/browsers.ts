/** A window of the in-app browser; only held as a reference. */
export type BrowserWindow = unknown;

/** The in-app browser over the app and the system's handling of addresses. */
export interface Browsers {
  /** Opens the address in the in-app browser with the option text ("location=no,..."). */
  openInApp(url: string, options: string): BrowserWindow;
  /** Hands the address to the system web browser; the app stays where it is. */
  openSystem(url: string): void;
}
