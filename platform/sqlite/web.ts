import { WebAssetBundle } from '../assets/web';
import type { AssetBundle } from '../assets/definitions';
import type { FileSystem } from '../fs/definitions';
import { WebFileSystem } from '../fs/web';
import { trustedScriptUrl } from '../trusted';
import { abortError, SqliteError, type OpenOptions, type QueryOptions, type SqlParams, type SqlRow, type SqliteClient, type SqliteDatabase } from './definitions';
import workerUrl from './worker.ts?worker&url';
import { POOL_DIRECTORY } from './accessHandles';
import { decodeRows, type ColumnarResult, type WireError, type WorkerRequest, type WorkerResponse } from './protocol';

/**
 * The SQLite worker is gone (it failed to start, crashed, or was stopped). Not a {@link SqliteError}:
 * the engine never saw the statement, so callers must not read it as "the statement failed".
 */
export class SqliteWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteWorkerError';
  }
}

/** A request as the caller writes it; the channel adds the id. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** The warm-up, whose failure nobody waits for. */
  warm?: boolean;
  /** Receives the parts of a streamed query before its answer. */
  onPart?: (part: ColumnarResult) => void;
}

export function defaultWorker(): Worker {
  // A worker's script address is a Trusted Types sink: it passes through the app's script-URL policy.
  return new Worker(trustedScriptUrl(workerUrl), { type: 'module', name: 'lexivo-sqlite' });
}

/**
 * The channel to the SQLite worker. The worker is created on the first request; requests are
 * answered in the order they were sent, each as a later event.
 */
