import type { PdfDocument } from './contract';
import type { PdfRequest, PdfResponse } from './protocol';

export type { PdfDocument, PdfFonts, PdfWriter } from './contract';

/**
 * Each report gets its own worker, which ends with it: reports are rare, and pdfmake with its
 * fonts holds megabytes that the app has no use for in between.
 */
export function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tallio-pdf' });
    worker.onmessage = (event: MessageEvent<PdfResponse>) => {
      worker.terminate();
      const response = event.data;
      if (response.ok) resolve(response.bytes);
      else reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The report worker failed.'));
    };
    const request: PdfRequest = { document };
    worker.postMessage(request);
  });
}
