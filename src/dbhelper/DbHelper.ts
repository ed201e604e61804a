import { platform } from '../../platform/services';
import { abortError, isAbortError, SqliteError, type SqliteDatabase, type SqlRow } from '../../platform/sqlite/definitions';
import { ListKataDB, sameEntries, toEntryId, type EntryId } from '../dataDB/ListKataDB';
import { ListSetelan, settingWithDefaults, type SettingsSnapshot } from '../dataDB/ListSetelan';
import { getDateNow } from '../global/global';
import { containsStatement, endsWithStatement, kataStatement, matchMode, nextEndingsStatement, REVERSED_TABLE, TRIGRAM_TABLE } from './matchModes.mjs';
import { migrateUserData, USER_DATA_FILE, type UserDataStatus } from './userData';
import { matchEntries, recordBookmarked, recordCleared, recordDictionaryBookmarks, recordUnbookmarked, restoreFromRecord } from './bookmarkRecord';
import { damageOf, reinstall, tryTo } from './repair';
import { dictionaryVersion, startUpgradeOptions, upgradeDictionary, type UpgradeOutcome } from './upgrade';
import { PACKAGED_DICTIONARY_VERSION } from './dictionaryVersion';

/** A database handle used before installation has opened it. */
export class NotInitializedError extends Error {
  constructor(handle: string) {
    super(`database handle ${handle} is not initialised`);
    this.name = 'NotInitializedError';
  }
}

export const SETTINGS_FILE = 'dset';
export const DICTIONARY_FILE = 'kmb';

let dbHandle: SqliteDatabase | undefined;
let dbsetHandle: SqliteDatabase | undefined;
let dbuserHandle: SqliteDatabase | undefined;
/** The opening of the user data in this process; a later installation reuses it. */
let userOpening: Promise<UserDataStatus> | undefined;
let userStatus: UserDataStatus | undefined;
/** The newer packaged dictionary's upgrade in this process (run once, by the first installation). */
let upgrading: Promise<UpgradeOutcome | undefined> | undefined;

/**
 * The check of an installed dictionary that is in use while it runs (see `initDatabase`). No answer
 * read on the connection is handed on before the check and what follows it are over: it is read
 * again then, from the file put in its place when the check found it damaged.
 */
interface DictionaryCheck {
  connection: SqliteDatabase;
  /** Whether the check and what follows it (a repair, the record's restore) are over. */
  settled: boolean;
  /** The sound dictionary: the one checked, or the one installed in place of a damaged one. Rejects when it could not be put right. */
  sound: Promise<SqliteDatabase>;
}
let dictionaryCheck: DictionaryCheck | undefined;
/** Counts the test "processes" (`resetHandlesForTests`): a check left behind by an earlier one does nothing more. */
let processCount = 0;
/**
 * While the start's checks and whatever they lead to are going on: settles when they are over.
 * Unset otherwise, so a write is sent at once, as it is issued.
 */
let startChecks: Promise<void> | undefined;

/**
 * The settings as read during installation, right behind their check: they answer the reads that
 * follow (the screen's first initialisation) until anything is written to them or the start's
 * checks are over, instead of the same statement being run again.
 */
let settingsRead: { connection: SqliteDatabase; rows: Promise<SqlRow[]> } | undefined;

/** The dictionary connection (file "kmb"), set by installation and never closed. */
export function db(): SqliteDatabase {
  if (!dbHandle) throw new NotInitializedError('db');
  return dbHandle;
}

/** The settings connection (file "dset"), set by installation and never closed. */
export function dbset(): SqliteDatabase {
  if (!dbsetHandle) throw new NotInitializedError('dbset');
  return dbsetHandle;
}

/**
 * The user-data connection (file "user", created and migrated by the app itself), set by
 * installation once its schema is up to date, and never closed. Unset when the file could not be
 * opened or migrated: the dictionary and the settings work without it.
 */
