import type { Bytes } from './contract';

/** A stream to compress or expand, moved to the compression worker. */
export interface GzipJob {
  id: number;
  kind: 'gzip' | 'gunzip';
  input: ReadableStream<Bytes>;
}

/** What the page sends the compression worker. */
export type GzipRequest =
  /** Asks the worker to take the named Web Lock and keep it for its whole life (see `gzipOffThread.ts`). */
  { kind: 'hold'; lockName: string } | GzipJob;

/** What the worker sends back. */
export type GzipReply =
  /** The lock is the worker's: the page may wait on it. */
  | { kind: 'held' }
  /** The lock could not be taken: a worker whose end would go unnoticed is not to be used. */
  | { kind: 'unwatched'; message: string }
  /** A job's result, moved back to the page. */
  | { kind: 'output'; id: number; output: ReadableStream<Bytes> };
