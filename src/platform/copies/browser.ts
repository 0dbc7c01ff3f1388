import type { CopyFolder, LetOthersRun } from './contract';

export type { Bytes, Compression, CopyFile, CopyFolder, LetOthersRun } from './contract';
export { compression } from './gzipOffThread';

const FOLDER = 'copias';

/** Beside the database's own pool, in the origin-private file system's root. */
async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export const copyFolder: CopyFolder = {
  async listFiles() {
    const files = [];
    for await (const handle of (await folder()).values()) {
      if (handle.kind !== 'file') continue;
      files.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    return files;
  },

  async writeFile(name, data) {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    // The browser writes into a file of its own and puts it in place at the close; the pipe
    // aborts the writable when the stream fails, so nothing of a failed write is kept.
    await data.pipeTo(await handle.createWritable());
    return (await handle.getFile()).size;
  },

  async readFile(name) {
    const handle = await (await folder()).getFileHandle(name);
    return (await handle.getFile()).stream();
  },

  async removeFile(name) {
    try {
      await (await folder()).removeEntry(name);
    } catch (error) {
      // Gone already: what the caller wanted.
      if (!isNotFound(error)) throw error;
    }
  },
};

interface Scheduler {
  yield(): Promise<void>;
}

/**
 * A task of its own for the next slice: the browser's scheduler where it has one, which lets
 * input and drawing go first, else a message to the page itself (timers may be clamped or, in a
 * background tab, held for a second).
 */
export const letOthersRun: LetOthersRun = () => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
};
