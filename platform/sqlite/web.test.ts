/*
 * Drives the storage built by `createWebStorage` with a scripted worker, so the page side of the
 * protocol is tested without SQLite. A request posted by the channel is recorded in `received` and
 * handed to the test's reply function in a later timer; the reply sends messages or a crash back
 * as events, which settle the channel's pending promises. Tests about timing keep query requests
 * in a `held` array and answer them by hand, which is why they wait a few milliseconds before
 * reading it.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError, type SqlRow } from './definitions';
import { Cell, type ColumnarResult, type WorkerRequest, type WorkerResponse } from './protocol';
import { createWebStorage, SqliteWorkerError } from './web';

/**
 * A reply gets the worker itself rather than returning a value, so a script can answer, crash,
 * send several messages or stay silent.
 */
type Reply = (request: WorkerRequest, worker: FakeWorker) => void;

/** A worker that answers from a script, each answer as a later event, like the real one. */
class FakeWorker extends EventTarget {
  /**
   * Filled at the moment of posting, so a request shows here before its reply has run, and also
   * when it gets no reply.
   */
  readonly received: WorkerRequest[] = [];
  terminated = false;
  /**
   * Timers of replies that have not run yet, kept so that `terminate` can clear them.
   */
  private readonly replies = new Set<ReturnType<typeof setTimeout>>();
  constructor(private readonly reply: Reply) {
    super();
  }
  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    // The callback may use `reply` because a timer cannot fire before `setTimeout` has returned
    // and the constant is set.
    const reply = setTimeout(() => {
      this.replies.delete(reply);
      this.reply(request, this);
    }, 0);
    this.replies.add(reply);
  }
  send(data: WorkerResponse): void {
    // A plain Event has no `data`, so it is put on the object. Dispatch is synchronous: the
    // channel has handled the message by the time `send` returns.
    if (!this.terminated) this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  crash(message: string): void {
    // Does not mark the worker as terminated; that happens when the channel hears the error and
    // calls `terminate`. The event is cancelable because the channel calls `preventDefault` on it.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
  /** Like a real worker, a terminated one runs nothing more. */
  terminate(): void {
    this.terminated = true;
    for (const reply of this.replies) clearTimeout(reply);
    this.replies.clear();
  }
}

/**
 * Two rows of four columns, with all cell kinds among the eight cells. Numbers sit at their cell's
 * index (0 and 7), while the other kinds are packed in cell order. The text lengths count UTF-16
 * units: the middle string is 3 + 1 + 2 + 4 = 10, as the emoji takes two, so the slices are 0–5,
 * 5–15 and 15–20. The bigint is 2^53 + 1, which a JS number cannot hold exactly.
 */
const ROWS: ColumnarResult = {
  columns: ['_id', 'kata', 'arti', 'bookmarked'],
  rowCount: 2,
  kinds: Uint8Array.from([Cell.Number, Cell.Text, Cell.Text, Cell.Null, Cell.BigInt, Cell.Text, Cell.Blob, Cell.Number]),
  numbers: Float64Array.from([1, 0, 0, 0, 0, 0, 0, 1]),
  text: 'makan<p>é😀</p>minum',
  textLengths: Uint32Array.from([5, 10, 5]),
  blobs: [Uint8Array.from([7])],
  bigints: [9007199254740993n],
};

/** Answers every request successfully: files exist, opens get numbered, queries return ROWS. */
const happy: Reply = (request, worker) => {
  // The SQL is not looked at: a successful query yields the same two rows, hence the length of 2
  // expected after "SELECT 1". An open answers 0, the number later requests carry as `db`.
  const value = request.op === 'exists' ? true : request.op === 'open' ? 0 : request.op === 'query' ? ROWS : null;
  worker.send({ id: request.id, ok: true, value });
};

/**
 * The `workers` array is filled as the channel creates them, so it stays empty until a request
 * needs one.
 */
function storageWith(reply: Reply) {
  const workers: FakeWorker[] = [];
  const storage = createWebStorage({
    createWorker: () => {
      const worker = new FakeWorker(reply);
      workers.push(worker);
      return worker as unknown as Worker;
    },
    baseURI: 'http://127.0.0.1/app/',
  });
  return { storage, workers };
}

/**
 * Turns a rejection into a value. A promise that unexpectedly resolves gives undefined, which then
 * fails the assertion on the error. Attaching the handler at once also keeps an early rejection
 * from being reported as unhandled.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);

describe('web SQLite client', () => {
  it('starts its worker with the first database call, not before', async () => {
    const { storage, workers } = storageWith(happy);
    expect(await storage.sqlite.getDatabasesPath()).toBe('/databases');
    await storage.fs.createDirectory('/databases');
    expect(workers).toHaveLength(0);
    expect(await storage.sqlite.databaseExists('/databases/kmb')).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('warms up by starting the worker with a request that names no file, once, ahead of the first database call', async () => {
    const { storage, workers } = storageWith(happy);
    storage.sqlite.warmUp();
    expect(workers).toHaveLength(1);
    // Nothing is awaited before this check: the worker is created and the request posted within
    // the `warmUp` call, with the channel's first id.
    expect(workers[0].received).toEqual([{ op: 'warm', id: 1 }]);
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    expect(await db.query('SELECT 1')).toHaveLength(2);
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((r) => r.op)).toEqual(['warm', 'open', 'query']);
  });

  it('a warm-up that the worker cannot finish fails the first database call, not the warm-up caller', async () => {
    const { storage, workers } = storageWith((request, worker) => {
      // Other requests get no answer from this script, so the later database call can only fail
      // through the failure the channel has stored.
      if (request.op === 'warm') worker.send({ id: 0, fatal: { kind: 'other', message: 'no wasm' } });
    });
    expect(() => storage.sqlite.warmUp()).not.toThrow();
    // Lets the fatal message arrive while the warm-up is the only pending request. The channel
    // then notes that no real caller has been told, and gives the failure to the next one instead
    // of starting a new worker.
    await new Promise((r) => setTimeout(r, 5));
    const error = await failureOf(storage.sqlite.databaseExists('/databases/kmb'));
    expect(error).toBeInstanceOf(SqliteWorkerError);
    expect(error?.message).toMatch(/no wasm/);
    expect(workers[0].terminated).toBe(true);
  });

  it('rebuilds rows as maps from the columns the worker sends', async () => {
    const { storage } = storageWith(happy);
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    expect(await db.query('SELECT 1')).toEqual([
      { _id: 1, kata: 'makan', arti: '<p>é😀</p>', bookmarked: null },
      { _id: 9007199254740993n, kata: 'minum', arti: Uint8Array.from([7]), bookmarked: 1 },
    ]);
  });

  it('one connection per path; a failed open is not remembered', async () => {
    let opens = 0;
    const { storage, workers } = storageWith((request, worker) => {
      if (request.op !== 'open') return happy(request, worker);
      opens++;
      if (opens === 1) worker.send({ id: request.id, ok: false, error: { kind: 'sqlite', message: 'unable to open', code: 'SQLITE_CANTOPEN' } });
      else worker.send({ id: request.id, ok: true, value: 0 });
    });
    const missing = await failureOf(storage.sqlite.openDatabase('/databases/kmb'));
    expect(missing).toBeInstanceOf(SqliteError);
    expect((missing as SqliteError).code).toBe('SQLITE_CANTOPEN');
    // The second call comes before the worker has answered the first, so it must find the stored
    // promise of the opening, not a finished connection.
    const [a, b] = await Promise.all([storage.sqlite.openDatabase('/databases/kmb'), storage.sqlite.openDatabase('/databases/kmb')]);
    expect(a).toBe(b);
    expect(await storage.sqlite.openDatabase('/databases/kmb')).toBe(a);
    // One for the failed open and one shared by the three calls after it.
    expect(workers[0].received.filter((r) => r.op === 'open')).toHaveLength(2);
  });

  it('engine failures are SqliteError with their code; a failed import is a plain Error', async () => {
    const { storage } = storageWith((request, worker) => {
      if (request.op === 'execute') worker.send({ id: request.id, ok: false, error: { kind: 'sqlite', message: 'no such table: x', code: 'SQLITE_ERROR' } });
      else if (request.op === 'import') worker.send({ id: request.id, ok: false, error: { kind: 'other', message: 'not a database' } });
      else happy(request, worker);
    });
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    const engine = await failureOf(db.execute('UPDATE x SET y=1'));
    expect(engine).toBeInstanceOf(SqliteError);
    expect(engine).toMatchObject({ code: 'SQLITE_ERROR', message: 'no such table: x' });
    const write = await failureOf(storage.fs.writeFile('/databases/kmb', new Uint8Array(4)));
    expect(write).toBeInstanceOf(Error);
    expect(write).not.toBeInstanceOf(SqliteError);
  });

  // Both are lasting failures, unlike an engine that reports it could not start: the channel keeps
  // them and creates no further worker.
  const deaths: [string, Reply | 'throws'][] = [
    ['the worker crashes', (_request, worker) => worker.crash('out of memory')],
    ['the worker cannot be created', 'throws'],
  ];
  it.each(deaths)('when %s, pending and later calls reject with SqliteWorkerError', async (_name, reply) => {
    const { storage, workers } =
      reply === 'throws'
        ? {
            storage: createWebStorage({
              createWorker: () => {
                throw new Error('workers are not allowed here');
              },
            }),
            workers: [] as FakeWorker[],
          }
        : storageWith(reply);
    // Both calls are made before the first reply runs. The crash on the first request rejects the
    // two together, and terminating the worker clears the second reply.
    const pending = [failureOf(storage.sqlite.databaseExists('/databases/dset')), failureOf(storage.sqlite.openDatabase('/databases/dset'))];
    const failures = [...(await Promise.all(pending)), await failureOf(storage.fs.writeFile('/databases/kmb', new Uint8Array(4)))];
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(SqliteWorkerError);
      expect(failure).not.toBeInstanceOf(SqliteError);
    }
    // Also holds for the empty list of the case where creation throws; the next check allows for
    // either none or one.
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(workers.length).toBeLessThanOrEqual(1);
  });

  it('when the engine cannot start, pending calls reject and a later call starts a new worker that tries again', async () => {
    // The first worker finds no room for its files; the one after it starts.
    const { storage, workers } = storageWith((request, worker) =>
      workers.indexOf(worker) === 0 ? worker.send({ id: 0, fatal: { kind: 'other', message: 'No space available for this operation' } }) : happy(request, worker),
    );
    // Real callers are waiting when the fatal message comes, so they count as told and the next
    // request goes straight to a new worker.
    const pending = await Promise.all([failureOf(storage.sqlite.databaseExists('/databases/dset')), failureOf(storage.sqlite.openDatabase('/databases/dset'))]);
    for (const failure of pending) expect(failure).toBeInstanceOf(SqliteWorkerError);
    expect(pending[0]?.message).toMatch(/could not start: No space available/);
    expect(workers[0].terminated).toBe(true);

    expect(await storage.sqlite.databaseExists('/databases/dset')).toBe(true);
    // The path's failed open was forgotten, so this sends a new open request to the second worker.
    const db = await storage.sqlite.openDatabase('/databases/dset');
    expect(await db.query('SELECT 1')).toHaveLength(2);
    expect(workers).toHaveLength(2);
    expect(workers[1].terminated).toBe(false);
  });

  it('asset URLs resolve against the document base', () => {
    const { storage } = storageWith(happy);
    expect(storage.assets.url('assets/kmb')).toBe('http://127.0.0.1/app/assets/kmb');
  });
  /** One column "n" holding `values`, as the worker packs a part of a result. */
  const part = (values: number[]): ColumnarResult => ({
    columns: ['n'],
    rowCount: values.length,
    kinds: Uint8Array.from(values.map(() => Cell.Number)),
    numbers: Float64Array.from(values),
    text: '',
    textLengths: new Uint32Array(0),
    blobs: [],
    bigints: [],
  });

  it('a streamed query hands its first part over at once and resolves with every part in order', async () => {
    const held: WorkerRequest[] = [];
    const { storage, workers } = storageWith((request, worker) => (request.op === 'query' ? held.push(request) : happy(request, worker)));
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    const firsts: SqlRow[][] = [];
    const rows = db.query('SELECT n', { firstRows: 2, onFirstRows: (r) => firsts.push(r) });
    // Gives the reply timer time to run, so the query request has reached `held`.
    await new Promise((r) => setTimeout(r, 5));
    const [request] = held;
    expect(request).toMatchObject({ op: 'query', firstRows: 2 });
    workers[0].send({ id: request.id, ok: true, part: part([1, 2]) });
    expect(firsts).toEqual([[{ n: 1 }, { n: 2 }]]);
    workers[0].send({ id: request.id, ok: true, part: part([3, 4, 5]) });
    // The last rows come as `value`, not `part`; this is what resolves the query, with 2 + 3 + 1 =
    // 6 rows.
    workers[0].send({ id: request.id, ok: true, value: part([6]) });
    const all = await rows;
    expect(all).toEqual([1, 2, 3, 4, 5, 6].map((n) => ({ n })));
    // Identity, not equality: the row objects given to `onFirstRows` are the ones in the final
    // result, not decoded a second time.
    expect(all[0]).toBe(firsts[0][0]);
    expect(firsts).toHaveLength(1);
  });

  it('a streamed query whose first rows cannot be taken fails, and the worker is told to stop it', async () => {
    const held: WorkerRequest[] = [];
    const { storage, workers } = storageWith((request, worker) => (request.op === 'query' ? held.push(request) : happy(request, worker)));
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    const failed = failureOf(
      db.query('SELECT n', {
        firstRows: 1,
        // The throw happens inside the channel's message handling, which catches it, rejects the
        // query with this same error and posts a cancel.
        onFirstRows: () => {
          throw new TypeError('not an entry');
        },
      }),
    );
    await new Promise((r) => setTimeout(r, 5));
    workers[0].send({ id: held[0].id, ok: true, part: part([1]) });
    expect(await failed).toBeInstanceOf(TypeError);
    await new Promise((r) => setTimeout(r, 5));
    // The cancel message has an id of its own, so only its target is compared.
    expect(workers[0].received.filter((r) => r.op === 'cancel')).toEqual([expect.objectContaining({ target: held[0].id })]);
    // The rest of its answer is ignored.
    workers[0].send({ id: held[0].id, ok: true, value: part([2]) });
  });

  it('a query whose answer is no longer wanted rejects at once, is dropped by the worker and its late answer is ignored', async () => {
    const held: WorkerRequest[] = [];
    // Queries wait until the test answers them; everything else is answered at once.
    const { storage, workers } = storageWith((request, worker) => (request.op === 'query' ? held.push(request) : happy(request, worker)));
    const db = await storage.sqlite.openDatabase('/databases/kmb');
    const controller = new AbortController();
    const first = failureOf(db.query("SELECT 'old'", { signal: controller.signal }));
    const second = db.query("SELECT 'new'");
    // Both queries must have reached the worker before the abort, so that `held` has them in
    // sending order, the old one first.
    await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    // No answer to the old query has been sent yet, so this rejection comes from the abort alone.
    expect((await first)?.name).toBe('AbortError');
    await new Promise((r) => setTimeout(r, 5));
    const [old, fresh] = held;
    expect(workers[0].received.filter((r) => r.op === 'cancel')).toEqual([expect.objectContaining({ op: 'cancel', target: old.id })]);
    // The worker answers the old query anyway (it had started it): nothing breaks, the newer one still arrives.
    workers[0].send({ id: old.id, ok: true, value: ROWS });
    workers[0].send({ id: fresh.id, ok: true, value: ROWS });
    expect(await second).toHaveLength(2);
    // Already aborted: nothing is sent at all.
    const before = workers[0].received.length;
    // The channel checks the signal before it takes an id or posts; an abort listener added to an
    // already aborted signal would not fire.
    expect((await failureOf(db.query('SELECT 1', { signal: AbortSignal.abort() })))?.name).toBe('AbortError');
    expect(workers[0].received).toHaveLength(before);
  });
});
