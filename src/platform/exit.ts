/**
 * Ends the app at once. A browser closes only windows it lets scripts close (an installed app's
 * window, a window opened by a script); anywhere else the app leaves its page, which ends it just
 * the same: nothing is saved or closed first, and the database is let go with the page.
 */
export function exitApp(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}
