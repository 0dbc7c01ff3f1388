import type { Pouch } from '#platform/sync';
import { derivarChave, novoSal } from '../models/cifra';
import { DBProvider } from '../repositories/Database';

// Devices for tests of sync under Node: each its own documents directory (its own "banco.db") and
// an in-memory replica, taking turns on the one connection the app has.

/** PouchDB as the app loads it under Node: the memory adapter, and replication. */
export async function carregarPouchDeTeste(): Promise<Pouch> {
  return (await import('#platform/sync')).carregarPouch();
}

let chave: Promise<{ chave: CryptoKey; sal: string }> | undefined;

/** One ledger key for the whole run: its 600,000 rounds take a while. */
export function chaveDeTeste(): Promise<{ chave: CryptoKey; sal: string }> {
  return (chave ??= (async () => {
    const sal = novoSal();
    return { chave: await derivarChave('frase de teste', sal, 600_000), sal };
  })());
}

/** Runs `fn` on the device whose documents directory is `pasta`. */
export async function em<T>(pasta: string, fn: () => Promise<T>): Promise<T> {
  if (process.env['TALLIO_DATA_DIR'] !== pasta) {
    await DBProvider.close();
    process.env['TALLIO_DATA_DIR'] = pasta;
  }
  return fn();
}
