import type { SqlParams, SqlRow, SqlValue } from './definitions';

/** The messages between the page and the SQLite worker. Every request carries an id its answer repeats. */
export type WorkerRequest =
  /** Loads and compiles the engine's code; touches no file. */
  | { id: number; op: 'warm' }
  | { id: number; op: 'exists'; path: string }
  /** With `create`, a missing file becomes an empty database instead of a failure. */
  | { id: number; op: 'open'; path: string; create?: boolean }
  | { id: number; op: 'execute'; db: number; sql: string; params?: SqlParams }
  /**
   * With `firstRows`, the rows come in parts: the first `firstRows` rows (or all, when fewer) as
   * soon as they are read, later parts as the statement is stepped, the last one as the answer.
   * A streamed query that is cancelled stops at its next part and is not answered.
   */
  | { id: number; op: 'query'; db: number; sql: string; firstRows?: number; params?: SqlParams }
  | { id: number; op: 'import'; path: string; bytes: Uint8Array }
  /** Takes the name away from a file of the pool that no connection has open; a missing one is no failure. */
  | { id: number; op: 'remove'; path: string }
  /** Closes the connection open for the path (if any). */
  | { id: number; op: 'close'; path: string }
  /** Drops the queued request `target` unrun; not answered, and a no-op once `target` has started. */
  | { id: number; op: 'cancel'; target: number };

/** How a failure crosses the worker boundary: engine failures keep SQLite's result code name. */
export interface WireError {
  kind: 'sqlite' | 'other';
  message: string;
  code?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  /** A part of a streamed query's rows; more follow, the last as the answer. */
  | { id: number; ok: true; part: ColumnarResult }
  | { id: number; ok: false; error: WireError }
  /** The engine could not start (no OPFS, the pool is held by another tab, the wasm did not load). */
  | { id: 0; fatal: WireError };

/** Cell kinds of a {@link ColumnarResult}. */
export const Cell = { Null: 0, Number: 1, Text: 2, Blob: 3, BigInt: 4 } as const;

/**
 * A result set as columns of plain data instead of one object per row: structured-cloning
 * thousands of small objects costs several times the query itself, while a few typed arrays and
 * one string cross the boundary almost for free. Cells are in row-major order.
 */
export interface ColumnarResult {
  columns: string[];
  rowCount: number;
  /** One {@link Cell} per cell. */
  kinds: Uint8Array;
  /** The value of each Number cell, at the cell's index. */
  numbers: Float64Array;
  /** Every Text cell joined, in cell order. */
  text: string;
  /** The UTF-16 length of each Text cell, in cell order. */
  textLengths: Uint32Array;
  /** Blob cells, in cell order. */
  blobs: Uint8Array[];
  /** Integers outside the safe range of a JS number, in cell order. */
  bigints: bigint[];
}

/** Rebuilds the rows as maps from result-column name to value. */
export function decodeRows(result: ColumnarResult): SqlRow[] {
  const { columns, rowCount, kinds, numbers, text, textLengths, blobs, bigints } = result;
  const width = columns.length;
  const rows: SqlRow[] = new Array(rowCount);
  let cell = 0;
  let textIndex = 0;
  let textOffset = 0;
  let blobIndex = 0;
  let bigIndex = 0;
  for (let r = 0; r < rowCount; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++, cell++) {
      let value: SqlValue;
      switch (kinds[cell]) {
        case Cell.Number:
          value = numbers[cell];
          break;
        case Cell.Text: {
          const end = textOffset + textLengths[textIndex++];
          value = text.slice(textOffset, end);
          textOffset = end;
          break;
        }
        case Cell.Blob:
          value = blobs[blobIndex++];
          break;
        case Cell.BigInt:
          value = bigints[bigIndex++];
          break;
        default:
          value = null;
      }
      row[columns[c]] = value;
    }
    rows[r] = row;
  }
  return rows;
}
