import Database from 'better-sqlite3';
import fs from 'node:fs';
import { SqliteError, type OpenOptions, type QueryOptions, type SqlParams, type SqlRow, type SqliteClient, type SqliteDatabase } from './definitions';

function engineFailure(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return new SqliteError(String((error as Error).message), code);
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return new SqliteError(error.message, 'SQLITE_MISUSE');
  }
  return error;
}

const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A row's integers as numbers where a number holds them exactly, bigints elsewhere. */
function exactIntegers(row: SqlRow): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' && value >= SAFE_MIN && value <= SAFE_MAX) row[key] = Number(value);
  }
  return row;
}

class NodeDatabase implements SqliteDatabase {
  /** Statements of one connection run strictly in the order issued, each as a later event. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly connection: Database.Database,
  ) {}

  private enqueue<T>(work: () => T): Promise<T> {
    const run = this.tail.then(
      () => new Promise<T>((resolve, reject) => setImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(engineFailure(error));
        }
      })),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params?: SqlParams): Promise<void> {
    return this.enqueue(() => {
      if (params) this.connection.prepare(sql).run(...params);
      else this.connection.exec(sql);
    });
  }

  query(sql: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { firstRows, onFirstRows, onRows, params = [] } = options;
    return this.enqueue(() => {
      // Integers come as bigints, so none beyond a number's safe range is rounded; the others are
      // handed back as numbers, as the web client does.
      const statement = this.connection.prepare(sql).safeIntegers(true);
      if (!firstRows) return (statement.all(...params) as SqlRow[]).map(exactIntegers);
      const rows: SqlRow[] = [];
      for (const row of statement.iterate(...params) as IterableIterator<SqlRow>) {
        // A row beyond the first ones: the result holds more than them.
        if (rows.length === firstRows) {
          const first = rows.slice();
          onFirstRows?.(first);
          onRows?.(first);
        }
        rows.push(exactIntegers(row));
      }
      return rows;
    });
  }

  /** Closes the connection once the statements issued before have run. */
  close(): Promise<void> {
    return this.enqueue(() => {
      this.connection.close();
    });
  }

  /** For tests: closes the underlying connection (as if the file handle were lost). */
  closeForTests(): void {
    this.connection.close();
  }
}

/** Real SQLite (better-sqlite3) on the local file system, for Node tests and tools. */
export class NodeSqliteClient implements SqliteClient {
  private readonly open = new Map<string, NodeDatabase>();

  constructor(private readonly databasesPath: string) {}

  async getDatabasesPath(): Promise<string> {
    return this.databasesPath;
  }

  async databaseExists(path: string): Promise<boolean> {
    return fs.existsSync(path) && fs.statSync(path).isFile();
  }

  /** Nothing was installed while the databases directory is absent or empty. */
  async nothingInstalled(): Promise<boolean> {
    try {
      return fs.readdirSync(this.databasesPath).length === 0;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }

  async openDatabase(path: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
    const existing = this.open.get(path);
    if (existing) return existing;
    let connection: Database.Database;
    try {
      connection = new Database(path, { fileMustExist: !options.create });
    } catch (error) {
      throw engineFailure(error);
    }
    const handle = new NodeDatabase(path, connection);
    this.open.set(path, handle);
    return handle;
  }

  async closeDatabase(path: string): Promise<void> {
    const handle = this.open.get(path);
    if (!handle) return;
    this.open.delete(path);
    await handle.close();
  }

  /** Closes every connection (end of a test). */
  closeAll(): void {
    for (const handle of this.open.values()) {
      try {
        handle.closeForTests();
      } catch {
        // already closed
      }
    }
    this.open.clear();
  }
}