export function dbuser(): SqliteDatabase {
  if (!dbuserHandle) throw new NotInitializedError('dbuser');
  return dbuserHandle;
}

/** What opening the user data found (its schema version), once it has been opened. */
export function userDataStatus(): UserDataStatus | undefined {
  return userStatus;
}

/** Forgets every handle; only for tests that start a fresh "process". */
export function resetHandlesForTests(): void {
  dbHandle = undefined;
  dbsetHandle = undefined;
  dbuserHandle = undefined;
  userOpening = undefined;
  userStatus = undefined;
  upgrading = undefined;
  dictionaryCheck = undefined;
  processCount++;
  startChecks = undefined;
  settingsRead = undefined;
}

/**
 * Settles once the start's checks and whatever they led to (a repair, the record's restore) are
 * over: at once, or when the dictionary's check behind its first use is. Every write of user data,
 * and every read of the bookmark record, waits for it.
 */
export async function whenChecked(): Promise<void> {
  await startChecks;
}

/**
 * The dictionary as its check at this start left it: resolves once it is known sound (checked, or
 * installed again in place of a damaged one), rejects when a damaged one could not be put right.
 */
export async function dictionaryChecked(): Promise<void> {
  await dictionaryCheck?.sound;
}

/**
 * Whether rows read on `connection` may be handed on: it is not a dictionary whose check (or what
 * follows it) is still going on, nor one the check found damaged.
 */
function trusted(connection: SqliteDatabase): boolean {
  return dictionaryCheck?.connection !== connection || dictionaryCheck.settled;
}

/**
 * Runs a read on the dictionary. Answered before its check and what follows it are over (or from a
 * file the check found damaged), it is run again on the sound dictionary once they are, so an
 * answer from a damaged file, or from one whose bookmarks are still being restored, is never handed
 * on; otherwise its own answer or failure stands.
 */
async function readDictionary<T>(run: (connection: SqliteDatabase) => Promise<T>): Promise<T> {
  const connection = db();
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await run(connection) };
  } catch (error) {
    outcome = { error };
  }
  const check = dictionaryCheck;
  if (check?.connection === connection && !check.settled) return run(await check.sound);
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

const BOOKMARK_QUERY =
  'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n    WHERE a.bookmarked=1\n         ORDER BY a.kata ASC';
const SETELAN_QUERY = 'SELECT a.nama,a.isi,a.ket ' + 'FROM setelan as a ' + 'ORDER BY a.id ASC';

export { kataStatement };

/**
 * Integers go into SQL text in decimal; anything else would change the statement, so it is refused.
 * A key may be any signed 64-bit integer (a bigint beyond the safe range of a number), written out
 * digit for digit.
 */
function decimal(value: number | bigint): string {
  if (toEntryId(value) === undefined) throw new TypeError(`not an integer: ${String(value)}`);
  return String(value);
}

/** The tables a dictionary image may carry beside `myindo` to find endings and rare texts quickly. */
type LookupTable = 'reversed' | 'trigrams';

/**
 * Whether a dictionary connection's table can stand in for testing every headword: the reversed
 * headwords with one row per entry; the three-letter pieces, there at all (they read the headwords
 * from `myindo` itself). Asked once per connection; a failure (an older image has no such table)
 * reads as no.
 */
const TABLE_CHECKS: Record<LookupTable, string> = {
  reversed: `SELECT (SELECT count(*) FROM ${REVERSED_TABLE}) = (SELECT count(*) FROM myindo) AS usable`,
  trigrams: `SELECT count(*) = 1 AS usable FROM sqlite_master WHERE type = 'table' AND name = '${TRIGRAM_TABLE}'`,
};
interface TableCheck {
  usable: Promise<boolean>;
  /** The answer, once it is in. */
  known?: boolean;
}
const tableChecks = new WeakMap<SqliteDatabase, Map<LookupTable, TableCheck>>();
function tableCheck(connection: SqliteDatabase, table: LookupTable): TableCheck {
  let checks = tableChecks.get(connection);
  if (!checks) tableChecks.set(connection, (checks = new Map()));
  let check = checks.get(table);
  if (!check) {
    const asked: TableCheck = {
      usable: connection.query(TABLE_CHECKS[table]).then(
        (rows) => rows[0]?.usable === 1,
        () => false,
      ),
    };
    void asked.usable.then((usable) => (asked.known = usable));
    checks.set(table, asked);
    check = asked;
  }
  return check;
}

