/** The event by which a screen hands the shell a sentence for screen readers. */
export const ANNOUNCEMENT_EVENT = 'app-announcement';

export interface Announcement {
  readonly text: string;
  /** Read at once, interrupting (a failure); otherwise when the reader is idle. */
  readonly urgent: boolean;
  /** The sentence no longer holds (the load it told of is over): the region drops it if it still shows it. */
  readonly withdrawn?: true;
}

/** Sends the sentence up the tree to the shell's live region. */
export function announce(from: Element, text: string, urgent: boolean): void {
  if (text === '') return;
  from.dispatchEvent(new CustomEvent<Announcement>(ANNOUNCEMENT_EVENT, { detail: { text, urgent }, bubbles: true, composed: true }));
}

/** Takes the sentence back once it no longer holds; a newer one in the region stays. */
export function withdraw(from: Element, text: string): void {
  if (text === '') return;
  from.dispatchEvent(new CustomEvent<Announcement>(ANNOUNCEMENT_EVENT, { detail: { text, urgent: false, withdrawn: true }, bubbles: true, composed: true }));
}

declare global {
  interface HTMLElementEventMap {
    [ANNOUNCEMENT_EVENT]: CustomEvent<Announcement>;
  }
}
