/** A file the app hands to the user: to send it somewhere or to keep it outside the app. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "application/pdf". */
  type: string;
  data: Uint8Array | string;
}

export interface FileShare {
  /**
   * Offers the file through the system's share sheet where there is one that takes files,
   * otherwise saves it the platform's own way (a download in the browser). Completes when the
   * sheet has closed; a sheet the user dismissed is not a failure.
   */
  shareFile(file: SharedFile): Promise<void>;
}