/**
 * The statement that finds a look-up's first entries through a table of {@link LookupTable}, for
 * "ends with" and for "contains" of a text long enough; null for every other look-up.
 */
function earlyLookup(searchMode: number, fragment: string): { table: LookupTable; statement: { sql: string; params: (string | number)[] } } | null {
  const mode = matchMode(searchMode).id;
  const statement = mode === 3 ? endsWithStatement(fragment, FIRST_ENTRIES) : mode === 2 ? containsStatement(fragment, FIRST_ENTRIES) : null;
  return statement && { table: mode === 3 ? 'reversed' : 'trigrams', statement };
}

/**
 * How long a look-up whose first entries came through a table of {@link LookupTable} waits before it
 * runs itself: about the time between two key presses, so that while a word is typed only its last
 * text tests every headword.
 */
export const CONFIRM_AFTER_MS = 300;

/** Waits `ms`, or rejects with an "AbortError" as soon as `signal` is aborted. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise((resolve, reject) => {
    const stop = () => reject(abortError());
    signal?.addEventListener('abort', stop, { once: true });
    void platform()
      .scheduler.delay(ms)
      .then(() => {
        signal?.removeEventListener('abort', stop);
        resolve();
      });
  });
}

const HEADWORD_TEXT = 'SELECT group_concat(kata, char(10)) AS w FROM myindo';
let headwordText: { connection: SqliteDatabase; text: Promise<string> } | undefined;

/** Headwords per look-up statement: well below SQLite's limit on bound parameters. */
const KATA_BATCH = 500;

/**
 * Runs a writing statement once the start's checks are over (on the dictionary: the sound one): an
 * engine failure becomes false, everything else propagates.
 */
async function write(handle: () => SqliteDatabase, sql: () => string): Promise<boolean> {
  // A handle not set yet fails at once, as before.
  handle();
  if (startChecks) await startChecks;
  if (handle === dbset) settingsRead = undefined;
  // A dictionary that could not be put right fails the write with that failure.
  if (handle === db && dictionaryCheck && !dictionaryCheck.settled) await dictionaryCheck.sound;
  const connection = handle();
  try {
    await connection.execute(sql());
    return true;
  } catch (error) {
    if (error instanceof SqliteError) return false;
    throw error;
  }
}

/**
 * How many entries of a look-up are handed over before the rest: more than the tallest phone or
 * tablet screen shows (a row is at least about 46 px high), few enough to read in well under a
 * millisecond.
 */
export const FIRST_ENTRIES = 48;

/**
 * How many entries of each "ends with" look-up one letter longer are read ahead of the next key (see
 * `getNextEndings`): more than a phone's screen shows at once, few enough to read for every letter.
 */
export const NEXT_ENTRIES = 16;
/** The letters whose "ends with" look-ups are read ahead of the next key. */
export const NEXT_LETTERS: readonly string[] = Array.from('abcdefghijklmnopqrstuvwxyz');

export interface LookupOptions {
  signal?: AbortSignal;
  onFirstEntries?: (entries: ListKataDB[]) => void;
  /** With `onFirstEntries`: every row read so far, as more come (see `narrowRows`). */
  onRowsSoFar?: (rows: readonly SqlRow[]) => void;
}

export interface InitOptions {
  /**
   * Called once the settings database is open and sound, before the dictionary is opened and
   * checked: a read of the settings issued now is answered before that work (one statement at a
   * time, in the order issued), while installation goes on.
   */
  onSettingsOpen?: () => void;
}