export class SqliteWorkerChannel {
  private worker: Worker | undefined;
  private failure: SqliteWorkerError | undefined;
  /**
   * The failure was SQLite failing to start (no room for its files, say): nothing was open, so the
   * next request may start a new worker, which tries again from the beginning.
   */
  private startFailed = false;
  /** Whether a caller other than the warm-up has been told of that failure yet. */
  private startFailureTold = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  /**
   * Sends one request; resolves with the worker's answer or rejects with its failure. When `signal`
   * is aborted first, the request rejects at once with an "AbortError", the worker is told to drop
   * it if it has not started it (or to stop it, if it streams), and a late answer is ignored (not
   * even decoded). `onPart` receives the parts of a streamed query, in order, before its answer.
   */
  request<T>(message: Request, transfer: Transferable[] = [], signal?: AbortSignal, onPart?: (part: ColumnarResult) => void): Promise<T> {
    if (this.failure && this.startFailed) {
      // The first caller to hear of the failure is told it (it may have come from the warm-up, which
      // nobody waits for); a call after that starts afresh.
      if (!this.startFailureTold && message.op !== 'warm') {
        this.startFailureTold = true;
        return Promise.reject(this.failure);
      }
      this.failure = undefined;
      this.startFailed = false;
      this.worker = undefined;
    }
    if (this.failure) return Promise.reject(this.failure);
    if (signal?.aborted) return Promise.reject(abortError());
    const worker = this.worker ?? this.start();
    if (!worker) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        reject(abortError());
        this.cancel(id);
      };
      const settle = <V>(done: (value: V) => void) => (value: V) => {
        signal?.removeEventListener('abort', onAbort);
        done(value);
      };
      this.pending.set(id, { resolve: settle(resolve as (value: unknown) => void), reject: settle(reject), onPart, warm: message.op === 'warm' });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        worker.postMessage({ ...message, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        signal?.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Tells the worker that nobody waits for the answer to request `target` any more. */
  private cancel(target: number): void {
    try {
      this.worker?.postMessage({ op: 'cancel', target, id: this.nextId++ } satisfies WorkerRequest);
    } catch {
      // the worker is gone; nothing is left to drop
    }
  }

  /** Stops the worker: pending and later requests reject with a {@link SqliteWorkerError}. */
  terminate(reason = 'the SQLite worker was stopped'): void {
    this.fail(new SqliteWorkerError(reason));
  }

  /**
   * Creates the worker and has it load and compile SQLite, touching no file, so that the first
   * database call does not wait for that. Not waited for: a failure shows in the next request.
   */
  warmUp(): void {
    this.request({ op: 'warm' }).catch(() => undefined);
  }

  /** Whether the worker has been created (by the first request or the warm-up). */
  get started(): boolean {
    return this.worker !== undefined;
  }

  private start(): Worker | undefined {
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch (error) {
      this.fail(new SqliteWorkerError(`the SQLite worker could not be created: ${describe(error)}`));
      return undefined;
    }
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.answer(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqliteWorkerError(`the SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new SqliteWorkerError('the SQLite worker sent a message that could not be read'));
    });
    return worker;
  }

  private answer(message: WorkerResponse): void {
    if ('fatal' in message) {
      const told = [...this.pending.values()].some((p) => !p.warm);
      this.fail(new SqliteWorkerError(`SQLite could not start: ${message.fatal.message}`));
      this.startFailed = true;
      this.startFailureTold = told;
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    if ('part' in message) {
      try {
        pending.onPart?.(message.part);
      } catch (error) {
        // A part that cannot be taken fails the whole query; the rest of it is not wanted.
        this.pending.delete(message.id);
        pending.reject(error instanceof Error ? error : new Error(String(error)));
        this.cancel(message.id);
      }
      return;
    }
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(toError(message.error));
  }

  private fail(error: SqliteWorkerError): void {
    if (this.failure) return;
    this.failure = error;
    this.worker?.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toError(error: WireError): Error {
  if (error.kind === 'sqlite') return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
  return new Error(error.message);
}

class WebDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly index: number,
    private readonly channel: SqliteWorkerChannel,
  ) {}

  async execute(sql: string, params?: SqlParams): Promise<void> {
    await this.channel.request(params ? { op: 'execute', db: this.index, sql, params } : { op: 'execute', db: this.index, sql });
  }

  async query(sql: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { signal, firstRows, params } = options;
    if (!firstRows) return decodeRows(await this.channel.request<ColumnarResult>({ op: 'query', db: this.index, sql, params }, [], signal));
    // Each part is decoded as it arrives, while the worker steps on: the rows are ready soon after the last part.
    const rows: SqlRow[] = [];
    const take = (part: ColumnarResult) => {
      const decoded = decodeRows(part);
      for (let i = 0; i < decoded.length; i++) rows.push(decoded[i]);
      return decoded;
    };
    let first = true;
    const onPart = (part: ColumnarResult) => {
      const decoded = take(part);
      if (first && decoded.length > 0) {
        first = false;
        options.onFirstRows?.(decoded);
      }
      if (decoded.length > 0) options.onRows?.(rows);
    };
    take(await this.channel.request<ColumnarResult>({ op: 'query', db: this.index, sql, firstRows, params }, [], signal, onPart));
    return rows;
  }
}

/** The local-storage key that says the pool's directory has been seen. */
const INSTALLED_MARK = 'lexivo.databasesInstalled';

function installedMarked(): boolean {
  try {
    return globalThis.localStorage?.getItem(INSTALLED_MARK) === '1';
  } catch {
    return false;
  }
}

function markInstalled(): void {
  try {
    globalThis.localStorage?.setItem(INSTALLED_MARK, '1');
  } catch {
    // Without local storage the directory is looked for at every start.
  }
}

/** The flat OPFS pool has no directories: every database lives under one fixed, absolute prefix. */
export const WEB_DATABASES_PATH = '/databases';

/** SQLite in a dedicated worker, on the origin-private file system (the "opfs-sahpool" VFS). */
export class WebSqliteClient implements SqliteClient {
  private readonly open = new Map<string, Promise<SqliteDatabase>>();

  constructor(private readonly channel: SqliteWorkerChannel) {}

  warmUp(): void {
    this.channel.warmUp();
  }

  async getDatabasesPath(): Promise<string> {
    return WEB_DATABASES_PATH;
  }

  databaseExists(path: string): Promise<boolean> {
    return this.channel.request<boolean>({ op: 'exists', path });
  }

  /**
   * Every database file lives in the pool's directory, which the pool creates at its first start:
   * without it nothing was ever installed. Asked of the page's own view of the origin's files,
   * without the worker (whose first start, with the engine's, is the slow part of a first start).
   * Opening that view costs a few ms (tens at phone speed), so once the directory has been seen a
   * mark in the origin's local storage (cleared with its files) answers the later starts.
   */
  async nothingInstalled(): Promise<boolean> {
    if (installedMarked()) return false;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== 'function') return false;
    try {
      const root = await storage.getDirectory();
      await root.getDirectoryHandle(POOL_DIRECTORY);
      markInstalled();
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError';
    }
  }

  openDatabase(path: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
    let opening = this.open.get(path);
    if (!opening) {
      opening = this.channel
        .request<number>(options.create ? { op: 'open', path, create: true } : { op: 'open', path })
        .then((index) => new WebDatabase(path, index, this.channel));
      // A failed open is not remembered: the file may be installed and opened later.
      opening.catch(() => this.open.delete(path));
      this.open.set(path, opening);
    }
    return opening;
  }

  async closeDatabase(path: string): Promise<void> {
    const opening = this.open.get(path);
    this.open.delete(path);
    if (opening) await opening.catch(() => undefined);
    await this.channel.request({ op: 'close', path });
  }
}

export interface WebStorage {
  sqlite: WebSqliteClient;
  fs: FileSystem;
  assets: AssetBundle;
  /** The worker channel behind `sqlite` and `fs`. */
  channel: SqliteWorkerChannel;
}

export interface WebStorageOptions {
  /** Creates the SQLite worker; defaults to the bundled worker. */
  createWorker?: () => Worker;
  /** The document base the packaged assets are fetched relative to; defaults to `document.baseURI`. */
  baseURI?: string;
}

/** The browser's SQLite client, database file system and packaged assets, sharing one worker. */
export function createWebStorage(options: WebStorageOptions = {}): WebStorage {
  const channel = new SqliteWorkerChannel(options.createWorker);
  return {
    sqlite: new WebSqliteClient(channel),
    fs: new WebFileSystem(channel),
    assets: new WebAssetBundle(options.baseURI),
    channel,
  };
}
