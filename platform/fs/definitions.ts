/** The file operations the database installation needs, on the platform's database storage. */
export interface FileSystem {
  /** Creates a directory with all missing parents; an existing directory is no failure. */
  createDirectory(path: string): Promise<void>;
  /**
   * Writes `bytes` as the whole content of `path` and completes only after the data is flushed.
   * The write is atomic by name: until every byte is stored, nothing appears under `path`, so a
   * write that is cut short never leaves a partial file that a later existence test would accept.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file at `path`; a missing file is no failure. The file must not be open. */
  removeFile(path: string): Promise<void>;
}
