import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileSystem } from './definitions';

/** Local files: a write goes to a temporary name, is flushed, and is then renamed into place. */
export const nodeFileSystem: FileSystem = {
  async createDirectory(dir) {
    await fs.mkdir(dir, { recursive: true });
  },
  async writeFile(target, bytes) {
    const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
    const file = await fs.open(temporary, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temporary, target);
  },
  async removeFile(target) {
    await fs.rm(target, { force: true });
  },
} satisfies FileSystem;
