import type { Bytes, Compression } from './contract';
import { compression as onThisThread } from './gzip';
import type { GzipJob, GzipReply } from './gzipProtocol';

/** Whether streams can be moved to a worker (browsers that cannot keep the work on the page). */
function streamsMove(): boolean {
  try {
    const stream = new ReadableStream();
    structuredClone(stream, { transfer: [stream] });
    return true;
  } catch {
    return false;
  }
}

let worker: Worker | undefined;
let nextId = 1;
/** The page's ends of the streams whose results have not come back yet. */
const waiting = new Map<number, WritableStream<Bytes>>();

function failAll(error: unknown): void {
  for (const writable of waiting.values()) void writable.abort(error).catch(() => undefined);
  waiting.clear();
  worker?.terminate();
  worker = undefined;
}

function compressionWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./gzipWorker.ts', import.meta.url), { type: 'module', name: 'tallio-gzip' });
  started.onmessage = ({ data }: MessageEvent<GzipReply>) => {
    const writable = waiting.get(data.id);
    waiting.delete(data.id);
    // A failure on either side ends both: the pipe aborts or cancels the other end.
    if (writable) void data.output.pipeTo(writable).catch(() => undefined);
  };
  // A worker that cannot start fails what was sent to it, and the next stream starts another.
  started.onerror = (event) => failAll(new Error(`The compression worker failed: ${event.message}`));
  started.onmessageerror = () => failAll(new Error('The compression worker sent what could not be read.'));
  worker = started;
  return started;
}

function offThePage(kind: GzipJob['kind'], input: ReadableStream<Bytes>): ReadableStream<Bytes> {
  const { readable, writable } = new TransformStream<Bytes, Bytes>();
  const id = nextId++;
  waiting.set(id, writable);
  compressionWorker().postMessage({ id, kind, input } satisfies GzipJob, [input]);
  return readable;
}

/**
 * The platform's gzip streams, run in a worker of their own: compressing a large ledger's copy
 * takes a few hundred milliseconds, which the page then spends on taps, drawing and the database's
 * requests instead (a restore writes its rows while the copy of the ledger it replaces is made).
 */
export const compression: Compression =
  onThisThread.available && typeof Worker === 'function' && streamsMove()
    ? { available: true, gzip: (data) => offThePage('gzip', data), gunzip: (data) => offThePage('gunzip', data) }
    : onThisThread;
