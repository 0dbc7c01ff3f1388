import type { DeviceStorage } from './contract';

export type { DeviceStorage, StorageState } from './contract';

export const storageState: DeviceStorage['storageState'] = async () => {
  const storage = navigator.storage;
  if (typeof storage?.estimate !== 'function') return undefined;
  const estimate = await storage.estimate();
  if (estimate.usage === undefined) return undefined;
  const persisted = typeof storage.persisted === 'function' ? await storage.persisted() : false;
  return { usedBytes: estimate.usage, persisted };
};

export const askPersistence: DeviceStorage['askPersistence'] = async () => {
  const storage = navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    // A browser that refuses to be asked (a frame without the right, a private window) keeps
    // the data as it was: unprotected, which the storage line already says.
    return false;
  }
};
