import type { ScreenName, ScreenParams } from './screens';

/** The root screen stack, by screen name. */
export interface Navigation {
  /** Makes the screen the only one on the stack. */
  setRoot(screen: ScreenName): Promise<void>;
  /** Pushes the screen with its navigation parameters onto the root stack (also from inside a tab). */
  push<Name extends ScreenName>(screen: Name, params: ScreenParams[Name]): Promise<void>;
  /** Closes the top screen. */
  pop(): Promise<void>;
  /**
   * The address of a details screen's item as the address bar shows it ("#/news-details/101");
   * undefined for a screen without items or an item without a usable id.
   */
  itemAddress(screen: ScreenName, params: Record<string, unknown>): string | undefined;
  /** Opens what a link of the app's scheme names, as its address would; other links change nothing. */
  openLink(url: string, scheme: string): Promise<void>;
}
