/// <reference lib="webworker" />
import type { GzipJob, GzipReply } from './gzipProtocol';

declare const self: DedicatedWorkerGlobalScope;

// The stream comes in, and its compressed (or expanded) form goes back: the work is done here,
// off the page, which meanwhile goes on with its own.
self.onmessage = (event: MessageEvent<GzipJob>) => {
  const { id, kind, input } = event.data;
  const output = input.pipeThrough(kind === 'gzip' ? new CompressionStream('gzip') : new DecompressionStream('gzip'));
  self.postMessage({ id, output } satisfies GzipReply, [output]);
};