/** Every read and write of dictionary entries and settings, and the installation of both files. */
export class DbHelper {
  /**
   * Copies the packaged images into the databases directory when absent, then opens both files.
   * Completes once both handles are set. An installed dictionary of the packaged version is in use
   * from then on while its check still runs (the first answers of a start need none of it): no
   * answer read from it is handed on before the check and what follows it are over (it is read
   * again then, from the file put in its place when it was damaged), and every write waits for them
   * (see `whenChecked`, `dictionaryChecked`).
   */
  async initDatabase(options: InitOptions = {}): Promise<void> {
    const { sqlite, path, assets } = platform();
    const directory = await sqlite.getDatabasesPath();
    const settingsPath = path.join(directory, SETTINGS_FILE);
    const dictionaryPath = path.join(directory, DICTIONARY_FILE);
    const settingsAsset = path.join('assets', SETTINGS_FILE);
    const dictionaryAsset = path.join('assets', DICTIONARY_FILE);
    // Requests that do not wait for each other's answers are issued together: the worker runs them
    // one after another, in this order, without waiting for the page in between.
    const settingsThere = sqlite.databaseExists(settingsPath);
    const dictionaryThere = sqlite.databaseExists(dictionaryPath);
    dictionaryThere.catch(() => undefined);
    // On a first start the dictionary's image (megabytes) is fetched while the engine starts and
    // answers those tests, instead of after them. Waited for only where the dictionary is absent, so
    // the question never holds up a start that has its files.
    const dictionaryImage = (sqlite.nothingInstalled?.() ?? Promise.resolve(false)).then(
      (nothing) => (nothing ? assets.load(dictionaryAsset) : undefined),
      () => undefined,
    );
    dictionaryImage.catch(() => undefined);
    const settingsFresh = await installIfAbsent(settingsPath, settingsAsset, settingsThere);
    const dictionaryFresh = await installIfAbsent(dictionaryPath, dictionaryAsset, dictionaryThere, dictionaryImage);
    const settingsOpening = sqlite.openDatabase(settingsPath);
    const dictionaryOpening = sqlite.openDatabase(dictionaryPath);
    dictionaryOpening.catch(() => undefined);
    const userOpening = openUserData(path.join(directory, USER_DATA_FILE));
    // Its version is asked for as soon as it is open.
    const version = dictionaryFresh ? undefined : dictionaryOpening.then(dictionaryVersion);
    version?.catch(() => undefined);
    dbsetHandle = await openSound(settingsOpening, settingsAsset, settingsFresh, 'settings');
    options.onSettingsOpen?.();
    const opened = await dictionaryOpening;
    await userOpening;
    const installed = await version?.catch(() => undefined);
    if (installed !== undefined && installed >= PACKAGED_DICTIONARY_VERSION) {
      // The installed dictionary is of the packaged version: in use now, its check behind.
      checkBehind(directory, opened, dictionaryAsset, version);
      return;
    }
    // Installed now, or a newer one to bring in (or a version that cannot be read): the dictionary is
    // checked before anything reads it.
    const damage = dictionaryFresh ? undefined : await damageOf(opened);
    const dictionary = await soundDictionary(opened, dictionaryAsset, damage, dictionaryFresh);
    // The handle is set once a newer packaged dictionary is in: entry ids read before the switch
    // would name other entries after it.
    await upgradeIfNewer(directory, dictionary, dictionary === opened && !damage ? version : undefined);
    dbHandle = dictionary;
    settingsRead = undefined;
  }

