import { whenNotBusy } from './busy';
import { SKIP_WAITING } from './offlineProtocol';
import { reloadApp } from './reload';

/** A new version of the app, downloaded by the service worker, and the switch to it. */
export interface AppUpdate {
  /**
   * Calls `listener` when a new version has been downloaded and waits to take over; at once when
   * one is waiting already. Returns the function that stops the calls.
   */
  onUpdateWaiting(listener: () => void): () => void;
  /**
   * Has the waiting version take over and reloads the page on it, once no save, restore or copy is
   * running (the switch waits for them). Does nothing when no version is waiting.
   */
  applyUpdate(): Promise<void>;
}

let registration: ServiceWorkerRegistration | undefined;
let waiting = false;
const listeners = new Set<() => void>();

/** A browser looks for a new version at each start; an app left open is looked at again when shown, at most this often. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

function announce(): void {
  waiting = true;
  for (const listener of listeners) listener();
}

/** Some browsers answer a registration they refuse with nothing at all (a test browser that blocks workers). */
function watch(found: ServiceWorkerRegistration | undefined): void {
  if (!found) return;
  registration = found;
  // A worker that waits while an older one answers for the page is a new version; the first one
  // ever installed takes over at once and is none.
  if (found.waiting && found.active) announce();
  found.addEventListener('updatefound', () => {
    const installing = found.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) announce();
    });
  });
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS) return;
    checked = Date.now();
    found.update().catch(() => {
      // Offline, or the server is unreachable: the next look, or the next start, finds it.
    });
  });
}

/**
 * Registers the service worker that keeps the built app in the browser's cache, so the app
 * installs and starts without a network, and watches it for new versions. Only built apps have
 * one (`sw.js` is written by the build); a browser without service workers simply stays
 * online-only.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).then(watch, () => {
    // Without a worker the app runs as it always did online; there is nothing to tell the person.
  });
}

function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

async function applyUpdate(): Promise<void> {
  if (!registration?.waiting) return;
  await whenNotBusy();
  const worker = registration.waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    // An operation may have started in the moment the worker took to take over.
    () => void whenNotBusy().then(reloadApp),
    { once: true },
  );
  worker.postMessage({ type: SKIP_WAITING });
}

export const appUpdate: AppUpdate = { onUpdateWaiting, applyUpdate };
