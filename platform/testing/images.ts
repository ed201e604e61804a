// The one builder of the database images tests run on (the dictionary `myindo`, the settings
// `setelan`), built with real SQLite (better-sqlite3). Node only.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PACKAGED_DICTIONARY_VERSION } from '../../src/dbhelper/dictionaryVersion';
import { writeLookupTables } from '../../tools/dictionary/images.mjs';

export interface EntryRow {
  /** Any signed 64-bit integer; a bigint where a number would round it. */
  _id: number | bigint;
  kata: string;
  arti: string;
  bookmarked: number | null;
}

export interface SetelanRow {
  id: number;
  nama: string | null;
  isi: unknown;
  ket: unknown;
}

export const MYINDO_TABLE = 'CREATE TABLE myindo(_id INTEGER PRIMARY KEY, kata TEXT NOT NULL, arti TEXT NOT NULL, bookmarked INTEGER)';
export const SETELAN_TABLE = 'CREATE TABLE setelan(id INTEGER PRIMARY KEY, nama TEXT, isi INTEGER, ket TEXT)';

export const FIXTURE_ENTRIES: EntryRow[] = [
  { _id: 1, kata: 'makan', arti: '<p>memasukkan makanan ke mulut</p>', bookmarked: 0 },
  { _id: 2, kata: 'makanan', arti: '<p>segala yang dapat dimakan</p>', bookmarked: 0 },
  { _id: 3, kata: 'minum', arti: '<p>memasukkan air ke mulut</p>', bookmarked: 0 },
  { _id: 4, kata: 'jalan', arti: '<p>tempat untuk lalu lintas</p>', bookmarked: null },
  { _id: 5, kata: "O'ahu", arti: '<p>nama pulau</p>', bookmarked: 0 },
  { _id: 6, kata: "ko'o", arti: '<p>kata dengan tanda petik</p>', bookmarked: 0 },
  { _id: 7, kata: 'bermain', arti: '<p>melakukan permainan</p>', bookmarked: 0 },
  { _id: 8, kata: 'a b', arti: '<p>dua huruf dengan spasi</p>', bookmarked: 0 },
];

/** The three settings rows in their usual words: theme with its first-run flag, banner counter, launch counter. */
export interface SettingsFixture {
  theme: number;
  /** Row 1's note: "1" once a theme was confirmed (the chooser no longer opens). */
  firstRun?: unknown;
  adCount?: number;
  adDate?: unknown;
  launches?: number;
  /** Row 3's note. */
  launchNote?: unknown;
}

/** The settings rows of `fixture`; what it leaves out is a fresh install's value. */
export function settingsRows(fixture: SettingsFixture): SetelanRow[] {
  return [
    { id: 1, nama: 'tema', isi: fixture.theme, ket: fixture.firstRun ?? '1' },
    { id: 2, nama: 'iklan', isi: fixture.adCount ?? 0, ket: fixture.adDate ?? '' },
    { id: 3, nama: 'buka', isi: fixture.launches ?? 0, ket: fixture.launchNote ?? '' },
  ];
}

/** Dictionary rows numbered from 1, each headword with a one-line definition. */
export function entriesOf(kata: readonly string[]): EntryRow[] {
  return kata.map((word, i) => ({ _id: i + 1, kata: word, arti: `<p>arti ${word}</p>`, bookmarked: 0 }));
}

export const FIXTURE_SETELAN: SetelanRow[] = [
  { id: 1, nama: 'tema', isi: 0, ket: '0' },
  { id: 2, nama: 'iklan', isi: 3, ket: '2026-12-18' },
  { id: 3, nama: 'buka', isi: 0, ket: '' },
];

/** Creates a SQLite file at `file` from a schema and rows, and returns its bytes. */
export function buildImage(file: string, statements: string[], rows: { table: string; values: object[] }[] = []): Uint8Array {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    for (const sql of statements) db.exec(sql);
    for (const { table, values } of rows) {
      for (const value of values) {
        const keys = Object.keys(value);
        db.prepare(`INSERT INTO ${table}(${keys.join(',')}) VALUES (${keys.map((k) => '@' + k).join(',')})`).run(value);
      }
    }
  } finally {
    db.close();
  }
  return new Uint8Array(fs.readFileSync(file));
}

/** The tables the packaged dictionary carries beside `myindo` for quick look-ups. */
export interface LookupTables {
  /** The headwords backwards; `'one short'` leaves the last entry out (a table that cannot be relied on). */
  reversed?: boolean | 'one short';
  /** The headwords' three-letter pieces. */
  trigrams?: boolean;
}

/**
 * A dictionary image, of the packaged dictionary's version unless `version` says otherwise (an
 * installed file of an older version is brought up to the packaged one at start-up), with the
 * look-up tables asked for, written as the dictionary builder writes them.
 */
export function buildDictionaryImage(
  file: string,
  entries: EntryRow[] = FIXTURE_ENTRIES,
  version = PACKAGED_DICTIONARY_VERSION,
  tables: LookupTables = {},
): Uint8Array {
  buildImage(file, [MYINDO_TABLE, `PRAGMA user_version = ${version}`], [{ table: 'myindo', values: entries }]);
  if (tables.reversed || tables.trigrams) {
    const db = new Database(file);
    try {
      writeLookupTables(db, { reversed: Boolean(tables.reversed), trigrams: Boolean(tables.trigrams) });
      if (tables.reversed === 'one short') db.exec('DELETE FROM kata_akhir WHERE _id = (SELECT max(_id) FROM kata_akhir)');
    } finally {
      db.close();
    }
  }
  return new Uint8Array(fs.readFileSync(file));
}

export function buildSettingsImage(file: string, rows: SetelanRow[] = FIXTURE_SETELAN): Uint8Array {
  return buildImage(file, [SETELAN_TABLE], [{ table: 'setelan', values: rows }]);
}

/**
 * A folder holding assets/kmb and assets/dset, for an asset bundle rooted there. `setelan: null`
 * leaves the settings image out (a package without it).
 */
export function buildAssetsRoot(
  options: { entries?: EntryRow[]; setelan?: SetelanRow[] | null; root?: string; version?: number } & LookupTables = {},
): string {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-assets-'));
  buildDictionaryImage(path.join(root, 'assets', 'kmb'), options.entries, options.version, options);
  if (options.setelan !== null) buildSettingsImage(path.join(root, 'assets', 'dset'), options.setelan);
  return root;
}

/** Reads a table of an installed file directly, bypassing the app. */
export function readTable(file: string, sql: string, options: { safeIntegers?: boolean } = {}): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).safeIntegers(options.safeIntegers ?? false).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
