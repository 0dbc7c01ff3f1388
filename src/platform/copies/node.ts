/*
 * Keeps copies as files in a folder under the documents directory, which each call looks up again
 * and creates when missing. Data is first written under a partial name and renamed once the stream
 * has ended, so a failed write does not touch a file already under the final name.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { documentsDirectory } from '#platform/documents';
import type { Bytes, CopyFolder, LetOthersRun } from './contract';

export type { Bytes, Compression, CopyFile, CopyFolder, LetOthersRun } from './contract';
export { compression } from './gzip';

const FOLDER = 'copias';
/** The name a file is written under until it is whole; the browser's writable does the same by itself. */
const PARTIAL = '.parcial';

async function folder(): Promise<string> {
  const path = join(await documentsDirectory(), FOLDER);
  await mkdir(path, { recursive: true });
  return path;
}

export const copyFolder: CopyFolder = {
  async listFiles() {
    const path = await folder();
    const entries = await readdir(path, { withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile());
    return Promise.all(files.map(async (entry) => ({ name: entry.name, size: (await stat(join(path, entry.name))).size })));
  },

  async writeFile(name, data) {
    const path = join(await folder(), name);
    // A copy named "a.gz" is written as "a.gz.parcial", in the same folder, so the rename never
    // crosses file systems.
    const partial = path + PARTIAL;
    try {
      await data.pipeTo(Writable.toWeb(createWriteStream(partial)));
      await rename(partial, path);
    } catch (error) {
      // The failure may come before the partial file exists; without force, the removal's own
      // error would replace the real one.
      await rm(partial, { force: true });
      throw error;
    }
    return (await stat(path)).size;
  },

  async readFile(name) {
    const path = join(await folder(), name);
    // Opening first makes a missing file fail here rather than at the first read.
    await stat(path);
    return Readable.toWeb(createReadStream(path)) as ReadableStream<Bytes>;
  },

  async removeFile(name) {
    await rm(join(await folder(), name), { force: true });
  },
};

/**
 * A promise already resolved would continue before pending input and output; setImmediate lets the
 * event loop turn first.
 */
export const letOthersRun: LetOthersRun = () => new Promise((resolve) => setImmediate(resolve));
