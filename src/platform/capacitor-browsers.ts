import { Capacitor } from '@capacitor/core';
import type { BrowserWindow, Browsers } from './browsers';

interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): unknown;
}

interface BrowserHost {
  cordova?: { InAppBrowser?: InAppBrowserPlugin };
  open(url: string, target: string, features: string): unknown;
}

/**
 * Inside the native shell: the Cordova in-app browser, and its `_system` target for the
 * system browser. In a web browser both open a new tab that cannot reach back to the app.
 */
export class CapacitorBrowsers implements Browsers {
  constructor(
    private readonly host: () => BrowserHost = () => window,
    private readonly isNativeShell: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  openInApp(url: string, options: string): BrowserWindow {
    const plugin = this.plugin();
    if (plugin) return plugin.open(url, '_blank', options);
    return this.newTab(url);
  }

  openSystem(url: string): void {
    const plugin = this.plugin();
    if (plugin) plugin.open(url, '_system');
    else this.newTab(url);
  }

  private plugin(): InAppBrowserPlugin | undefined {
    if (!this.isNativeShell()) return undefined;
    const plugin = this.host().cordova?.InAppBrowser;
    return typeof plugin?.open === 'function' ? plugin : undefined;
  }

  private newTab(url: string): BrowserWindow {
    return this.host().open(url, '_blank', 'noopener,noreferrer');
  }
}
