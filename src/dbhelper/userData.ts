import { SqliteError, type SqliteDatabase } from '../../platform/sqlite/definitions';

/**
 * The user-data database: a file the app creates itself beside the dictionary and the settings
 * (unlike those two, it comes from no packaged image). Its schema version is SQLite's
 * `PRAGMA user_version`; the schema is built by the migrations below, each run once.
 */
export const USER_DATA_FILE = 'user';

/** One step of the user-data schema. */
export interface UserDataMigration {
  /** The schema version once this step has run: 1 for the first step, one more for each next. */
  readonly version: number;
  /** What the step adds, in a few words (for the debug log). */
  readonly description: string;
  /** Run in order, in one transaction together with the version change. */
  readonly statements: readonly string[];
}

/**
 * Every step of the schema, oldest first. A released step is never edited or removed: a change is
 * a new step appended at the end. Steps only add (tables, columns, indexes), so an older app can
 * keep using a file that a newer one has moved on.
 */
export const USER_DATA_MIGRATIONS: readonly UserDataMigration[] = [
  {
    version: 1,
    description: 'recent look-ups',
    statements: [
      // One row per looked-up text (letter case aside), moved to the front each time it is used
      // again: `urut` grows with every use, `waktu` is the time of the latest use (ms since 1970).
      `CREATE TABLE riwayat (
        id INTEGER PRIMARY KEY,
        teks TEXT NOT NULL COLLATE NOCASE UNIQUE,
        mode INTEGER NOT NULL DEFAULT 1,
        urut INTEGER NOT NULL,
        waktu INTEGER NOT NULL
      )`,
      'CREATE INDEX riwayat_urut ON riwayat (urut)',
    ],
  },
  {
    version: 2,
    description: 'bookmark record',
    statements: [
      // What the user bookmarked, kept beside the dictionary's own flags so that a new or repaired
      // dictionary can be given the same bookmarks: the headword and definition as bookmarked, and
      // the entry (`myindo._id`) they belong to in dictionary version `versi`. `entri` is NULL for a
      // bookmark whose entry a newer dictionary no longer has: it stays for the user to see.
      `CREATE TABLE penanda (
        id INTEGER PRIMARY KEY,
        kata TEXT NOT NULL,
        arti TEXT NOT NULL,
        entri INTEGER,
        versi INTEGER NOT NULL,
        waktu INTEGER NOT NULL
      )`,
      'CREATE INDEX penanda_entri ON penanda (entri, versi)',
    ],
  },
];

/** What opening the user data found and did. */
export interface UserDataStatus {
  /** The file's schema version after the migrations. */
  version: number;
  /** The versions of the steps run now, in order (empty when the file was up to date). */
  applied: number[];
  /**
   * The file was written by a newer app (its version is above every step known here): it is used as
   * it is, and neither its schema nor its version is touched.
   */
  newer: boolean;
}

/** Checks that the steps are numbered 1, 2, 3... in order; anything else is a programming error. */
export function checkMigrations(migrations: readonly UserDataMigration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`user-data step ${index + 1} is numbered ${migration.version}`);
    }
  });
}

/** The schema version stored in the file. */
export async function userDataVersion(database: SqliteDatabase): Promise<number> {
  const [row] = await database.query('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new SqliteError('the user-data file has no schema version', 'SQLITE_CORRUPT');
  return version;
}

/**
 * Brings the user-data file up to the newest schema: every step above the file's version runs once,
 * each in a transaction of its own that also sets the version, so a step cut short (a crash, a full
 * disk) leaves the file as it was before that step, and the next start runs it again. A step that
 * fails is rolled back and the failure is passed on; the steps before it stay applied.
 *
 * Nothing else may use the connection meanwhile.
 */
export async function migrateUserData(
  database: SqliteDatabase,
  migrations: readonly UserDataMigration[] = USER_DATA_MIGRATIONS,
): Promise<UserDataStatus> {
  checkMigrations(migrations);
  const found = await userDataVersion(database);
  const latest = migrations.length;
  if (found > latest) return { version: found, applied: [], newer: true };
  const applied: number[] = [];
  for (const migration of migrations.slice(found)) {
    // One text, one request: no other statement can come between the steps of a transaction.
    const script = ['BEGIN IMMEDIATE', ...migration.statements, `PRAGMA user_version = ${migration.version}`, 'COMMIT'].join(';\n');
    try {
      await database.execute(script);
    } catch (error) {
      await database.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
    applied.push(migration.version);
  }
  return { version: Math.max(found, latest), applied, newer: false };
}
