/*
 * Runs `DbHelper` against real SQLite files in temporary folders, with a test platform in place of
 * the phone's file system, assets, clock and log. `startProcess` stands for a fresh start of the
 * app, and `installed` adds `initDatabase` to it; passing the same `databasesDir` again simulates
 * a restart that finds the files of the earlier run. Time moves only when a test moves the
 * scheduler, so waiting look-ups and dated writes are exact. Most tests compare what `DbHelper`
 * answers with a plain look-up, with the statements it sent, or with the rows read straight from
 * the file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PACKAGED_DICTIONARY_VERSION } from './dictionaryVersion';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteError } from '../../platform/sqlite/definitions';
import {
  buildAssetsRoot,
  buildImage,
  FIXTURE_ENTRIES,
  FIXTURE_SETELAN,
  MYINDO_TABLE,
  readTable,
  SETELAN_TABLE,
} from '../../platform/testing/images';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { ConversionError, type ListKataDB } from '../dataDB/ListKataDB';
import { db, DbHelper, dbset, dictionaryChecked, CONFIRM_AFTER_MS, FIRST_ENTRIES, kataStatement, NEXT_LETTERS, NotInitializedError, resetHandlesForTests } from './DbHelper';
import { MATCH_MODES, matchMode } from './matchModes.mjs';

/**
 * Whitespace counts, since the statements are compared as exact text. `WHERE 1` is true for every
 * row, which lets the mode's clause follow with a plain `and`.
 */
const HEAD = 'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE 1';
/**
 * The spaces before `ORDER BY` are part of the expected 107 characters. A NULL flag is not equal
 * to 1 in SQL, so entries with such a flag drop out of this list.
 */
const BOOKMARK_QUERY =
  'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n    WHERE a.bookmarked=1\n         ORDER BY a.kata ASC';

/**
 * The platform of the running test, kept here so that `afterEach` and the next `startProcess` can
 * close its connections.
 */
let current: TestPlatform | undefined;
/**
 * Folders are removed after the last test and not after each one, because a restart within a test
 * goes on using the folders of its earlier process.
 */
const made: string[] = [];

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

// Connections are closed first, then the module's handles are forgotten; otherwise the next test
// would start with handles to closed databases. Restoring the mocks takes the spies off objects
// that outlive a test.
afterEach(() => {
  current?.sqlite.closeAll();
  current = undefined;
  resetHandlesForTests();
  vi.restoreAllMocks();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-dbhelper-'));
  made.push(dir);
  return dir;
}

/** The fixture images (or variants of them) under a fresh assets root. */
const assetsRoot = (options: Parameters<typeof buildAssetsRoot>[0] = {}) => buildAssetsRoot({ root: tempDir(), ...options });

/** A fresh "process": new handles, a test platform on the given assets and databases folders. */
function startProcess(options: { assetsRoot?: string; databasesDir?: string } = {}): TestPlatform {
  // Closing the previous platform here lets one test run several processes in a row, each with its
  // own connections. Files in a `databasesDir` passed in stay as they are; without one, a new
  // folder that does not exist yet makes it a first start.
  current?.sqlite.closeAll();
  resetHandlesForTests();
  current = createTestPlatform({ assetsRoot: options.assetsRoot ?? assetsRoot(), databasesDir: options.databasesDir ?? path.join(tempDir(), 'databases') });
  return current;
}

async function installed(options: { assetsRoot?: string; databasesDir?: string } = {}): Promise<TestPlatform> {
  // Resolves when `initDatabase` does, which can be before the dictionary's background check has
  // answered; tests that depend on that check await `dictionaryChecked` themselves.
  const services = startProcess(options);
  await new DbHelper().initDatabase();
  return services;
}

/** Records the storage calls of installation in the order they are made. */
function recordCalls(services: TestPlatform): string[] {
  const calls: string[] = [];
  // `path.relative` gives an empty string for the databases folder itself, so it is shown as ".";
  // a file in it shows as its bare name, such as "kmb".
  const name = (p: string) => path.relative(services.databasesDir, p) || '.';
  // Replaces a method by one that notes the call and then runs the original. The original is bound
  // before the spy goes in, so it keeps its `this` and does not call the spy again.
  const wrap = <T extends object>(target: T, method: keyof T & string, label: (...args: never[]) => string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: never[]) => {
      // The label is noted before the original runs, so the list shows the order in which calls
      // begin, not the order in which they finish.
      calls.push(label(...args));
      return original(...args);
    }) as never);
  };
  wrap(services.sqlite, 'databaseExists', (p: string) => `exists ${name(p)}`);
  wrap(services.sqlite, 'openDatabase', (p: string) => `open ${name(p)}`);
  wrap(services.fs, 'createDirectory', (p: string) => `mkdir ${name(p)}`);
  // Notes only whether the file got any bytes, so the expected lists do not depend on the size of
  // the fixture images.
  wrap(services.fs, 'writeFile', (p: string, bytes: Uint8Array) => `write ${name(p)} (${bytes.byteLength > 0 ? 'bytes' : 'empty'})`);
  wrap(services.assets, 'load', (key: string) => `load ${key}`);
  return calls;
}

const kataOf = (entries: { kata: string }[]) => entries.map((e) => e.kata);

describe('DbHelper statements', () => {
  it('look-up: a 67-character head, then the clause of the match mode around the fragment', () => {
    expect(HEAD).toHaveLength(67);
    // Modes 0, 4 and -1 are outside 1 to 3 and fall back to "starts with". Each quote in the
    // fragment is doubled: a fragment of two quotes becomes four, and with the opening quote of
    // the literal five stand before the `%`. Spaces are kept as typed, not trimmed.
    const cases: [number, string, string][] = [
      [1, 'ab', " and kata LIKE 'ab%' "],
      [2, 'ab', " and kata LIKE '%ab%' "],
      [3, 'ab', " and kata LIKE '%ab' "],
      [0, 'ab', " and kata LIKE 'ab%' "],
      [4, 'ab', " and kata LIKE 'ab%' "],
      [-1, 'ab', " and kata LIKE 'ab%' "],
      [2, "O'a", " and kata LIKE '%O''a%' "],
      [1, "''", " and kata LIKE '''''%' "],
      [2, '  ', " and kata LIKE '%  %' "],
    ];
    for (const [mode, fragment, clause] of cases) expect(kataStatement(mode, fragment)).toBe(HEAD + clause);
  });

  it('match modes: one row each, numbered as stored, with the labels of their radios', () => {
    expect(MATCH_MODES.map(({ id, label }) => [id, label])).toEqual([
      [1, 'Diawali'],
      [2, 'Mengandung'],
      [3, 'Diakhiri'],
    ]);
    // An unknown mode gives the very object of the first row, not a copy, which is the same
    // fallback that `kataStatement` shows for modes 0 and 4.
    expect(matchMode(7)).toBe(MATCH_MODES[0]);
  });

  it('each operation sends its exact text', async () => {
    const services = await installed();
    // Months count from 0, so this is 5 January 2027; `saveAd` below has to write it as
    // '2027-01-05', with month and day padded to two digits.
    services.scheduler.current = new Date(2027, 0, 5, 8, 30);
    // The spies go in after installation, so the statements that `initDatabase` sends are not
    // among the calls compared below.
    const dictionary = { query: vi.spyOn(db(), 'query'), execute: vi.spyOn(db(), 'execute') };
    const settings = { query: vi.spyOn(dbset(), 'query'), execute: vi.spyOn(dbset(), 'execute') };

    await DbHelper.getBookmark();
    await DbHelper.saveBookmark(12, 1);
    await DbHelper.deleteBookmarks();
    await DbHelper.getSetelan();
    await DbHelper.saveSetelan(3, 7);
    await DbHelper.saveTheme(1);
    await DbHelper.saveAd(4);

    expect(BOOKMARK_QUERY).toHaveLength(107);
    // Besides the exact texts: the starred entry's headword and definition are read for the
    // bookmark record.
    expect(dictionary.query.mock.calls).toEqual([[BOOKMARK_QUERY], ['SELECT kata, arti FROM myindo WHERE _id = ?', { params: [12] }]]);
    // The trailing space belongs to the text. `saveBookmark(12, 1)` takes the key first and the
    // flag second, and clearing touches only rows whose flag is 1.
    expect(dictionary.execute.mock.calls).toEqual([
      ['UPDATE myindo SET bookmarked=1 WHERE _id=12 '],
      ['UPDATE myindo SET bookmarked=0 WHERE bookmarked=1 '],
    ]);
    expect(settings.query.mock.calls).toEqual([['SELECT a.nama,a.isi,a.ket FROM setelan as a ORDER BY a.id ASC']]);
    // Values are written as quoted text even for the integer column `isi`; the column's declared
    // type turns '7' into the integer 7, which the settings tests below check in the file.
    expect(settings.execute.mock.calls).toEqual([
      ["UPDATE setelan SET isi='7' WHERE id=3"],
      ["REPLACE INTO setelan (id,isi,ket) VALUES ('1','1','1') "],
      ["UPDATE setelan SET isi='4', ket='2027-01-05' WHERE id=2"],
    ]);
  });
});

