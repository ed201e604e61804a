/// <reference lib="webworker" />
import sqlite3InitModule, { type BindableValue, type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { POOL_DIRECTORY, syncAccessHandlesKnown } from './accessHandles';
import type { SqlParams } from './definitions';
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

/**
 * Loads and compiles SQLite, then runs statements on a database in memory, the last one read the
 * way every query is (see `query`), so that the code a first statement needs is ready. No file is
 * opened.
 */
async function loadEngine(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const scratch = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      scratch.exec({ sql: 'CREATE TABLE t(a INTEGER, b TEXT); INSERT INTO t VALUES (1, \'a\'); SELECT a, b FROM t WHERE b LIKE \'a%\'', rowMode: 'array', callback: () => undefined });
      // Reading rows needs the engine's code only, not the pool.
      query({ sqlite3 } as Engine, scratch, "SELECT a, b, 'é' AS c FROM t WHERE b LIKE 'a%'");
    } finally {
      scratch.close();
    }
  } catch {
    // only a head start: the real statements report their own failures
  }
  return sqlite3;
}

async function startEngine(scope: WorkerGlobalScope, loading: Promise<Sqlite3Static>, locking: Promise<void>): Promise<Engine> {
  const sqlite3 = await loading;
  await locking;
  // Without preserveOnInitFailure the library deletes the whole pool directory when it cannot
  // take the files (another tab holds them): the user's bookmarks and settings would be lost.
  // Verbosity 0: the pool would otherwise log an expected miss (opening an absent file) as an error;
  // every failure still reaches the caller with its result code.
  // Room for the three databases (dictionary, settings, user data), a journal of each, and a spare
  // pair for a file being replaced.
  // Where the access handles are known to be synchronous, the library's own test of them (a file of
  // its own made and removed) is left out (patches/@sqlite.org+sqlite-wasm+3.55.0-build1.patch).
  const options = {
    preserveOnInitFailure: true,
    initialCapacity: 10,
    verbosity: 0,
    directory: POOL_DIRECTORY,
    $syncAccessHandlesKnown: syncAccessHandlesKnown(scope.navigator.userAgent),
  };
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
 * the blocks that hold other bytes are halved down to the cells that hold them, which keeps
 * malformed UTF-8 from shifting any other cell.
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
    /**
     * Cells [first, last), bytes [from, to), already decoded as `text`: kept whole when every byte
     * was one unit, else halved until the halves are, or down to the single cells that hold other
     * bytes. A few such cells cost a few decodes each instead of one per cell of their block.
     */
    const settle = (first: number, last: number, from: number, to: number, text: string): void => {
      if (text.length === to - from) {
        parts.push(text);
        return;
      }
      if (last - first === 1) {
        lengths[first] = text.length;
        parts.push(text);
        return;
      }
      const mid = (first + last) >>> 1;
      // The cells of the first half still carry their byte lengths here.
      let split = from;
      for (let i = first; i < mid; i++) split += lengths[i];
      settle(first, mid, from, split, decoder.decode(bytes.subarray(from, split)));
      settle(mid, last, split, to, decoder.decode(bytes.subarray(split, to)));
    };
    let offset = 0;
    for (let first = 0; first < this.count; first += TEXT_BLOCK) {
      const last = Math.min(this.count, first + TEXT_BLOCK);
      let end = offset;
      for (let i = first; i < last; i++) end += lengths[i];
      settle(first, last, offset, end, decoder.decode(bytes.subarray(offset, end)));
      offset = end;
    }
    return { text: parts.join(''), textLengths: lengths };
  }
}

/**
 * Packs rows of a stepping statement as columns. {@link take} hands over what was packed so far and
 * starts afresh, so one statement's rows can leave in parts.
 */
class RowPacker {
  private capacity: number;
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private texts = new TextCells();
  private blobs: Uint8Array[] = [];
  private bigints: bigint[] = [];
  private cell = 0;
  /** The wasm heap as last seen; a grown memory detaches it (its length becomes 0). */
  private heap: Uint8Array;
  rowCount = 0;

  constructor(
    private readonly engine: Engine,
    private readonly p: number,
    readonly columns: string[],
  ) {
    this.capacity = 256 * Math.max(columns.length, 1);
    this.kinds = new Uint8Array(this.capacity);
    this.numbers = new Float64Array(this.capacity);
    this.heap = engine.sqlite3.wasm.heap8u();
  }

