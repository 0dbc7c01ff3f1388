import type { ReactElement } from 'react';

/**
 * The app's stack of screens. Every screen comes as a React element; the stack shows the last
 * one. Browser and Android back pop the top screen, and never leave the app from an inner one.
 */
export interface Navigation {
  /** Shows the screen on top of the current one. */
  push(screen: ReactElement): Promise<void>;
  /** Shows the screen in place of the current one: back then leads to the screen below it. */
  replace(screen: ReactElement): Promise<void>;
  /** Closes the top screen; the bottom screen of the stack is never closed. */
  pop(): Promise<void>;
  /** Closes every screen and shows a fresh main page as the only one. */
  resetToMainPage(): Promise<void>;
}
