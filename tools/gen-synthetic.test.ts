/*
 * Checks the synthetic dictionary generator against the shipped dictionary image: repeatable
 * bytes, the same SQLite schema and row order, and similar statistics for headwords and
 * definitions. The shape taken from the shipped data is read once at load and passed to every
 * generator call, so the runs differ only in entry count and seed. Images that get written go to
 * one temporary folder, removed after the last test. Small helpers turn word lists into shares,
 * lengths and quantiles, which are then compared within tolerances rather than exactly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { generateEntries, readShape, SHIPPED_IMAGE, writeSynthetic } from './gen-synthetic.mjs';

const ENTRIES = 6000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-synthetic-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const shape = readShape();
const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Share of each value among `values`. */
function shares(values: number[]): Map<number, number> {
  const out = new Map<number, number>();
  // Each occurrence adds 1/n, so the shares sum to 1 up to rounding: [3, 3, 5, 8] gives 3 → 0.5, 5
  // → 0.25, 8 → 0.25. An empty list gives an empty map.
  for (const v of values) out.set(v, (out.get(v) ?? 0) + 1 / values.length);
  return out;
}

/** Total variation distance between two distributions (0 same, 1 disjoint). */
function distance(a: Map<number, number>, b: Map<number, number>): number {
  let sum = 0;
  // The union of keys makes a value found on one side count in full. {3: 0.5, 5: 0.5} against {3:
  // 0.25, 8: 0.75} sums to 0.25 + 0.5 + 0.75 = 1.5, and half of that is 0.75.
  for (const key of new Set([...a.keys(), ...b.keys()])) sum += Math.abs((a.get(key) ?? 0) - (b.get(key) ?? 0));
  return sum / 2;
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers because the default order is
 * textual. The index rounds down: with 5 values, q = 0.9 gives floor(3.6) = 3, the fourth
 * smallest.
 */
const quantile = (values: number[], q: number) => [...values].sort((x, y) => x - y)[Math.floor(q * (values.length - 1))];
/**
 * Spreading a string counts code points, not UTF-16 units.
 */
const lengths = (texts: string[]) => texts.map((t) => [...t].length);

describe('synthetic dictionary', () => {
  it('gen-synthetic: the same seed writes the same bytes, another seed other entries', () => {
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    writeSynthetic(a, { entries: 500, seed: 7, shape });
    writeSynthetic(b, { entries: 500, seed: 7, shape });
    expect(sha(a)).toBe(sha(b));
    const other = generateEntries({ entries: 500, seed: 8, shape }).map((e) => e.kata);
    const same = new Set(generateEntries({ entries: 500, seed: 7, shape }).map((e) => e.kata));
    // Two seeds may share some headwords; fewer than half of the 500 may coincide.
    expect(other.filter((k) => same.has(k)).length).toBeLessThan(250);
  }, 30_000);

  it('gen-synthetic: the image has the shipped schema, index, page size and headword order', () => {
    const file = path.join(dir, 'shape');
    expect(writeSynthetic(file, { entries: ENTRIES, seed: 1, shape })).toBe(ENTRIES);
    const image = new Database(file, { readonly: true });
    const shipped = new Database(SHIPPED_IMAGE, { readonly: true });
    try {
      const schema = (db: Database.Database) => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
      // The stored SQL text is compared too, so a CREATE statement that differs only in spacing
      // fails.
      expect(schema(image)).toEqual(schema(shipped));
      for (const pragma of ['page_size', 'journal_mode', 'encoding', 'auto_vacuum']) {
        expect(image.pragma(pragma, { simple: true })).toBe(shipped.pragma(pragma, { simple: true }));
      }
      const rows = image.prepare('SELECT _id, kata, bookmarked FROM myindo ORDER BY _id').all() as { _id: number; kata: string; bookmarked: number }[];
      expect(rows.map((r) => r._id)).toEqual(Array.from({ length: ENTRIES }, (_, i) => i + 1));
      expect(rows.every((r) => r.bookmarked === 0)).toBe(true);
      // ids follow the index order, as in the shipped image, and headwords are unique under NOCASE
      const byIndex = image.prepare('SELECT _id FROM myindo ORDER BY kata, _id').all() as { _id: number }[];
      expect(byIndex.map((r) => r._id)).toEqual(rows.map((r) => r._id));
      expect(image.prepare('SELECT count(DISTINCT kata) AS n FROM myindo').get()).toEqual({ n: ENTRIES });
      // a starts-with look-up runs on the index, as on the shipped image
      const plan = image.prepare("EXPLAIN QUERY PLAN SELECT a._id FROM myindo a WHERE 1 and kata LIKE 'ma%' ").all() as { detail: string }[];
      // LIKE ignores case by default in SQLite, so it can use an index for a prefix only when that
      // index collates NOCASE.
      expect(plan.map((p) => p.detail).join()).toMatch(/USING (COVERING )?INDEX myindo_kata/);
    } finally {
      image.close();
      shipped.close();
    }
  });

  it('gen-synthetic: headwords and definitions are distributed like the shipped ones', () => {
    const entries = generateEntries({ entries: ENTRIES, seed: 3, shape });
    const kata = entries.map((e) => e.kata);
    const arti = entries.map((e) => e.arti);
    expect(distance(shares(lengths(kata)), shares(lengths(shape.headwords)))).toBeLessThan(0.08);
    for (const q of [0.1, 0.5, 0.9, 0.99]) {
      const real = quantile(lengths(shape.definitions), q);
      // The tolerance is relative: a real quantile of 200 characters accepts 180 to 220.
      expect(Math.abs(quantile(lengths(arti), q) - real)).toBeLessThanOrEqual(real * 0.1);
    }
    // How many headwords a look-up matches decides its cost: the shares stay close to the shipped ones.
    const share = (words: string[], test: (w: string) => boolean) => words.filter(test).length / words.length;
    const cases: [string, (w: string) => boolean][] = [
      ['starts with a', (w) => /^a/i.test(w)],
      ['starts with me', (w) => /^me/i.test(w)],
      ['contains a', (w) => /a/i.test(w)],
      ['contains an', (w) => /an/i.test(w)],
      ['ends with an', (w) => /an$/i.test(w)],
      ['has a space', (w) => w.includes(' ')],
    ];
    for (const [name, test] of cases) {
      const real = share(shape.headwords, test);
      // The larger tolerance wins: a real share of 0.4 may be off by 0.1, one of 0.05 by 0.02, as
      // its quarter is only 0.0125. The name sits in the compared object so that a failure shows
      // which case broke.
      expect({ name, off: Math.abs(share(kata, test) - real) < Math.max(0.02, real * 0.25) }).toEqual({ name, off: true });
    }
  });

  it('gen-synthetic: refuses to write over the shipped image', () => {
    expect(() => writeSynthetic(SHIPPED_IMAGE, { entries: 1, seed: 1, shape })).toThrow(/never replaces/);
  });
});