  /**
   * The entries whose headword matches `fragment` in a match mode.
   * - `signal` says when the caller no longer wants the answer (a newer look-up replaced this one):
   *   the statement is then dropped, or stopped where it is, and the look-up rejects with an
   *   "AbortError".
   * - `onFirstEntries` receives the first {@link FIRST_ENTRIES} entries as soon as they are read when
   *   the result may hold more, so a screenful can be drawn while the rest is still being read; the
   *   look-up then resolves with the whole list, those same entries in front. An "ends with"
   *   look-up, and a "contains" look-up of a longer text, on a dictionary with the tables for them
   *   first hands over what they find (the first entries, or all when there are fewer: a rare
   *   ending or text is otherwise only known once every headword has been tested); should the
   *   look-up's own first entries differ, they follow.
   */
  static async getKata(searchMode: number, fragment: string, options: LookupOptions = {}): Promise<ListKataDB[]> {
    // Doubling the quotes leaves an empty text empty: nothing to look up, and the handle is not touched.
    if (fragment.length === 0) return [];
    // SQL text cannot carry a NUL: SQLite would stop reading the statement there and refuse it, and
    // no headword holds one, so such a text matches nothing.
    if (fragment.includes('\u0000')) return [];
    const { signal, onFirstEntries, onRowsSoFar } = options;
    const early = onFirstEntries ? earlyLookup(searchMode, fragment) : null;
    let first: ListKataDB[] = [];
    const rows = await readDictionary(async (connection) => {
      first = [];
      let handedEarly: ListKataDB[] | undefined;
      const check = early && tableCheck(connection, early.table);
      if (early && check && onFirstEntries && check.known !== false) {
        // Issued with the first check: answered one after the other, with no round trip in between.
        const found = connection.query(early.statement.sql, { params: early.statement.params, signal });
        found.catch(() => undefined);
        if (await check.usable) {
          const rows = await found.catch((error: unknown) => {
            if (isAbortError(error)) throw error;
            // The look-up's own answer stands, here and from now on for this connection.
            check.known = false;
            return null;
          });
          if (rows && trusted(connection)) {
            handedEarly = rows.map(ListKataDB.fromJson);
            onFirstEntries(handedEarly);
          }
          // The look-up itself tests every headword: it waits until the text has stood for a
          // moment, so a text typed on meanwhile drops it unrun. Not so for a "contains" text held
          // by more than a screenful: its rows as they are read answer the next key in the page.
          if (handedEarly && (early.table === 'reversed' || handedEarly.length < FIRST_ENTRIES)) await pause(CONFIRM_AFTER_MS, signal);
        }
      }
      return connection.query(kataStatement(searchMode, fragment), {
        signal,
        firstRows: onFirstEntries ? FIRST_ENTRIES : undefined,
        onFirstRows: (head) => {
          // Rows no check has vouched for yet wait for the whole answer, read again if need be.
          if (!trusted(connection)) return;
          first = head.map(ListKataDB.fromJson);
          if (handedEarly && sameEntries(handedEarly, first)) return;
          onFirstEntries?.(first);
        },
        onRows: onRowsSoFar && ((so) => {
          if (trusted(connection)) onRowsSoFar(so);
        }),
      });
    });
    const entries = first.slice();
    for (let i = first.length; i < rows.length; i++) entries.push(ListKataDB.fromJson(rows[i]));
    return entries;
  }

  /**
   * For each letter that may be typed next after an "ends with" text, the first entries its look-up
   * hands over first (at most `limit`, the front of what {@link getKata} hands over first for that
   * text, in the same order), read through the reversed headwords in one statement; only letters
   * with entries are in the map. Empty for a text that is not plain, or on a dictionary without
   * usable reversed headwords (the look-ups themselves answer then).
   */
  static async getNextEndings(fragment: string, limit: number, signal?: AbortSignal): Promise<Map<string, ListKataDB[]>> {
    const statement = nextEndingsStatement(fragment, NEXT_LETTERS, limit);
    const byLetter = new Map<string, ListKataDB[]>();
    if (!statement) return byLetter;
    const rows = await readDictionary(async (connection) => {
      const check = tableCheck(connection, 'reversed');
      if (check.known === false || !(await check.usable)) return [];
      return connection.query(statement.sql, { params: statement.params, signal });
    });
    for (const row of rows) {
      const letter = String(row.nx);
      const entry = ListKataDB.fromJson(row);
      const list = byLetter.get(letter);
      if (list) list.push(entry);
      else byLetter.set(letter, [entry]);
    }
    for (const list of byLetter.values()) list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return byLetter;
  }

