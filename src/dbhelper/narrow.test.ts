/*
 * Checks that look-up answers taken from lists already at hand equal what SQLite returns for the
 * same query. One small in-memory dictionary is filled when the module loads and is only read
 * afterwards, so the tests do not depend on each other's order; stars change on records, not in
 * the table. Expected lists come from running the app's own look-up statement and turning its rows
 * into records. The suites go from narrowing a whole list, through narrowing rows still being
 * read, to comparing lists and keeping screens by query. A null answer stands for "cannot tell
 * from here", which differs from an empty list.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { ListKataDB } from '../dataDB/ListKataDB';
import { kataStatement } from './matchModes.mjs';
import { FirstScreens, MAX_ROWS_SEARCHED, narrowList, narrowRows, narrows, NextScreens, sameEntries, type LookupQuery } from './narrow';

// The dictionary's own table shape: headwords compared without case, with an index on them, so
// "starts with" reads the index (in headword order) and the other modes read the table (in key order).
const db = new Database(':memory:');
db.exec(`CREATE TABLE myindo(_id INTEGER PRIMARY KEY, kata TEXT NOT NULL COLLATE NOCASE, arti TEXT NOT NULL, bookmarked INTEGER);
  CREATE INDEX myindo_kata ON myindo(kata);`);
// Homonyms out of key order, capitals, letters beyond ASCII (compared with their case), quotes.
const KATA = [
  [9, 'makan'], [2, 'makan'], [3, 'Makan'], [4, 'makanan'], [5, 'dimakan'], [6, 'pemakan'], [7, 'MAKAN angin'],
  [8, 'émak'], [1, 'Émak'], [10, 'makam'], [11, "ma'af"], [12, 'kemakmuran'], [13, 'mak'], [14, 'emak'],
] as const;
for (const [id, kata] of KATA) db.prepare('INSERT INTO myindo VALUES (?, ?, ?, 0)').run(id, kata, `<p>${kata}</p>`);
afterAll(() => db.close());

/**
 * The look-up statement has no ORDER BY, so the order of these rows comes from the index or the
 * table scan, and the tests compare that order too. Headwords equal without case follow their key
 * in the index: "makan" comes out as 2, 3, 9 although 9 was inserted first.
 */
const rowsOf = ({ mode, text }: LookupQuery) => db.prepare(kataStatement(mode, text)).all() as SqlRow[];
const lookUp = (query: LookupQuery) => rowsOf(query).map(ListKataDB.fromJson);

describe('narrowList: a narrower look-up from the whole list of a wider one', () => {
  it.each([
    // typing on at the end
    [1, 'ma', 'mak'],
    [1, 'm', 'MAKA'],
    [1, 'mak', 'makan '],
    [1, 'ma', "ma'"],
    [2, 'ak', 'akan'],
    [2, 'a', 'MAK'],
    [2, 'mak', 'makan'],
    [2, 'ma', 'émak'],
    // "ends with" narrows only when typed at the front
    [3, 'ak', 'mak'],
    [3, 'an', 'akan'],
    [3, 'mak', 'émak'],
    // the same text again
    [1, 'makan', 'makan'],
  ])('mode %i, %j → %j: the first entries the database finds, in its order', (mode, shown, next) => {
    const wider = { mode, text: shown };
    const narrower = { mode, text: next };
    expect(narrows(wider, narrower)).toBe(true);
    const whole = lookUp(narrower);
    // Without this, a pair that finds nothing would pass by comparing two empty lists.
    expect(whole.length).toBeGreaterThan(0);
    // The limit 2 cuts the longer answers, while 48 exceeds the 14 rows of the table and so
    // compares the whole answer. For mode 1, "ma" → "mak", the wider list starts with "ma'af"
    // (11), which has to drop out, leaving "mak" (13) and "makam" (10) as the first two.
    for (const limit of [2, 48]) {
      expect(narrowList(lookUp(wider), wider, narrower, limit)).toEqual(whole.slice(0, limit));
    }
  });

  it.each([
    ['a wider text (a character taken back)', 1, 'mak', 1, 'ma'],
    ['a text typed on in "ends with"', 3, 'mak', 3, 'maka'],
    ['another mode', 1, 'mak', 2, 'maka'],
    ['letters beyond ASCII in another case', 2, 'ém', 2, 'Émak'],
    ['a wildcard typed', 1, 'ma', 1, 'ma_'],
    ['a wildcard in the shown text', 2, '%', 2, '%a'],
    ['the empty text (it finds nothing, it does not list everything)', 1, '', 1, 'm'],
    ['a NUL', 1, 'ma', 1, 'ma\u0000'],
    ['a text of symbols beyond one code unit', 2, 'a', 2, 'a😀'],
    ['a mode that is not one', 4, 'ma', 4, 'mak'],
  ])('%s: not narrowed', (_, shownMode, shownText, mode, text) => {
    const wider = { mode: shownMode, text: shownText };
    expect(narrows(wider, { mode, text })).toBe(false);
    // Only the wider text is run on the database; the refused one never is. The accent case shows
    // what a wrong yes would cost: LIKE folds ASCII letters only, so the list for "ém" holds
    // "émak" (8) but not "Émak" (1), the very entry the next text asks for. Mode 4 is looked up as
    // mode 1, so its list has entries and is refused all the same.
    expect(narrowList(lookUp(wider), wider, { mode, text }, 48)).toBeNull();
  });

  it('nothing to narrow from: no list, or no look-up known for it', () => {
    const list = lookUp({ mode: 1, text: 'ma' });
    expect(narrowList(null, { mode: 1, text: 'ma' }, { mode: 1, text: 'mak' }, 48)).toBeNull();
    expect(narrowList(list, null, { mode: 1, text: 'mak' }, 48)).toBeNull();
  });
});

