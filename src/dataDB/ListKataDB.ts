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

/** A signed 64-bit integer as JS holds it; anything else (text, REAL, NULL, BLOB) is refused. */
export function requireInteger(field: string, value: SqlValue | undefined): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new ConversionError(field, value);
}

export function requireText(field: string, value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  throw new ConversionError(field, value);
}

/** One dictionary entry. */
export class ListKataDB {
  id = 0;
  kata = '';
  arti = '';
  bookmarked = 0;

  /** Builds an entry from a result row with the columns "_id", "kata", "arti", "bookmarked". */
  static fromJson(row: SqlRow): ListKataDB {
    const entry = new ListKataDB();
    entry.id = requireInteger('_id', row['_id']);
    entry.kata = requireText('kata', row['kata']);
    entry.arti = requireText('arti', row['arti']);
    const flag = row['bookmarked'];
    entry.bookmarked = flag === null || flag === undefined ? 0 : requireInteger('bookmarked', flag);
    return entry;
  }
}
