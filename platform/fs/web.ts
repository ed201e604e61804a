import type { FileSystem } from './definitions';

/** What file operations need of the SQLite worker's channel: its pool holds the files. */
export interface PoolChannel {
  request(message: { op: 'import'; path: string; bytes: Uint8Array } | { op: 'remove'; path: string }): Promise<unknown>;
}

/**
 * Database files in the SQLite worker's OPFS pool. The pool is flat (a file's path is only its
 * name), so there are no directories to create. A write is the pool's import, which stores the
 * bytes first and the name last: an import cut short leaves nothing under a new name.
 */
export class WebFileSystem implements FileSystem {
  constructor(private readonly channel: PoolChannel) {}

  async createDirectory(): Promise<void> {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Cloned, not transferred: the caller keeps its buffer.
    await this.channel.request({ op: 'import', path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.channel.request({ op: 'remove', path });
  }
}
