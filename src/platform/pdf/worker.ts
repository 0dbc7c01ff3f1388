/// <reference lib="webworker" />
import type { PdfMake } from './render';
import { renderWith } from './render';
import type { PdfRequest, PdfResponse } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// pdfmake is large: it is fetched only once a report is asked for, here, off the page's thread.
let pdfMake: Promise<PdfMake> | undefined;

self.onmessage = async (event: MessageEvent<PdfRequest>) => {
  let response: PdfResponse;
  try {
    pdfMake ??= import('pdfmake').then((module) => ((module as { default?: unknown }).default ?? module) as PdfMake);
    const bytes = await renderWith(await pdfMake, event.data.document);
    response = { ok: true, bytes };
  } catch (error) {
    response = {
      ok: false,
      error: { name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) },
    };
  }
  if (response.ok) self.postMessage(response, [response.bytes.buffer]);
  else self.postMessage(response);
};
