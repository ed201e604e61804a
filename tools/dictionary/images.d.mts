import type Database from 'better-sqlite3';

/** The dictionary's version, stored as the image's `PRAGMA user_version`. */
export declare const DICTIONARY_VERSION: number;
/** Writes the dictionary image at `file` from `entries` (any order; written in headword order); the number of entries written. */
export declare function writeKmb(file: string, entries: { kata: string; arti: string }[], version?: number): number;
/** Writes the first settings image at `file`. */
export declare function writeDset(file: string): void;
/** Writes the look-up tables beside `myindo`: the headwords backwards and their three-letter pieces (both unless told otherwise). */
export declare function writeLookupTables(db: Database.Database, which?: { reversed?: boolean; trigrams?: boolean }): void;
