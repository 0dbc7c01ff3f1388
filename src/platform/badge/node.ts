export type { AppBadge } from './contract';

/** What the app asked of the icon, in order: a number, or null for clearing it. */
const requests: (number | null)[] = [];

/** Under Node there is no icon: the stand-in keeps what it was asked, for tests to read. */
export function badgeRequests(): readonly (number | null)[] {
  return requests;
}

export function forgetBadgeRequests(): void {
  requests.length = 0;
}

export async function setBadge(count: number): Promise<void> {
  requests.push(count);
}

export async function clearBadge(): Promise<void> {
  requests.push(null);
}
