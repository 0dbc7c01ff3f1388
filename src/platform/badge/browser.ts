export type { AppBadge } from './contract';

/**
 * The browser may refuse the badge (the app is not installed, the permission was not given): the
 * number is a help and nothing the person asked for, so a refusal is left unsaid.
 */
async function ifOffered(call: (badging: Navigator) => Promise<void>): Promise<void> {
  if (typeof navigator.setAppBadge !== 'function' || typeof navigator.clearAppBadge !== 'function') return;
  try {
    await call(navigator);
  } catch {
    // See above: nothing to tell.
  }
}

export function setBadge(count: number): Promise<void> {
  return ifOffered((badging) => badging.setAppBadge(count));
}

export function clearBadge(): Promise<void> {
  return ifOffered((badging) => badging.clearAppBadge());
}
