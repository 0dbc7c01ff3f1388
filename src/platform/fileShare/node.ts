import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { documentsDirectory } from '#platform/documents';
import type { SharedFile } from './contract';

export type { FileShare, SharedFile } from './contract';

/** The folder that stands for the share sheet under Node: every shared file lands here. */
export async function sharedFilesDirectory(): Promise<string> {
  return join(await documentsDirectory(), 'shared');
}

export async function shareFile(shared: SharedFile): Promise<void> {
  const directory = await sharedFilesDirectory();
  await mkdir(directory, { recursive: true });
  await writeFile(join(directory, basename(shared.name)), shared.data);
}