describe('DbHelper.getKata', () => {
  it('matches by mode on real SQLite', async () => {
    await installed();
    // `%` and `_` are not escaped and keep their LIKE meaning: '%' finds every entry, and 'a_a'
    // finds "aka" in makan and "ala" in jalan. Quotes are doubled, so a fragment that looks like
    // SQL is only text to search for and finds nothing. Capitals match because LIKE ignores the
    // case of ASCII letters.
    const cases: [number, string, string[]][] = [
      [1, 'mak', ['makan', 'makanan']],
      [0, 'mak', ['makan', 'makanan']],
      [4, 'mak', ['makan', 'makanan']],
      [1, 'MAK', ['makan', 'makanan']],
      [2, 'ma', ['makan', 'makanan', 'bermain']],
      [3, 'an', ['makan', 'makanan', 'jalan']],
      [3, 'ma', []],
      [2, "O'a", ["O'ahu"]],
      [3, "'o", ["ko'o"]],
      [2, '%', FIXTURE_ENTRIES.map((e) => e.kata)],
      [2, 'a_a', ['makan', 'makanan', 'jalan']],
      [2, ' ', ['a b']],
      [1, ' ', []],
      [1, "' OR 1=1 --", []],
      [2, "x' OR kata LIKE '%", []],
    ];
    for (const [mode, fragment, expected] of cases) {
      expect(kataOf(await DbHelper.getKata(mode, fragment)), `mode ${mode} "${fragment}"`).toEqual(expected);
    }
  });

  it('returns whole records, with a NULL flag read as 0', async () => {
    await installed();
    // Entry 4 has NULL in the `bookmarked` column of the fixture, so the 0 here comes from
    // `fromJson` and not from the file.
    expect(await DbHelper.getKata(1, 'jal')).toEqual([{ id: 4, kata: 'jalan', arti: '<p>tempat untuk lalu lintas</p>', bookmarked: 0 }]);
  });

  it('an empty fragment answers [] without a statement, even before installation', async () => {
    // A process without `initDatabase`: `db()` throws, so the empty answers below show that no
    // handle was asked for.
    startProcess();
    expect(() => db()).toThrow(NotInitializedError);
    expect(await DbHelper.getKata(1, '')).toEqual([]);
    expect(await DbHelper.getKata(2, '')).toEqual([]);
  });

  it('reads catch nothing: an unset handle, an engine failure and a bad row all reject', async () => {
    startProcess();
    await expect(DbHelper.getKata(1, 'a')).rejects.toBeInstanceOf(NotInitializedError);
    await expect(DbHelper.getBookmark()).rejects.toBeInstanceOf(NotInitializedError);
    await expect(DbHelper.getSetelan()).rejects.toBeInstanceOf(NotInitializedError);

    // Images that open as databases but have neither `myindo` nor `setelan`. Installation accepts
    // them, and the failure comes later, from the engine, when a statement names the missing
    // table.
    const noTable = tempDir();
    buildImage(path.join(noTable, 'assets', 'kmb'), ['CREATE TABLE lain(x)']);
    buildImage(path.join(noTable, 'assets', 'dset'), ['CREATE TABLE lain(x)']);
    await installed({ assetsRoot: noTable });
    await expect(DbHelper.getKata(1, 'a')).rejects.toBeInstanceOf(SqliteError);
    await expect(DbHelper.getSetelan()).rejects.toBeInstanceOf(SqliteError);

    const badRow = tempDir();
    // The text 'ya' cannot be read as an integer, so `fromJson` refuses it. The one bad row
    // rejects the whole look-up for "ma", although makan and makanan match it too and are sound.
    buildAssetsRoot({ root: badRow, entries: [...FIXTURE_ENTRIES, { _id: 9, kata: 'mala', arti: '<p>x</p>', bookmarked: 'ya' as never }] });
    await installed({ assetsRoot: badRow });
    await expect(DbHelper.getKata(1, 'ma')).rejects.toBeInstanceOf(ConversionError);
  });
});

describe('DbHelper.getKata: the first entries ahead of the rest', () => {
  /** Entries "kata000" … whose count is chosen per case; one more headword that never matches "kata". */
  const manyEntries = (n: number) => [
    ...Array.from({ length: n }, (_, i) => ({ _id: i + 1, kata: `kata${String(i).padStart(3, '0')}`, arti: `<p>${i}</p>`, bookmarked: 0 })),
    { _id: n + 1, kata: 'lain', arti: '<p>lain</p>', bookmarked: 0 },
  ];
  const cases: [string, number, boolean][] = [
    ['more entries than a screenful: the first ones come first, then the whole list', FIRST_ENTRIES + 25, true],
    ['exactly a screenful: nothing follows them, the list simply arrives', FIRST_ENTRIES, false],
    ['fewer than a screenful: the list simply arrives', 5, false],
  ];
  // The middle case is the boundary: with exactly `FIRST_ENTRIES` matches the early list would
  // equal the whole one, so the callback must not run. One more match than that is the first count
  // for which it should.
  it.each(cases)('%s', async (_name, n, early) => {
    const root = tempDir();
    buildAssetsRoot({ root, entries: manyEntries(n) });
    await installed({ assetsRoot: root });
    const seen: ListKataDB[][] = [];
    const whole = await DbHelper.getKata(1, 'kata', { onFirstEntries: (first) => seen.push(first) });
    // The slice drops the closing entry "lain", which does not match "kata"; it is in the table to
    // show that the list is filtered and not simply everything.
    expect(kataOf(whole)).toEqual(manyEntries(n).slice(0, n).map((e) => e.kata));
    // The same look-up without the callback gives equal records, so asking for the first entries
    // does not change the final list.
    expect(whole).toEqual(await DbHelper.getKata(1, 'kata'));
    // For the two smaller counts the callback must not have run at all, and the checks on the
    // early list are skipped.
    if (!early) return expect(seen).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toHaveLength(FIRST_ENTRIES);
    // The very records the screen may already show (and whose star may have been tapped).
    seen[0].forEach((entry, i) => expect(whole[i]).toBe(entry));
  });
});