  static async getBookmark(): Promise<ListKataDB[]> {
    const rows = await readDictionary((connection) => connection.query(BOOKMARK_QUERY));
    return rows.map(ListKataDB.fromJson);
  }

  /** Stores the flag; when that succeeded, the bookmark record follows. */
  static async saveBookmark(id: EntryId, flag: number): Promise<boolean> {
    const stored = await write(db, () => 'UPDATE ' + 'myindo' + ' SET bookmarked=' + decimal(flag) + ' WHERE _id=' + decimal(id) + ' ');
    // The star waits for the record too: a damaged dictionary gets its bookmarks back from it.
    if (stored) await (flag === 1 ? recordBookmarked(db, dbuser, id) : recordUnbookmarked(dbuser, id));
    return stored;
  }

  /** Clears every flag; when that succeeded, the bookmark record is emptied too. */
  static async deleteBookmarks(): Promise<boolean> {
    const cleared = await write(db, () => 'UPDATE myindo SET bookmarked=0 WHERE bookmarked=1 ');
    if (cleared) await recordCleared(dbuser);
    return cleared;
  }

  /**
   * Every headword of the dictionary, one per line, in no particular order: read in one statement
   * (one text crosses the worker boundary) and shared by everyone who asks while the same
   * dictionary connection is open (the suggestions and the links in definitions).
   */
  static getHeadwordText(): Promise<string> {
    const connection = db();
    if (headwordText?.connection !== connection) {
      const text = readDictionary((sound) => sound.query(HEADWORD_TEXT)).then((rows) => {
        const words = rows[0]?.w;
        return typeof words === 'string' ? words : '';
      });
      headwordText = { connection, text };
      // A failed read is tried again by the next caller.
      text.catch(() => {
        if (headwordText?.text === text) headwordText = undefined;
      });
    }
    return headwordText.text;
  }

  /** Every headword of the dictionary, in no particular order. */
  static async getHeadwords(): Promise<string[]> {
    const text = await DbHelper.getHeadwordText();
    return text === '' ? [] : text.split('\n');
  }

  /**
   * The entries whose headword is one of `kata` (compared as the column compares: ignoring the
   * case of ASCII letters), in key order. The headwords go in as bound parameters, a few hundred
   * per statement.
   */
  static async getEntriesByKata(kata: readonly string[]): Promise<ListKataDB[]> {
    const unique = [...new Set(kata)];
    const entries: ListKataDB[] = [];
    for (let i = 0; i < unique.length; i += KATA_BATCH) {
      const batch = unique.slice(i, i + KATA_BATCH);
      const rows = await readDictionary((connection) =>
        connection.query(
          'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a WHERE a.kata IN (' + batch.map(() => '?').join(',') + ') ORDER BY a._id',
          { params: batch },
        ),
      );
      for (const row of rows) entries.push(ListKataDB.fromJson(row));
    }
    return entries;
  }

  /**
   * Bookmarks every entry of `ids` in one statement, so either all of them are stored or none is,
   * then (when that succeeded) follows each in the bookmark record. True when stored (also for an
   * empty list, which touches nothing), false on a database failure.
   */
  static async saveBookmarks(ids: readonly EntryId[]): Promise<boolean> {
    if (ids.length === 0) return true;
    const stored = await write(db, () => 'UPDATE myindo SET bookmarked=1 WHERE _id IN (' + ids.map(decimal).join(',') + ') ');
    // Issued together: the statements queue on the connection without a round trip each.
    if (stored) await Promise.all(ids.map((id) => recordBookmarked(db, dbuser, id)));
    return stored;
  }

