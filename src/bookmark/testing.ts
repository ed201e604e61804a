import Database from 'better-sqlite3';
import path from 'node:path';
import { DbHelper, resetHandlesForTests } from '../dbhelper/DbHelper';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { buildAssetsRoot, settingsRows, type SettingsFixture } from '../../platform/testing/images';

/** One dictionary row of a fixture image. */
export interface FixtureEntry {
  id: number;
  kata: string;
  arti: string;
  bookmarked: number;
}

/** The three settings rows: theme (with the first-run flag), banner counter, launch counter. */
export type FixtureSettings = SettingsFixture;

/**
 * Small packaged images for the screen tests, built with real SQLite in a temporary folder that
 * holds `assets/kmb` and `assets/dset`, then installed and opened the way the app does at start.
 */
export async function startWithFixtures(
  entries: readonly FixtureEntry[],
  settings: FixtureSettings,
): Promise<TestPlatform> {
  const root = buildAssetsRoot({
    entries: entries.map(({ id, ...rest }) => ({ _id: id, ...rest })),
    setelan: settingsRows(settings),
  });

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
