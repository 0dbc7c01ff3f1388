/** Bytes as streams carry them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** A file of the copies folder. */
export interface CopyFile {
  name: string;
  /** Its size in bytes. */
  size: number;
}

/**
 * The folder of the ledger's automatic copies, beside the database: the origin-private file
 * system's "copias" directory in the browser, "copias" in the documents directory under Node.
 */
export interface CopyFolder {
  /** Every file of the folder, in no particular order; none when the folder does not exist yet. */
  listFiles(): Promise<CopyFile[]>;
  /**
   * Writes the stream into a new file of that name and completes with the file's size once it is
   * closed. A write cut short (a failure, a reload, the tab closed) may leave a file of that name
   * holding only a part, or nothing: only what the caller records afterwards tells a whole file.
   */
  writeFile(name: string, data: ReadableStream<Bytes>): Promise<number>;
  readFile(name: string): Promise<ReadableStream<Bytes>>;
  /** Deletes the file; one that is not there is no failure. */
  removeFile(name: string): Promise<void>;
}

export interface Compression {
  /** True where the platform compresses streams itself (gzip); elsewhere copies are kept as they are. */
  readonly available: boolean;
  gzip(data: ReadableStream<Bytes>): ReadableStream<Bytes>;
  gunzip(data: ReadableStream<Bytes>): ReadableStream<Bytes>;
}

/**
 * Gives the page a turn between two slices of a long piece of work, so that taps and drawing are
 * not held up behind it.
 */
export type LetOthersRun = () => Promise<void>;
