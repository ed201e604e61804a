import type { AssetBundle } from './definitions';

/** Packaged files served next to the app (under assets/), fetched relative to the document base. */
export class WebAssetBundle implements AssetBundle {
  constructor(private readonly baseURI?: string) {}

  url(key: string): string {
    return new URL(key, this.baseURI ?? document.baseURI).href;
  }

  async load(key: string): Promise<Uint8Array> {
    const response = await fetch(this.url(key));
    if (!response.ok) throw new Error(`packaged file ${key} could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
