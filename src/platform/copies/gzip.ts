import type { Compression } from './contract';

/**
 * The platform's own gzip streams: browsers have had them for years, and Node 20 has them as
 * globals too. A browser without them keeps its copies uncompressed.
 */
export const compression: Compression = {
  available: typeof CompressionStream === 'function' && typeof DecompressionStream === 'function',
  gzip: (data) => data.pipeThrough(new CompressionStream('gzip')),
  gunzip: (data) => data.pipeThrough(new DecompressionStream('gzip')),
};
