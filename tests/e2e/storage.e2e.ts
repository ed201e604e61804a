/*
 * Runs the web storage layer in a real Chromium, against a harness page served with freshly built
 * dictionary and settings images, and checks installation, restarts, tab hand-over, interrupted
 * installs and the SQLite client's answers. A test opens a browser session through start(), which
 * also wraps the page's storage calls so that their order can be read back, and then drives the
 * objects the page exposes on window.__lexivo. State that has to outlive a browser sits in the
 * profile directory: passing a session's dir back to start() is what makes a restart, while
 * calling start() without one keeps tests apart. Contexts and profile directories are gathered in
 * module-level collections and cleaned up after the last test.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDictionaryImage, buildSettingsImage, FIXTURE_ENTRIES, type EntryRow } from '../../platform/testing/images';
import { USER_DATA_MIGRATIONS } from '../../src/dbhelper/userData';
import { serveHarness, type Harness } from './pages/build';
import { collectErrors, openProfile } from './support';

/** Enough rows that the slow test import needs a few dozen chunks for the dictionary. */
const ENTRIES: EntryRow[] = [
  ...FIXTURE_ENTRIES,
  ...Array.from({ length: 600 }, (_, i) => ({
    _id: 1000 + i,
    kata: `kata${String(i).padStart(3, '0')}`,
    arti: `<p>arti nomor ${i}: ${'isi '.repeat(40)}</p>`,
    bookmarked: 0,
  })),
];

/**
 * Set by beforeAll and shared by the tests. It stays undefined if building or serving the harness
 * fails, which is why the teardown reaches it with an optional call.
 */
let harness: Harness;
/**
 * Contexts still to be closed at the end; start() adds to it and restart() takes out the ones it
 * has closed.
 */
const open: BrowserContext[] = [];
/**
 * A set, because a restarted session reports the same directory again and it should be removed
 * once.
 */
const profiles = new Set<string>();

// The images are written under the harness's output directory from within the callback, so the
// page can fetch them as assets. The dictionary is built from ENTRIES, which lets later tests
// compare what was installed with that same array.
beforeAll(async () => {
  harness = await serveHarness((outDir) => {
    buildDictionaryImage(path.join(outDir, 'assets', 'kmb'), ENTRIES);
    buildSettingsImage(path.join(outDir, 'assets', 'dset'));
  });
});

