/// <reference lib="webworker" />
import type { GzipRequest, GzipReply } from './gzipProtocol';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Takes the lock and keeps it until the worker ends: the page waits on the same name, and is
 * granted it only once this worker has gone, however it went.
 */
function holdForLife(lockName: string): void {
  navigator.locks
    .request(lockName, () => {
      self.postMessage({ kind: 'held' } satisfies GzipReply);
      return new Promise<never>(() => undefined);
    })
    .catch((error: unknown) => {
      self.postMessage({ kind: 'unwatched', message: error instanceof Error ? error.message : String(error) } satisfies GzipReply);
    });
}

// The stream comes in, and its compressed (or expanded) form goes back: the work is done here,
// off the page, which meanwhile goes on with its own.
self.onmessage = (event: MessageEvent<GzipRequest>) => {
  const request = event.data;
  if (request.kind === 'hold') {
    holdForLife(request.lockName);
    return;
  }
  const { id, kind, input } = request;
  const output = input.pipeThrough(kind === 'gzip' ? new CompressionStream('gzip') : new DecompressionStream('gzip'));
  self.postMessage({ kind: 'output', id, output } satisfies GzipReply, [output]);
};
