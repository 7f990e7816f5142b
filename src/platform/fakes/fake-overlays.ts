import type { AlertOptions, OverlayHandle, OverlayKind, Overlays, ToastOptions } from '../overlays';

export type FakeOverlaysOp = 'showLoading' | 'showAlert' | 'showToast' | 'topOverlay' | 'dismiss' | 'isMenuOpen' | 'closeMenu' | 'toggleMenu' | 'isMenuAvailable';

/** An overlay that the fake holds open. */
export interface FakeOverlay {
  readonly kind: OverlayKind;
  /** The loading text, or the alert's message. */
  readonly message?: string;
  readonly header?: string;
  readonly buttons?: readonly string[];
  readonly onButton?: (index: number) => void;
}

/**
 * Overlays and side menu in memory. Records every call as "op" or "op:argument" (into a
 * list the test may share with other fakes, to see the order across them), keeps a stack
 * of open overlays, fails the operations named in `failing` (as a rejection that changes
 * nothing), and lets a test hold any operation back through `gate`.
 */
export class FakeOverlays implements Overlays {
  /** The open overlays, the latest last. */
  readonly open: FakeOverlay[] = [];
  readonly failing = new Set<FakeOverlaysOp>();
  menuOpen = false;
  /** Whether the menu is there to open (and no split pane shows it). */
  menuAvailable = true;
  /** Awaited before each operation lands; the call it gets is the one recorded. */
  gate?: (call: string) => Promise<void>;

  /** @param calls Where the calls are recorded, in order. */
  constructor(readonly calls: string[] = []) {}

  /** Opens an overlay as if some other part of the app had. */
  put(overlay: FakeOverlay): FakeOverlay {
    this.open.push(overlay);
    return overlay;
  }

  /** The open overlays of that kind, the latest last. */
  openOf(kind: OverlayKind): FakeOverlay[] {
    return this.open.filter((overlay) => overlay.kind === kind);
  }

  showLoading(message: string): Promise<OverlayHandle> {
    return this.run('showLoading', message, () => this.handle(this.put({ kind: 'loading', message })));
  }

  showAlert({ header, message, buttons, onButton }: AlertOptions): Promise<void> {
    return this.run('showAlert', header, () => void this.put({ kind: 'alert', header, message, buttons: [...buttons], onButton }));
  }

  showToast({ message }: ToastOptions): Promise<void> {
    return this.run('showToast', message, () => void this.put({ kind: 'toast', message }));
  }

  /** The user taps the button of the top alert with that text: the alert closes. */
  press(button: string): void {
    const alert = this.openOf('alert').at(-1);
    const index = alert?.buttons?.indexOf(button) ?? -1;
    if (!alert || index < 0) throw new Error(`no open alert has the button "${button}"`);
    this.open.splice(this.open.indexOf(alert), 1);
    alert.onButton?.(index);
  }

  topOverlay(kind: OverlayKind): Promise<OverlayHandle | undefined> {
    return this.run('topOverlay', kind, () => {
      const top = this.openOf(kind).at(-1);
      return top ? this.handle(top) : undefined;
    });
  }

  isMenuOpen(): Promise<boolean> {
    return this.run('isMenuOpen', undefined, () => this.menuOpen);
  }

  closeMenu(): Promise<void> {
    return this.run('closeMenu', undefined, () => void (this.menuOpen = false));
  }

  toggleMenu(): Promise<void> {
    return this.run('toggleMenu', undefined, () => void (this.menuOpen = !this.menuOpen));
  }

  isMenuAvailable(): Promise<boolean> {
    return this.run('isMenuAvailable', undefined, () => this.menuAvailable);
  }

  private handle(overlay: FakeOverlay): OverlayHandle {
    return {
      dismiss: () =>
        this.run('dismiss', overlay.kind, () => {
          const index = this.open.indexOf(overlay);
          if (index >= 0) this.open.splice(index, 1);
        }),
    };
  }

  private async run<T>(op: FakeOverlaysOp, argument: string | undefined, apply: () => T): Promise<T> {
    const call = argument === undefined ? op : `${op}:${argument}`;
    this.calls.push(call);
    const fails = this.failing.has(op);
    if (this.gate) await this.gate(call);
    if (fails) throw new Error(`fake ${op} failed`);
    return apply();
  }
}
