import type { PdfDocument } from './contract';

/** What both builds of pdfmake offer that the app uses. */
export interface PdfMake {
  setFonts(fonts: unknown): void;
  setUrlAccessPolicy?(callback: (url: string) => boolean): void;
  setLocalAccessPolicy?(callback: (path: string) => boolean): void;
  createPdf(definition: unknown): { getBuffer(): Promise<Uint8Array> };
}

/** The same steps in the worker and under Node: only where pdfmake comes from differs. */
export async function renderWith(pdfMake: PdfMake, document: PdfDocument): Promise<Uint8Array> {
  // Reports are built from the ledger alone: nothing may be fetched or read from elsewhere.
  pdfMake.setUrlAccessPolicy?.(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  pdfMake.setFonts(document.fonts);
  const bytes = await pdfMake.createPdf(document.definition).getBuffer();
  // A copy of its own: pdfmake's buffer may be a view of a larger pool that must not travel.
  return new Uint8Array(bytes);
}
