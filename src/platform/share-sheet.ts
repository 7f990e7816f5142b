/** What is handed to the share sheet: the item's title and its link. */
export interface ShareContent {
  readonly title: string;
  readonly url: string;
}

/** How a share ended: handed to the sheet, copied to the clipboard where no sheet exists, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system's share sheet, and the clipboard where there is none. */
export interface ShareSheet {
  /** Fails when neither the sheet nor the clipboard takes the link. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
