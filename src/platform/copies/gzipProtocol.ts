import type { Bytes } from './contract';

/** A stream to compress or expand, moved to the compression worker. */
export interface GzipJob {
  id: number;
  kind: 'gzip' | 'gunzip';
  input: ReadableStream<Bytes>;
}

/** Its result, moved back to the page. */
export interface GzipReply {
  id: number;
  output: ReadableStream<Bytes>;
}
