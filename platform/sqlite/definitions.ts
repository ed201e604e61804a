/** A value as SQLite hands it back: INTEGER, REAL, TEXT, BLOB or NULL. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One result row: result-column name to value, as the engine yields it. */
export type SqlRow = Record<string, SqlValue>;

/**
 * A failure reported by the SQL engine itself (a missing table, a malformed statement, a locked or
 * damaged file). Writing store operations turn exactly this kind of failure into `false`.
 */
export class SqliteError extends Error {
  /** SQLite's result code name where known, e.g. "SQLITE_ERROR", "SQLITE_CORRUPT". */
  readonly code: string;
  constructor(message: string, code = 'SQLITE_ERROR') {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** The failure of a request whose answer its caller no longer wanted (an "AbortError"). */
export function abortError(): Error {
  return new DOMException('the answer is no longer wanted', 'AbortError');
}

/** Whether `error` is such a failure. */
export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Values bound to the statement's parameters (`?` in order, or `?NNN`), instead of being written into
 * the SQL text: the safe way to pass text a user typed. A statement with parameters must be the
 * only statement of its text.
 */
export type SqlParams = readonly SqlValue[];

/** How a query is run. */
export interface QueryOptions {
  /** Values for the statement's parameters. */
  params?: SqlParams;
  /** Aborted when the caller no longer wants the answer (a look-up that a newer one replaced). */
  signal?: AbortSignal;
  /**
   * Streams the rows: as soon as `firstRows` rows have been read while the statement has not
   * finished, they are handed to `onFirstRows` (the same row objects the query later resolves with,
   * in front). A result that ends before that simply resolves.
   */
  firstRows?: number;
  onFirstRows?: (rows: SqlRow[]) => void;
  /**
   * With `firstRows`: handed every row read so far (in the order the query gives them) each time
   * more have come while the statement is still being stepped, from the first ones on.
   */
  onRows?: (rows: readonly SqlRow[]) => void;
}

/** One open connection. Statements run one at a time, in the order they were issued. */
export interface SqliteDatabase {
  /** The path this connection was opened with. */
  readonly path: string;
  /**
   * Runs a statement that returns no rows (every statement of the text when no `params` are given).
   * Rejects with {@link SqliteError} on an engine failure.
   */
  execute(sql: string, params?: SqlParams): Promise<void>;
  /**
   * Runs a query and resolves with its rows in engine order. Rejects with {@link SqliteError}.
   * When `signal` is aborted (its answer is no longer wanted), the query rejects with an
   * "AbortError" and, if it has not started yet, is not run; clients that cannot skip it run it.
   */
  query(sql: string, options?: QueryOptions): Promise<SqlRow[]>;
}

export interface OpenOptions {
  /** Creates an empty database when no file is at the path (a database the app makes itself). */
  create?: boolean;
}

/** The embedded SQLite client. */
export interface SqliteClient {
  /**
   * Starts loading and compiling the engine's code ahead of the first database call, without
   * opening, creating or reading any file; not waited for. A client with nothing to prepare has none.
   */
  warmUp?(): void;
  /** The platform's default directory for database files. */
  getDatabasesPath(): Promise<string>;
  /** True exactly when a database file is present at `path`. */
  databaseExists(path: string): Promise<boolean>;
  /**
   * True when no database file can be there yet (nothing was ever installed), told without starting
   * the engine or opening anything; false when one may be. A hint for what to prepare first: the
   * files are still looked for. A client that cannot tell cheaply has none.
   */
  nothingInstalled?(): Promise<boolean>;
  /**
   * Opens the file read-write, with no schema version or upgrade step. A missing file is a failure,
   * unless `create` is set: then an empty database is created there. Opening a path that is already
   * open yields the connection already open.
   */
  openDatabase(path: string, options?: OpenOptions): Promise<SqliteDatabase>;
  /**
   * Closes the connection open for `path`, if any, so that the file can be replaced; the connection
   * object fails from then on, and a later open makes a new one. Statements issued before it run first.
   */
  closeDatabase(path: string): Promise<void>;
}
