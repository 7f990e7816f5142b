import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Overlays } from '../platform/overlays';

/**
 * Whether a plain menu button has a menu to open, kept as the kit's own menu button keeps it: asked
 * when the host comes, and again whenever a menu comes, goes or changes, or a split pane shows or
 * hides the menu beside the screens. Until the first answer there is none.
 */
export class MenuAvailability implements ReactiveController {
  available = false;
  private asked = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly overlays: () => Pick<Overlays, 'isMenuAvailable'>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('ionMenuChange', this.check);
    document.addEventListener('ionSplitPaneVisible', this.check);
    this.check();
  }

  hostDisconnected(): void {
    document.removeEventListener('ionMenuChange', this.check);
    document.removeEventListener('ionSplitPaneVisible', this.check);
    this.asked++;
  }

  private readonly check = () => {
    // Only the latest question's answer counts.
    const question = ++this.asked;
    this.overlays()
      .isMenuAvailable()
      .then(
        (available) => {
          if (question !== this.asked || available === this.available) return;
          this.available = available;
          this.host.requestUpdate();
        },
        () => undefined,
      );
  };
}
