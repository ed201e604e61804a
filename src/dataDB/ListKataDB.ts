import type { SqlRow, SqlValue } from '../../platform/sqlite/definitions';

/** A value that does not have the kind a record field requires. */
export class ConversionError extends Error {
  constructor(field: string, value: unknown) {
    super(`cannot convert ${field}: ${describe(value)}`);
    this.name = 'ConversionError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'NULL';
  if (value === undefined) return 'missing';
  if (value instanceof Uint8Array) return 'a BLOB';
  return `${typeof value} ${String(value).slice(0, 40)}`;
}

/**
 * An entry's key: any signed 64-bit integer, held exactly. Within the safe range of a JS number it
 * is a number, beyond it a bigint, so one key always has one form and `===` compares keys.
 */
export type EntryId = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** `value` as an {@link EntryId} when it is a signed 64-bit integer; otherwise undefined. */
export function toEntryId(value: unknown): EntryId | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) return undefined;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/**
 * A signed 64-bit integer as a JS number; anything else (text, REAL, NULL, BLOB) is refused. A value
 * beyond the safe range keeps only its nearest number: fine for flags and counters, never for keys
 * ({@link requireEntryId}).
 */
export function requireInteger(field: string, value: SqlValue | undefined): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new ConversionError(field, value);
}

/** A key exactly as stored; a REAL (even a whole one beyond the safe range) is refused. */
export function requireEntryId(field: string, value: SqlValue | undefined): EntryId {
  const id = typeof value === 'number' && !Number.isSafeInteger(value) ? undefined : toEntryId(value);
  if (id === undefined) throw new ConversionError(field, value);
  return id;
}

export function requireText(field: string, value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  throw new ConversionError(field, value);
}

/**
 * One dictionary entry. Records never change: a bookmark toggle puts a new record in the place of
 * the old one (`withBookmarked`), so whatever holds the old one (a drawn row) sees that it changed.
 */
export class ListKataDB {
  constructor(
    readonly id: EntryId = 0,
    readonly kata = '',
    readonly arti = '',
    readonly bookmarked = 0,
  ) {}

  /** Builds an entry from a result row with the columns "_id", "kata", "arti", "bookmarked". */
  static fromJson(row: SqlRow): ListKataDB {
    const id = requireEntryId('_id', row['_id']);
    const kata = requireText('kata', row['kata']);
    const arti = requireText('arti', row['arti']);
    const flag = row['bookmarked'];
    return new ListKataDB(id, kata, arti, flag === null || flag === undefined ? 0 : requireInteger('bookmarked', flag));
  }

  /** This entry with its bookmark flag set to `value`. */
  withBookmarked(value: number): ListKataDB {
    return new ListKataDB(this.id, this.kata, this.arti, value);
  }

  /** Whether `other` is the same entry as far as a row shows it (a look-up read again gives new records). */
  sameAs(other: ListKataDB): boolean {
    return (
      this === other ||
      (this.id === other.id && this.kata === other.kata && this.arti === other.arti && this.bookmarked === other.bookmarked)
    );
  }
}

/** Whether two lists hold the same entries, as far as a row shows them, in the same order. */
export function sameEntries(a: readonly ListKataDB[], b: readonly ListKataDB[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.sameAs(b[i]));
}
