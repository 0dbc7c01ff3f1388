import type { SharedFile } from './contract';

export type { FileShare, SharedFile } from './contract';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; keep it a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile(shared: SharedFile): Promise<void> {
  const file = new File([shared.data as BlobPart], shared.name, { type: shared.type });
  if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: shared.name });
      return;
    } catch (error) {
      // The user closed the sheet: the call has returned, as it would after sharing.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Any other refusal (the tap's activation ran out while the file was being made, a type
      // the sheet will not take): the file still reaches the user as a download.
    }
  }
  download(file);
}
