/* global performance */
// The app's look-up statements and the fragments the benchmark types, worked out natively
// (better-sqlite3) on the image the app runs on.

// The look-up statement exactly as the app builds it.
import { kataStatement } from '../../src/dbhelper/matchModes.mjs';

export { kataStatement };

/** The most frequent 1-, 2- and 3-letter fragments of a mode among the headwords (lower case). */
export function fragments(db, mode, perLength = 20) {
  const counts = new Map();
  for (const { kata } of db.prepare('SELECT kata FROM myindo').iterate()) {
    const word = kata.toLowerCase();
    const seen = new Set();
    for (let n = 1; n <= 3; n++) {
      if (word.length < n) continue;
      const pieces = mode === 1 ? [word.slice(0, n)] : mode === 3 ? [word.slice(-n)] : Array.from({ length: word.length - n + 1 }, (_, i) => word.slice(i, i + n));
      for (const p of pieces) {
        if (!/^[a-z]+$/.test(p) || seen.has(p)) continue;
        seen.add(p);
        counts.set(p, (counts.get(p) ?? 0) + 1);
      }
    }
  }
  const out = [];
  for (let n = 1; n <= 3; n++) {
    out.push(
      ...[...counts]
        .filter(([p]) => p.length === n)
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
        .slice(0, perLength)
        .map(([p]) => p),
    );
  }
  return out;
}

/** The first three headwords a statement lists, natively, in engine order. */
export function firstRows(db, sql) {
  const rows = [];
  for (const row of db.prepare(sql).iterate()) {
    rows.push(row.kata);
    if (rows.length === 3) break;
  }
  return rows;
}

/** Each text with the first rows its look-up lists. */
export function editsFor(db, mode, texts) {
  return texts.map((text) => ({ text, expect: firstRows(db, kataStatement(mode, text)) }));
}

/** Native SQLite on the same statements: one timed `.all()` per statement after a warm pass. */
export function nativeTimes(db, statements) {
  const prepared = statements.map((sql) => db.prepare(sql));
  for (const p of prepared) p.all();
  return prepared.map((p) => {
    const t0 = performance.now();
    p.all();
    return performance.now() - t0;
  });
}

