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
  hideStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  exitApp(): void;
  /** The installed app's version number; fails off the native shell. */
  getAppVersion(): Promise<string>;
  closeKeyboard(): void;
}
