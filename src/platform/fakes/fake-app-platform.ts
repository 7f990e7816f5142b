import type { AppPlatform, ListenerHandle } from '../app-platform';

export type FakeAppFailure = 'ready' | 'setStatusBarDefault' | 'hideStatusBar' | 'hideSplash' | 'getAppVersion' | 'getLaunchUrl';

export interface FakeAppOptions {
  native: boolean;
  ios: boolean;
  android: boolean;
  version: string;
}

/**
 * An app platform in memory: records every call by name, answers with settable values,
 * and fails (as a rejected promise) the operations named in `failing`.
 */
export class FakeAppPlatform implements AppPlatform {
  native: boolean;
  ios: boolean;
  android: boolean;
  version: string;
  /** The link that started the app, if any. */
  launchUrl?: string;
  /** Where the page stands, off the native shell. */
  page = 'https://app.example/shop/';
  readonly failing = new Set<FakeAppFailure>();
  /** Names of the operations called, in order. */
  readonly calls: string[] = [];
  private held?: { promise: Promise<void>; release: () => void };
  private readonly urlListeners = new Set<(url: string) => void>();
  /** Whether the status bar follows the system's dark setting now. */
  followingDarkScheme = false;

  /** Without options: a desktop web browser. */
  constructor(options: Partial<FakeAppOptions> = {}) {
    this.native = options.native ?? false;
    this.ios = options.ios ?? false;
    this.android = options.android ?? false;
    this.version = options.version ?? '1.0.0';
  }

  /** A phone of that system inside the native shell. */
  static phone(system: 'ios' | 'android', version = '1.0.0'): FakeAppPlatform {
    return new FakeAppPlatform({ native: true, ios: system === 'ios', android: system === 'android', version });
  }

  /** Keeps `ready()` pending until `releaseReady()`. */
  holdReady(): void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
  }

  releaseReady(): void {
    this.held?.release();
    this.held = undefined;
  }

  count(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }

  async ready(): Promise<void> {
    this.calls.push('ready');
    if (this.held) await this.held.promise;
    this.check('ready');
  }

  isNativeShell(): boolean {
    this.calls.push('isNativeShell');
    return this.native;
  }

  pageAddress(): string | undefined {
    return this.native ? undefined : this.page;
  }

  isIos(): boolean {
    this.calls.push('isIos');
    return this.ios;
  }

  isAndroid(): boolean {
    this.calls.push('isAndroid');
    return this.android;
  }

  async setStatusBarDefault(): Promise<void> {
    this.calls.push('setStatusBarDefault');
    this.check('setStatusBarDefault');
  }

  followDarkScheme(): ListenerHandle {
    this.calls.push('followDarkScheme');
    this.followingDarkScheme = true;
    return { remove: () => void (this.followingDarkScheme = false) };
  }

  async hideStatusBar(): Promise<void> {
    this.calls.push('hideStatusBar');
    this.check('hideStatusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    this.check('hideSplash');
  }

  exitApp(): void {
    this.calls.push('exitApp');
  }

  async getAppVersion(): Promise<string> {
    this.calls.push('getAppVersion');
    this.check('getAppVersion');
    return this.version;
  }

  closeKeyboard(): void {
    this.calls.push('closeKeyboard');
  }

  async getLaunchUrl(): Promise<string | undefined> {
    this.calls.push('getLaunchUrl');
    this.check('getLaunchUrl');
    return this.launchUrl;
  }

  onAppUrlOpen(listener: (url: string) => void): ListenerHandle {
    this.calls.push('onAppUrlOpen');
    const own = (url: string) => listener(url);
    this.urlListeners.add(own);
    return { remove: () => void this.urlListeners.delete(own) };
  }

  /** Delivers a link to the running app, as the shell does when one is opened. */
  openUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }

  /** How many listeners wait for links. */
  get urlListenerCount(): number {
    return this.urlListeners.size;
  }

  private check(operation: FakeAppFailure): void {
    if (this.failing.has(operation)) throw new Error(`fake ${operation} failed`);
  }
}
