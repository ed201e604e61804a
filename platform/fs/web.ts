import type { SqliteWorkerChannel } from '../sqlite/web';
import type { FileSystem } from './definitions';

/**
 * Database files in the SQLite worker's OPFS pool. The pool is flat (a file's path is only its
 * name), so there are no directories to create. A write is the pool's import, which stores the
 * bytes first and the name last: an import cut short leaves nothing under a new name.
 */
export class WebFileSystem implements FileSystem {
  constructor(private readonly channel: SqliteWorkerChannel) {}

  async createDirectory(): Promise<void> {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Cloned, not transferred: the caller keeps its buffer.
    await this.channel.request({ op: 'import', path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.channel.request({ op: 'remove', path });
  }
}
