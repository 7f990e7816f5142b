import type { ScreenName, ScreenParams } from './screens';

/** The root screen stack, by screen name. */
export interface Navigation {
  /** Makes the screen the only one on the stack. */
  setRoot(screen: ScreenName): Promise<void>;
  /** Pushes the screen with its navigation parameters onto the root stack (also from inside a tab). */
  push<Name extends ScreenName>(screen: Name, params: ScreenParams[Name]): Promise<void>;
  /** Closes the top screen. */
  pop(): Promise<void>;
}
