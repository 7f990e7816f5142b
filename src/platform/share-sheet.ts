/** What is handed to the share sheet: the item's title and its link. */
export interface ShareContent {
  readonly title: string;
  readonly url: string;
}

/** How a share ended: handed to the sheet, copied to the clipboard where no sheet exists, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system's share sheet, and the clipboard where there is none. */
export interface ShareSheet {
  /**
   * Fetches what a share needs, ahead of the tap: a share whose code is fetched after the tap comes
   * too late for the browser's sheet, which wants the tap's user activation. Never fails.
   */
  prepare(): Promise<void>;
  /** Fails when neither the sheet nor the clipboard takes the link. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
