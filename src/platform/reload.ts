let reloading = false;

/**
 * Starts the app anew in this tab. Once the database worker has gone, a fresh page (with its
 * fresh worker) is the sound way back: nothing of the old page's state is carried over.
 */
export function reloadApp(): void {
  reloading = true;
  window.location.reload();
}

/**
 * Whether the page has asked to be loaded anew. A step through its history taken after that
 * cancels the load (the screens reset once an operation ends, which is just when an update waiting
 * for it reloads), so from then on the page leaves its history as it is.
 */
export function isReloading(): boolean {
  return reloading;
}
