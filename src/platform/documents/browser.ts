export type { DocumentsDirectory } from './contract';

/** The origin-private file system's root; the database itself lives in the SQLite pool beside it. */
export async function documentsDirectory(): Promise<string> {
  return 'opfs:/';
}

async function fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create });
}

export async function writeBytes(name: string, bytes: Uint8Array): Promise<void> {
  const handle = await fileHandle(name, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {
      // The write's own failure is the one to pass on; a stream that will not abort is already done.
    });
    throw error;
  }
}

export async function writeText(name: string, text: string): Promise<void> {
  await writeBytes(name, new TextEncoder().encode(text));
}

export async function readBytes(name: string): Promise<Uint8Array> {
  const file = await (await fileHandle(name, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export async function readText(name: string): Promise<string> {
  return new TextDecoder().decode(await readBytes(name));
}
