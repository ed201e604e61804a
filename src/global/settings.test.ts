/*
 * Runs readSettings against real SQLite files, so the odd column values come from the database and
 * not from a mock. Each test calls installSettings, which builds an assets folder, creates a
 * platform on it and lets DbHelper install from there. The connections and DbHelper's handles
 * outlive a test, so both are cleared after each one.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { DbHelper, resetHandlesForTests } from '../dbhelper/DbHelper';
import { readSettings } from './settings';

let services: TestPlatform | undefined;

afterEach(() => {
  services?.sqlite.closeAll();
  resetHandlesForTests();
});

/** Installs a settings file whose three rows hold `rows` (SQL literals for isi and ket). */
async function installSettings(rows: [string, string][]): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-settings-'));
  fs.mkdirSync(path.join(root, 'assets'));
  const dset = new Database(path.join(root, 'assets', 'dset'));
  dset.exec('CREATE TABLE setelan(id INTEGER PRIMARY KEY, nama TEXT, isi INTEGER, ket TEXT)');
  // The values are spliced in as SQL, not bound, so a case can store any type. SQLite keeps
  // 'gelap' as text and 1.5 as a real even in an INTEGER column, because neither converts to an
  // integer without loss.
  rows.forEach(([isi, ket], i) => dset.exec(`INSERT INTO setelan VALUES (${i + 1}, 'baris', ${isi}, ${ket})`));
  dset.close();
  const kmb = new Database(path.join(root, 'assets', 'kmb'));
  kmb.exec('CREATE TABLE myindo(_id INTEGER PRIMARY KEY, kata TEXT NOT NULL, arti TEXT NOT NULL, bookmarked INTEGER)');
  kmb.close();
  resetHandlesForTests();
  // The platform must exist before initDatabase runs, which installs from its assets.
  services = createTestPlatform({ assetsRoot: root });
  await new DbHelper().initDatabase();
}

describe('readSettings', () => {
  it('reads good rows as they are', async () => {
    await installSettings([
      ['1', "'1'"],
      ['3', "'2026-12-19'"],
      ['7', 'NULL'],
    ]);
    expect((await readSettings())?.map((r) => [r.isi, r.ket])).toEqual([
      [1, '1'],
      [3, '2026-12-19'],
      [7, ''],
    ]);
  });

  it('a value of the wrong type reads as its default, the others as stored, and nothing is rewritten', async () => {
    await installSettings([
      ["'gelap'", "'1'"],
      ['4', "X'00'"],
      ['1.5', 'NULL'],
    ]);
    // The strict read has to fail, or the fallback would not be tested. Row 2 keeping its 4 below
    // then rules out defaultSettings(), which would give three zeros.
    await expect(DbHelper.getSetelan()).rejects.toThrow('cannot convert');
    expect((await readSettings())?.map((r) => [r.isi, r.ket])).toEqual([
      [0, '1'],
      [4, ''],
      [0, ''],
    ]);
    // Opens the installed copy directly, past DbHelper's conversion, to see the raw values.
    const stored = new Database(path.join(services!.databasesDir, 'dset'), { readonly: true });
    try {
      expect(stored.prepare('SELECT isi FROM setelan ORDER BY id').all()).toEqual([{ isi: 'gelap' }, { isi: 4 }, { isi: 1.5 }]);
    } finally {
      stored.close();
    }
  });
});
