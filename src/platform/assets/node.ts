/*
 * Reads assets from the public folder on disk, refusing a path that leads outside it.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export type { AppAssets } from './contract';

/**
 * The closing slash matters: without it, paths would resolve beside public/ instead of inside it.
 */
const PUBLIC = new URL('../../../public/', import.meta.url);

export async function readAsset(path: string): Promise<Uint8Array> {
  const url = new URL(path, PUBLIC);
  // Only files below public/ are assets.
  if (!url.href.startsWith(PUBLIC.href)) throw new Error(`Not an asset: ${path}`);
  return new Uint8Array(await readFile(fileURLToPath(url)));
}
