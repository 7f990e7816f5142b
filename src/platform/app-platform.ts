/** The app platform: the native shell when present, else a desktop or phone web browser. */
export interface AppPlatform {
  /** Completes once the platform is ready; the other members answer from then on. */
  ready(): Promise<void>;
  /** True when the bridge to the phone (the native shell) is present. */
  isNativeShell(): boolean;
  isIos(): boolean;
  isAndroid(): boolean;
  /** Dark content on a light bar. */
  setStatusBarDefault(): Promise<void>;
  /**
   * Until the handle is removed, the status bar follows the system's dark setting, as the dark
   * palette does: light content on a dark bar while the system is dark, the default style again
   * when it turns light.
   */
  followDarkScheme(): ListenerHandle;
  hideStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  exitApp(): void;
  /** The installed app's version number; off the native shell, the version the build was made with. */
  getAppVersion(): Promise<string>;
  closeKeyboard(): void;
  /**
   * Off the native shell, the address of the page without its fragment (origin and path,
   * "https://shop.example/app/"), which any browser opens; undefined in the shell.
   */
  pageAddress(): string | undefined;
  /** The link (`<scheme>://...`) that started the app, or undefined; always undefined off the native shell. */
  getLaunchUrl(): Promise<string | undefined>;
  /**
   * Calls the listener with every link that opens the app while it runs, until the handle is
   * removed. Off the native shell no link ever comes.
   */
  onAppUrlOpen(listener: (url: string) => void): ListenerHandle;
}

export interface ListenerHandle {
  remove(): void;
}