describe('DbHelper.getKata: "ends with" and "contains" through the tables beside the entries', () => {
  // Ids out of headword order, so the engine's order (the table's) is not the tables' order; case,
  // quotes, accents (whose case SQLite's LIKE keeps), a character beyond the BMP and one just below
  // the surrogates.
  const kata = [
    'makan', 'PEMAKAN', 'dimAKAN', 'ikan', 'kan', 'an', "O'ahu", "ko'o", 'kafé', 'CAFÉ', 'senyum😀',
    'x\uD7FFa', 'x\uE000a', 'a b', 'jalan', 'akan',
    ...Array.from({ length: 60 }, (_, i) => `tapa${String(i).padStart(2, '0')}an`),
  ];
  // There are 76 headwords, and 37 shares no factor with 76, so the formula gives every id from 1
  // to 76 exactly once, in scrambled order: makan gets 1, PEMAKAN 38, dimAKAN 75, ikan 36. Every
  // fifth word is bookmarked, so a flag lost on the way through a table would show.
  const entries = kata.map((word, i) => ({ _id: ((i * 37) % kata.length) + 1, kata: word, arti: `<p>${word}</p>`, bookmarked: i % 5 === 0 ? 1 : 0 }));
  /** Per mode: the texts, and whether a table answers them first. */
  const cases: [number, string[], (fragment: string) => boolean][] = [
    [3, ['an', 'AN', 'kan', 'akan', "'ahu", "o'o", 'é', 'É', '😀', '\uD7FFa', 'a', ' b', 'zzz', 'n%', '_an', 'k_'], (f) => !/[%_]/.test(f)],
    [2, ['akan', 'AKAN', 'makan', "o'ah", 'kafé', 'KAFÉ', 'café', 'yum😀', 'tapa', 'TAPA0', 'ta', 'an', 'zzzz', 'a%an', 'ta_a'], (f) => !/[%_]/.test(f) && Array.from(f).length >= 4],
  ];
  /** A look-up with its first entries, the clock moved on until it has answered (it may wait a moment). */
  const lookUp = async (mode: number, fragment: string) => {
    const seen: ListKataDB[][] = [];
    let done = false;
    // `finally` sets the flag on failure as well as on success, so the loop below ends when the
    // look-up rejects; the rejection then surfaces at the last `await`.
    const lookup = DbHelper.getKata(mode, fragment, { onFirstEntries: (first) => seen.push(first) }).finally(() => (done = true));
    while (!done) {
      // Pending work runs first, then the clock jumps by the whole waiting time. This order lets
      // the look-up reach its wait before time passes, and repeating it covers a look-up that
      // starts waiting in a later round.
      await settle();
      current!.scheduler.advance(CONFIRM_AFTER_MS);
    }
    return { seen, whole: await lookup };
  };
  // Id, headword and flag identify a row in a short failure message; the definition is left out,
  // as it is built from the headword here.
  const summary = (list: ListKataDB[]) => list.map((e) => [e.id, e.kata, e.bookmarked]);
  const idOf = (word: string) => entries.find((e) => e.kata === word)!._id;
  /** The look-up's own first entries when it has more than a screenful, else nothing. */
  const ownFirst = (oracle: ListKataDB[]) => (oracle.length > FIRST_ENTRIES ? [summary(oracle.slice(0, FIRST_ENTRIES))] : []);

  // Whether a table can answer first is decided by the functions in `cases`: a fragment with `%`
  // or `_` goes without it, and "contains" needs at least four characters. `Array.from` counts
  // code points, so 'yum😀' has four although its `length` is 5, while 'tapa' is just long enough
  // and 'an' is not.
  it.each(cases)('mode %i: hands over first what the look-up itself finds first (all of it when fewer than a screenful), then the same whole list', async (mode, fragments, throughTable) => {
    await installed({ assetsRoot: assetsRoot({ entries, reversed: true, trigrams: true }) });
    for (const fragment of fragments) {
      // Asked without a callback, the look-up serves as the yardstick for both the early entries
      // and the whole list.
      const oracle = await DbHelper.getKata(mode, fragment);
      // For a text a table can answer, exactly one early list is expected even when nothing
      // matches: 'zzz' gives one empty list, not no call. That tells the caller at once that there
      // is nothing to find.
      const { seen, whole } = await lookUp(mode, fragment);
      expect(summary(whole), fragment).toEqual(summary(oracle));
      // Through the table: once (the look-up's own first entries are the same and are not handed over
      // again). Otherwise as without it.
      expect(seen.map(summary), fragment).toEqual(throughTable(fragment) ? [summary(oracle.slice(0, FIRST_ENTRIES))] : ownFirst(oracle));
    }
    // Answers longer than a screenful, shorter, and none are among them.
    expect((await DbHelper.getKata(mode, 'an')).length).toBeGreaterThan(FIRST_ENTRIES);
    // Confirms that the 'zzzz' case above really covers an empty answer and not a match added to
    // the word list by chance.
    expect(await DbHelper.getKata(mode, 'zzzz')).toEqual([]);
  });

  it('the next letter\'s "ends with" entries, read ahead: for each letter, the front of what its look-up hands over first', async () => {
    await installed({ assetsRoot: assetsRoot({ entries, reversed: true }) });
    // Deliberately small, so that some letters have more entries than the limit and the cut itself
    // is tested: 'an' alone ends more than sixty of these words.
    const limit = 3;
    // Covers both cases of a letter, a quote, an accent and a character just below the surrogates,
    // and ends with 'zz', which no headword contains, so that no letter after it has entries.
    for (const fragment of ['a', 'A', 'ka', 'pa', "'", 'é', 'x\uD7FF', 'b', 'zz']) {
      const next = await DbHelper.getNextEndings(fragment, limit);
      for (const letter of NEXT_LETTERS) {
        // The yardstick is a separate "ends with" look-up for the fragment plus the letter: for
        // 'a' and 'n' it asks for 'an' and keeps the first three. A letter missing from the map
        // must match an empty list.
        const oracle = (await DbHelper.getKata(3, fragment + letter)).slice(0, limit);
        expect(summary(next.get(letter) ?? []), fragment + letter).toEqual(summary(oracle));
      }
      // Only letters with entries are kept.
      expect([...next.values()].every((list) => list.length > 0), fragment).toBe(true);
    }
    expect((await DbHelper.getNextEndings('a', limit)).get('n')).toHaveLength(limit);
    // Texts the reversed headwords cannot look up read nothing.
    for (const fragment of ['', 'n%', '_', '\u0000']) expect((await DbHelper.getNextEndings(fragment, limit)).size, fragment).toBe(0);
  });

  it('no next letters read ahead from an image without usable reversed headwords', async () => {
    // The first image has no reversed headwords at all; the second has them for all entries but
    // one. An incomplete table would silently miss a word, so it has to count as not there.
    for (const tables of [{}, { reversed: 'one short' as const }]) {
      await installed({ assetsRoot: assetsRoot({ entries, ...tables }) });
      expect((await DbHelper.getNextEndings('a', 3)).size).toBe(0);
      // The ordinary look-up does not depend on that table and still finds its entries.
      expect((await DbHelper.getKata(3, 'an')).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['an image without them', {}],
    ['reversed headwords one entry short, and no pieces', { reversed: 'one short' }],
  ] as const)('%s: only the look-up answers', async (_name, tables) => {
    await installed({ assetsRoot: assetsRoot({ entries, ...tables }) });
    const texts: [number, string][] = [[3, 'kan'], [3, 'an'], [3, "'ahu"], [3, 'zzz'], [2, 'akan'], [2, 'tapa'], [2, 'zzzz']];
    for (const [mode, fragment] of texts) {
      const oracle = await DbHelper.getKata(mode, fragment);
      const { seen, whole } = await lookUp(mode, fragment);
      expect(summary(whole), fragment).toEqual(summary(oracle));
      // Nothing comes from a table here, so the early list is the look-up's own: one call for 'an'
      // and 'tapa', which match more than a screenful, and none for the short or empty answers.
      expect(seen.map(summary), fragment).toEqual(ownFirst(oracle));
    }
  });

  it('a table that fails the statement read through it is not asked again on that connection; the look-up answers', async () => {
    const root = tempDir();
    buildAssetsRoot({ root, entries });
    // A table of that name, but not the pieces: the statement through it fails.
    const file = new Database(path.join(root, 'assets', 'kmb'));
    // The name is the one the statement looks for, but the columns are not, so the failure comes
    // when the table is read and not from its absence.
    file.exec('CREATE TABLE kata_tiga(x)');
    file.close();
    await installed({ assetsRoot: root });
    const query = vi.spyOn(db(), 'query');
    // All three texts have at least four characters and no wildcard, so each would qualify for the
    // table; the later two must do without it.
    for (const fragment of ['akan', 'tapa', 'makan']) {
      const oracle = await DbHelper.getKata(2, fragment);
      const { seen, whole } = await lookUp(2, fragment);
      expect(summary(whole), fragment).toEqual(summary(oracle));
      expect(seen.map(summary), fragment).toEqual(ownFirst(oracle));
    }
    // Counted over every look-up in the loop: one failed attempt, made for the first text, and
    // none after it.
    expect(query.mock.calls.filter(([sql]) => sql.includes('kata_tiga t')).length).toBe(1);
  });

  // All sixty "tapa" words match, which is more than a screenful. The clock is not advanced in
  // this test, so the look-up can finish only if it does not wait for `CONFIRM_AFTER_MS`.
  it('a "contains" text held by more than a screenful is looked up at once: its rows as they are read answer the next key', async () => {
    await installed({ assetsRoot: assetsRoot({ entries, reversed: true, trigrams: true }) });
    const query = vi.spyOn(db(), 'query');
    const seen: ListKataDB[][] = [];
    let done = false;
    const lookup = DbHelper.getKata(2, 'tapa', { onFirstEntries: (first) => seen.push(first), onRowsSoFar: () => undefined }).finally(() => (done = true));
    // Lets pending work run without moving the clock; `lookUp` is not used here because it would
    // advance the time and hide a wait.
    await settle(20);
    expect(done).toBe(true);
    expect((await lookup).length).toBe(60);
    expect(seen.map((list) => list.length)).toEqual([FIRST_ENTRIES]);
    // The look-up's own statement is sent once, so running it at once does not lead to a second
    // run for the final list.
    expect(query.mock.calls.filter(([sql]) => sql === kataStatement(2, 'tapa'))).toHaveLength(1);
  });

  it('the look-up itself waits until the text has stood for a moment: replaced before that, it never runs', async () => {
    const services = await installed({ assetsRoot: assetsRoot({ entries, reversed: true }) });
    const query = vi.spyOn(db(), 'query');
    // Counts only the look-up's own statement by its exact text, so the statement that reads the
    // early entries through the table does not disturb the count.
    const own = () => query.mock.calls.filter(([sql]) => sql === kataStatement(3, 'kan')).length;
    const stop = new AbortController();
    const seen: ListKataDB[][] = [];
    const replaced = DbHelper.getKata(3, 'kan', { signal: stop.signal, onFirstEntries: (first) => seen.push(first) });
    await settle(10);
    // The early entries come in ascending id, not in the order of the word list: makan 1, akan 24,
    // ikan 36, PEMAKAN 38, kan 73, dimAKAN 75. They arrive while the clock still stands, before
    // the look-up itself has run.
    expect(seen.map(kataOf)).toEqual([['ikan', 'kan', 'dimAKAN', 'PEMAKAN', 'makan', 'akan'].sort((a, b) => idOf(a) - idOf(b))]);
    // One millisecond short of the waiting time, the statement must not have been sent yet.
    services.scheduler.advance(CONFIRM_AFTER_MS - 1);
    await settle(10);
    expect(own()).toBe(0);
    stop.abort();
    await expect(replaced).rejects.toMatchObject({ name: 'AbortError' });
    // The moment the look-up would have run passes after the abort. Without this step the test
    // would not notice a timer that was left running.
    services.scheduler.advance(CONFIRM_AFTER_MS);
    await settle(10);
    expect(own()).toBe(0);

    // The same text without an abort: once the waiting time is over, the statement runs once and
    // gives the same entries as the early list.
    const standing = DbHelper.getKata(3, 'kan', { onFirstEntries: () => undefined });
    await settle(10);
    services.scheduler.advance(CONFIRM_AFTER_MS);
    expect(kataOf(await standing)).toEqual(seen[0].map((e) => e.kata));
    expect(own()).toBe(1);
  });
});

describe('DbHelper bookmarks', () => {
  it('bookmarks, lists in headword order, clears, and leaves NULL flags alone', async () => {
    const services = await installed();
    expect(await DbHelper.getBookmark()).toEqual([]);
    expect(await DbHelper.saveBookmark(3, 1)).toBe(true);
    expect(await DbHelper.saveBookmark(1, 1)).toBe(true);
    // Entry 3 was bookmarked before entry 1, yet makan comes before minum: the order is that of
    // the headwords, not that of the taps.
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['makan', 'minum']);
    expect((await DbHelper.getKata(1, 'minum'))[0].bookmarked).toBe(1);

    expect(await DbHelper.saveBookmark(1, 0)).toBe(true);
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['minum']);

    // No entry has the key 999. An UPDATE that matches no row is no engine failure, so the answer
    // is true and the list stays as it was.
    expect(await DbHelper.saveBookmark(999, 1)).toBe(true);
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['minum']);

    expect(await DbHelper.deleteBookmarks()).toBe(true);
    expect(await DbHelper.getBookmark()).toEqual([]);
    expect(await DbHelper.deleteBookmarks()).toBe(true);
    // Read from the file and not through `DbHelper`, because `fromJson` shows NULL as 0 and would
    // hide the difference. Entry 4 keeps its NULL, since clearing writes only to rows whose flag
    // is 1.
    const flags = readTable(path.join(services.databasesDir, 'kmb'), 'SELECT _id, bookmarked FROM myindo WHERE _id IN (3, 4) ORDER BY _id');
    expect(flags).toEqual([
      { _id: 3, bookmarked: 0 },
      { _id: 4, bookmarked: null },
    ]);
  });

  it('an entry with a NULL flag is never listed', async () => {
    // With every flag NULL, the list is empty although each entry reads as an ordinary one that is
    // not bookmarked.
    await installed({ assetsRoot: assetsRoot({ entries: FIXTURE_ENTRIES.map((e) => ({ ...e, bookmarked: null })) }) });
    expect(await DbHelper.getBookmark()).toEqual([]);
    expect((await DbHelper.getKata(2, 'a')).every((e) => e.bookmarked === 0)).toBe(true);
  });
});

