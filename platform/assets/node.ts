import fs from 'node:fs/promises';
import path from 'node:path';
import type { AssetBundle } from './definitions';

/** Packaged files read from a folder that holds `assets/` (the project root by default). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}

  async load(key: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path.join(this.root, key)));
  }

  url(key: string): string {
    return 'file://' + path.join(this.root, key);
  }
}
