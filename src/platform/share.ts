/** The phone's share sheet for a text, with what a browser without one can still do. */

export interface SharedText {
  text: string;
  subject: string;
}

/**
 * "shared" when the sheet took the text, "dismissed" when the person closed it, "unavailable"
 * when this browser has no share sheet for it (the caller then offers another way).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export async function shareText({ text, subject }: SharedText): Promise<ShareOutcome> {
  const data: ShareData = { title: subject, text };
  if (typeof navigator.share !== 'function') return 'unavailable';
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    return 'unavailable';
  }
}

/** Puts the text on the clipboard; fails when the browser allows no way to. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Older engines, or a page without clipboard permission: the selection route still works.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    try {
      if (!document.execCommand('copy')) throw new Error('The browser refused to copy the text.');
    } finally {
      area.remove();
    }
  }
}
