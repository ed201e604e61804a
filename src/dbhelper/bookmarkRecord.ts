import { platform } from '../../platform/services';
import type { SqliteDatabase, SqlRow, SqlValue } from '../../platform/sqlite/definitions';
import { requireEntryId, requireInteger, requireText, type EntryId } from '../dataDB/ListKataDB';

/**
 * The bookmark record: every bookmark as the user made it (headword and definition), in the user
 * data (table `penanda`), apart from the dictionary's own `bookmarked` flags. The flags stay what
 * the screens read; the record is what a new or a repaired dictionary gets its bookmarks back from,
 * and where a bookmark whose entry a newer dictionary no longer has is kept for the user to see.
 *
 * The record follows every toggle and every clear, written after the dictionary's own statement
 * has succeeded, one after another in the order asked for. Its writes never change the outcome of
 * a toggle: a record that cannot be written (no user data, a full disk) is logged and caught up at
 * the next upgrade, from the flags.
 */

/** One recorded bookmark. */
export interface RecordedBookmark {
  /** The record's own key. */
  readonly id: number;
  readonly kata: string;
  readonly arti: string;
  /** The entry (`myindo._id`) in dictionary version `versi`; null when no entry of it is left. */
  readonly entri: EntryId | null;
  readonly versi: number;
}

/** An entry a bookmark could belong to. */
export interface Candidate {
  readonly id: EntryId;
  readonly kata: string;
  readonly arti: string;
}

/** The version of the dictionary the handle `db` has open, as installation found or made it. */
let openVersion = 0;

export function setRecordedDictionaryVersion(version: number): void {
  openVersion = version;
}

export function recordedDictionaryVersion(): number {
  return openVersion;
}

/** A definition's words, for telling apart entries of one headword. */
function words(arti: string): Set<string> {
  const text = arti
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z0-9#]+;/gi, ' ')
    .toLowerCase();
  return new Set(text.split(/[^\p{L}\p{N}-]+/u).filter(Boolean));
}

/** How much two definitions share: the words they have in common among all their words (0 to 1). */
export function similarity(a: string, b: string): number {
  if (a === b) return 1;
  const x = words(a);
  const y = words(b);
  let shared = 0;
  for (const word of x) if (y.has(word)) shared++;
  const all = x.size + y.size - shared;
  return all === 0 ? 0 : shared / all;
}

const compareIds = (a: EntryId, b: EntryId) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The entry a bookmark belongs to among the entries of its headword: the ones spelled exactly as
 * the bookmark, else those that differ only in letter case; of several, the one with the same
 * definition, else the one whose definition shares the most words with it, else the first.
 * Undefined when the headword has no entry.
 */
