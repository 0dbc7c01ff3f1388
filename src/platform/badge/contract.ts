/**
 * A number on the app's icon, where the platform draws one (the Badging API of an installed web
 * app). Elsewhere both calls do nothing: the number is a help, never the only place a fact shows.
 */
export interface AppBadge {
  /** Shows the whole number above zero on the icon. */
  setBadge(count: number): Promise<void>;
  /** Takes the number off the icon. */
  clearBadge(): Promise<void>;
}
