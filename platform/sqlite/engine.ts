/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Cell, type ColumnarResult, type WireError, type WorkerRequest, type WorkerResponse } from './protocol';

/** The engine inside the worker: one pool of OPFS files, the open connections, and their statements. */
export interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Writes a whole database image under a pool name. */
export type Importer = (engine: Engine, path: string, bytes: Uint8Array) => Promise<void>;

/**
 * The pool's import writes the data first and assigns the name last, so an import that is cut
 * short leaves nothing under that name.
 */
export const importWhole: Importer = async ({ pool }, path, bytes) => {
  await pool.importDb(path, bytes);
};

export interface EngineOptions {
  /** How images are written; tests substitute a slow import to cut it short. */
  importer?: Importer;
}

/**
 * Large enough to keep the whole dictionary in memory after the first scan: the pool's file reads
 * are synchronous calls across the wasm boundary, and a full-table LIKE would otherwise re-read
 * every page on each look-up.
 */
const CACHE_KIB = 64 * 1024;

/**
 * The pool holds its OPFS files exclusively, so only one worker (one tab of the app) can use them at
 * a time. Each worker takes this lock before it touches them and keeps it for as long as it lives;
 * the browser releases it when the worker ends with its tab. A second tab therefore waits, and takes
 * over as soon as the first is closed or reloaded.
 */
export const POOL_LOCK = 'lexivo-sqlite-pool';

async function holdPoolLock(scope: WorkerGlobalScope): Promise<void> {
  const locks = scope.navigator.locks as LockManager | undefined;
  if (!locks) return;
  await new Promise<void>((acquired) => {
    void locks.request(POOL_LOCK, { mode: 'exclusive' }, () => {
      acquired();
      return new Promise<never>(() => {});
    });
  });
}

/** How long a new holder of the lock waits for the previous worker's file handles to be let go. */
const HANDOVER_TRIES = 25;
const HANDOVER_PAUSE_MS = 200;

function handlesHeld(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || /Access Handle/i.test(error.message));
}

async function startEngine(scope: WorkerGlobalScope): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  await holdPoolLock(scope);
  // Without preserveOnInitFailure the library deletes the whole pool directory when it cannot
  // take the files (another tab holds them): the user's bookmarks and settings would be lost.
  // Verbosity 0: the pool would otherwise log an expected miss (opening an absent file) as an error;
  // every failure still reaches the caller with its result code.
  const options = { preserveOnInitFailure: true, initialCapacity: 6, verbosity: 0, directory: '.opfs-sahpool' };
  let pool: SAHPoolUtil | undefined;
  for (let attempt = 0; !pool; attempt++) {
    try {
      // The library remembers a failed start under the VFS name, so each try uses a name of its own
      // (the files stay in the same directory).
      pool = await sqlite3.installOpfsSAHPoolVfs({ ...options, name: attempt === 0 ? 'opfs-sahpool' : `opfs-sahpool-${attempt}` });
    } catch (error) {
      // The previous tab's worker has ended (its lock is free) but the browser may not have closed
      // its file handles yet.
      if (!handlesHeld(error) || attempt + 1 >= HANDOVER_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_PAUSE_MS));
    }
  }
  // The library adds its initial files only to an empty pool. A first start that ran out of storage
  // part-way leaves fewer, and every later start would then lack a file for the dictionary or a
  // journal: top the pool up to its full size at each start.
  await pool.reserveMinimumCapacity(options.initialCapacity);
  return { sqlite3, pool };
}

