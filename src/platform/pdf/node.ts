/*
 * Renders a document to PDF bytes in the calling thread, loading pdfmake on first use.
 */
import type { PdfDocument } from './contract';
import type { PdfMake } from './render';
import { renderWith } from './render';

export type { PdfDocument, PdfFonts, PdfWriter } from './contract';

/**
 * Holds the promise rather than the module, so overlapping calls share one import.
 */
let pdfMake: Promise<PdfMake> | undefined;

export async function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  pdfMake ??= import('pdfmake').then((module) => ((module as { default?: unknown }).default ?? module) as PdfMake);
  return renderWith(await pdfMake, document);
}
