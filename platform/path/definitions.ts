/** Path text helpers for the platform's paths. */
export interface PathFunctions {
  join(...parts: string[]): string;
  /** Drops the last path component. */
  dirname(path: string): string;
}
