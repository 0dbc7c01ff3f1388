/** What the benchmark's pages look for on screen: shared by the screens' scenarios and sync's. */

/** Whether a text node reading exactly `text` (blanks aside) is on a page the toolkit shows. */
export function shown(text: string): boolean {
  const literal = text.includes("'") ? `"${text}"` : `'${text}'`;
  const found = document.evaluate(`//text()[normalize-space(.)=${literal}]`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < found.snapshotLength; i++) {
    const page = found.snapshotItem(i)?.parentElement?.closest('.ion-page');
    if (page && !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden')) return true;
  }
  return false;
}

/**
 * When the texts are first on screen: checked before each frame is drawn, and the time (by `now`)
 * taken by the first task after the frame that shows them, so after it was painted.
 */
export function painted(texts: readonly string[], timeoutMs: number, now: () => number): Promise<number> {
  const deadline = now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const frame = () => {
      if (texts.every(shown)) {
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve(now());
        after.port2.postMessage(null);
      } else if (now() > deadline) reject(new Error(`Not shown within ${timeoutMs} ms: ${texts.join(', ')}`));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
