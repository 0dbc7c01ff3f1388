import type { ReactElement } from 'react';

/**
 * The app's stack of screens. Every screen comes as a React element; the stack shows the last
 * one. Browser and Android back close the topmost overlay open on the top screen (see
 * `OverlayBack`), or else pop the top screen, and never leave the app from an inner one.
 */
export interface Navigation {
  /** Shows the screen on top of the current one. */
  push(screen: ReactElement): Promise<void>;
  /** Shows the screen in place of the current one: back then leads to the screen below it. */
  replace(screen: ReactElement): Promise<void>;
  /** Closes the top screen; the bottom screen of the stack is never closed. */
  pop(): Promise<void>;
  /**
   * Closes every screen and shows a fresh main page as the only one, on the drawer position
   * given, or else on the one the last main page was asked for.
   */
  resetToMainPage(posicaoMenu?: number): Promise<void>;
  /** Shows a fresh main page on top of the current screen, on the drawer position given. */
  pushMainPage(posicaoMenu: number): Promise<void>;
  /** Shows a fresh main page in place of the current screen, on the drawer position given or the last one. */
  replaceWithMainPage(posicaoMenu?: number): Promise<void>;
}

/**
 * Builds a main page that opens on the drawer position given, or on the one the last main page
 * was asked for. Only the composition root knows the main page; the screens reach it through here.
 */
export type MainPageBuilder = (posicaoMenu?: number) => ReactElement;

/**
 * The step back of one overlay of a screen (a drawer, a sheet, a dialog, a picker), or of
 * anything a screen shows above its first state: while it is open it holds a browser history
 * entry of its own, so one back closes it and nothing else. It goes with its screen: a screen
 * that leaves the stack takes its entries along.
 */
export interface OverlayBack {
  /** The overlay starts to show: it takes its entry. Once open, a second call does nothing. */
  opened: () => void;
  /**
   * The overlay starts to go, by a tap or a choice: its entry is given back without a visible
   * navigation. Does nothing when it holds none (back closed it, or it never opened).
   */
  closed: () => void;
}

export interface OverlayBackOptions {
  /** A dialog that nothing but its task may close: back does nothing while it shows. */
  blocksBack?: boolean;
}
