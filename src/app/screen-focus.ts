import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterPaint } from '../components/after-paint';

/** What names a screen, in this order: a heading the screen marks as its own, else its toolbar's title. */
const SCREEN_HEADING = '[data-screen-heading]';
const TOOLBAR_TITLE = ':scope > ion-header ion-title';
const FOCUSABLE = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';
/** The menu's controls in their order: its entries, the sign-in button. */
const MENU_CONTROLS = 'ion-item[button], ion-button, button, a[href]';

/**
 * Where the keyboard focus and the document's title go as the user moves through the app: after a
 * screen change the focus lands on the new screen's heading (which a screen reader then reads out)
 * and the document is named "<screen title> – <app name>"; when a pushed screen closes, the focus
 * goes back to the control that opened it, and so it does when the side menu closes. While the menu
 * is open over the page (a phone) the page behind it is inert and Tab goes round the menu; the menu
 * that stands beside the screens (a wide window) is part of the page, in the document's Tab order.
 * Overlays give the focus back by themselves.
 */
export class ScreenFocus implements ReactiveController {
  private nav?: HTMLIonNavElement;
  /** The last element outside the menu that had the focus. */
  private lastFocus?: HTMLElement;
  /** The control that had the focus when the menu began to open. */
  private menuOpener?: HTMLElement;
  /** For each screen of the stack above the root, the control that opened it. */
  private openers: (HTMLElement | undefined)[] = [];
  /** What had the focus as the running move began: the new screen may take the focus before it ends. */
  private moveOpener?: HTMLElement;
  /** Counts the stack's moves: the focus goes to the screen of the latest. */
  private moves = 0;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly appName: () => string,
  ) {
    host.addController(this);
  }

  /** Follows the root stack from now on; its first screen counts as a change too. */
  attach(nav: HTMLIonNavElement): void {
    this.nav?.removeEventListener('ionNavWillChange', this.onScreenWillChange);
    this.nav?.removeEventListener('ionNavDidChange', this.onScreenChange);
    this.nav = nav;
    nav.addEventListener('ionNavWillChange', this.onScreenWillChange);
    nav.addEventListener('ionNavDidChange', this.onScreenChange);
  }

  hostConnected(): void {
    document.addEventListener('focusin', this.onFocusIn);
    this.host.addEventListener('ionWillOpen', this.onMenuWillOpen);
    this.host.addEventListener('ionWillClose', this.onMenuWillClose);
    this.host.addEventListener('ionDidClose', this.onMenuDidClose);
    this.host.addEventListener('keydown', this.onMenuKey, true);
    this.nav?.addEventListener('ionNavWillChange', this.onScreenWillChange);
    this.nav?.addEventListener('ionNavDidChange', this.onScreenChange);
  }

  hostDisconnected(): void {
    document.removeEventListener('focusin', this.onFocusIn);
    this.host.removeEventListener('ionWillOpen', this.onMenuWillOpen);
    this.host.removeEventListener('ionWillClose', this.onMenuWillClose);
    this.host.removeEventListener('ionDidClose', this.onMenuDidClose);
    this.host.removeEventListener('keydown', this.onMenuKey, true);
    this.nav?.removeEventListener('ionNavWillChange', this.onScreenWillChange);
    this.nav?.removeEventListener('ionNavDidChange', this.onScreenChange);
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest('ion-menu')) this.lastFocus = target;
  };

  private readonly onMenuWillOpen = (event: Event) => {
    if ((event.target as Element).localName !== 'ion-menu') return;
    this.menuOpener = this.lastFocus;
    // The page behind the open menu is out of reach, for the keyboard as for screen readers.
    if (this.nav) this.nav.inert = true;
  };

  private readonly onMenuWillClose = (event: Event) => {
    if ((event.target as Element).localName === 'ion-menu' && this.nav) this.nav.inert = false;
  };

  /**
   * In the menu open over the page, Tab from its last control goes to its first, Shift+Tab from the
   * first to the last. Beside the screens the menu is part of the page: Tab is the browser's, and
   * Escape is kept from the UI kit's menu, which would take it (with nothing to close) and drop the
   * focus. Taken on the way down, before the menu sees the key.
   */
  private readonly onMenuKey = (event: KeyboardEvent) => {
    const menu = (event.target as Element).closest?.('ion-menu');
    if (!menu) return;
    const beside = menu.classList.contains('menu-pane-visible');
    if (event.key === 'Escape' && beside) event.stopPropagation();
    if (event.key !== 'Tab' || beside || !menu.classList.contains('show-menu')) return;
    const controls = [...menu.querySelectorAll<HTMLElement>(MENU_CONTROLS)];
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) return;
    const at = document.activeElement;
    const onLast = at === last || last.contains(at);
    const onFirst = at === first || first.contains(at);
    if (!event.shiftKey && onLast) this.focusControl(first);
    else if (event.shiftKey && onFirst) this.focusControl(last);
    else return;
    event.preventDefault();
  };

  private readonly onMenuDidClose = (event: Event) => {
    if ((event.target as Element).localName !== 'ion-menu') return;
    // A window that grows wide while the menu is open closes it without a will-close.
    if (this.nav) this.nav.inert = false;
    const opener = this.menuOpener;
    this.menuOpener = undefined;
    // A menu entry may already have moved the focus on, to a screen it opened.
    const focus = document.activeElement;
    if (focus && focus !== document.body && !focus.closest('ion-menu')) return;
    // Ionic's buttons draw their button in a shadow tree; the focus goes to it, as Ionic's overlays do.
    if (opener?.isConnected && !opener.closest('.ion-page-hidden')) this.focusControl(opener);
    else void this.topScreen().then((screen) => screen && this.heading(screen)?.focus());
  };

  private readonly onScreenWillChange = (event: Event) => {
    if (event.target === this.nav) this.moveOpener = this.lastFocus;
  };

  private readonly onScreenChange = (event: Event) => {
    if (event.target !== this.nav) return;
    const opener = this.moveOpener ?? this.lastFocus;
    this.moveOpener = undefined;
    const move = ++this.moves;
    const focused = document.activeElement;
    void Promise.all([this.topScreen(), this.nav.getLength()]).then(async ([screen, length]) => {
      if (!screen) return;
      const heading = this.heading(screen);
      document.title = this.documentTitle(heading);
      // A screen that closed gives the focus back to the control that opened it, if it is still there.
      const returnTo = length <= this.openers.length ? this.openers[length - 1] : undefined;
      this.openers = this.openers.slice(0, length - 1);
      while (this.openers.length < length - 1) this.openers.push(opener);
      // Focusing computes the new screen's style and layout at once; after its frame they are there.
      // A control the customer has focused meanwhile keeps the focus (one on the screen that went
      // has lost it to the document by now).
      await afterPaint();
      const now = document.activeElement;
      if (move !== this.moves || (now !== focused && now !== null && now !== document.body)) return;
      if (returnTo?.isConnected && screen.contains(returnTo)) this.focusControl(returnTo);
      else heading?.focus({ preventScroll: true });
    });
  };

  /** Ionic's buttons draw their button in a shadow tree; the focus goes to it, as Ionic's overlays do. */
  private focusControl(control: HTMLElement): void {
    (control.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? control).focus();
  }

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