export function pickEntry(bookmark: { kata: string; arti: string }, candidates: readonly Candidate[]): Candidate | undefined {
  const lower = bookmark.kata.toLowerCase();
  const sameCase = candidates.filter((c) => c.kata === bookmark.kata);
  const pool = sameCase.length > 0 ? sameCase : candidates.filter((c) => c.kata.toLowerCase() === lower);
  if (pool.length <= 1) return pool[0];
  let best: Candidate | undefined;
  let bestScore = -1;
  for (const candidate of [...pool].sort((a, b) => compareIds(a.id, b.id))) {
    const score = similarity(bookmark.arti, candidate.arti);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** Ids go into JSON as text, so that ids beyond a number's safe range keep every digit. */
const idText = (id: EntryId) => String(id);

function recorded(row: SqlRow): RecordedBookmark {
  const entri = row.entri;
  return {
    id: requireInteger('id', row.id),
    kata: requireText('kata', row.kata),
    arti: requireText('arti', row.arti),
    entri: entri === null || entri === undefined ? null : requireEntryId('entri', entri),
    versi: requireInteger('versi', row.versi),
  };
}

const RECORD_COLUMNS = 'SELECT id, kata, arti, entri, versi FROM penanda';

/** Every recorded bookmark, in the order they were made. */
export async function recordedBookmarks(user: SqliteDatabase): Promise<RecordedBookmark[]> {
  return (await user.query(`${RECORD_COLUMNS} ORDER BY id`)).map(recorded);
}

/**
 * Adds to the record every bookmarked entry of the dictionary open on `dictionary` (of version
 * `version`) that it does not hold yet, in one statement.
 */
export async function recordDictionaryBookmarks(dictionary: SqliteDatabase, user: SqliteDatabase, version: number): Promise<void> {
  const rows = await dictionary.query('SELECT _id, kata, arti FROM myindo WHERE bookmarked=1');
  if (rows.length === 0) return;
  const list = rows.map((row) => ({ id: idText(requireEntryId('_id', row._id)), kata: row.kata, arti: row.arti }));
  await user.execute(
    `INSERT INTO penanda (kata, arti, entri, versi, waktu)
     SELECT j.value->>'kata', j.value->>'arti', CAST(j.value->>'id' AS INTEGER), ?, ?
     FROM json_each(?) AS j
     WHERE NOT EXISTS (SELECT 1 FROM penanda AS p WHERE p.entri = CAST(j.value->>'id' AS INTEGER) AND p.versi = ?)`,
    [version, Date.now(), JSON.stringify(list), version],
  );
}

/**
 * Drops recorded bookmarks of entries of `version` whose flag is no longer set: a record that a
 * cut-short unstar or clear left behind. Only for a dictionary whose flags are sound.
 */
export async function dropUnflagged(dictionary: SqliteDatabase, user: SqliteDatabase, version: number): Promise<void> {
  const live = await user.query('SELECT id, entri FROM penanda WHERE entri IS NOT NULL AND versi = ?', { params: [version] });
  if (live.length === 0) return;
  const flagged = new Set(
    (await dictionary.query('SELECT _id FROM myindo WHERE bookmarked=1')).map((row) => idText(requireEntryId('_id', row._id))),
  );
  const stale = live.filter((row) => !flagged.has(idText(requireEntryId('entri', row.entri)))).map((row) => row.id as SqlValue);
  if (stale.length === 0) return;
  await user.execute('DELETE FROM penanda WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(stale)]);
}

/**
 * Finds, in `schema`.myindo on the connection `dictionary` ("main", or the name of an attached
 * dictionary), the entry of each recorded bookmark (see {@link pickEntry}).
 * @returns record id → entry id, or null for a bookmark whose headword has no entry there
 */
export async function matchEntries(
  dictionary: SqliteDatabase,
  schema: string,
  bookmarks: readonly { id: number; kata: string; arti: string }[],
): Promise<Map<number, EntryId | null>> {
  const matches = new Map<number, EntryId | null>();
  if (bookmarks.length === 0) return matches;
  const headwords = [...new Set(bookmarks.map((b) => b.kata))];
  // Every spelling of each headword, whatever its letter case.
  const rows = await dictionary.query(`SELECT _id, kata, arti FROM ${schema}.myindo WHERE kata COLLATE NOCASE IN (SELECT value FROM json_each(?))`, {
    params: [JSON.stringify(headwords)],
  });
  const byLower = new Map<string, Candidate[]>();
  for (const row of rows) {
    const candidate = { id: requireEntryId('_id', row._id), kata: requireText('kata', row.kata), arti: requireText('arti', row.arti) };
    const key = candidate.kata.toLowerCase();
    byLower.set(key, [...(byLower.get(key) ?? []), candidate]);
  }
  for (const bookmark of bookmarks) {
    matches.set(bookmark.id, pickEntry(bookmark, byLower.get(bookmark.kata.toLowerCase()) ?? [])?.id ?? null);
  }
  return matches;
}

/** Stores where each recorded bookmark now belongs (`entri`, null for gone) in dictionary `version`. */
export async function saveMatches(user: SqliteDatabase, matches: Map<number, EntryId | null>, version: number): Promise<void> {
  if (matches.size === 0) return;
  const list = JSON.stringify([...matches].map(([id, entri]) => ({ id, entri: entri === null ? null : idText(entri) })));
  await user.execute(
    `UPDATE penanda SET
       entri = (SELECT CAST(j.value->>'entri' AS INTEGER) FROM json_each(?) AS j WHERE j.value->>'id' = penanda.id),
       versi = ?
     WHERE id IN (SELECT value->>'id' FROM json_each(?))`,
    [list, version, list],
  );
}

/** The SQL list of entry ids to flag. */
function idList(ids: Iterable<EntryId>): string {
  return [...new Set([...ids].map(idText))].join(',');
}

/**
 * Gives the dictionary open as `db` (of `version`) the recorded bookmarks: the record's rows of
 * another version (all rows with `all`, as after replacing a damaged dictionary) are found again by
 * headword and definition, flagged in `myindo`, and the record is told where they now belong. A
 * bookmark whose entry is gone stays in the record with no entry. Safe to run again at any point.
 * @returns how many recorded bookmarks have an entry, and how many have none
 */
export async function restoreFromRecord(
  dictionary: SqliteDatabase,
  user: SqliteDatabase,
  version: number,
  options: { all?: boolean } = {},
): Promise<{ carried: number; gone: number }> {
  const rows = (
    options.all ? await recordedBookmarks(user) : (await user.query(`${RECORD_COLUMNS} WHERE versi != ? ORDER BY id`, { params: [version] })).map(recorded)
  );
  if (rows.length === 0) return { carried: 0, gone: 0 };
  const matches = await matchEntries(dictionary, 'main', rows);
  const ids = [...matches.values()].filter((id): id is EntryId => id !== null);
  if (ids.length > 0) await dictionary.execute(`UPDATE myindo SET bookmarked=1 WHERE _id IN (${idList(ids)}) AND bookmarked IS NOT 1`);
  await saveMatches(user, matches, version);
  return { carried: ids.length, gone: matches.size - ids.length };
}

/** The record's writes, one after another in the order they were asked for. */
let writing: Promise<void> = Promise.resolve();

/**
 * Queues a record write behind the earlier ones; a failure is logged and changes nothing else (see
 * the module's comment). The returned promise never rejects.
 */
function quietly(what: string, write: () => Promise<void>): Promise<void> {
  writing = writing.then(async () => {
    try {
      await write();
    } catch (error) {
      platform().log.log(`bookmark record: ${what} not written: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return writing;
}

/** Resolves once every record write asked for so far is done (for a reader of the record). */
export function recordWritten(): Promise<void> {
  return writing;
}

/** After a star was set on entry `id`: records its headword and definition. */
export function recordBookmarked(dictionary: () => SqliteDatabase, user: () => SqliteDatabase, id: EntryId): Promise<void> {
  return quietly('bookmark', async () => {
    const [row] = await dictionary().query('SELECT kata, arti FROM myindo WHERE _id = ?', { params: [id] });
    if (!row) return;
    const version = openVersion;
    await user().execute(
      `INSERT INTO penanda (kata, arti, entri, versi, waktu) SELECT ?, ?, ?, ?, ?
       WHERE NOT EXISTS (SELECT 1 FROM penanda WHERE entri = ? AND versi = ?)`,
      [requireText('kata', row.kata), requireText('arti', row.arti), id, version, Date.now(), id, version],
    );
  });
}

/** After the star of entry `id` was cleared. */
export function recordUnbookmarked(user: () => SqliteDatabase, id: EntryId): Promise<void> {
  return quietly('unbookmark', () => user().execute('DELETE FROM penanda WHERE entri = ? AND versi = ?', [id, openVersion]));
}

/** After every bookmark was cleared: the record is emptied, the bookmarks of gone entries too. */
export function recordCleared(user: () => SqliteDatabase): Promise<void> {
  return quietly('clear', () => user().execute('DELETE FROM penanda'));
}

/** The recorded bookmarks whose entry the dictionary no longer has, by headword. */
export async function goneBookmarks(user: SqliteDatabase): Promise<RecordedBookmark[]> {
  return (await user.query(`${RECORD_COLUMNS} WHERE entri IS NULL ORDER BY kata COLLATE NOCASE, id`)).map(recorded);
}

/** Removes one recorded bookmark of a gone entry (its star tapped off). */
export async function forgetGone(user: SqliteDatabase, id: number): Promise<void> {
  await user.execute('DELETE FROM penanda WHERE id = ? AND entri IS NULL', [id]);
}

/** Puts a bookmark of a gone entry back (its star tapped on again); resolves with its new id. */
export async function keepGone(user: SqliteDatabase, bookmark: { kata: string; arti: string; versi: number }): Promise<number> {
  const [row] = await user.query('INSERT INTO penanda (kata, arti, entri, versi, waktu) VALUES (?, ?, NULL, ?, ?) RETURNING id', {
    params: [bookmark.kata, bookmark.arti, bookmark.versi, Date.now()],
  });
  return requireInteger('id', row?.id);
}
