import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ANNOUNCEMENT_EVENT, type Announcement } from '../core/announcement';

/** The one live region of the app, drawn by the shell; every announcement of the screens lands in it. */
export const LIVE_REGION = 'app-live-region';

/**
 * Reads the screens' announcements out through the shell's live region: the politeness is set
 * before the text, so that the reader takes the text in the right way. The focus moves to a
 * screen's heading on each screen change, so a status shown inside the screen would go unheard.
 */
export class LiveAnnouncer implements ReactiveController {
  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener(ANNOUNCEMENT_EVENT, this.onAnnouncement);
  }

  hostDisconnected(): void {
    this.host.removeEventListener(ANNOUNCEMENT_EVENT, this.onAnnouncement);
  }

  private readonly onAnnouncement = (event: CustomEvent<Announcement>) => {
    const region = this.host.querySelector<HTMLElement>(`.${LIVE_REGION}`);
    if (!region) return;
    if (event.detail.withdrawn) {
      if (region.textContent === event.detail.text) region.replaceChildren();
      return;
    }
    region.setAttribute('aria-live', event.detail.urgent ? 'assertive' : 'polite');
    // A new text node each time: the same sentence twice in a row is read twice.
    region.replaceChildren(document.createTextNode(event.detail.text));
  };
}
