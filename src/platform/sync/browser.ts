import type { Cofre, DeviceSync, Pouch } from './contract';
import type { SealedVault } from './vault';
import { remoteDatabase } from './remote';
import { openVault, sealVault } from './vault';

export * from './contract';

let loading: Promise<Pouch> | undefined;

export const carregarPouch: DeviceSync['carregarPouch'] = () => {
  loading ??= import('./browserPouch').then(
    (module) => module.Pouch,
    (error: unknown) => {
      // A chunk that could not be fetched (offline before it was ever cached) may come next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
};

export const abrirLocal: DeviceSync['abrirLocal'] = async <Content extends object>(nome: string) => {
  const PouchDB = await carregarPouch();
  return new PouchDB<Content>(nome, { adapter: 'indexeddb' });
};

export const abrirRemoto: DeviceSync['abrirRemoto'] = async (url, login) => remoteDatabase(await carregarPouch(), url, login);

/** The vault's own database, apart from PouchDB's, so that disconnecting can never touch the ledger's documents. */
const VAULT_DATABASE = 'tallio-sync';
const VAULT_STORE = 'cofre';
const VAULT_KEY = 'cofre';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed.'));
  });
}

function openVaultDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(VAULT_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(VAULT_STORE);
  return completed(request);
}

/** Runs `step` in one transaction of the vault's store: its request's result once the transaction has completed. */
async function inVault<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openVaultDatabase();
  try {
    const transaction = database.transaction(VAULT_STORE, mode);
    const request = step(transaction.objectStore(VAULT_STORE));
    return await new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => reject(transaction.error ?? new Error('The vault was not written.'));
    });
  } finally {
    database.close();
  }
}

export const lerCofre: DeviceSync['lerCofre'] = async () => {
  const sealed = (await inVault('readonly', (store) => store.get(VAULT_KEY))) as SealedVault | undefined;
  return sealed === undefined ? undefined : openVault(sealed);
};

export const gravarCofre: DeviceSync['gravarCofre'] = async (dados: Cofre) => {
  // Sealed before the transaction starts: one left waiting on WebCrypto would commit empty.
  const sealed = await sealVault(dados);
  await inVault('readwrite', (store) => store.put(sealed, VAULT_KEY));
};

export const apagarCofre: DeviceSync['apagarCofre'] = async () => {
  await inVault('readwrite', (store) => store.delete(VAULT_KEY));
};

export const emLinha: DeviceSync['emLinha'] = () => navigator.onLine;

export const ouvirRede: DeviceSync['ouvirRede'] = (ouvinte) => {
  const online = () => ouvinte(true);
  const offline = () => ouvinte(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
