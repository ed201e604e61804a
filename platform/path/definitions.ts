/** Path text helpers with the platform's separator. */
export interface PathFunctions {
  readonly separator: string;
  join(...parts: string[]): string;
  /** Drops the last path component. */
  dirname(path: string): string;
}
