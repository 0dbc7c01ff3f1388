import type { PdfDocument } from './contract';

/** Messages between the page and the report worker. */
export type PdfRequest = { document: PdfDocument };

export type PdfResponse = { ok: true; bytes: Uint8Array } | { ok: false; error: { name: string; message: string } };
