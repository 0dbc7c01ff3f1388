import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** TrueType font files by family, as bytes. */
export type PdfFonts = Record<string, { normal: Uint8Array; bold?: Uint8Array; italics?: Uint8Array; bolditalics?: Uint8Array }>;

/**
 * A document as plain data (no functions), so that it can travel to a worker: the layout, its
 * page format and the fonts its texts use.
 */
export interface PdfDocument {
  definition: TDocumentDefinitions;
  fonts: PdfFonts;
}

export interface PdfWriter {
  /** Lays the document out and saves it to bytes. */
  renderPdf(document: PdfDocument): Promise<Uint8Array>;
}
