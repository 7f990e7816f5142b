import type { BackButtonEvent } from '@ionic/core/components';
import { dismissTopOverlays, type OverlayKind } from '../platform/overlays';
import type { Services } from '../providers/services';
import type { ShellNavigation } from './root-navigation';

/** What the back button closes first, in this order: running tasks' overlays, then dialogs. */
const BACK_CLOSES: readonly OverlayKind[] = ['loading', 'modal', 'toast', 'alert', 'actionSheet', 'popover'];

/** The Android back button: what it closes, leaves or opens. */
export class BackButton {
  constructor(private readonly root: { readonly services: Services; readonly navigation: ShellNavigation }) {}

  install(): void {
    document.addEventListener('ionBackButton', (event) => event.detail.register(1, () => this.press()));
  }

  /** One press, in its five cases. */
  async press(): Promise<void> {
    const { services, navigation } = this.root;
    const { overlays } = services;
    if (await dismissTopOverlays(overlays, BACK_CLOSES)) return;
    if (await overlays.isMenuOpen()) {
      await overlays.closeMenu();
      return;
    }
    if ((await navigation.activeTag()) === 'page-home') {
      services.platform.app.exitApp();
      return;
    }
    if (await navigation.canGoBack()) {
      await navigation.pop();
      return;
    }
    await navigation.setRoot('HomePage');
  }
}

declare global {
  interface DocumentEventMap {
    ionBackButton: BackButtonEvent;
  }
}
