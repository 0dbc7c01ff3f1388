/** The files shipped with the app (under public/): pictures and fonts. */
export interface AppAssets {
  /** The bytes of an asset by its path inside the app, e.g. "fonts/Nunito-Regular.ttf". */
  readAsset(path: string): Promise<Uint8Array>;
}
