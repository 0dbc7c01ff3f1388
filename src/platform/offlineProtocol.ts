/** What the page tells the service worker (the build writes the worker, `offline.ts` talks to it). */

/** Has a waiting worker take over at once instead of when the last window of the old version closes. */
export const SKIP_WAITING = 'tallio:skip-waiting';
