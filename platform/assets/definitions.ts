/** The files packaged with the application. */
export interface AssetBundle {
  /** Loads the packaged file under `key` (e.g. "assets/kmb") whole. Rejects when it is missing. */
  load(key: string): Promise<Uint8Array>;
  /** A URL the views can use to show a packaged image (e.g. "assets/images/logo144.png"). */
  url(key: string): string;
}
