/*
 * Reads and writes the app's files by name under one data folder. Each call works out the path
 * again through pathOf, which also creates the folder, so even a first read fails only for the
 * missing file.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export type { DocumentsDirectory } from './contract';

/** `TALLIO_DATA_DIR`, read at every call so that each test can point it at a fresh folder. */
export async function documentsDirectory(): Promise<string> {
  // An empty variable also falls back to ./data, taken from the process's working directory.
  return resolve(process.env['TALLIO_DATA_DIR'] || './data');
}

async function pathOf(name: string): Promise<string> {
  const directory = await documentsDirectory();
  await mkdir(directory, { recursive: true });
  return join(directory, name);
}

export async function writeText(name: string, text: string): Promise<void> {
  await writeFile(await pathOf(name), text, 'utf8');
}

export async function readText(name: string): Promise<string> {
  return readFile(await pathOf(name), 'utf8');
}

export async function writeBytes(name: string, bytes: Uint8Array): Promise<void> {
  await writeFile(await pathOf(name), bytes);
}

export async function readBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(await pathOf(name)));
}
