/**
 * Starts the app anew in this tab. Once the database worker has gone, a fresh page (with its
 * fresh worker) is the sound way back: nothing of the old page's state is carried over.
 */
export function reloadApp(): void {
  window.location.reload();
}
