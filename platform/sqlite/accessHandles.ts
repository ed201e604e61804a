/** The OPFS directory of the pool of database files, under the origin's root. */
export const POOL_DIRECTORY = '.opfs-sahpool';

/**
 * Whether the browser's OPFS access handles are known to have synchronous methods, as the pool of
 * database files needs: Chromium's are from version 108 on (before, `getSize`, `truncate`, `flush`
 * and `close` returned promises). Where this is not known, the pool tests it itself at each start,
 * on a file it creates, opens, closes and removes again: several turns to the browser. Headless
 * Chromium (automated runs, the benchmark) names itself "HeadlessChrome" and is the same engine.
 */
export function syncAccessHandlesKnown(userAgent: string): boolean {
  const major = /\b(?:Headless)?Chrome\/(\d+)\./.exec(userAgent)?.[1];
  return major !== undefined && Number(major) >= 108;
}
