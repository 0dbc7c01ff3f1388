/** How long after the main page appears background work waits before it looks for a quiet moment. */
const SETTLE_MS = 1000;
/** The longest it then waits for one: a page that is never idle still gets its work done. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Completes once the page has had time to show what it just put up (the overview loads its month
 * in that time) and is idle, so that work started then delays nothing the person is waiting for.
 */
export function whenPageSettles(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else resolve();
    }, SETTLE_MS);
  });
}
