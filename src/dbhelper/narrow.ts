import { ListKataDB, sameEntries } from '../dataDB/ListKataDB';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { withEntry } from '../bookmark/toggle';

/** A look-up as sent: its match mode and its text exactly as typed. */
export interface LookupQuery {
  readonly mode: number;
  readonly text: string;
}

/**
 * Rows read so far that are searched for a narrower look-up's first screenful: beyond them it is
 * left to the database (a key's own task should not spend more than a few milliseconds on a search
 * that may find too few).
 */
export const MAX_ROWS_SEARCHED = 10_000;

/** Longest text a list is narrowed for; longer ones are left to the database. */
const MAX_NARROWED_TEXT = 200;

/**
 * LIKE compares ASCII letters without case and every other character exactly: folding A-Z alone
 * gives the same comparison on both sides.
 */
export function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32)) : text;
}

/**
 * Whether a text's look-up is a plain comparison: no LIKE wildcard (`%`, `_`), no NUL (which the
 * look-up refuses) and no surrogate (a wildcard counts code points, a comparison here code units).
 */
function plain(text: string): boolean {
  return text.length > 0 && text.length <= MAX_NARROWED_TEXT && !text.includes('\u0000') && !/[%_\uD800-\uDFFF]/.test(text);
}

/** Whether the folded headword `kata` matches the folded text in `mode`, as the look-up's LIKE does. */
function matches(mode: number, kata: string, text: string): boolean {
  if (mode === 2) return kata.includes(text);
  if (mode === 3) return kata.endsWith(text);
  return kata.startsWith(text);
}

/**
 * Whether every entry `next` finds is one `shown` found too: the same mode, and a text that holds
 * the shown one where the mode looks (typing on at the end of a "starts with" or "contains" text).
 */
export function narrows(shown: LookupQuery, next: LookupQuery): boolean {
  if (shown.mode !== next.mode || ![1, 2, 3].includes(next.mode) || !plain(shown.text) || !plain(next.text)) return false;
  return matches(next.mode, foldAscii(next.text), foldAscii(shown.text));
}

/** The first `limit` of the first `searched` items whose headword `next` finds, in their order. */
function firstMatches<T>(items: readonly T[], kataOf: (item: T) => string, next: LookupQuery, limit: number, searched = items.length): T[] {
  const text = foldAscii(next.text);
  const found: T[] = [];
  const end = Math.min(items.length, searched);
  for (let i = 0; i < end && found.length < limit; i++) {
    if (matches(next.mode, foldAscii(kataOf(items[i])), text)) found.push(items[i]);
  }
  return found;
}

/**
 * The first `limit` entries look-up `next` finds, in the order the database gives them, taken from
 * `list`, the whole list of look-up `shown`; null when they cannot be told from it. The look-ups
 * read one table with one statement shape, so a narrower look-up finds a part of the wider one's
 * entries in the same order.
 */
export function narrowList(
  list: readonly ListKataDB[] | null,
  shown: LookupQuery | null,
  next: LookupQuery,
  limit: number,
): ListKataDB[] | null {
  if (!list || !shown || !narrows(shown, next)) return null;
  return firstMatches(list, (entry) => entry.kata, next, limit);
}

/**
 * The first `limit` entries look-up `next` finds, taken from `rows`, the rows look-up `reading` has
 * read so far (its answer is still being read, or was left unfinished for a newer look-up); null
 * unless they hold `limit` of them. The rows read so far are the front of that answer in the
 * database's order, so the narrower look-up's matches among them are the front of its own answer.
 * Only the first {@link MAX_ROWS_SEARCHED} rows are searched.
 */
export function narrowRows(
  rows: readonly SqlRow[] | null,
  reading: LookupQuery | null,
  next: LookupQuery,
  limit: number,
): ListKataDB[] | null {
  if (!rows || !reading || !narrows(reading, next)) return null;
  const found = firstMatches(rows, (row) => String(row.kata), next, limit, MAX_ROWS_SEARCHED);
  if (found.length < limit) return null;
  try {
    return found.map(ListKataDB.fromJson);
  } catch {
    // A row the records refuse: the database's own answer says what is wrong.
    return null;
  }
}

export { sameEntries };

/**
 * The first screenfuls of look-ups of one character (the first key of every word), by mode and
 * letter: shown at once when that character is typed into an empty field, until the database's
 * answer confirms them or takes their place.
 */
export class FirstScreens {
  private readonly lists = new Map<string, ListKataDB[]>();

  constructor(private readonly limit: number) {}

  /** The key of a look-up of one plain character in a mode, or null for any other look-up. */
  private static keyOf({ mode, text }: LookupQuery): string | null {
    return text.length === 1 && [1, 2, 3].includes(mode) && plain(text) ? `${mode}:${foldAscii(text)}` : null;
  }

  has(query: LookupQuery): boolean {
    const key = FirstScreens.keyOf(query);
    return key !== null && this.lists.has(key);
  }

  get(query: LookupQuery): ListKataDB[] | null {
    const key = FirstScreens.keyOf(query);
    return (key !== null && this.lists.get(key)) || null;
  }

  /** Keeps the first entries of `list`, the database's answer to `query` (or its first part). */
  note(query: LookupQuery, list: readonly ListKataDB[]): void {
    const key = FirstScreens.keyOf(query);
    if (key !== null) this.lists.set(key, list.slice(0, this.limit));
  }

  /** A record changed (a star): every kept screen that holds the entry holds the new record. */
  update(entry: ListKataDB): void {
    for (const [key, list] of this.lists) this.lists.set(key, withEntry(list, entry));
  }
}

/**
 * The first entries of the "ends with" look-ups one letter longer than the latest one, read ahead
 * while its list is shown. Typing on at the end of an ending changes which headwords end with it,
 * so the list shown holds none of the next key's entries; these are shown at once when that
 * letter is typed, until the database's answer confirms them or takes their place.
 */
export class NextScreens {
  private after: { text: string; lists: ReadonlyMap<string, ListKataDB[]> } | null = null;

  /** Keeps `lists` (letter to entries) as read ahead after the "ends with" look-up of `text`. */
  note(text: string, lists: ReadonlyMap<string, ListKataDB[]>): void {
    this.after = plain(text) ? { text: foldAscii(text), lists } : null;
  }

  /** The entries read ahead for `query`: an "ends with" look-up of the kept text and one letter. */
  get(query: LookupQuery): ListKataDB[] | null {
    const after = this.after;
    if (!after || query.mode !== 3 || !plain(query.text)) return null;
    const text = foldAscii(query.text);
    if (text.length !== after.text.length + 1 || !text.startsWith(after.text)) return null;
    const list = after.lists.get(text[text.length - 1]);
    return list && list.length > 0 ? list : null;
  }

  /** A record changed (a star): every kept list that holds the entry holds the new record. */
  update(entry: ListKataDB): void {
    const after = this.after;
    if (!after) return;
    const lists = new Map<string, ListKataDB[]>();
    for (const [letter, list] of after.lists) lists.set(letter, withEntry(list, entry));
    this.after = { text: after.text, lists };
  }
}
