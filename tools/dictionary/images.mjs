// Writes the two packaged SQLite images: the dictionary (`myindo`) and the settings (`setelan`).
//
// Both are plain rollback-journal databases (never WAL: the app opens them through SQLite WASM's
// OPFS pool, which has no shared memory for a WAL index) with SQLite's default 4 KiB pages.
// The same rows always give the same bytes (same SQLite build, fixed statements, VACUUM at the end).

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import Database from 'better-sqlite3';
import { REVERSED_SCHEMA, REVERSED_TABLE, reversedKey, TRIGRAM_FILL, TRIGRAM_SCHEMA } from '../../src/dbhelper/matchModes.mjs';

export const MYINDO_SCHEMA = `CREATE TABLE myindo(
  _id INTEGER PRIMARY KEY,
  kata TEXT NOT NULL COLLATE NOCASE,
  arti TEXT NOT NULL,
  bookmarked INTEGER
)`;
/**
 * The dictionary's version, stored as the image's `PRAGMA user_version`. An installed dictionary
 * with a lower version is replaced by the packaged one, its bookmarks carried over; so raise it
 * whenever the entries change. (The first images carried no version, which reads as 0.)
 */
export const DICTIONARY_VERSION = 3;

/** Uses the column's NOCASE collation, so LIKE 'ab%' (case-insensitive by default) can use it. */
export const MYINDO_INDEX = 'CREATE INDEX myindo_kata ON myindo(kata)';

export const SETELAN_SCHEMA =
  'CREATE TABLE setelan(id INTEGER PRIMARY KEY, nama TEXT, isi INTEGER, ket TEXT)';
/**
 * First settings: light theme with the first-run chooser still to come (ket "0"), no banner count
 * yet (empty date), no launches counted.
 */
export const SETELAN_ROWS = [
  { id: 1, nama: 'tema', isi: 0, ket: '0' },
  { id: 2, nama: 'iklan', isi: 0, ket: '' },
  { id: 3, nama: 'buka', isi: 0, ket: '' },
];

/**
 * SQLite's NOCASE order (ASCII letters folded, then bytes), ties broken by exact bytes, so the
 * row ids follow the order the bookmark list sorts by.
 * @param {string} a
 * @param {string} b
 */
export function compareKata(a, b) {
  const fold = (/** @type {string} */ s) =>
    Buffer.from(
      s.replace(/[A-Z]/g, (/** @type {string} */ c) => c.toLowerCase()),
      'utf8',
    );
  return Buffer.compare(fold(a), fold(b)) || Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Creates a fresh database at `file` (through a temporary name, so a failed build leaves the old
 * image in place), lets `fill` write it, then vacuums and closes it.
 * @param {string} file
 * @param {(db: import('better-sqlite3').Database) => void} fill
 */
function writeImage(file, fill) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp-${process.pid}`;
  fs.rmSync(temp, { force: true });
  const db = new Database(temp);
  try {
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    db.pragma('auto_vacuum = NONE');
    fill(db);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  fs.renameSync(temp, file);
}

/**
 * @param {string} file
 * @param {{ kata: string, arti: string }[]} entries any order; written in headword order
 * @param {number} [version] the image's `user_version`
 */
export function writeKmb(file, entries, version = DICTIONARY_VERSION) {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`not a dictionary version: ${version}`);
  const sorted = [...entries].sort((x, y) => compareKata(x.kata, y.kata));
  writeImage(file, (db) => {
    db.exec(MYINDO_SCHEMA);
    const insert = db.prepare('INSERT INTO myindo(_id, kata, arti, bookmarked) VALUES (?, ?, ?, 0)');
    db.transaction(() => {
      sorted.forEach((entry, index) => insert.run(index + 1, entry.kata, entry.arti));
    })();
    db.exec(MYINDO_INDEX);
    writeLookupTables(db);
    db.pragma(`user_version = ${version}`);
  });
  return sorted.length;
}

/**
 * Writes the look-up tables beside `myindo` (images from version 3 on): every headword backwards, for
 * "ends with", and the headwords' three-letter pieces, for "contains". Both unless told otherwise.
 * @param {import('better-sqlite3').Database} db
 * @param {{ reversed?: boolean, trigrams?: boolean }} [which]
 */
export function writeLookupTables(db, { reversed = true, trigrams = true } = {}) {
  if (reversed) {
    db.exec(REVERSED_SCHEMA);
    const insert = db.prepare(`INSERT INTO ${REVERSED_TABLE}(balik, _id) VALUES (?, ?)`);
    const rows = /** @type {{ _id: number | bigint, kata: string }[]} */ (db.prepare('SELECT _id, kata FROM myindo').safeIntegers().all());
    db.transaction(() => {
      for (const row of rows) insert.run(reversedKey(row.kata), row._id);
    })();
  }
  if (trigrams) {
    db.exec(TRIGRAM_SCHEMA);
    db.exec(TRIGRAM_FILL);
  }
}

/** @param {string} file */
export function writeDset(file) {
  writeImage(file, (db) => {
    db.exec(SETELAN_SCHEMA);
    const insert = db.prepare('INSERT INTO setelan(id, nama, isi, ket) VALUES (@id, @nama, @isi, @ket)');
    db.transaction(() => SETELAN_ROWS.forEach((row) => insert.run(row)))();
  });
}
