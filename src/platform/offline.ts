/**
 * Registers the service worker that keeps the built app in the browser's cache, so the app
 * installs and starts without a network. Only built apps have one (`sw.js` is written by the
 * build); a browser without service workers simply stays online-only.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
    // Without its worker the app still runs; it just needs the network to start next time.
  });
}
