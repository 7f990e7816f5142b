import { toastController } from '@ionic/core/components';
import type { AppPlatform } from '../platform/app-platform';
import type { AppWorker } from '../platform/app-worker';
import type { LoginService } from '../providers/login-service';
import type { TranslationService } from '../providers/translation-service';

/** Shows that a new version is ready; `onReload` runs when the user asks for it, and only then. */
export type UpdatePrompt = (texts: { message: string; reload: string; cancel: string }, onReload: () => void) => Promise<void>;

/**
 * The toast's sentence. The app's catalogues hold no text for it, so it lives here, one line per
 * language of the catalogues; other languages show the English one, as the catalogues do.
 */
const ENGLISH_UPDATE_READY = 'A new version of the app is ready.';
const UPDATE_READY: Readonly<Record<string, string>> = {
  en: ENGLISH_UPDATE_READY,
  ja: 'アプリの新しいバージョンの準備ができました。',
  sl: 'Nova različica aplikacije je pripravljena.',
};

/**
 * The browser build's background cache: registers its worker and, when a new version has been
 * installed while the app is open, offers it in a toast. Nothing reloads unless the user taps
 * the toast's button, so nothing typed is lost; otherwise the new version runs at the next start.
 * Whenever the customer is signed out (the logout, or a session found over), the worker forgets
 * whatever of theirs it could hold.
 */
export class AppUpdates {
  private offered = false;

  constructor(
    private readonly app: AppPlatform,
    private readonly translation: Pick<TranslationService, 'currentLang' | 'instant'>,
    private readonly login: Pick<LoginService, 'getLoginInfo'>,
    private readonly createWorker: () => Promise<AppWorker>,
    private readonly prompt: UpdatePrompt,
    private readonly reload: () => void,
  ) {}

  /** Inside the native shell nothing happens: the shell serves the app's files itself. */
  async start(): Promise<void> {
    await this.app.ready();
    if (this.app.isNativeShell()) return;
    const worker = await this.createWorker();
    worker.onUpdateReady(() => void this.offer(worker));
    let signedIn = false;
    // Lasts as long as the app: the worker and the session do too.
    this.login.getLoginInfo().subscribe(({ loggedIn }) => {
      if (signedIn && !loggedIn) worker.forgetCustomer().catch(() => undefined);
      signedIn = loggedIn;
    });
    await worker.register();
  }

  private async offer(worker: AppWorker): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const texts = {
      message: UPDATE_READY[this.translation.currentLang] ?? ENGLISH_UPDATE_READY,
      reload: this.translation.instant('reload'),
      cancel: this.translation.instant('cancel'),
    };
    await this.prompt(texts, () => {
      void worker.activateUpdate().then(() => this.reload());
    });
  }
}

async function ionicToast(texts: { message: string; reload: string; cancel: string }, onReload: () => void): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create({
    message: texts.message,
    position: 'bottom',
    buttons: [
      { text: texts.reload, handler: onReload },
      { text: texts.cancel, role: 'cancel' },
    ],
  });
  await toast.present();
}

/**
 * Starts the background cache in a browser build. The dev server has none unless it was
 * started with APP_WORKER_IN_DEV=1; a browser that refuses the worker runs the app without it.
 */
export function startAppUpdates(app: AppPlatform, translation: TranslationService, login: LoginService): void {
  const url = import.meta.env.APP_WORKER_URL;
  if (!url || !('serviceWorker' in navigator)) return;
  const type = import.meta.env.APP_WORKER_TYPE === 'module' ? 'module' : 'classic';
  const updates = new AppUpdates(
    app,
    translation,
    login,
    async () => new (await import('../platform/workbox-app-worker')).WorkboxAppWorker(url, type),
    ionicToast,
    () => window.location.reload(),
  );
  updates.start().catch(() => undefined);
}

declare global {
  interface ImportMetaEnv {
    /** The worker's address, set by the build; empty where none is served. */
    readonly APP_WORKER_URL?: string;
    readonly APP_WORKER_TYPE?: string;
  }
}