function wireError(error: unknown, engine: Engine | undefined): WireError {
  const message = error instanceof Error ? error.message : String(error);
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (engine && typeof rc === 'number' && rc !== 0) {
    return { kind: 'sqlite', message, code: engine.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR' };
  }
  return { kind: 'other', message };
}

const decoder = new TextDecoder();
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** Cells decoded together when a result holds text other than ASCII; see {@link TextCells}. */
const TEXT_BLOCK = 256;

/**
 * Collects the text cells of a result as one string. Decoding each cell on its own costs far more
 * than the query, and so does looking at every byte in JS: the bytes of all cells are copied into
 * one buffer and decoded in one go. When the text is as long as the bytes, every byte was ASCII and
 * each cell's UTF-16 length is its byte length. Otherwise the cells are decoded again in blocks, and
 * one by one only within the blocks that hold other bytes, which keeps malformed UTF-8 from
 * shifting any other cell.
 */
class TextCells {
  private buffer = new Uint8Array(64 * 1024);
  private used = 0;
  private lengths = new Uint32Array(1024);
  private count = 0;

  add(heap: Uint8Array, ptr: number, n: number): void {
    if (this.used + n > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.used + n));
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    if (this.count === this.lengths.length) {
      const grown = new Uint32Array(this.count * 2);
      grown.set(this.lengths);
      this.lengths = grown;
    }
    this.buffer.set(heap.subarray(ptr, ptr + n), this.used);
    this.used += n;
    this.lengths[this.count++] = n;
  }

  finish(): { text: string; textLengths: Uint32Array } {
    const bytes = this.buffer.subarray(0, this.used);
    const lengths = this.lengths.slice(0, this.count);
    const whole = decoder.decode(bytes);
    // Any byte above 0x7f decodes to fewer UTF-16 units than it has bytes.
    if (whole.length === this.used) return { text: whole, textLengths: lengths };
    const parts: string[] = [];
    let offset = 0;
    for (let first = 0; first < this.count; first += TEXT_BLOCK) {
      const last = Math.min(this.count, first + TEXT_BLOCK);
      let end = offset;
      for (let i = first; i < last; i++) end += lengths[i];
      const block = decoder.decode(bytes.subarray(offset, end));
      if (block.length === end - offset) {
        parts.push(block);
        offset = end;
        continue;
      }
      for (let i = first; i < last; i++) {
        const cell = decoder.decode(bytes.subarray(offset, offset + lengths[i]));
        offset += lengths[i];
        lengths[i] = cell.length;
        parts.push(cell);
      }
    }
    return { text: parts.join(''), textLengths: lengths };
  }
}

/** Steps the first statement of `sql` and packs its rows as columns. */
function query(engine: Engine, db: Database, sql: string): { result: ColumnarResult; transfer: Transferable[] } {
  const x = engine.sqlite3.wasm.exports;
  const wasm = engine.sqlite3.wasm;
  const stmt = db.prepare(sql);
  try {
    const p = stmt.pointer;
    const width = stmt.columnCount;
    const columns: string[] = [];
    for (let c = 0; c < width; c++) columns.push(stmt.getColumnName(c));
    let capacity = 256 * Math.max(width, 1);
    let kinds = new Uint8Array(capacity);
    let numbers = new Float64Array(capacity);
    const texts = new TextCells();
    const blobs: Uint8Array[] = [];
    const bigints: bigint[] = [];
    let cell = 0;
    let rowCount = 0;
    // Asking the library for the heap view on every cell costs as much as copying the cell.
    let heap = wasm.heap8u();
    for (;;) {
      // The raw step: the wrapper's per-row checks cost more than reading the row.
      const rc = x.sqlite3_step(p) as number;
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) db.checkRc(rc);
      if (cell + width > capacity) {
        capacity *= 2;
        const k = new Uint8Array(capacity);
        k.set(kinds);
        kinds = k;
        const n = new Float64Array(capacity);
        n.set(numbers);
        numbers = n;
      }
      for (let c = 0; c < width; c++, cell++) {
        switch (x.sqlite3_column_type(p, c) as number) {
          case 1: {
            const v = x.sqlite3_column_double(p, c) as number;
            if (Number.isSafeInteger(v)) {
              kinds[cell] = Cell.Number;
              numbers[cell] = v;
            } else {
              kinds[cell] = Cell.BigInt;
              bigints.push(BigInt(x.sqlite3_column_int64(p, c)));
            }
            break;
          }
          case 2:
            kinds[cell] = Cell.Number;
            numbers[cell] = x.sqlite3_column_double(p, c) as number;
            break;
          case 3: {
            const ptr = Number(x.sqlite3_column_text(p, c));
            const n = Number(x.sqlite3_column_bytes(p, c));
            kinds[cell] = Cell.Text;
            // Stepping or reading a cell may grow the wasm memory, which detaches the old view.
            if (heap.byteLength === 0) heap = wasm.heap8u();
            texts.add(heap, ptr, n);
            break;
          }
          case 4: {
            const ptr = Number(x.sqlite3_column_blob(p, c));
            const n = Number(x.sqlite3_column_bytes(p, c));
            kinds[cell] = Cell.Blob;
            blobs.push(n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(ptr, ptr + n));
            break;
          }
          default:
            kinds[cell] = Cell.Null;
        }
      }
      rowCount++;
    }
    const { text, textLengths } = texts.finish();
    kinds = kinds.slice(0, cell);
    numbers = numbers.slice(0, cell);
    const result: ColumnarResult = { columns, rowCount, kinds, numbers, text, textLengths, blobs, bigints };
    return { result, transfer: [kinds.buffer, numbers.buffer, textLengths.buffer, ...blobs.map((b) => b.buffer)] };
  } finally {
    stmt.finalize();
  }
}

