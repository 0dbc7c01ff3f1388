import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { documentsDirectory } from '#platform/documents';
import type { DeviceStorage } from './contract';

export type { DeviceStorage, StorageState } from './contract';

async function sizeOf(path: string): Promise<number> {
  const entries = await readdir(path, { withFileTypes: true });
  let total = 0;
  for (const entry of entries) {
    const child = join(path, entry.name);
    total += entry.isDirectory() ? await sizeOf(child) : (await stat(child)).size;
  }
  return total;
}

/** The documents folder's size; a folder on disk is never cleared by anyone but its owner. */
export const storageState: DeviceStorage['storageState'] = async () => {
  const directory = await documentsDirectory();
  try {
    return { usedBytes: await sizeOf(directory), persisted: true };
  } catch (error) {
    // Nothing written yet: nothing used.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { usedBytes: 0, persisted: true };
    throw error;
  }
};

export const askPersistence: DeviceStorage['askPersistence'] = async () => true;
