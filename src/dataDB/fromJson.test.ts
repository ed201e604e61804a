/*
 * Checks how `ListKataDB.fromJson` and `ListSetelan.fromJson` turn raw SQL rows into records. Each
 * group first pins the defaults of a bare constructor, then the rows that are accepted, then the
 * rows that must throw `ConversionError`. The cases are tables of rows run in a loop, so a new
 * rule is one more line in a table.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { ConversionError, ListKataDB } from './ListKataDB';
import { ListSetelan } from './ListSetelan';

/**
 * A valid row that the cases spread and then override in one column, so a refusal can come from
 * nothing but that column.
 */
const ENTRY: SqlRow = { _id: 7, kata: 'makan', arti: '<p>x</p>', bookmarked: 1 };
const BLOB = new Uint8Array([1, 2]);

describe('ListKataDB.fromJson', () => {
  it('starts from 0, empty, empty, 0', () => {
    expect({ ...new ListKataDB() }).toEqual({ id: 0, kata: '', arti: '', bookmarked: 0 });
  });

  it('accepts integers and text, and reads a NULL flag as 0', () => {
    const cases: [SqlRow, Partial<ListKataDB>][] = [
      [ENTRY, { id: 7, kata: 'makan', arti: '<p>x</p>', bookmarked: 1 }],
      [{ ...ENTRY, bookmarked: null }, { bookmarked: 0 }],
      [{ ...ENTRY, bookmarked: 0 }, { bookmarked: 0 }],
      // Keys are exact at any size: a number within the safe range, a bigint beyond it.
      [{ ...ENTRY, _id: 2 ** 53 - 1 }, { id: 2 ** 53 - 1 }],
      [{ ...ENTRY, _id: 12n }, { id: 12 }],
      [{ ...ENTRY, _id: 2n ** 53n }, { id: 2n ** 53n }],
      [{ ...ENTRY, _id: 9007199254740993n }, { id: 9007199254740993n }],
      [{ ...ENTRY, _id: -(2n ** 63n) }, { id: -(2n ** 63n) }],
      [{ ...ENTRY, _id: 2n ** 63n - 1n }, { id: 2n ** 63n - 1n }],
      [{ ...ENTRY, kata: '', arti: '' }, { kata: '', arti: '' }],
    ];
    // `toMatchObject` compares just the listed fields, so a case names only what it is about.
    // Number and bigint still differ here: `12n` must come back as the number 12, while `2n **
    // 53n` must stay a bigint.
    for (const [row, expected] of cases) expect(ListKataDB.fromJson(row)).toMatchObject(expected);
  });

  it('refuses every value of the wrong kind, NULL included', () => {
    const cases: [string, SqlRow][] = [
      ['NULL _id', { ...ENTRY, _id: null }],
      ['text _id', { ...ENTRY, _id: '7' }],
      ['REAL _id', { ...ENTRY, _id: 7.5 }],
      ['_id as a rounded number beyond the safe range', { ...ENTRY, _id: 2 ** 60 }],
      ['_id beyond 64 bits', { ...ENTRY, _id: 2n ** 63n }],
      ['NULL kata', { ...ENTRY, kata: null }],
      ['integer kata', { ...ENTRY, kata: 12 }],
      ['BLOB kata', { ...ENTRY, kata: BLOB }],
      ['NULL arti', { ...ENTRY, arti: null }],
      ['BLOB arti', { ...ENTRY, arti: BLOB }],
      ['text bookmarked', { ...ENTRY, bookmarked: '1' }],
      ['REAL bookmarked', { ...ENTRY, bookmarked: 0.5 }],
      ['missing column', { _id: 1, kata: 'a', bookmarked: 0 }],
    ];
    // The name is the assertion's message and tells which row was let through. The last row has no
    // `arti` key at all, so the lookup gives undefined, which is refused like NULL.
    for (const [name, row] of cases) expect(() => ListKataDB.fromJson(row), name).toThrow(ConversionError);
  });
});

describe('ListSetelan.fromJson', () => {
  it('starts from isi 1 and empty ket', () => {
    // A bare record has `isi` 1, whereas a NULL `isi` in a row reads as 0; the two defaults differ
    // and are pinned separately.
    expect({ ...new ListSetelan() }).toEqual({ isi: 1, ket: '' });
  });

  it('reads NULL isi as 0 and NULL ket as empty text, and drops nama', () => {
    const cases: [SqlRow, { isi: number; ket: string }][] = [
      [{ nama: 'tema', isi: 1, ket: '1' }, { isi: 1, ket: '1' }],
      [{ nama: null, isi: null, ket: null }, { isi: 0, ket: '' }],
      [{ nama: 'iklan', isi: 4, ket: '2026-12-19' }, { isi: 4, ket: '2026-12-19' }],
      [{ nama: 'buka', isi: 12n, ket: '' }, { isi: 12, ket: '' }],
    ];
    for (const [row, expected] of cases) expect({ ...ListSetelan.fromJson(row) }).toEqual(expected);
  });

  it('refuses a text isi, a numeric ket and a nama that is not text', () => {
    const cases: [string, SqlRow][] = [
      ['text isi', { nama: 'tema', isi: '1', ket: '1' }],
      ['REAL isi', { nama: 'tema', isi: 1.5, ket: '1' }],
      ['BLOB isi', { nama: 'tema', isi: BLOB, ket: '1' }],
      ['integer ket', { nama: 'tema', isi: 1, ket: 1 }],
      ['BLOB ket', { nama: 'tema', isi: 1, ket: BLOB }],
      ['integer nama', { nama: 3, isi: 1, ket: '1' }],
      ['BLOB nama', { nama: BLOB, isi: 1, ket: '1' }],
    ];
    // Unlike `settingWithDefaults`, which replaces a value of the wrong type by a default,
    // `fromJson` throws; even `nama`, which the record does not keep, is checked.
    for (const [name, row] of cases) expect(() => ListSetelan.fromJson(row), name).toThrow(ConversionError);
  });
});
