import { platform } from '../../platform/services';
import { SqliteError, type SqliteDatabase } from '../../platform/sqlite/definitions';

/**
 * Installed databases that turn out damaged (a file cut short, pages overwritten, a header the
 * storage lost) are put right at start-up instead of being used as they are: the settings are
 * installed again from the packaged image (they are read as a fresh install's), and the dictionary
 * too, with every bookmark still readable in the damaged file added to the bookmark record first and
 * every recorded bookmark set again afterwards. Nothing asks the user to clear the app's data.
 */

/**
 * Why an installed database cannot be used, or undefined when it can: SQLite's quick check of every
 * page (a file cut short, overwritten pages, a header that is not a database), or the engine
 * refusing the file. A failure that is not the engine's (the worker gone) is no verdict and is
 * passed on.
 */
export async function damageOf(database: SqliteDatabase): Promise<string | undefined> {
  try {
    const rows = await database.query('PRAGMA quick_check');
    const first = rows[0]?.quick_check;
    if (rows.length === 1 && first === 'ok') return undefined;
    return `quick check: ${String(first ?? 'no answer')}`;
  } catch (error) {
    if (error instanceof SqliteError) return `${error.code}: ${error.message}`;
    throw error;
  }
}

/**
 * Replaces the file at `path` with the packaged image `assetKey` and opens it. The damaged file is
 * closed and removed first; were the start cut short in between, the next one finds no file and
 * installs it (with the bookmarks restored from the record, see DbHelper.initDatabase).
 */
export async function reinstall(path: string, assetKey: string): Promise<SqliteDatabase> {
  const { sqlite, fs, assets } = platform();
  await sqlite.closeDatabase(path);
  await fs.removeFile(path);
  const bytes = await assets.load(assetKey);
  await fs.writeFile(path, bytes);
  return sqlite.openDatabase(path);
}

/** Runs `work`, logging instead of failing: what it saves is a bonus, never a condition of starting. */
export async function tryTo(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    platform().log.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