  static async getSetelan(): Promise<SettingsSnapshot> {
    const rows = await readSettingRows();
    return rows.map(ListSetelan.fromJson);
  }

  /** The same read, with each value the app cannot use read as its row's default. */
  static async getSetelanWithDefaults(): Promise<SettingsSnapshot> {
    const rows = await readSettingRows();
    return rows.map(settingWithDefaults);
  }

  static saveSetelan(id: number, value: number): Promise<boolean> {
    return write(dbset, () => 'UPDATE ' + 'setelan' + " SET isi='" + decimal(value) + "' WHERE id=" + decimal(id));
  }

  static saveTheme(theme: number): Promise<boolean> {
    return write(dbset, () => 'REPLACE INTO setelan (id,isi,ket) ' + "VALUES ('1','" + decimal(theme) + "','" + '1' + "') ");
  }

  static saveAd(count: number): Promise<boolean> {
    return write(dbset, () => {
      const today = getDateNow();
      return 'UPDATE ' + 'setelan' + " SET isi='" + decimal(count) + "', ket='" + today.replace(/'/g, "''") + "' WHERE id=2";
    });
  }
}

/** The settings rows: those read during installation while they still hold, else a new read. */
function readSettingRows(): Promise<SqlRow[]> {
  const connection = dbset();
  if (settingsRead?.connection === connection) return settingsRead.rows;
  return connection.query(SETELAN_QUERY);
}

/**
 * Opens (creating it when absent) and migrates the user-data file. Its failure is logged and leaves
 * `dbuser` unset without failing the installation: looking words up needs no user data. The file is
 * then left as it is, for a later start to try again.
 */
async function openUserData(file: string): Promise<void> {
  userOpening ??= (async () => {
    // The directory exists: the dictionary and the settings files were just opened in it.
    const connection = await platform().sqlite.openDatabase(file, { create: true });
    const status = await migrateUserData(connection);
    dbuserHandle = connection;
    userStatus = status;
    if (status.newer) platform().log.log(`user data of a newer version (${status.version}) is used as it is`);
    return status;
  })();
  try {
    await userOpening;
  } catch (error) {
    userOpening = undefined;
    platform().log.log(`user data unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Brings in a newer packaged dictionary with the bookmarks (see ./upgrade.ts), once per process. A
 * failure leaves the installed dictionary in use, with all its bookmarks, and is tried again at the
 * next start; looking words up goes on either way.
 */
async function upgradeIfNewer(directory: string, dictionary: SqliteDatabase, installedVersion?: Promise<number>): Promise<void> {
  upgrading ??= upgradeDictionary(directory, dictionary, dbuserHandle, { ...startUpgradeOptions(), installedVersion }).catch((error: unknown) => {
    platform().log.log(`dictionary upgrade not done: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  });
  await upgrading;
}

/**
 * The settings file being opened, checked, and installed again from `assetKey` when it turns out
 * damaged. Its rows are read right behind the check, for the reads that follow.
 */
async function openSound(opening: Promise<SqliteDatabase>, assetKey: string, fresh: boolean, what: string): Promise<SqliteDatabase> {
  const database = await opening;
  const checking = fresh ? undefined : damageOf(database);
  const rows = database.query(SETELAN_QUERY);
  rows.catch(() => {
    if (settingsRead?.rows === rows) settingsRead = undefined;
  });
  settingsRead = { connection: database, rows };
  const damage = await checking;
  if (!damage) return database;
  settingsRead = undefined;
  platform().log.log(`${what} file damaged (${damage}): installed again from the packaged image`);
  return reinstall(database.path, assetKey);
}

/**
 * Sets `db` to the installed dictionary at once and checks it behind: a sound one is kept; a
 * damaged one is installed again (see `soundDictionary`) and `db` set to the new file. Then, as at
 * every start, the record's restore and the upgrade's leftovers (`upgradeIfNewer`). Reads are
 * handed on and writes sent only when all of that is over.
 */
function checkBehind(directory: string, opened: SqliteDatabase, assetKey: string, version: Promise<number> | undefined): void {
  // Sent before the handle is set: every read of it comes after the check.
  const checking = damageOf(opened);
  const started = processCount;
  const check: DictionaryCheck = {
    connection: opened,
    settled: false,
    sound: checking.then(async (damage) => {
      if (started !== processCount) return opened;
      const dictionary = await soundDictionary(opened, assetKey, damage, false);
      await upgradeIfNewer(directory, dictionary, damage ? undefined : version);
      dbHandle = dictionary;
      check.settled = true;
      return dictionary;
    }),
  };
  const over = check.sound.then(
    () => undefined,
    (error: unknown) => platform().log.log(`dictionary not usable: ${error instanceof Error ? error.message : String(error)}`),
  );
  startChecks = over;
  void over.then(() => {
    if (startChecks === over) startChecks = undefined;
    if (settingsRead?.connection === dbsetHandle) settingsRead = undefined;
  });
  dictionaryCheck = check;
  dbHandle = opened;
}

/**
 * The dictionary, sound (`damage` is what its check found, undefined when sound or just installed):
 * a damaged one is installed again from the packaged image, after every
 * bookmark still readable in it has been added to the bookmark record. A dictionary installed anew
 * (this way, or because the file was missing: its storage lost it) then gets every recorded bookmark
 * back. A first start has an empty record, so this costs it one read.
 */
async function soundDictionary(opened: SqliteDatabase, assetKey: string, damage: string | undefined, fresh: boolean): Promise<SqliteDatabase> {
  let dictionary = opened;
  const user = dbuserHandle;
  if (damage) {
    platform().log.log(`dictionary damaged (${damage}): installed again from the packaged image, bookmarks restored`);
    const damaged = dictionary;
    // Without user data there is no record to keep them in: they are carried across in memory.
    let readable: { id: number; kata: string; arti: string }[] = [];
    await tryTo('reading the bookmarks of the damaged dictionary', async () => {
      if (user) await recordDictionaryBookmarks(damaged, user, await dictionaryVersion(damaged).catch(() => 0));
      else readable = (await damaged.query('SELECT kata, arti FROM myindo WHERE bookmarked=1')).map((row, id) => ({ id, kata: String(row.kata), arti: String(row.arti) }));
    });
    dictionary = await reinstall(dictionary.path, assetKey);
    if (readable.length > 0) {
      const replaced = dictionary;
      await tryTo('restoring the bookmarks of the damaged dictionary', async () => {
        const ids = [...(await matchEntries(replaced, 'main', readable)).values()].filter((id): id is EntryId => id !== null);
        if (ids.length > 0) await replaced.execute(`UPDATE myindo SET bookmarked=1 WHERE _id IN (${ids.map(String).join(',')})`);
      });
    }
  }
  if ((damage || fresh) && user) {
    const restored = dictionary;
    await tryTo('restoring the recorded bookmarks', async () => restoreFromRecord(restored, user, await dictionaryVersion(restored), { all: true }));
  }
  return dictionary;
}

/**
 * Installs the packaged image at `target` when no file is there (`present` tells); true when it did.
 * `started` gives the image's load when one was started ahead.
 */
async function installIfAbsent(
  target: string,
  assetKey: string,
  present: Promise<boolean>,
  started?: Promise<Uint8Array | undefined>,
): Promise<boolean> {
  const { assets, fs, path } = platform();
  if (await present) return false;
  try {
    await fs.createDirectory(path.dirname(target));
  } catch {
    // A directory that cannot be created shows up as a failed write just below.
  }
  const bytes = (await started) ?? (await assets.load(assetKey));
  await fs.writeFile(target, bytes);
  return true;
}
