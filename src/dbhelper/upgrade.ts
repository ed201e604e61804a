import { platform } from '../../platform/services';
import { SqliteError, type SqliteDatabase } from '../../platform/sqlite/definitions';
import type { EntryId } from '../dataDB/ListKataDB';
import {
  dropUnflagged,
  matchEntries,
  recordDictionaryBookmarks,
  recordedBookmarks,
  restoreFromRecord,
  saveMatches,
  setRecordedDictionaryVersion,
} from './bookmarkRecord';
import { PACKAGED_DICTIONARY_VERSION } from './dictionaryVersion';

/**
 * Bringing a newer packaged dictionary to an installed app, with every bookmark.
 *
 * The installed dictionary (`kmb`) holds the user's bookmarks in its rows, so it is never simply
 * overwritten. When the packaged image carries a higher version (`PRAGMA user_version`), it is
 * written beside the installed file under a temporary name (the write names the file last), and
 * then, in ONE transaction on the installed file, the entries are replaced by the new ones, the
 * bookmarks set again on the entries they belong to, and the version raised. SQLite's journal makes
 * that commit the single switching step: a crash, a closed browser or a full disk at any moment
 * leaves either the old dictionary with all its bookmarks or the new one with all of them.
 *
 * The bookmarks carried are those of the bookmark record (user data), which is first given every
 * bookmark the old file flags. A bookmark whose headword the new dictionary lacks stays in the
 * record with no entry, for the Bookmarks screen to show. After the commit the record is told where
 * each bookmark now belongs; if that is cut short, the next start finishes it.
 */

/** The new image's temporary name, beside the installed dictionary. */
export const UPGRADE_FILE = 'kmb-baru';
/** The packaged image. */
export const DICTIONARY_ASSET = 'assets/kmb';

/** The version a database file's header carries (`PRAGMA user_version`, bytes 60 to 63). */
export function imageVersion(bytes: Uint8Array): number {
  if (bytes.byteLength < 100) return -1;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(60);
}

export async function dictionaryVersion(dictionary: SqliteDatabase): Promise<number> {
  const [row] = await dictionary.query('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new SqliteError('the dictionary has no version', 'SQLITE_CORRUPT');
  return version;
}

export interface UpgradeOutcome {
  /** The version of the dictionary open as `db` afterwards. */
  version: number;
  /** The packaged dictionary was brought in now. */
  upgraded: boolean;
  /** Bookmarks given an entry of the new dictionary / kept with none. */
  carried: number;
  gone: number;
}

/** Points at which a test can stop the upgrade, in the order they are passed. */
export type UpgradeStep = 'recorded' | 'written' | 'attached' | 'committed' | 'matched';

export interface UpgradeOptions {
  /** Called as each step is done; a test throws from it (or never returns) to cut the upgrade short there. */
  onStep?: (step: UpgradeStep) => void | Promise<void>;
  /** The installed dictionary's version, when it has been read already (`dictionaryVersion`). */
  installedVersion?: Promise<number>;
}

let stepHookForTests: UpgradeOptions['onStep'];

/** Browser tests stop the start-up's upgrade at a step, to close the browser there. */
export function setUpgradeStepHookForTests(hook: UpgradeOptions['onStep']): void {
  stepHookForTests = hook;
}

/** The options of the start-up's upgrade. */
export function startUpgradeOptions(): UpgradeOptions {
  return { onStep: stepHookForTests };
}

/**
 * Runs at each start, once `dictionary` (the installed file) and `user` (the user data) are open.
 * Without user data nothing is replaced: a bookmark whose entry is gone would have nowhere to stay.
 */
export async function upgradeDictionary(
  directory: string,
  dictionary: SqliteDatabase,
  user: SqliteDatabase | undefined,
  options: UpgradeOptions = {},
): Promise<UpgradeOutcome> {
  const { fs, assets, path } = platform();
  const step = async (name: UpgradeStep) => options.onStep?.(name);
  const temporary = path.join(directory, UPGRADE_FILE);
  const installed = await (options.installedVersion ?? dictionaryVersion(dictionary));
  setRecordedDictionaryVersion(installed);

  if (installed >= PACKAGED_DICTIONARY_VERSION || !user) {
    // What an upgrade cut short after its commit left: the record still to be told where the
    // bookmarks are, and the new image's temporary file.
    let carried = 0;
    let gone = 0;
    if (user) ({ carried, gone } = await restoreFromRecord(dictionary, user, installed));
    await fs.removeFile(temporary);
    return { version: installed, upgraded: false, carried, gone };
  }

  // The record gets every bookmark the old file has, and loses what a cut-short unstar left.
  await recordDictionaryBookmarks(dictionary, user, installed);
  await dropUnflagged(dictionary, user, installed);
  await step('recorded');

  const bytes = await assets.load(DICTIONARY_ASSET);
  if (imageVersion(bytes) !== PACKAGED_DICTIONARY_VERSION) {
    throw new Error(`the packaged dictionary carries version ${imageVersion(bytes)}, not ${PACKAGED_DICTIONARY_VERSION}`);
  }
  await fs.writeFile(temporary, bytes);
  await step('written');

  await dictionary.execute('ATTACH DATABASE ? AS baru', [temporary]);
  let matches: Map<number, EntryId | null>;
  try {
    await step('attached');
    matches = await matchEntries(dictionary, 'baru', await recordedBookmarks(user));
    const ids = [...new Set([...matches.values()].filter((id): id is EntryId => id !== null).map(String))];
    // One text, one request: nothing else runs on the connection inside the transaction.
    const script = [
      'BEGIN IMMEDIATE',
      'DELETE FROM main.myindo',
      'INSERT INTO main.myindo (_id, kata, arti, bookmarked) SELECT _id, kata, arti, 0 FROM baru.myindo',
      ...(ids.length > 0 ? [`UPDATE main.myindo SET bookmarked=1 WHERE _id IN (${ids.join(',')})`] : []),
      `PRAGMA main.user_version = ${PACKAGED_DICTIONARY_VERSION}`,
      'COMMIT',
    ].join(';\n');
    try {
      await dictionary.execute(script);
    } catch (error) {
      await dictionary.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    await dictionary.execute('DETACH DATABASE baru').catch(() => undefined);
  }
  setRecordedDictionaryVersion(PACKAGED_DICTIONARY_VERSION);
  await step('committed');

  await saveMatches(user, matches, PACKAGED_DICTIONARY_VERSION);
  await step('matched');
  await fs.removeFile(temporary);
  const carried = [...matches.values()].filter((id) => id !== null).length;
  return { version: PACKAGED_DICTIONARY_VERSION, upgraded: true, carried, gone: matches.size - carried };
}
