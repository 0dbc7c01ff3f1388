/** How much the app keeps on the device, and whether the browser may clear it by itself. */
export interface StorageState {
  /** Bytes used by the app's storage (database, copies, files, caches). */
  usedBytes: number;
  /** True when the browser has granted persistent storage: it will not clear the app's data to free space. */
  persisted: boolean;
}

export interface DeviceStorage {
  /** The state now; nothing when the platform cannot tell how much is used. */
  storageState(): Promise<StorageState | undefined>;
  /**
   * Asks for persistent storage when it is not granted yet. Completes with whether it is granted
   * now; never fails (a browser that cannot be asked simply leaves it as it was).
   */
  askPersistence(): Promise<boolean>;
}