  /** Packs the statement's current row. */
  addRow(): void {
    const x = this.engine.sqlite3.wasm.exports;
    const wasm = this.engine.sqlite3.wasm;
    const p = this.p;
    const width = this.columns.length;
    if (this.cell + width > this.capacity) {
      this.capacity *= 2;
      const k = new Uint8Array(this.capacity);
      k.set(this.kinds);
      this.kinds = k;
      const n = new Float64Array(this.capacity);
      n.set(this.numbers);
      this.numbers = n;
    }
    const { kinds, numbers } = this;
    let cell = this.cell;
    for (let c = 0; c < width; c++, cell++) {
      switch (x.sqlite3_column_type(p, c) as number) {
        case 1: {
          const v = x.sqlite3_column_double(p, c) as number;
          if (Number.isSafeInteger(v)) {
            kinds[cell] = Cell.Number;
            numbers[cell] = v;
          } else {
            kinds[cell] = Cell.BigInt;
            this.bigints.push(BigInt(x.sqlite3_column_int64(p, c)));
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
          // Reading a cell may grow the wasm memory, which detaches any older view of it; asking the
          // library for the view per cell costs as much as copying the cell, so it is kept meanwhile.
          if (this.heap.byteLength === 0) this.heap = wasm.heap8u();
          this.texts.add(this.heap, ptr, n);
          break;
        }
        case 4: {
          const ptr = Number(x.sqlite3_column_blob(p, c));
          const n = Number(x.sqlite3_column_bytes(p, c));
          kinds[cell] = Cell.Blob;
          this.blobs.push(n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(ptr, ptr + n));
          break;
        }
        default:
          kinds[cell] = Cell.Null;
      }
    }
    this.cell = cell;
    this.rowCount++;
  }

  /** The rows packed since the last call, ready to be transferred. */
  take(): { result: ColumnarResult; transfer: Transferable[] } {
    const { text, textLengths } = this.texts.finish();
    const kinds = this.kinds.slice(0, this.cell);
    const numbers = this.numbers.slice(0, this.cell);
    const result: ColumnarResult = {
      columns: this.columns,
      rowCount: this.rowCount,
      kinds,
      numbers,
      text,
      textLengths,
      blobs: this.blobs,
      bigints: this.bigints,
    };
    const transfer = [kinds.buffer, numbers.buffer, textLengths.buffer, ...this.blobs.map((b) => b.buffer)];
    this.texts = new TextCells();
    this.blobs = [];
    this.bigints = [];
    this.cell = 0;
    this.rowCount = 0;
    return { result, transfer };
  }
}

/**
 * How a look-up's rows leave the worker: the first `firstRows` as soon as they are read (a screenful,
 * drawn while the rest is still being read), then the rest in parts of about {@link PART_MS} of
 * stepping each. Between parts the worker lets other messages in, so a look-up that a newer one
 * replaced stops at its next part instead of running to its end.
 */
export interface StreamOptions {
  firstRows: number;
  /** Sends one part of the rows; `last` marks the part that completes the result. */
  send(part: { result: ColumnarResult; transfer: Transferable[] }, last: boolean): void;
  /** Whether the rows are still wanted; checked between parts. */
  wanted(): boolean;
}

/** Stepping time per part after the first. */
const PART_MS = 3;
/** How many rows are stepped between looks at the clock. */
const CLOCK_EVERY = 32;

/** A turn of the worker's event loop, so that queued messages (a cancel) are let in. */
const nextTurn = (() => {
  let channel: MessageChannel | undefined;
  const waiting: (() => void)[] = [];
  return () =>
    new Promise<void>((resolve) => {
      if (!channel) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

function prepare(engine: Engine, db: Database, sql: string, params?: SqlParams) {
  const stmt = db.prepare(sql);
  if (params && params.length > 0) {
    try {
      stmt.bind([...params] as BindableValue[]);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
  }
  const columns: string[] = [];
  for (let c = 0; c < stmt.columnCount; c++) columns.push(stmt.getColumnName(c));
  const pointer = stmt.pointer as number;
  return { stmt, pointer, packer: new RowPacker(engine, pointer, columns) };
}

/** Steps once with the raw call (the wrapper's per-row checks cost more than reading the row). */
function step(engine: Engine, db: Database, p: number): boolean {
  const rc = engine.sqlite3.wasm.exports.sqlite3_step(p) as number;
  if (rc === SQLITE_DONE) return false;
  if (rc !== SQLITE_ROW) db.checkRc(rc);
  return true;
}

/** Steps the first statement of `sql` and packs all its rows as columns. */
function query(engine: Engine, db: Database, sql: string, params?: SqlParams): { result: ColumnarResult; transfer: Transferable[] } {
  const { stmt, pointer, packer } = prepare(engine, db, sql, params);
  try {
    while (step(engine, db, pointer)) packer.addRow();
    return packer.take();
  } finally {
    stmt.finalize();
  }
}

/**
 * Steps the first statement of `sql` and sends its rows in parts (see {@link StreamOptions}). Ends
 * without a last part when the rows stop being wanted.
 */
async function streamQuery(engine: Engine, db: Database, sql: string, options: StreamOptions, params?: SqlParams): Promise<void> {
  const { stmt, pointer: p, packer } = prepare(engine, db, sql, params);
  try {
    let more = true;
    while (more && packer.rowCount < options.firstRows) {
      more = step(engine, db, p);
      if (more) packer.addRow();
    }
    while (more) {
      if (packer.rowCount > 0) options.send(packer.take(), false);
      await nextTurn();
      if (!options.wanted()) return;
      const until = performance.now() + PART_MS;
      for (let n = 1; ; n++) {
        more = step(engine, db, p);
        if (!more) break;
        packer.addRow();
        if (n % CLOCK_EVERY === 0 && performance.now() >= until) break;
      }
    }
    options.send(packer.take(), true);
  } finally {
    stmt.finalize();
  }
}

/**
 * Serves requests from the page: one at a time, in arrival order. The engine's code is loaded by
 * the first request ("warm" loads only that); the pool of OPFS files is taken by the first request
 * that needs a file, so none is touched before the app's first database call.
 */
export function serveSqlite(scope: DedicatedWorkerGlobalScope, options: EngineOptions = {}): void {
  const importer = options.importer ?? importWhole;
  let loading: Promise<Sqlite3Static> | undefined;
  /** The pool's lock, asked for by the warm-up already: a lock names no file, and a tab holding it keeps it. */
  let locking: Promise<void> | undefined;
  let starting: Promise<Engine> | undefined;
  const handles: (Database | undefined)[] = [];
  const byPath = new Map<string, number>();
  let tail: Promise<void> = Promise.resolve();

  const post = (message: WorkerResponse, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

  async function handle(request: WorkerRequest): Promise<void> {
    let e: Engine;
    try {
      loading ??= loadEngine();
      locking ??= holdPoolLock(scope);
      if (request.op === 'warm') {
        await loading;
        post({ id: request.id, ok: true, value: null });
        return;
      }
      starting ??= startEngine(scope, loading, locking);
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
            // "w" without "c": read-write, and a missing file is an error instead of a new empty database
            // (unless the app asks to create it).
            const db = new e.sqlite3.oo1.DB({ filename: request.path, flags: request.create ? 'c' : 'w', vfs: e.pool.vfsName });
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
          if (request.params) {
            // one statement, its parameters bound
            const { stmt } = prepare(e, connection(request.db), request.sql, request.params);
            try {
              stmt.step();
            } finally {
              stmt.finalize();
            }
          } else {
            // every statement of the text, as sqlite3_exec runs them
            connection(request.db).exec(request.sql);
          }
          post({ id: request.id, ok: true, value: null });
          break;
        case 'query': {
          const { id, firstRows } = request;
          if (firstRows === undefined) {
            const { result, transfer } = query(e, connection(request.db), request.sql, request.params);
            post({ id, ok: true, value: result }, transfer);
            break;
          }
          await streamQuery(e, connection(request.db), request.sql, {
            firstRows,
            send: ({ result, transfer }, last) => post(last ? { id, ok: true, value: result } : { id, ok: true, part: result }, transfer),
            wanted: () => live.has(id),
          }, request.params);
          break;
        }
        case 'import':
          if (byPath.has(request.path)) throw new Error(`${request.path} is open and cannot be replaced`);
          await importer(e, request.path, request.bytes);
          post({ id: request.id, ok: true, value: null });
          break;
        case 'close': {
          const index = byPath.get(request.path);
          if (index !== undefined) {
            byPath.delete(request.path);
            const db = handles[index];
            handles[index] = undefined;
            db?.close();
          }
          post({ id: request.id, ok: true, value: null });
          break;
        }
        case 'remove':
          if (byPath.has(request.path)) throw new Error(`${request.path} is open and cannot be removed`);
          // One write of the file's header: the name is there or it is gone.
          e.pool.unlink(request.path);
          post({ id: request.id, ok: true, value: null });
          break;
      }
    } catch (error) {
      const wire = wireError(error, e);
      // An import is a file operation: its failures are not the SQL client's.
      post({
        id: request.id,
        ok: false,
        error: request.op === 'import' || request.op === 'remove' ? { kind: 'other', message: wire.message } : wire,
      });
    }
  }

  function connection(index: number): Database {
    const db = handles[index];
    if (!db) throw new Error(`no open database #${index}`);
    return db;
  }

  // Requests not yet answered. A cancel removes one (an answer nobody waits for any more): unrun, it
  // is skipped; a streamed query stops at its next part.
  const live = new Set<number>();
  scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    if (request.op === 'cancel') {
      live.delete(request.target);
      return;
    }
    live.add(request.id);
    tail = tail.then(async () => {
      if (!live.has(request.id)) return;
      try {
        await handle(request);
      } finally {
        live.delete(request.id);
      }
    });
  });
}
