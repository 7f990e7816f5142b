import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { AlertOptions, OverlayHandle, OverlayKind, Overlays } from './overlays';

// The controllers wait for their element to be defined: these two the app makes itself.
[defineAlert, defineLoading].forEach((define) => define());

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
  async showLoading(message: string): Promise<OverlayHandle> {
    const loading = await loadingController.create({ message });
    await loading.present();
    return this.handle(loading);
  }

  async showAlert({ header, message, buttons }: AlertOptions): Promise<void> {
    const alert = await alertController.create({ header, message, buttons });
    await alert.present();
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
    await menuController.toggle();
  }

  private handle(overlay: IonicOverlay): OverlayHandle {
    return { dismiss: async () => void (await overlay.dismiss()) };
  }
}
