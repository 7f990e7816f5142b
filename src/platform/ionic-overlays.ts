import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import type { AlertOptions, OverlayHandle, OverlayKind, Overlays, ToastOptions } from './overlays';

/** How long a toast stays. */
const TOAST_MS = 3000;

interface IonicOverlay {
  dismiss(): Promise<boolean>;
}

const CONTROLLERS: Record<OverlayKind, { getTop(): Promise<IonicOverlay | undefined> }> = {
  loading: loadingController,
  modal: modalController,
  toast: toastController,
  alert: alertController,
  actionSheet: actionSheetController,
  popover: popoverController,
};

/** The overlays and the side menu through Ionic's controllers. */
export class IonicOverlays implements Overlays {
  // The controllers wait for their element to be defined. The start needs neither of these two,
  // so each comes with its first use rather than in the first chunk.
  async showLoading(message: string): Promise<OverlayHandle> {
    (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
    const loading = await loadingController.create({ message });
    await loading.present();
    return this.handle(loading);
  }

  async showAlert({ header, message, buttons, onButton }: AlertOptions): Promise<void> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    const alert = await alertController.create({
      header,
      message,
      buttons: buttons.map((text, index) => ({ text, handler: () => void onButton?.(index) })),
    });
    await alert.present();
  }

  async showToast({ message }: ToastOptions): Promise<void> {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    // At the foot of the screen, Ionic's place for a toast.
    const toast = await toastController.create({ message, duration: TOAST_MS });
    await toast.present();
  }

  async topOverlay(kind: OverlayKind): Promise<OverlayHandle | undefined> {
    const top = await CONTROLLERS[kind].getTop();
    return top ? this.handle(top) : undefined;
  }

  isMenuOpen(): Promise<boolean> {
    return menuController.isOpen();
  }

  async closeMenu(): Promise<void> {
    await menuController.close();
  }

  async toggleMenu(): Promise<void> {
    // The menu's element comes after the first screen: a tap before it still opens the menu.
    await customElements.whenDefined('ion-menu');
    await menuController.toggle();
  }

  /** As the kit's own menu button decides whether it shows. */
  async isMenuAvailable(): Promise<boolean> {
    const menu = await menuController.get();
    return menu !== undefined && (await menu.isActive());
  }

  private handle(overlay: IonicOverlay): OverlayHandle {
    return { dismiss: async () => void (await overlay.dismiss()) };
  }
}
