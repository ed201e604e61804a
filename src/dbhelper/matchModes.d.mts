/** A match mode: its `searchMode` number, its radio label, and its LIKE pattern's shape around the fragment. */
export interface MatchMode {
  readonly id: 1 | 2 | 3;
  readonly label: 'Diawali' | 'Mengandung' | 'Diakhiri';
  readonly likeBefore: '' | '%';
  readonly likeAfter: '' | '%';
}
export declare const MATCH_MODES: readonly [MatchMode & { id: 1 }, MatchMode & { id: 2 }, MatchMode & { id: 3 }];
/** The `searchMode` numbers of the modes. */
export type SearchMode = MatchMode['id'];
export declare function matchMode(searchMode: number): MatchMode;
export declare function kataStatement(searchMode: number, fragment: string): string;
export declare const REVERSED_TABLE: string;
export declare const REVERSED_SCHEMA: string;
export declare function reversedKey(text: string): string;
/**
 * Binds the range start, the excluded range end, the limit and the LIKE pattern, in that order:
 * for "ak" these are "ka", "kb", the limit and "%ak".
 */
export declare function endsWithStatement(fragment: string, limit: number): { sql: string; params: [string, string, number, string] } | null;
/**
 * Binds five values per letter, in the order of `letters`, so three letters bind fifteen. One
 * unusable letter, or an empty `letters`, turns the whole result into null.
 */
export declare function nextEndingsStatement(fragment: string, letters: readonly string[], limit: number): { sql: string; params: (string | number)[] } | null;
export declare const TRIGRAM_TABLE: string;
export declare const TRIGRAM_SCHEMA: string;
export declare const TRIGRAM_FILL: string;
export declare const MIN_TRIGRAM_TEXT: number;
/**
 * Length counts code points: "mak" gives null, "maka" a statement that binds its pattern twice.
 */
export declare function containsStatement(fragment: string, limit: number): { sql: string; params: [string, string, number] } | null;