/**
 * Serves requests from the page: one at a time, in arrival order. The engine starts with the
 * first request, so no OPFS file is touched before the app's first database call.
 */
export function serveSqlite(scope: DedicatedWorkerGlobalScope, options: EngineOptions = {}): void {
  const importer = options.importer ?? importWhole;
  let starting: Promise<Engine> | undefined;
  const handles: Database[] = [];
  const byPath = new Map<string, number>();
  let tail: Promise<void> = Promise.resolve();

  const post = (message: WorkerResponse, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

  async function handle(request: WorkerRequest): Promise<void> {
    let e: Engine;
    try {
      starting ??= startEngine(scope);
      e = await starting;
    } catch (error) {
      post({ id: 0, fatal: wireError(error, undefined) });
      return;
    }
    try {
      switch (request.op) {
        case 'exists':
          post({ id: request.id, ok: true, value: e.pool.getFileNames().includes(request.path) });
          break;
        case 'open': {
          let index = byPath.get(request.path);
          if (index === undefined) {
            // "w" without "c": read-write, and a missing file is an error instead of a new empty database.
            const db = new e.sqlite3.oo1.DB({ filename: request.path, flags: 'w', vfs: e.pool.vfsName });
            try {
              db.exec(`PRAGMA cache_size=-${CACHE_KIB}`);
            } catch {
              // a smaller cache only costs speed
            }
            index = handles.push(db) - 1;
            byPath.set(request.path, index);
          }
          post({ id: request.id, ok: true, value: index });
          break;
        }
        case 'execute':
          // every statement of the text, as sqlite3_exec runs them
          connection(request.db).exec(request.sql);
          post({ id: request.id, ok: true, value: null });
          break;
        case 'query': {
          const { result, transfer } = query(e, connection(request.db), request.sql);
          post({ id: request.id, ok: true, value: result }, transfer);
          break;
        }
        case 'import':
          if (byPath.has(request.path)) throw new Error(`${request.path} is open and cannot be replaced`);
          await importer(e, request.path, request.bytes);
          post({ id: request.id, ok: true, value: null });
          break;
      }
    } catch (error) {
      const wire = wireError(error, e);
      // An import is a file operation: its failures are not the SQL client's.
      post({ id: request.id, ok: false, error: request.op === 'import' ? { kind: 'other', message: wire.message } : wire });
    }
  }

  function connection(index: number): Database {
    const db = handles[index];
    if (!db) throw new Error(`no open database #${index}`);
    return db;
  }

  // Requests waiting their turn; a cancel removes one unrun (an answer nobody waits for any more).
  const queued = new Set<number>();
  scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    if (request.op === 'cancel') {
      queued.delete(request.target);
      return;
    }
    queued.add(request.id);
    tail = tail.then(() => {
      if (!queued.delete(request.id)) return;
      return handle(request);
    });
  });
}
