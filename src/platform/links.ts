/** Opening addresses outside the app: web pages (the store page) and the e-mail composer. */

/** Whether the address is one the browser can open as a page: an absolute http(s) address. */
export function canOpenUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    // Not an address at all, so no web address either.
    return false;
  }
}

/**
 * Opens the address in a new window (on a phone the store app or the browser takes it). Returns
 * false when the browser refused the window.
 */
export function openUrl(address: string): boolean {
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  // The store page must not be able to steer the app's own window.
  opened.opener = null;
  return true;
}

/** Hands an address to the platform the way a tapped link would, without leaving the app's page. */
function followLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export interface EmailMessage {
  to: string;
  subject?: string;
  body?: string;
}

/** The `mailto:` address of a message; subject and body only when they hold text. */
export function mailtoAddress(message: EmailMessage): string {
  const recipient = message.to
    .split('@')
    .map((part) => encodeURIComponent(part))
    .join('@');
  const query = new URLSearchParams();
  if (message.subject) query.set('subject', message.subject);
  if (message.body) query.set('body', message.body);
  // URLSearchParams writes blanks as "+", which mail programs take literally.
  const search = query.toString().replaceAll('+', '%20');
  return `mailto:${recipient}${search ? `?${search}` : ''}`;
}

/** Opens the platform's e-mail composer with the message (plain text, no attachments). */
export async function composeEmail(message: EmailMessage): Promise<void> {
  followLink(mailtoAddress(message));
}