// The order matters: browsers are closed first, since a running one still uses its profile
// directory, and the directories go last. A context that fails to close is ignored so that the
// rest of the cleanup still happens.
afterAll(async () => {
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  await harness?.close();
  for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a session on the harness page and returns once the page is ready and its storage calls are
 * being recorded. With a profile it continues on that directory's stored data; without one
 * openProfile gets undefined. A worker name is passed on in the query string, so 'slow' loads the
 * page with ?worker=slow. Nothing is installed here: tests call install() themselves, which lets
 * them look at the origin beforehand.
 */
async function start(profile?: string, worker?: string): Promise<{ page: Page; context: BrowserContext; dir: string; errors: string[] }> {
  const session = await openProfile(profile);
  open.push(session.context);
  profiles.add(session.dir);
  const errors = collectErrors(session.page);
  await session.page.goto(harness.url + (worker ? `?worker=${worker}` : ''));
  // The wrapping below reads window.__lexivo, so it has to wait for the page's own signal that its
  // setup is done.
  await session.page.waitForFunction(() => document.title === 'storage harness ready');
  // Every storage call of installation, in the order made.
  await session.page.evaluate(() => {
    const calls: string[] = [];
    // Kept on window because each evaluate runs as a function of its own and shares no variables
    // with the next.
    (window as unknown as { calls: string[] }).calls = calls;
    const { platform } = window.__lexivo;
    // Replaces a method on the live object with one that notes the label and first argument and
    // then passes everything on. The original is bound to its target because it is later called as
    // a bare function and would lose its `this`. The note is made before the call, so the list
    // shows the order of asking, not of finishing, and includes calls that fail.
    const wrap = (target: object, method: string, label: string) => {
      const t = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const original = t[method].bind(target);
      t[method] = (...args: unknown[]) => {
        calls.push(`${label} ${String(args[0])}`);
        return original(...args);
      };
    };
    wrap(platform.sqlite, 'databaseExists', 'exists');
    wrap(platform.sqlite, 'openDatabase', 'open');
    wrap(platform.fs, 'createDirectory', 'mkdir');
    wrap(platform.fs, 'writeFile', 'write');
  });
  return { ...session, errors };
}

/**
 * Returns a copy of the list as it stands at that moment. The list belongs to one page load, so a
 * restarted session begins with an empty one.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
/**
 * The promise from initDatabase is returned to evaluate, so awaiting install() waits for the whole
 * installation and throws if it fails.
 */
const install = (page: Page) => page.evaluate(() => new window.__lexivo.DbHelper().initDatabase());

/**
 * Does the closing half of a restart; the caller opens the next session with start(dir). The
 * context must still be in `open`, so call this once for each: indexOf gives -1 for an absent one,
 * and splice(-1, 1) would then take out the last entry, another session's.
 */
async function restart(context: BrowserContext): Promise<void> {
  await context.close();
  open.splice(open.indexOf(context), 1);
}

describe('web storage in Chromium', () => {
  it('installs on first start, keeps bookmarks and settings across restarts, and copies nothing again', async () => {
    const first = await start();
    expect(await first.page.evaluate(() => window.__lexivo.opfsEntries()), 'no OPFS file before the first database call').toEqual([]);
    expect(await first.page.evaluate(() => window.__lexivo.storage.channel.started)).toBe(false);
    // Told from the origin's files alone: no worker started, no file made.
    expect(await first.page.evaluate(() => window.__lexivo.platform.sqlite.nothingInstalled?.())).toBe(true);
    expect(await first.page.evaluate(() => window.__lexivo.opfsEntries())).toEqual([]);
    expect(await first.page.evaluate(() => window.__lexivo.storage.channel.started)).toBe(false);

    await install(first.page);
    // Once the files are seen, a mark answers later starts without looking again.
    expect(await first.page.evaluate(() => window.__lexivo.platform.sqlite.nothingInstalled?.())).toBe(false);
    expect(await first.page.evaluate(() => localStorage.getItem('lexivo.databasesInstalled'))).toBe('1');
    // Both presence tests are asked together; the settings are copied first.
    expect(await calls(first.page)).toEqual([
      'exists /databases/dset',
      'exists /databases/kmb',
      'mkdir /databases',
      'write /databases/dset',
      'mkdir /databases',
      'write /databases/kmb',
      'open /databases/dset',
      'open /databases/kmb',
      'open /databases/user',
    ]);
    // Writes to the user database, the dictionary and the settings in one go, so the restart below
    // tests that all three files were kept.
    const changed = await first.page.evaluate(async () => {
      const { DbHelper, dbuser } = window.__lexivo;
      // Text with quotes and a NUL goes in as a bound value, untouched.
      await dbuser().execute('INSERT INTO riwayat (teks, mode, urut, waktu) VALUES (?, ?, ?, ?)', ["ja'lan\u0000x", 2, 1, 5]);
      return [await DbHelper.saveBookmark(1, 1), await DbHelper.saveTheme(1), await DbHelper.saveSetelan(3, 1)];
    });
    expect(changed).toEqual([true, true, true]);
    await restart(first.context);

    const second = await start(first.dir);
    await install(second.page);
    // The whole list is compared, so the absence of mkdir and write lines is what proves that
    // nothing was copied a second time.
    expect(await calls(second.page)).toEqual([
      'exists /databases/dset',
      'exists /databases/kmb',
      'open /databases/dset',
      'open /databases/kmb',
      'open /databases/user',
    ]);
    // Reads the state back through the same helpers that wrote it. The version is compared with
    // the number of migrations, so adding one needs no change here.
    const state = await second.page.evaluate(async () => {
      const { DbHelper, dbuser } = window.__lexivo;
      return {
        version: (await dbuser().query('PRAGMA user_version'))[0].user_version,
        history: await dbuser().query('SELECT teks, mode FROM riwayat WHERE mode = ?', { params: [2] }),
        bookmarks: (await DbHelper.getBookmark()).map((e) => e.kata),
        settings: (await DbHelper.getSetelan()).map((s) => ({ ...s })),
        found: (await DbHelper.getKata(1, 'makan')).map((e) => [e.kata, e.bookmarked]),
      };
    });
    expect(state).toEqual({
      version: USER_DATA_MIGRATIONS.length,
      history: [{ teks: "ja'lan\u0000x", mode: 2 }],
      bookmarks: ['makan'],
      settings: [
        { isi: 1, ket: '1' },
        { isi: 3, ket: '2026-12-18' },
        { isi: 1, ket: '' },
      ],
      found: [
        ['makan', 1],
        ['makanan', 0],
      ],
    });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('a second tab waits until the first lets go of the files, then takes over and loses nothing', async () => {
    const first = await start();
    await install(first.page);
    expect(await first.page.evaluate(() => window.__lexivo.DbHelper.saveBookmark(3, 1))).toBe(true);

    // A page in the same context shares the origin's storage with the first, which a second
    // profile would not.
    const other = await first.context.newPage();
    await other.goto(harness.url);
    await other.waitForFunction(() => document.title === 'storage harness ready');
    // The promise is parked on window and deliberately not returned: evaluate would wait for a
    // returned promise, and this one cannot settle while the first tab holds the files. A failure
    // is turned into its error name, so it shows up as a value later on.
    await other.evaluate(() => {
      const w = window as unknown as { installed: Promise<string> };
      w.installed = new window.__lexivo.DbHelper().initDatabase().then(() => 'installed', (e: Error) => e.name);
    });
    await other.waitForTimeout(1000);
    // Asks whether the promise is still unsettled without waiting for it: a settled one wins the
    // race at once with 'installed' or an error name, a pending one loses to the 100 ms timer.
    const meanwhile = await other.evaluate(() =>
      Promise.race([(window as unknown as { installed: Promise<string> }).installed, new Promise((resolve) => setTimeout(() => resolve('waiting'), 100))]),
    );
    expect(meanwhile).toBe('waiting');
    // The waiting tab must not disturb the first, which still answers queries.
    expect((await first.page.evaluate(() => window.__lexivo.DbHelper.getBookmark())).map((e) => e.kata)).toEqual(['minum']);

    // Closing the page ends its hold on the files, and the install that has been pending in the
    // other tab can then finish.
    await first.page.close();
    expect(await other.evaluate(() => (window as unknown as { installed: Promise<string> }).installed)).toBe('installed');
    expect((await other.evaluate(() => window.__lexivo.DbHelper.getBookmark())).map((e) => e.kata)).toEqual(['minum']);
  });

  // Each row holds the file being written when the cut comes, a label for the test's title, and
  // the way of cutting.
  const cuts: [string, string, 'close the browser' | 'stop the worker'][] = [
    ['/databases/dset', 'settings', 'close the browser'],
    ['/databases/kmb', 'dictionary', 'close the browser'],
    ['/databases/kmb', 'dictionary', 'stop the worker'],
  ];
  it.each(cuts)('an install of %s cut short (%s: %s) is never taken as installed', async (target, _name, how) => {
    // The slow import writes at most 4 KiB per 20 ms step: the cut has to land while data is still to come.
    expect(fs.statSync(path.join(harness.outDir, 'assets', 'kmb')).size).toBeGreaterThan(20 * 4096);
    const first = await start(undefined, 'slow');
    // The listener is in place before the install starts, because a BroadcastChannel does not
    // replay messages sent earlier. The promise resolves at the first report for the target file
    // with at least half written: of 100 KiB, from 50 KiB on. Reports for the other file are
    // passed over, so a cut in the dictionary comes after the settings were copied.
    await first.page.evaluate((file) => {
      const progress = new BroadcastChannel('lexivo-import-progress');
      (window as unknown as { halfway: Promise<void> }).halfway = new Promise<void>((resolve) => {
        progress.onmessage = (event: MessageEvent<{ path: string; written: number; total: number }>) => {
          if (event.data.path === file && event.data.written * 2 >= event.data.total) resolve();
        };
      });
      // Not awaited, since this install is meant to be cut off; the empty catch keeps its
      // rejection from surfacing as an unhandled error.
      void new window.__lexivo.DbHelper().initDatabase().catch(() => undefined);
    }, target);
    await first.page.evaluate(() => (window as unknown as { halfway: Promise<void> }).halfway);
    // Here the worker dies while its page is still alive, instead of both going down together with
    // the browser.
    if (how === 'stop the worker') {
      await first.page.evaluate(() => window.__lexivo.storage.channel.terminate());
      await first.page.close();
    }
    await restart(first.context);

    const second = await start(first.dir);
    const before = await second.page.evaluate(async () => {
      const { sqlite } = window.__lexivo.platform;
      return { dset: await sqlite.databaseExists('/databases/dset'), kmb: await sqlite.databaseExists('/databases/kmb') };
    });
    // The settings are copied before the dictionary. A cut in the settings therefore leaves
    // neither file installed, while a cut in the dictionary leaves the settings complete and only
    // the dictionary to be redone.
    expect(before).toEqual(target.endsWith('dset') ? { dset: false, kmb: false } : { dset: true, kmb: false });

    await install(second.page);
    // Reduced to the writes, which show that the unfinished file is copied again and a finished
    // one is left alone.
    const writes = (await calls(second.page)).filter((c) => c.startsWith('write'));
    expect(writes).toEqual(target.endsWith('dset') ? ['write /databases/dset', 'write /databases/kmb'] : ['write /databases/kmb']);
    // Presence alone would not show a half-filled file, so the dictionary is opened and checked:
    // SQLite's integrity_check answers with a single 'ok' row when it finds no damage, and the row
    // count must match the source entries.
    const state = await second.page.evaluate(async () => {
      const { DbHelper } = window.__lexivo;
      const dictionary = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
      return {
        check: (await dictionary.query('PRAGMA integrity_check'))[0],
        entries: (await dictionary.query('SELECT count(*) AS n FROM myindo'))[0].n,
        settings: (await DbHelper.getSetelan()).length,
      };
    });
    expect(state).toEqual({ check: { integrity_check: 'ok' }, entries: ENTRIES.length, settings: 3 });
    expect(second.errors).toEqual([]);
  });
});

describe('web SQLite client in Chromium', () => {
  it('hands rows back as maps of every SQLite type, in engine order', async () => {
    const { page, errors } = await start();
    await install(page);
    const result = await page.evaluate(async () => {
      const db = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
      const [row] = await db.query(
        "SELECT 1 AS i, -2.5 AS r, 'teks' AS t, x'00ff10' AS b, NULL AS n, 9007199254740993 AS big, '' AS e, 'é😀\nx' AS u, 0 AS z",
      );
      // Tags blobs and big integers so that their type is compared along with their value:
      // x'00ff10' becomes ['blob', 0, 255, 16]. The integer 9007199254740993 is 2^53 + 1, which a
      // plain number cannot hold, so it has to arrive as a bigint.
      const show = (v: unknown) => (v instanceof Uint8Array ? ['blob', ...v] : typeof v === 'bigint' ? ['bigint', String(v)] : v);
      const all = await db.query('SELECT _id, kata, arti FROM myindo ORDER BY _id');
      return {
        row: Object.fromEntries(Object.entries(row).map(([k, v]) => [k, show(v)])),
        keys: Object.keys(row),
        none: await db.query('SELECT * FROM myindo WHERE 0'),
        // ASCII and other text in turn, with malformed UTF-8 that must not shift its neighbours
        mixed: (await db.query("VALUES ('a', 'é'), (CAST(x'ff41' AS TEXT), 'b'), ('ü', ''), ('', 'd'), ('xyz', '😀😀')")).map((r) => [
          r.column1,
          r.column2,
        ]),
        all: all.map((r) => [r._id, r.kata, r.arti]),
      };
    });
    expect(result.row).toEqual({ i: 1, r: -2.5, t: 'teks', b: ['blob', 0, 255, 16], n: null, big: ['bigint', '9007199254740993'], e: '', u: 'é😀\nx', z: 0 });
    // toEqual on the row ignores the order of its keys, so the column order is checked separately.
    expect(result.keys).toEqual(['i', 'r', 't', 'b', 'n', 'big', 'e', 'u', 'z']);
    expect(result.none).toEqual([]);
    // In the second row the byte ff is not valid UTF-8 and becomes U+FFFD, while the 41 after it
    // is still read as 'A' and the cells around it are unchanged.
    expect(result.mixed).toEqual([
      ['a', 'é'],
      ['\uFFFDA', 'b'],
      ['ü', ''],
      ['', 'd'],
      ['xyz', '😀😀'],
    ]);
    // Sorted on a copy, so that ENTRIES keeps its order for the other tests.
    expect(result.all).toEqual([...ENTRIES].sort((a, b) => Number(a._id) - Number(b._id)).map((e) => [e._id, e.kata, e.arti]));
    expect(errors).toEqual([]);
  });

  it('reads many text cells with a few other bytes among them, each cell exactly as it holds them', async () => {
    const { page, errors } = await start();
    await install(page);
    // 3,000 cells: plain text, a letter or an emoji now and then, a malformed byte, and a two-byte
    // letter cut between two cells, which must stay two bad cells, not become one letter.
    const bytesOf = (n: number): number[] =>
      n % 997 === 5
        ? [0xc3]
        : n % 997 === 6
          ? [0xa9, 0x7a]
          : n % 211 === 0
            ? [...Buffer.from(`é${n}`)]
            : n % 613 === 0
              ? [0xff, ...Buffer.from(String(n))]
              : n % 1409 === 0
                ? [...Buffer.from(`😀${n}`)]
                : [...Buffer.from(`kata${n}`)];
    // Two digits for each byte, as an SQLite blob literal needs; the cast to TEXT in the query
    // then stores bytes that no ordinary string literal could carry.
    const hex = (n: number) => bytesOf(n).map((b) => b.toString(16).padStart(2, '0')).join('');
    // Row i holds cells 2i and 2i + 1. The cut letter thus falls both within a row (cells 1002 and
    // 1003, row 501) and across two rows (cell 5 ends row 2, cell 6 begins row 3).
    const sql = `VALUES ${Array.from({ length: 1500 }, (_, i) => `(CAST(x'${hex(2 * i)}' AS TEXT), CAST(x'${hex(2 * i + 1)}' AS TEXT))`).join(', ')}`;
    const rows = await page.evaluate(async (sql) => {
      const db = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
      return (await db.query(sql)).map((r) => [r.column1, r.column2]);
    }, sql);
    // The expected text is decoded one cell at a time, with malformed bytes replaced. Cell 5 (c3)
    // gives U+FFFD and cell 6 (a9 7a) gives U+FFFD and 'z'; decoded as one run, the two would read
    // 'éz'.
    const decode = (n: number) => new TextDecoder().decode(Uint8Array.from(bytesOf(n)));
    expect(rows).toEqual(Array.from({ length: 1500 }, (_, i) => [decode(2 * i), decode(2 * i + 1)]));
    // Guards the test data itself: if the moduli were changed so that nearly all cells were plain
    // ASCII, the comparison above would prove little. As they stand, 29 of the 3,000 cells
    // qualify, replacement characters included.
    expect(rows.flat().filter((cell) => [...String(cell)].some((c) => c.charCodeAt(0) > 0x7f)).length).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });

  it('runs statements in the order issued; engine failures are SqliteError with the SQLite code', async () => {
    const { page, errors } = await start();
    await install(page);
    const result = await page.evaluate(async () => {
      const { sqlite } = window.__lexivo.platform;
      const db = await sqlite.openDatabase('/databases/kmb');
      // Turns a rejection into "name code" text that can be compared. An error without a code
      // reads 'Error undefined', and a call that wrongly succeeds reads 'resolved'.
      const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { name: string; code?: string }) => `${e.name} ${e.code}`);
      // Issued together, answered in order: the query sees the update before it.
      const update = db.execute('UPDATE myindo SET bookmarked=1 WHERE _id=2');
      // Left unawaited, as are the two after it, so that all four statements are queued before any
      // answer is looked at. The failing one in the middle must not stop the count behind it.
      const read = db.query('SELECT bookmarked FROM myindo WHERE _id=2');
      const broken = failure(db.query('SELECT * FROM tidak_ada'));
      const after = db.query('SELECT count(*) AS n FROM myindo WHERE bookmarked=1');
      await update;
      return {
        read: await read,
        broken: await broken,
        after: await after,
        same: (await sqlite.openDatabase('/databases/kmb')) === db,
        missing: await failure(sqlite.openDatabase('/databases/tidak-ada')),
        created: await sqlite.databaseExists('/databases/tidak-ada'),
        duringStep: await failure(db.query('SELECT abs(-9223372036854775808) AS v')),
        malformed: await failure(db.execute("UPDATE myindo SET kata='x WHERE _id=1")),
        constraint: await failure(db.execute("INSERT INTO myindo(_id, kata, arti) VALUES (1, 'x', 'y')")),
        notADatabase: await failure(window.__lexivo.platform.fs.writeFile('/databases/lain', new Uint8Array(4096))),
      };
    });
    // The missing file is probed again after the failed open, showing that opening does not create
    // it. abs() of the smallest 64-bit integer overflows only when the statement is stepped, so
    // that case covers an error raised after a successful prepare. The 4096 zero bytes lack
    // SQLite's file header, and their refusal is a plain Error without a code.
    expect(result).toEqual({
      read: [{ bookmarked: 1 }],
      broken: 'SqliteError SQLITE_ERROR',
      after: [{ n: 1 }],
      same: true,
      missing: 'SqliteError SQLITE_CANTOPEN',
      created: false,
      duringStep: 'SqliteError SQLITE_ERROR',
      malformed: 'SqliteError SQLITE_ERROR',
      constraint: 'SqliteError SQLITE_CONSTRAINT_PRIMARYKEY',
      notADatabase: 'Error undefined',
    });
    expect(errors).toEqual([]);
  });

  it('streams a long result: its first rows come while the rest is read; a stream nobody wants stops where it is', async () => {
    const { page, errors } = await start();
    await install(page);
    const result = await page.evaluate(async () => {
      const db = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
      const entries = 'SELECT _id, kata, arti FROM myindo';
      let head: unknown[] = [];
      // The early rows are handed over through the callback, and the promise still resolves with
      // the full result. The check below compares by identity, so the first ten rows must be the
      // same objects in both.
      const streamed = await db.query(entries, { firstRows: 10, onFirstRows: (rows) => (head = rows) });
      // Two million generated rows: a few hundred ms of stepping at the least.
      const long = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT x FROM c';
      const t0 = performance.now();
      let firstAt = 0;
      const all = await db.query(long, { firstRows: 10, onFirstRows: () => (firstAt = performance.now() - t0) });
      const wholeMs = performance.now() - t0;
      // The same stream, no longer wanted once its first rows are in: the next statement is answered
      // long before the stream could have ended.
      const abort = new AbortController();
      const t1 = performance.now();
      // Aborts from inside its own first-rows callback, at a point where the statement is
      // certainly running. The rejection is caught here at once, because the result is awaited
      // only after the next query.
      const dropped = db.query(long, { firstRows: 10, signal: abort.signal, onFirstRows: () => abort.abort() }).then(
        () => 'resolved',
        (e: Error) => e.name,
      );
      // Issued while the dropped stream is still ahead of it, so its answer can come early only if
      // the worker really stops stepping.
      const next = await db.query('SELECT 1 AS n');
      return {
        same: JSON.stringify(streamed) === JSON.stringify(await db.query(entries)),
        headInFront: head.length === 10 && head.every((row, i) => row === streamed[i]),
        rows: all.length,
        last: all[all.length - 1],
        firstAt,
        wholeMs,
        dropped: await dropped,
        next,
        nextMs: performance.now() - t1,
      };
    });
    expect(result).toMatchObject({ same: true, headInFront: true, rows: 2_000_000, last: { x: 2_000_000 }, dropped: 'AbortError', next: [{ n: 1 }] });
    // Limits are taken relative to the full read on the same machine: if that takes 800 ms, the
    // first rows must be in within 200 ms. The time for the next statement is read last, when the
    // result object is built, so it also includes rereading the entries for `same`.
    expect(result.firstAt).toBeLessThan(result.wholeMs / 4);
    expect(result.nextMs).toBeLessThan(result.wholeMs / 4);
    expect(errors).toEqual([]);
  });

  const failures: [string, string][] = [
    ['broken', 'a worker that fails to load'],
    ['crashing', 'a worker that crashes with requests pending'],
  ];
  // The title uses both columns, the test only the worker's name. Errors collected from the page
  // are not checked, as a failing worker is the point here.
  it.each(failures)('%s: %s rejects pending and later calls with SqliteWorkerError', async (worker) => {
    const { page } = await start(undefined, worker);
    const outcome = await page.evaluate(async () => {
      const { DbHelper, platform } = window.__lexivo;
      const failure = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.name);
      const first = failure(new DbHelper().initDatabase());
      // Sent without waiting for the install, so that two requests are outstanding when the worker
      // fails; both must be rejected instead of hanging. The calls after them test that a dead
      // worker also rejects new requests.
      const pending = failure(platform.sqlite.databaseExists('/databases/kmb'));
      const [a, b] = await Promise.all([first, pending]);
      return [a, b, await failure(platform.sqlite.openDatabase('/databases/kmb')), await failure(DbHelper.saveBookmark(1, 1))];
    });
    // The write fails on the unset handle: installation never got that far.
    expect(outcome).toEqual(['SqliteWorkerError', 'SqliteWorkerError', 'SqliteWorkerError', 'NotInitializedError']);
  });
});

