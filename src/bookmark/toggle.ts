import type { EntryId, ListKataDB } from '../dataDB/ListKataDB';
import { DbHelper } from '../dbhelper/DbHelper';

/** A toggle the store has taken: the entry as it now is. */
export interface ToggleOutcome {
  readonly entry: ListKataDB;
  /** 1: bookmarked now; 0: no longer. */
  readonly value: 0 | 1;
}

/**
 * The bookmark toggle of entry `id` in `list`, shared by every list with stars: flips its flag in
 * the store and waits for the answer. Undefined when the entry is not in the list or the store did
 * not take it (a refusal or a failure): nothing is to change then. What a screen does on top (a
 * toast, an ad) hangs off the outcome.
 */
export async function toggleBookmark(list: readonly ListKataDB[] | null, id: EntryId): Promise<ToggleOutcome | undefined> {
  const entry = list?.find((candidate) => candidate.id === id);
  if (!entry) return undefined;
  const value = entry.bookmarked === 1 ? 0 : 1;
  let stored: boolean;
  try {
    stored = await DbHelper.saveBookmark(id, value);
  } catch {
    return undefined;
  }
  return stored === true ? { entry: entry.withBookmarked(value), value } : undefined;
}

/**
 * `list` with `entry` in the place of the record with its id: a new list, so a view that follows
 * the list by identity draws the change; `list` itself when no record has that id.
 */
export function withEntry<L extends readonly ListKataDB[]>(list: L, entry: ListKataDB): L | ListKataDB[] {
  const index = list.findIndex((candidate) => candidate.id === entry.id);
  if (index < 0) return list;
  const changed = list.slice();
  changed[index] = entry;
  return changed;
}
