import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppPlatform, ListenerHandle } from './app-platform';

/**
 * The app platform on Capacitor. In a web browser the shell's facilities are absent: the
 * status bar, splash screen and keyboard calls do nothing, no link opens the app (Capacitor's
 * web App never fires `appUrlOpen`), and the app version is the one the build was made with.
 * No member throws synchronously.
 */
export class CapacitorAppPlatform implements AppPlatform {
  private readying?: Promise<void>;

  ready(): Promise<void> {
    this.readying ??= this.prepare();
    return this.readying;
  }

  isNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  pageAddress(): string | undefined {
    return this.isNativeShell() ? undefined : `${location.origin}${location.pathname}`;
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  setStatusBarDefault(): Promise<void> {
    return this.shellCall('StatusBar', () => StatusBar.setStyle({ style: Style.Light }));
  }

  followDarkScheme(): ListenerHandle {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    // Light is the default style (setStatusBarDefault), which the start has set already.
    const follow = () =>
      void this.shellCall('StatusBar', () => StatusBar.setStyle({ style: query.matches ? Style.Dark : Style.Light })).catch(() => undefined);
    query.addEventListener('change', follow);
    if (query.matches) follow();
    return { remove: () => query.removeEventListener('change', follow) };
  }

  hideStatusBar(): Promise<void> {
    return this.shellCall('StatusBar', () => StatusBar.hide());
  }

  hideSplash(): Promise<void> {
    return this.shellCall('SplashScreen', () => SplashScreen.hide());
  }

  exitApp(): void {
    this.shellCall('App', () => App.exitApp()).catch(() => undefined);
  }

  async getAppVersion(): Promise<string> {
    if (!this.isNativeShell()) {
      // No installed app to ask: the build knows the version it ships as.
      const built = import.meta.env.APP_VERSION;
      if (!built) throw new Error('this build carries no version');
      return built;
    }
    const info = await App.getInfo();
    return info.version;
  }

  closeKeyboard(): void {
    this.shellCall('Keyboard', () => Keyboard.hide()).catch(() => undefined);
  }

  async getLaunchUrl(): Promise<string | undefined> {
    if (!this.isNativeShell() || !Capacitor.isPluginAvailable('App')) return undefined;
    const launch = await App.getLaunchUrl();
    return launch?.url || undefined;
  }

  onAppUrlOpen(listener: (url: string) => void): ListenerHandle {
    let removed = false;
    let remove = () => {};
    // The shell keeps a link that came before any listener and hands it to the first one.
    this.shellCall('App', async () => {
      const handle = await App.addListener('appUrlOpen', (event) => {
        if (!removed) listener(event.url);
      });
      remove = () => void handle.remove().catch(() => undefined);
      if (removed) remove();
    }).catch(() => undefined);
    return {
      remove: () => {
        removed = true;
        remove();
      },
    };
  }

  private async prepare(): Promise<void> {
    // The native bridge is injected before the page's scripts run; the document is the last to be ready.
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    }
    if (!this.isNativeShell()) return;
    // Capacitor hands the hardware back button to the page (and so to Ionic's `ionBackButton`)
    // only while a listener for it exists; the handling itself is Ionic's.
    try {
      await App.addListener('backButton', () => undefined);
    } catch {
      // The button then keeps the shell's own handling; the app still starts.
    }
  }

  /** Calls the plugin only inside the native shell and when it is installed there. */
  private async shellCall(plugin: string, call: () => Promise<void>): Promise<void> {
    if (!this.isNativeShell() || !Capacitor.isPluginAvailable(plugin)) return;
    await call();
  }
}

declare global {
  interface ImportMetaEnv {
    /** The version of the build (package.json), set by the build. */
    readonly APP_VERSION?: string;
  }
}