describe('DbHelper: keys of any signed 64-bit size', () => {
  // Around 2^53, where neighbours share one JS number, and at both ends of the 64-bit range.
  const IDS: bigint[] = [2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, 2n ** 53n + 2n, -(2n ** 53n) - 1n, -(2n ** 63n), 2n ** 63n - 1n];
  const entries = IDS.map((id, i) => ({ _id: id, kata: `besar${i}`, arti: `<p>${id}</p>`, bookmarked: 0 }));
  // A comparator must return a number, which the difference of two bigints is not, hence the
  // explicit comparisons. The copy keeps `IDS` in its original order.
  const ascending = (list: bigint[]) => [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  it('reads every key exactly and bookmarks each entry on its own', async () => {
    const services = await installed({ assetsRoot: assetsRoot({ entries }) });
    // The key is the rowid, so the engine yields them in ascending key order.
    const found = await DbHelper.getKata(1, 'besar');
    expect(found.map((e) => BigInt(e.id))).toEqual(ascending(IDS));
    expect(found.map((e) => e.arti)).toEqual(ascending(IDS).map((id) => `<p>${id}</p>`));
    // One form per key: numbers where they are exact, bigints beyond.
    expect(found.map((e) => typeof e.id)).toEqual(ascending(IDS).map((id) => (id >= -(2n ** 53n - 1n) && id <= 2n ** 53n - 1n ? 'number' : 'bigint')));

    // Every other entry, including both neighbours of 2^53 in turn.
    const chosen = found.filter((_, i) => i % 2 === 0);
    // In ascending order the chosen keys are -(2^63), 2^53 - 1, 2^53 + 1 and 2^63 - 1. The entries
    // 2^53 and 2^53 + 2 between and beside them stay without a bookmark, so one write landing on a
    // neighbour changes the list.
    for (const entry of chosen) expect(await DbHelper.saveBookmark(entry.id, 1)).toBe(true);
    const expected = chosen.map((e) => BigInt(e.id));
    // The bookmark list comes in headword order, so it is sorted by key before it is compared.
    expect(ascending((await DbHelper.getBookmark()).map((e) => BigInt(e.id)))).toEqual(expected);
    // `safeIntegers` makes the reader return bigints; as plain numbers the large keys would be
    // rounded and the comparison would prove nothing.
    const stored = readTable(path.join(services.databasesDir, 'kmb'), 'SELECT _id FROM myindo WHERE bookmarked=1', { safeIntegers: true });
    expect(ascending(stored.map((r) => r._id as bigint))).toEqual(expected);
  });

  it('refuses a key beyond 64 bits instead of writing another number', async () => {
    await installed({ assetsRoot: assetsRoot({ entries }) });
    // 2^63 is one above the largest signed 64-bit integer. The second key, 2^60, would fit in 64
    // bits but comes as a JS number beyond the safe range, where it can no longer be known which
    // integer was meant.
    await expect(DbHelper.saveBookmark(2n ** 63n, 1)).rejects.toBeInstanceOf(TypeError);
    await expect(DbHelper.saveBookmark(2 ** 60, 1)).rejects.toBeInstanceOf(TypeError);
    expect(await DbHelper.getBookmark()).toEqual([]);
  });
});

describe('DbHelper writes', () => {
  it('an engine failure is false; a missing handle propagates', async () => {
    const noTable = tempDir();
    buildImage(path.join(noTable, 'assets', 'kmb'), ['CREATE TABLE lain(x)']);
    buildImage(path.join(noTable, 'assets', 'dset'), ['CREATE TABLE lain(x)']);
    await installed({ assetsRoot: noTable });
    // The dictionary opens but lacks its table, so each write fails in the engine and is reported
    // as false rather than thrown.
    expect(await DbHelper.saveBookmark(1, 1)).toBe(false);
    expect(await DbHelper.deleteBookmarks()).toBe(false);
    expect(await DbHelper.saveSetelan(1, 1)).toBe(false);
    expect(await DbHelper.saveTheme(1)).toBe(false);
    expect(await DbHelper.saveAd(1)).toBe(false);

    startProcess();
    // Kept as functions so that each write starts only when the loop reaches it and its rejection
    // is awaited at once. A missing handle means that `initDatabase` has not run, and it must not
    // be mistaken for a failed write.
    const writes = [
      () => DbHelper.saveBookmark(1, 1),
      () => DbHelper.deleteBookmarks(),
      () => DbHelper.saveSetelan(1, 1),
      () => DbHelper.saveTheme(1),
      () => DbHelper.saveAd(1),
    ];
    for (const write of writes) await expect(write()).rejects.toBeInstanceOf(NotInitializedError);
  });

  it('a value that is not an integer is refused before any SQL is built', async () => {
    await installed();
    // The two calls cover both arguments: here the flag is not an integer, in the next line the id
    // is not.
    await expect(DbHelper.saveBookmark(1, 0.5)).rejects.toBeInstanceOf(TypeError);
    await expect(DbHelper.saveSetelan(Number.NaN, 1)).rejects.toBeInstanceOf(TypeError);
    expect((await DbHelper.getKata(1, 'makan'))[0].bookmarked).toBe(0);
  });
});

describe('DbHelper settings', () => {
  // `typeof` in SQL reports how a value is stored, which the value alone does not settle: it tells
  // the integer 6 from the text '6'.
  const settingsRows = (services: TestPlatform) =>
    readTable(path.join(services.databasesDir, 'dset'), 'SELECT id, nama, isi, typeof(isi) AS isiType, ket, typeof(ket) AS ketType FROM setelan ORDER BY id');

  it('reads the snapshot in ascending id', async () => {
    await installed();
    expect(await DbHelper.getSetelan()).toEqual([
      { isi: 0, ket: '0' },
      { isi: 3, ket: '2026-12-18' },
      { isi: 0, ket: '' },
    ]);
  });

  it('saveSetelan changes only isi, stored as an integer; an unknown id changes nothing', async () => {
    const services = await installed();
    expect(await DbHelper.saveSetelan(3, 6)).toBe(true);
    // Row 9 does not exist; the write counts as done, and the table below still has its three
    // rows.
    expect(await DbHelper.saveSetelan(9, 1)).toBe(true);
    expect(settingsRows(services)).toEqual([
      { id: 1, nama: 'tema', isi: 0, isiType: 'integer', ket: '0', ketType: 'text' },
      { id: 2, nama: 'iklan', isi: 3, isiType: 'integer', ket: '2026-12-18', ketType: 'text' },
      { id: 3, nama: 'buka', isi: 6, isiType: 'integer', ket: '', ketType: 'text' },
    ]);
  });

  it('saveTheme replaces row 1 whole and keeps three rows', async () => {
    const services = await installed();
    expect(await DbHelper.saveTheme(1)).toBe(true);
    // REPLACE removes the old row and inserts a new one. The statement does not name the column
    // `nama`, so that becomes NULL, and `ListSetelan.fromJson` has to accept a NULL there.
    expect(settingsRows(services)[0]).toEqual({ id: 1, nama: null, isi: 1, isiType: 'integer', ket: '1', ketType: 'text' });
    expect(settingsRows(services)).toHaveLength(3);
    expect((await DbHelper.getSetelan())[0]).toEqual({ isi: 1, ket: '1' });
  });

  it("saveAd stores the count with today's date", async () => {
    const services = await installed();
    // One second before midnight on 19 December. Advancing the clock by 1000 ms makes it the 20th,
    // so the two writes must carry different dates.
    services.scheduler.current = new Date(2026, 11, 19, 23, 59, 59);
    expect(await DbHelper.saveAd(1)).toBe(true);
    expect((await DbHelper.getSetelan())[1]).toEqual({ isi: 1, ket: '2026-12-19' });
    services.scheduler.advance(1000);
    expect(await DbHelper.saveAd(2)).toBe(true);
    expect(settingsRows(services)[1]).toMatchObject({ isi: 2, isiType: 'integer', ket: '2026-12-20', ketType: 'text' });
  });

  it('relies on the declared affinities: a TEXT isi or a numeric ket makes the snapshot unreadable', async () => {
    // The writes send quoted text and leave the type to the column. A TEXT `isi` keeps '1' as
    // text, which `requireInteger` refuses; a NUMERIC `ket` turns '1' into the number 1, which
    // `requireText` refuses.
    const cases: [string, () => Promise<unknown>][] = [
      ['CREATE TABLE setelan(id INTEGER PRIMARY KEY, nama TEXT, isi TEXT, ket TEXT)', () => DbHelper.saveSetelan(1, 1)],
      ['CREATE TABLE setelan(id INTEGER PRIMARY KEY, nama TEXT, isi INTEGER, ket NUMERIC)', () => DbHelper.saveTheme(1)],
    ];
    for (const [schema, write] of cases) {
      const root = tempDir();
      buildAssetsRoot({ root });
      buildImage(path.join(root, 'assets', 'dset'), [schema], [{ table: 'setelan', values: FIXTURE_SETELAN.map((r) => ({ ...r, isi: null, ket: null })) }]);
      await installed({ assetsRoot: root });
      // Before the write the rows hold only NULLs and read as defaults in either schema, so the
      // later rejection comes from the written value and not from the schema alone.
      expect(await DbHelper.getSetelan()).toEqual([
        { isi: 0, ket: '' },
        { isi: 0, ket: '' },
        { isi: 0, ket: '' },
      ]);
      // The write itself succeeds; the wrong type shows only at the next read.
      expect(await write()).toBe(true);
      await expect(DbHelper.getSetelan(), schema).rejects.toBeInstanceOf(ConversionError);
    }
  });
});

describe('DbHelper.initDatabase', () => {
  it('first start: both images copied, settings first (the dictionary image loaded while the files are looked for), then settings opened before the dictionary, then the user data', async () => {
    const services = startProcess();
    const calls = recordCalls(services);
    // The settings are readable, the dictionary not yet, when the settings are said to be open.
    let atSettingsOpen: Promise<unknown> | undefined;
    // The callback runs while `initDatabase` is still under way, and its mark in the list fixes
    // the moment between the storage calls.
    await new DbHelper().initDatabase({
      onSettingsOpen: () => {
        calls.push('(settings open)');
        // `db()` throws straight away instead of returning a promise. Calling it inside `then`
        // turns the throw into a rejection, and `catch` turns that into a value, so the error can
        // be examined after installation.
        atSettingsOpen = Promise.all([DbHelper.getSetelan(), Promise.resolve().then(() => db()).catch((e: unknown) => e)]);
      },
    });
    const [settings, dictionary] = (await atSettingsOpen) as [unknown[], unknown];
    expect(settings).toHaveLength(FIXTURE_SETELAN.length);
    expect(dictionary).toBeInstanceOf(NotInitializedError);
    // Both presence tests are asked together, and the three files opened together, in this order.
    expect(calls).toEqual([
      'exists dset',
      'exists kmb',
      'load assets/kmb',
      'mkdir .',
      'load assets/dset',
      'write dset (bytes)',
      'mkdir .',
      'write kmb (bytes)',
      'open dset',
      'open kmb',
      'open user',
      '(settings open)',
    ]);
    expect(db().path).toBe(path.join(services.databasesDir, 'kmb'));
    expect(dbset().path).toBe(path.join(services.databasesDir, 'dset'));
    expect(await DbHelper.getKata(1, 'makan')).toHaveLength(2);
  });

  it('only the dictionary absent: only it is copied and the settings keep their values', async () => {
    const first = await installed();
    // Gives the settings a value that the packaged image does not have; if the settings were
    // copied again, the read at the end would show 0 instead of 4.
    await DbHelper.saveSetelan(3, 4);
    fs.rmSync(path.join(first.databasesDir, 'kmb'));

    const services = startProcess({ databasesDir: first.databasesDir });
    const calls = recordCalls(services);
    await new DbHelper().initDatabase();
    expect(calls.filter((c) => c.startsWith('write'))).toEqual(['write kmb (bytes)']);
    expect((await DbHelper.getSetelan())[2]).toEqual({ isi: 4, ket: '' });
  });

  it('a first start wrongly guessed: the installed dictionary is kept and nothing is written', async () => {
    const first = await installed();
    await DbHelper.saveBookmark(1, 1);
    const services = startProcess({ databasesDir: first.databasesDir });
    // Makes the platform claim a first start although both files exist. The claim may start a load
    // ahead of time, but the presence tests decide what is written.
    vi.spyOn(services.sqlite, 'nothingInstalled').mockResolvedValue(true);
    const calls = recordCalls(services);
    await new DbHelper().initDatabase();
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['makan']);
  });

  it('a client that cannot tell a first start loads each image when it is found absent', async () => {
    const services = startProcess();
    (services.sqlite as { nothingInstalled?: unknown }).nothingInstalled = undefined;
    const calls = recordCalls(services);
    await new DbHelper().initDatabase();
    // Without `nothingInstalled` the dictionary is loaded only after the settings have been
    // written. In the first-start test above, its load comes before the settings are even read
    // from the assets.
    expect(calls.slice(0, 8)).toEqual(['exists dset', 'exists kmb', 'mkdir .', 'load assets/dset', 'write dset (bytes)', 'mkdir .', 'load assets/kmb', 'write kmb (bytes)']);
    expect(await DbHelper.getKata(1, 'makan')).toHaveLength(2);
  });

  it('creates a missing databases directory with its parents', async () => {
    const databasesDir = path.join(tempDir(), 'a', 'b', 'databases');
    await installed({ databasesDir });
    expect(fs.readdirSync(databasesDir).sort()).toEqual(['dset', 'kmb', 'user']);
  });

  it('a directory that cannot be created ends installation with the write failure', async () => {
    const blocker = path.join(tempDir(), 'not-a-directory');
    // An ordinary file stands where the parent folder should be, so creating the databases folder
    // below it fails with ENOTDIR.
    fs.writeFileSync(blocker, 'x');
    startProcess({ databasesDir: path.join(blocker, 'databases') });
    // Both outcomes become a value: undefined if installation wrongly succeeds, the error
    // otherwise. The check on its code then fails in either wrong case.
    const failure = await new DbHelper().initDatabase().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'ENOTDIR' });
    expect(() => dbset()).toThrow(NotInitializedError);
    expect(() => db()).toThrow(NotInitializedError);
  });

  it('a missing packaged image stops installation; no handle is set', async () => {
    const root = tempDir();
    buildAssetsRoot({ root });
    fs.rmSync(path.join(root, 'assets', 'kmb'));
    const services = startProcess({ assetsRoot: root });
    await expect(new DbHelper().initDatabase()).rejects.toMatchObject({ code: 'ENOENT' });
    // The settings come first and were already written when the dictionary's image proved missing.
    // Their file stays, but no handle is set, not even the one for the settings.
    expect(fs.readdirSync(services.databasesDir)).toEqual(['dset']);
    expect(() => dbset()).toThrow(NotInitializedError);
  });

  it('a second installation in the same process copies nothing and keeps the same connections', async () => {
    const services = await installed();
    const before = { db: db(), dbset: dbset() };
    const calls = recordCalls(services);
    await new DbHelper().initDatabase();
    // Nothing is loaded or written, and the user data is not opened a second time. Opening the
    // other two again must give the same connection objects, as the next lines check.
    expect(calls).toEqual(['exists dset', 'exists kmb', 'open dset', 'open kmb']);
    expect(db()).toBe(before.db);
    expect(dbset()).toBe(before.dbset);
    expect(await DbHelper.saveBookmark(2, 1)).toBe(true);
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['makanan']);
  });

  it('a different packaged image of the same version never replaces an installed file', async () => {
    const first = await installed();
    await DbHelper.saveBookmark(1, 1);
    await DbHelper.saveTheme(1);

    // An image with one more entry and other settings, but the same version as the installed one;
    // a difference in content is no reason to replace a file that holds the user's bookmarks.
    const newer = assetsRoot({
      entries: [...FIXTURE_ENTRIES, { _id: 100, kata: 'baru', arti: '<p>entri baru</p>', bookmarked: 0 }],
      setelan: FIXTURE_SETELAN.map((r) => ({ ...r, isi: 0, ket: '' })),
    });
    const services = startProcess({ assetsRoot: newer, databasesDir: first.databasesDir });
    const calls = recordCalls(services);
    await new DbHelper().initDatabase();
    // The packaged images are not even loaded, so an ordinary start does not pay for reading them.
    expect(calls.filter((c) => c.startsWith('write') || c.startsWith('load'))).toEqual([]);
    expect(await DbHelper.getKata(1, 'baru')).toEqual([]);
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['makan']);
    expect((await DbHelper.getSetelan())[0]).toEqual({ isi: 1, ket: '1' });
  });

  it('a file of the packaged version found under the name is used as it is, whatever it holds', async () => {
    const databasesDir = path.join(tempDir(), 'databases');
    // `user_version` carries the version that marks the file as current. The content is unlike the
    // fixture, so finding "lama" proves that the file was left in place.
    buildImage(path.join(databasesDir, 'kmb'), [MYINDO_TABLE, `PRAGMA user_version = ${PACKAGED_DICTIONARY_VERSION}`], [{ table: 'myindo', values: [{ _id: 1, kata: 'lama', arti: '-', bookmarked: 1 }] }]);
    buildImage(path.join(databasesDir, 'dset'), [SETELAN_TABLE]);
    await installed({ databasesDir });
    expect(kataOf(await DbHelper.getBookmark())).toEqual(['lama']);
    expect(await DbHelper.getSetelan()).toEqual([]);
  });

  describe('a damaged installed file', () => {
    /** Overwrites page `page` (1-based) of a database file with noise. */
    const overwritePage = (file: string, page: number) => {
      // Mode 'r+' changes bytes in place and keeps the file's length. Pages count from 1 and are
      // taken to be 4096 bytes long, so page 3 starts at byte 8192.
      const fd = fs.openSync(file, 'r+');
      fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (page - 1) * 4096);
      fs.closeSync(fd);
    };
    const rootPage = (file: string, table: string) =>
      readTable(file, `SELECT rootpage FROM sqlite_schema WHERE name = '${table}'`)[0].rootpage as number;
    /**
     * Runs `sql` (if any) on the closed dictionary file `kmb`, then adds a table whose page is lost:
     * the quick check fails while myindo is still readable.
     */
    const damageDictionary = (kmb: string, sql = '') => {
      // The page is overwritten only after the connection is closed, so that it reaches the file
      // first and is not written again afterwards. The row gives the extra table some content in
      // the page that is lost.
      const raw = new Database(kmb);
      raw.exec(`${sql}CREATE TABLE lain(x); INSERT INTO lain VALUES (1)`);
      raw.close();
      overwritePage(kmb, rootPage(kmb, 'lain'));
    };

    it('is installed again from the packaged image, with the recorded bookmarks and those still readable in it', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      // Two bookmarks through the app (the record follows them), one only in the file's flags.
      expect(await DbHelper.saveBookmark(1, 1)).toBe(true);
      expect(await DbHelper.saveBookmark(3, 1)).toBe(true);
      await DbHelper.saveTheme(1);
      // A restart must find the files as the first process left them, so its connections are
      // closed before the file is damaged.
      first.sqlite.closeAll();
      const kmb = path.join(first.databasesDir, 'kmb');
      // The extra table's page is lost: the quick check fails while myindo is still readable.
      damageDictionary(kmb, 'UPDATE myindo SET bookmarked = 1 WHERE _id = 7; ');

      const services = startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      // makan and minum were saved through the app, while bermain is known only from the flag set
      // directly in the damaged file. All three in the list show that both sources are merged.
      expect(kataOf(await DbHelper.getBookmark())).toEqual(['bermain', 'makan', 'minum']);
      expect(readTable(kmb, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      // The extra table is gone, which proves that the file was replaced and not merely read past
      // its damage.
      expect(readTable(kmb, "SELECT count(*) AS n FROM sqlite_schema WHERE name = 'lain'")).toEqual([{ n: 0 }]);
      // The settings were sound and are kept.
      expect((await DbHelper.getSetelan())[0]).toEqual({ isi: 1, ket: '1' });
      expect(services.log.lines.some((l) => /dictionary damaged/.test(l))).toBe(true);
    });

    it('found by the check behind its first use: reads are answered from the file installed in its place, writes wait for it', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      expect(await DbHelper.saveBookmark(1, 1)).toBe(true);
      first.sqlite.closeAll();
      // The changed definition and the extra bookmark make the answers of the two files tell
      // apart: "rusak" in a result would mean that it came from the damaged one.
      const kmb = path.join(first.databasesDir, 'kmb');
      // What the damaged file would answer differs from the packaged image.
      damageDictionary(kmb, "UPDATE myindo SET arti = '<p>rusak</p>' WHERE _id = 1; UPDATE myindo SET bookmarked = 1 WHERE _id = 7; ");

      startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      // In use before its check has answered.
      const damaged = db();
      let checked = false;
      // Not awaited, so that the calls below are made while the check is still pending, as they
      // would be when the user types right after the start.
      const checking = dictionaryChecked().then(() => (checked = true));
      expect(checked).toBe(false);
      // Watches the old connection itself, since `db()` gives another one once the file has been
      // replaced.
      const writes = vi.spyOn(damaged, 'execute');
      // The look-up and both writes are started before any of them is awaited, so they meet the
      // pending check together.
      const found = DbHelper.getKata(1, 'makan');
      const star = DbHelper.saveBookmark(2, 1);
      const theme = DbHelper.saveTheme(1);
      expect(kataOf(await found)).toEqual(['makan', 'makanan']);
      expect((await found)[0]).toMatchObject({ arti: '<p>memasukkan makanan ke mulut</p>', bookmarked: 1 });
      expect(await star).toBe(true);
      expect(await theme).toBe(true);
      await checking;
      // Nothing was written to the damaged file; the star and the bookmarks it held are in the new one and in the record.
      expect(writes).not.toHaveBeenCalled();
      expect(db()).not.toBe(damaged);
      // bermain comes from the flag in the damaged file, makan from before the restart, and
      // makanan from the star set while the check was running.
      expect(kataOf(await DbHelper.getBookmark())).toEqual(['bermain', 'makan', 'makanan']);
      expect(readTable(kmb, 'SELECT _id FROM myindo WHERE bookmarked = 1 ORDER BY _id')).toEqual([{ _id: 1 }, { _id: 2 }, { _id: 7 }]);
      // Reads the bookmark record in the user file directly. It now holds bermain too, which had
      // been only a flag in the dictionary.
      expect(readTable(path.join(first.databasesDir, 'user'), 'SELECT kata FROM penanda ORDER BY kata')).toEqual([
        { kata: 'bermain' },
        { kata: 'makan' },
        { kata: 'makanan' },
      ]);
      expect(readTable(kmb, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      expect((await DbHelper.getSetelan())[0]).toEqual({ isi: 1, ket: '1' });
    });

    it('found by the check behind its first use and not put right (no packaged image): reads and writes fail with that failure', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      first.sqlite.closeAll();
      const kmb = path.join(first.databasesDir, 'kmb');
      damageDictionary(kmb);
      // With the packaged image gone, the damage is still found but there is nothing to install in
      // place of the file.
      fs.rmSync(path.join(root, 'assets', 'kmb'));

      const services = startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      // Both calls are made before the check has failed, and both must reject: neither an answer
      // from the damaged file nor a false from the write would tell the caller what happened.
      const found = DbHelper.getKata(1, 'makan');
      const star = DbHelper.saveBookmark(2, 1);
      await expect(dictionaryChecked()).rejects.toThrow();
      await expect(found).rejects.toThrow();
      await expect(star).rejects.toThrow();
      expect(services.log.lines.some((l) => /dictionary not usable/.test(l))).toBe(true);
      // The settings are not held up by it.
      expect(await DbHelper.saveSetelan(3, 2)).toBe(true);
    });

    it('without user data, the bookmarks still readable in a damaged dictionary are carried across', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      // Saved while the user data still works, so this bookmark is in the record and in the
      // dictionary's flags; the test then takes the record away.
      expect(await DbHelper.saveBookmark(8, 1)).toBe(true);
      first.sqlite.closeAll();
      const kmb = path.join(first.databasesDir, 'kmb');
      damageDictionary(kmb);
      // The user data cannot be opened (its file is not a database).
      fs.writeFileSync(path.join(first.databasesDir, 'user'), Buffer.alloc(8192, 0x5a));

      startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      // Awaited here because the next line reads the file directly, and that read does not wait
      // for the replacement as calls through `DbHelper` do.
      await dictionaryChecked();
      expect(readTable(kmb, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      // Entry 8 is "a b". With the user file unreadable, its flag in the damaged dictionary is the
      // one place it can have come from.
      expect(kataOf(await DbHelper.getBookmark())).toEqual(['a b']);
    });

    it('a dictionary cut short, whose rows cannot be read at all, gets the recorded bookmarks back', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      expect(await DbHelper.saveBookmark(5, 1)).toBe(true);
      first.sqlite.closeAll();
      const kmb = path.join(first.databasesDir, 'kmb');
      // Leaves only the first 4096 bytes. The rows of `myindo` are lost with the rest, so, unlike
      // in the tests above, no flag can be read and the record alone has to supply the bookmark.
      fs.truncateSync(kmb, 4096);

      startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      expect(kataOf(await DbHelper.getBookmark())).toEqual(["O'ahu"]);
    });

    it('damaged settings are installed again: they read as the packaged ones, the bookmarks stay', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      expect(await DbHelper.saveBookmark(1, 1)).toBe(true);
      await DbHelper.saveTheme(1);
      first.sqlite.closeAll();
      const dset = path.join(first.databasesDir, 'dset');
      // Hits the root page of `setelan` itself, so the settings rows cannot be read and there is
      // nothing to carry across.
      overwritePage(dset, rootPage(dset, 'setelan'));

      startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      // Already put right when the settings are said to be open (the screen reads its theme then).
      let early: Promise<unknown[]> | undefined;
      // Starts the read inside the callback, at the earliest moment the settings may be used, and
      // keeps the promise for the check below.
      await new DbHelper().initDatabase({ onSettingsOpen: () => (early = DbHelper.getSetelan()) });
      const packaged = FIXTURE_SETELAN.map((r) => ({ isi: r.isi, ket: r.ket }));
      // Spreading gives plain objects to compare. The theme saved before the damage is lost: row 1
      // reads as `isi` 0 and `ket` '0' again, as packaged.
      expect((await early!).map((r) => ({ ...(r as object) }))).toEqual(packaged);
      expect((await DbHelper.getSetelan()).map((r) => ({ ...r }))).toEqual(packaged);
      expect(kataOf(await DbHelper.getBookmark())).toEqual(['makan']);
    });

    it('a dictionary its storage lost (no file under the name) is installed with the recorded bookmarks', async () => {
      const root = assetsRoot();
      const first = await installed({ assetsRoot: root });
      expect(await DbHelper.saveBookmark(2, 1)).toBe(true);
      first.sqlite.closeAll();
      // The file is absent and not damaged, so this goes the way of a missing dictionary: a new
      // copy without the user's flags, which then has to get entry 2 back from the record.
      fs.rmSync(path.join(first.databasesDir, 'kmb'));

      startProcess({ assetsRoot: root, databasesDir: first.databasesDir });
      await new DbHelper().initDatabase();
      expect(kataOf(await DbHelper.getBookmark())).toEqual(['makanan']);
    });
  });
});
