/** One file the user chose. */
export interface PickedFile {
  /** The file's own name, extension included, without any folder. */
  name: string;
  /** The content's length in bytes, known before anything is read. */
  size: number;
  /** The whole content as UTF-8 text. */
  readText(): Promise<string>;
  /** The content's bytes as they are read, for a file too long to be held whole. */
  stream(): ReadableStream<Uint8Array>;
}

export interface FilePicker {
  /** Lets the user choose one file of any kind; completes with nothing when they cancel. */
  pickFile(): Promise<PickedFile | undefined>;
}
