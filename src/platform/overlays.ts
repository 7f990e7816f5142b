/** The kinds of overlay that the UI kit stacks above the screens. */
export type OverlayKind = 'loading' | 'modal' | 'toast' | 'alert' | 'actionSheet' | 'popover';

/** An overlay on the screen. */
export interface OverlayHandle {
  /** Takes the overlay away; fails when it cannot be dismissed (for instance when it has gone already). */
  dismiss(): Promise<void>;
}

/** A message box with a header, a text and plain buttons that close it. */
export interface AlertOptions {
  header: string;
  message: string;
  /** Button texts, in order; any of them closes the alert. */
  buttons: string[];
  /** Called with the index of the button that closed the alert; not when it went another way (a new root). */
  onButton?: (index: number) => void;
}

/** A short message at the foot of the screen that goes by itself. */
export interface ToastOptions {
  message: string;
}

/**
 * The UI kit's overlays and the side menu: the loading indicator, alerts, the top overlay
 * of each kind, and opening and closing the menu. The completions come once the UI kit
 * has done the step (an overlay is on screen, the menu has closed).
 */
export interface Overlays {
  /** Shows a loading indicator with the text; completes once it is on screen. */
  showLoading(message: string): Promise<OverlayHandle>;
  /** Shows an alert; completes once it is on screen, not when it is closed. */
  showAlert(options: AlertOptions): Promise<void>;
  /** Shows a toast; completes once it is on screen. */
  showToast(options: ToastOptions): Promise<void>;
  /** The overlay of that kind on top of the others, or undefined when none of that kind is open. */
  topOverlay(kind: OverlayKind): Promise<OverlayHandle | undefined>;
  isMenuOpen(): Promise<boolean>;
  /** Closes the side menu; completes once it is closed (at once when it was not open). */
  closeMenu(): Promise<void>;
  /** Opens the side menu when it is closed, closes it when it is open. */
  toggleMenu(): Promise<void>;
  /** Whether a menu button has a menu to open: the menu is there, and no split pane shows it beside the screens. */
  isMenuAvailable(): Promise<boolean>;
}

/**
 * Dismisses the top overlay of the kinds in turn: of the first kind that has one only, or with
 * `every` of each kind, passing over one that cannot be dismissed (it may have gone already).
 * Answers whether any was open.
 */
export async function dismissTopOverlays(overlays: Overlays, kinds: readonly OverlayKind[], every = false): Promise<boolean> {
  let found = false;
  for (const kind of kinds) {
    const top = await overlays.topOverlay(kind);
    if (!top) continue;
    found = true;
    if (!every) {
      await top.dismiss();
      return true;
    }
    await top.dismiss().catch(() => undefined);
  }
  return found;
}