describe('narrowRows: a narrower look-up from the rows a wider one has read so far', () => {
  it.each([
    [1, 'ma', 'mak'],
    [1, 'm', 'MAKA'],
    [2, 'a', 'MAK'],
    [2, 'ak', 'akan'],
    [3, 'ak', 'mak'],
    [3, 'an', 'akan'],
  ])('mode %i, %j → %j: whenever the rows read hold a screenful, it is the database\'s', (mode, shown, next) => {
    const wider = { mode, text: shown };
    const narrower = { mode, text: next };
    const all = rowsOf(wider);
    const whole = lookUp(narrower);
    let told = 0;
    // Every front of the wider answer the worker may have sent by the time the next key comes.
    for (let read = 0; read <= all.length; read++) {
      for (const limit of [1, 2, 3]) {
        const first = narrowRows(all.slice(0, read), wider, narrower, limit);
        // Null is a valid answer for a front that is too short, so it is skipped here and only
        // real answers are compared. For "ak" → "akan" the first three rows have keys 1, 2 and 3,
        // of which 2 and 3 match: enough for limits 1 and 2, not for 3.
        if (first === null) continue;
        told++;
        expect(first).toEqual(whole.slice(0, limit));
      }
    }
    // Guards the loop above, which would also pass if every answer were null.
    expect(told).toBeGreaterThan(0);
  });

  it('rows holding fewer than a screenful of its entries tell nothing (more may come)', () => {
    const wider = { mode: 2, text: 'mak' };
    const all = rowsOf(wider);
    // Seven headwords contain "makan", so a limit of 7 is met and 8 is not. The rows passed are
    // the complete wider answer, yet 8 still gives null, since nothing tells the function that
    // reading has ended.
    const matches = lookUp({ mode: 2, text: 'makan' }).length;
    expect(narrowRows(all, wider, { mode: 2, text: 'makan' }, matches)).not.toBeNull();
    expect(narrowRows(all, wider, { mode: 2, text: 'makan' }, matches + 1)).toBeNull();
  });

  it('searches only the first rows read: a screenful found further on is left to the database', () => {
    const row = (id: number, kata: string): SqlRow => ({ _id: id, kata, arti: `<p>${kata}</p>`, bookmarked: 0 });
    // Every row matches the wider "ma", but only the one planted at index `at` matches "mak". Keys
    // are index plus one, so the last row within the bound has the key MAX_ROWS_SEARCHED.
    const rows = (at: number) => Array.from({ length: MAX_ROWS_SEARCHED + 1 }, (_, i) => row(i + 1, i === at ? 'makan' : 'mata'));
    const reading = { mode: 2, text: 'ma' };
    expect(narrowRows(rows(MAX_ROWS_SEARCHED - 1), reading, { mode: 2, text: 'mak' }, 1)?.map((e) => e.id)).toEqual([MAX_ROWS_SEARCHED]);
    expect(narrowRows(rows(MAX_ROWS_SEARCHED), reading, { mode: 2, text: 'mak' }, 1)).toBeNull();
  });

  it.each([
    ['no rows', null, { mode: 1, text: 'ma' }, { mode: 1, text: 'mak' }],
    ['no look-up known for them', rowsOf({ mode: 1, text: 'ma' }), null, { mode: 1, text: 'mak' }],
    ['a wider text', rowsOf({ mode: 1, text: 'mak' }), { mode: 1, text: 'mak' }, { mode: 1, text: 'ma' }],
    ['another mode', rowsOf({ mode: 1, text: 'ma' }), { mode: 1, text: 'ma' }, { mode: 2, text: 'mak' }],
    ['a row the records refuse', [{ _id: 1, kata: 'makan', arti: null, bookmarked: 0 }], { mode: 1, text: 'ma' }, { mode: 1, text: 'mak' }],
  ] as const)('%s: not narrowed', (_, rows, reading, next) => {
    // With a limit of 1 a single match would do, and each case that has rows holds one, so null
    // here is a refusal and not a shortage. The row with a null definition must also end in null,
    // not in a thrown error.
    expect(narrowRows(rows as readonly SqlRow[] | null, reading, next, 1)).toBeNull();
  });
});

