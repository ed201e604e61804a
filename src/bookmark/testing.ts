import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DbHelper, resetHandlesForTests } from '../dbhelper/DbHelper';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';

/** One dictionary row of a fixture image. */
export interface FixtureEntry {
  id: number;
  kata: string;
  arti: string;
  bookmarked: number;
}

/** The three settings rows: theme (with the first-run flag), banner counter, launch counter. */
export interface FixtureSettings {
  theme: number;
  firstRun?: string;
  adCount?: number;
  adDate?: string;
  launches?: number;
}

/**
 * Small packaged images for the screen tests, built with real SQLite in a temporary folder that
 * holds `assets/kmb` and `assets/dset`, then installed and opened the way the app does at start.
 */
export async function startWithFixtures(
  entries: readonly FixtureEntry[],
  settings: FixtureSettings,
): Promise<TestPlatform> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-screens-'));
  fs.mkdirSync(path.join(root, 'assets'));

  const kmb = new Database(path.join(root, 'assets', 'kmb'));
  kmb.exec(
    'CREATE TABLE myindo (_id INTEGER PRIMARY KEY, kata TEXT, arti TEXT, bookmarked INTEGER DEFAULT 0)',
  );
  const insertEntry = kmb.prepare('INSERT INTO myindo (_id, kata, arti, bookmarked) VALUES (?, ?, ?, ?)');
  for (const e of entries) insertEntry.run(e.id, e.kata, e.arti, e.bookmarked);
  kmb.close();

  const dset = new Database(path.join(root, 'assets', 'dset'));
  dset.exec('CREATE TABLE setelan (id INTEGER PRIMARY KEY, nama TEXT, isi INTEGER, ket TEXT)');
  const insertSetting = dset.prepare('INSERT INTO setelan (id, nama, isi, ket) VALUES (?, ?, ?, ?)');
  insertSetting.run(1, 'tema', settings.theme, settings.firstRun ?? '1');
  insertSetting.run(2, 'iklan', settings.adCount ?? 0, settings.adDate ?? '');
  insertSetting.run(3, 'buka', settings.launches ?? 0, '');
  dset.close();

  resetHandlesForTests();
  const services = createTestPlatform({ assetsRoot: root });
  await new DbHelper().initDatabase();
  return services;
}

/** Reads the installed settings file directly, bypassing the app's own connection. */
export function storedTheme(services: TestPlatform): number {
  const file = new Database(path.join(services.databasesDir, 'dset'), { readonly: true });
  try {
    const row = file.prepare('SELECT isi FROM setelan WHERE id = 1').get() as { isi: number };
    return row.isi;
  } finally {
    file.close();
  }
}

/** The ids of the entries whose bookmark flag is set in the installed dictionary file. */
export function storedBookmarks(services: TestPlatform): number[] {
  const file = new Database(path.join(services.databasesDir, 'kmb'), { readonly: true });
  try {
    const rows = file.prepare('SELECT _id FROM myindo WHERE bookmarked = 1 ORDER BY _id').all() as {
      _id: number;
    }[];
    return rows.map((r) => r._id);
  } finally {
    file.close();
  }
}
