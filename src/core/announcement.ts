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
  send(from, { text, urgent });
}

/** Takes the sentence back once it no longer holds; a newer one in the region stays. */
export function withdraw(from: Element, text: string): void {
  send(from, { text, urgent: false, withdrawn: true });
}

function send(from: Element, detail: Announcement): void {
  if (detail.text !== '') from.dispatchEvent(new CustomEvent(ANNOUNCEMENT_EVENT, { detail, bubbles: true, composed: true }));
}

declare global {
  interface HTMLElementEventMap {
    [ANNOUNCEMENT_EVENT]: CustomEvent<Announcement>;
  }
}
