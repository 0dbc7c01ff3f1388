import type { ReactElement } from 'react';

/**
 * The app's stack of screens, opened by name: a `Route` names a screen to show above the current
 * one, a `Body` the body a main page opens on. The stack shows the last screen. Browser and
 * Android back close the topmost overlay open on the top screen (see `OverlayBack`), or else pop
 * the top screen, and never leave the app from an inner one.
 */
export interface Navigation<Route = unknown, Body = unknown> {
  /** Shows the screen of the route on top of the current one, once its code is at hand. */
  open(route: Route): Promise<void>;
  /** Closes the top screen; the bottom screen of the stack is never closed. */
  pop(): Promise<void>;
  /**
   * Closes every screen and shows a fresh main page as the only one, on the body given, or else
   * on the one the last main page was asked for.
   */
  resetToMainPage(body?: Body): Promise<void>;
  /** Shows a fresh main page on top of the current screen, on the body given. */
  pushMainPage(body: Body): Promise<void>;
  /** Shows a fresh main page in place of the current screen, on the body given or the last one. */
  replaceWithMainPage(body?: Body): Promise<void>;
}

/**
 * What each name opens. Only the app's route table knows the screens; the screens reach each
 * other through the navigation, by name.
 */
export interface RouteTable<Route, Body> {
  /** The screen of a route; a screen whose code is fetched on first use comes as a promise. */
  screen(route: Route): ReactElement | Promise<ReactElement>;
  /** A fresh main page on the body given. */
  mainPage(body: Body): ReactElement;
  /** The body of the first main page, until one is asked for by name. */
  readonly firstBody: Body;
}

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