describe('sameEntries', () => {
  const [a, b] = lookUp({ mode: 1, text: 'makan' });
  it.each([
    ['the same records', [a, b], [a, b], true],
    ['the same entries read again', [a, b], lookUp({ mode: 1, text: 'makan' }).slice(0, 2), true],
    ['another star', [a, b], [a, b.withBookmarked(1)], false],
    ['another order', [a, b], [b, a], false],
    ['fewer', [a, b], [a], false],
  ])('%s', (_, x, y, same) => {
    expect(sameEntries(x, y)).toBe(same);
  });
});

describe('FirstScreens', () => {
  it('keeps the first entries of one-letter look-ups by mode, the letter without case; nothing else', () => {
    const screens = new FirstScreens(2);
    const list = lookUp({ mode: 1, text: 'm' });
    screens.note({ mode: 1, text: 'M' }, list);
    expect(screens.get({ mode: 1, text: 'm' })).toEqual(list.slice(0, 2));
    expect(screens.get({ mode: 2, text: 'm' })).toBeNull();
    // The decomposed "é" is two code points, a letter and its accent, so it does not count as one
    // letter.
    for (const text of ['ma', '%', '_', 'é'.normalize('NFD'), '']) {
      screens.note({ mode: 1, text }, list);
      expect(screens.has({ mode: 1, text })).toBe(false);
    }
  });

  it('a changed record takes the place of the old one in every screen kept', () => {
    const screens = new FirstScreens(48);
    screens.note({ mode: 1, text: 'm' }, lookUp({ mode: 1, text: 'm' }));
    screens.note({ mode: 2, text: 'k' }, lookUp({ mode: 2, text: 'k' }));
    // "makanan" both starts with "m" and contains "k", so one update has to reach two kept
    // screens.
    const entry = lookUp({ mode: 1, text: 'makanan' })[0].withBookmarked(1);
    screens.update(entry);
    for (const query of [{ mode: 1, text: 'm' }, { mode: 2, text: 'k' }]) {
      // `toBe` asks for the very record passed to `update`, not an equal copy.
      expect(screens.get(query)!.find((e) => e.id === entry.id)).toBe(entry);
    }
  });
});

describe('NextScreens', () => {
  const ending = (text: string) => lookUp({ mode: 3, text });
  const readAhead = () => {
    const screens = new NextScreens();
    // Keys are the letters that follow the noted text: "A" with "k" answers for "ak" in mode 3.
    // The empty list under "n" reads back as null, the same as a letter that was not read ahead.
    screens.note('A', new Map([['k', ending('ak')], ['m', ending('am')], ['n', []]]));
    return screens;
  };

  it.each([
    ['the kept text and a letter', { mode: 3, text: 'ak' }, 'ak'],
    ['capitals, as the look-up compares them', { mode: 3, text: 'aK' }, 'ak'],
    ['another letter read ahead', { mode: 3, text: 'am' }, 'am'],
    ['a letter with no entries', { mode: 3, text: 'an' }, null],
    ['a letter not read ahead', { mode: 3, text: 'as' }, null],
    ['another mode', { mode: 1, text: 'ak' }, null],
    ['the kept text itself', { mode: 3, text: 'a' }, null],
    ['two letters more', { mode: 3, text: 'akk' }, null],
    ['another text before the letter', { mode: 3, text: 'ik' }, null],
    ['a wildcard', { mode: 3, text: 'a_' }, null],
  ] as const)('%s', (_name, query, found) => {
    expect(readAhead().get(query)).toEqual(found === null ? null : ending(found));
  });

  it('keeps only the latest text read ahead, and a changed record takes the place of the old one', () => {
    const screens = readAhead();
    const entry = ending('ak')[0].withBookmarked(1);
    screens.update(entry);
    expect(screens.get({ mode: 3, text: 'ak' })!.find((e) => e.id === entry.id)).toBe(entry);
    // Noting another text drops all the lists of the one before, so "ak" is no longer answered
    // although it was a moment ago.
    screens.note('ka', new Map([['k', ending('kak')]]));
    expect(screens.get({ mode: 3, text: 'ak' })).toBeNull();
  });
});
