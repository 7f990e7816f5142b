import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** What names a screen, in this order: a heading the screen marks as its own, else its toolbar's title. */
const SCREEN_HEADING = '[data-screen-heading]';
const TOOLBAR_TITLE = ':scope > ion-header ion-title';
const FOCUSABLE = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/**
 * Where the keyboard focus and the document's title go as the user moves through the app: after a
 * screen change the focus lands on the new screen's heading (which a screen reader then reads out)
 * and the document is named "<screen title> – <app name>"; when the side menu closes, the focus goes
 * back to the control that opened it. Overlays give the focus back by themselves.
 */
export class ScreenFocus implements ReactiveController {
  private nav?: HTMLIonNavElement;
  /** The last element outside the menu that had the focus. */
  private lastFocus?: HTMLElement;
  /** The control that had the focus when the menu began to open. */
  private menuOpener?: HTMLElement;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly appName: () => string,
  ) {
    host.addController(this);
  }

  /** Follows the root stack from now on; its first screen counts as a change too. */
  attach(nav: HTMLIonNavElement): void {
    this.nav?.removeEventListener('ionNavDidChange', this.onScreenChange);
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', this.onScreenChange);
  }

  hostConnected(): void {
    document.addEventListener('focusin', this.onFocusIn);
    this.host.addEventListener('ionWillOpen', this.onMenuWillOpen);
    this.host.addEventListener('ionDidClose', this.onMenuDidClose);
    this.nav?.addEventListener('ionNavDidChange', this.onScreenChange);
  }

  hostDisconnected(): void {
    document.removeEventListener('focusin', this.onFocusIn);
    this.host.removeEventListener('ionWillOpen', this.onMenuWillOpen);
    this.host.removeEventListener('ionDidClose', this.onMenuDidClose);
    this.nav?.removeEventListener('ionNavDidChange', this.onScreenChange);
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest('ion-menu')) this.lastFocus = target;
  };

  private readonly onMenuWillOpen = (event: Event) => {
    if ((event.target as Element).localName === 'ion-menu') this.menuOpener = this.lastFocus;
  };

  private readonly onMenuDidClose = (event: Event) => {
    if ((event.target as Element).localName !== 'ion-menu') return;
    const opener = this.menuOpener;
    this.menuOpener = undefined;
    // A menu entry may already have moved the focus on, to a screen it opened.
    const focus = document.activeElement;
    if (focus && focus !== document.body && !focus.closest('ion-menu')) return;
    // Ionic's buttons draw their button in a shadow tree; the focus goes to it, as Ionic's overlays do.
    if (opener?.isConnected && !opener.closest('.ion-page-hidden')) (opener.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? opener).focus();
    else void this.topScreen().then((screen) => screen && this.heading(screen)?.focus());
  };

  private readonly onScreenChange = (event: Event) => {
    if (event.target !== this.nav) return;
    void this.topScreen().then((screen) => {
      if (!screen) return;
      const heading = this.heading(screen);
      document.title = this.documentTitle(heading);
      heading?.focus({ preventScroll: true });
    });
  };

  private async topScreen(): Promise<HTMLElement | undefined> {
    const view = await this.nav?.getActive();
    return (view?.element) ?? undefined;
  }

  /** The screen's heading, made a level-1 heading that takes the focus without entering the tab order. */
  private heading(screen: HTMLElement): HTMLElement | null {
    const heading = screen.querySelector<HTMLElement>(SCREEN_HEADING) ?? screen.querySelector<HTMLElement>(TOOLBAR_TITLE);
    if (!heading) return null;
    if (!/^h[1-6]$/.test(heading.localName) && !heading.hasAttribute('role')) {
      heading.setAttribute('role', 'heading');
      heading.setAttribute('aria-level', '1');
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }

  private documentTitle(heading: HTMLElement | null): string {
    const appName = this.appName();
    const text = heading?.textContent?.replace(/\s+/g, ' ').trim() || heading?.querySelector('img')?.alt.trim() || '';
    if (!text || text === appName) return appName;
    return appName ? `${text} – ${appName}` : text;
  }
}
