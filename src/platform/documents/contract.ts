/** The app's own folder for its files: the database, the preferences, backups and reports. */
export interface DocumentsDirectory {
  /** The folder's path (Node) or a label of it (the browser's origin-private file system). */
  documentsDirectory(): Promise<string>;
  /** Writes a UTF-8 text file, replacing one of the same name. */
  writeText(name: string, text: string): Promise<void>;
  readText(name: string): Promise<string>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  readBytes(name: string): Promise<Uint8Array>;
}
