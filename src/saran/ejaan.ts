/**
 * Near spellings: the headwords a few keystrokes away from a typed text, best first. Distances are
 * weighted so that the slips people really make in Indonesian cost less than arbitrary ones: e/i
 * and o/u, f/v/p, j/z, c/k/q, s/z, a dropped or doubled letter, a dropped h; the pre-1972 spellings
 * (oe, dj, tj, nj, sj, ch) count as nearly right.
 */

/** Headwords by their lower-case form, for membership and for scanning by length. */
export class DaftarKata {
  private readonly shown = new Map<string, string>();
  private readonly byLength: string[][] = [];

  constructor(words: Iterable<string>) {
    for (const word of words) {
      const key = word.toLowerCase();
      if (key.length === 0 || this.shown.has(key)) continue;
      this.shown.set(key, word);
      (this.byLength[key.length] ??= []).push(key);
    }
  }

  get size(): number {
    return this.shown.size;
  }

  /** Whether a (lower-case) text is a headword. */
  has(key: string): boolean {
    return this.shown.has(key);
  }

  /** The headword as the dictionary spells it. */
  spelling(key: string): string {
    return this.shown.get(key) ?? key;
  }

  /** The lower-case headwords of one length. */
  ofLength(length: number): readonly string[] {
    return this.byLength[length] ?? [];
  }
}

const CHEAP = 0.5;

/** Substitution costs by character code (below 128; other letters cost 1 unless equal). */
const SUBSTITUTION = (() => {
  const table = new Float32Array(128 * 128).fill(1);
  for (let c = 0; c < 128; c++) table[c * 128 + c] = 0;
  for (const pair of ['ei', 'ou', 'fv', 'fp', 'pv', 'jz', 'ck', 'kq', 'sz', 'iy']) {
    const a = pair.charCodeAt(0);
    const b = pair.charCodeAt(1);
    table[a * 128 + b] = CHEAP;
    table[b * 128 + a] = CHEAP;
  }
  return table;
})();

const H = 'h'.charCodeAt(0);
const isVowelCode = (c: number) => c === 97 || c === 101 || c === 105 || c === 111 || c === 117;

/** Rows of the distance table, reused from one call to the next (the worker is single-threaded). */
let rows = [new Float32Array(64), new Float32Array(64), new Float32Array(64)];
const codesA = new Uint16Array(64);
const codesB = new Uint16Array(64);

/**
 * Weighted distance of the typed text `a` and the headword `b` (substitutions, insertions,
 * deletions, swaps of two neighbours), or Infinity as soon as it must exceed `max`. Dropping a
 * letter of the text that doubles its neighbour or is an h costs less; so does adding a vowel that
 * the text left out (mkn, tdur), or a letter the headword doubles.
 */
export function jarak(a: string, b: string, max: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return Infinity;
  if (n >= 63 || m >= 63) return a === b ? 0 : Infinity;
  if (rows[0].length < m + 1) rows = [new Float32Array(m + 1), new Float32Array(m + 1), new Float32Array(m + 1)];
  for (let i = 0; i < n; i++) codesA[i] = a.charCodeAt(i);
  for (let j = 0; j < m; j++) codesB[j] = b.charCodeAt(j);
  const drop = (i: number) => {
    const c = codesA[i];
    return c === H || (i > 0 && c === codesA[i - 1]) || (i + 1 < n && c === codesA[i + 1]) ? CHEAP : 1;
  };
  const insert = (j: number) => {
    const c = codesB[j];
    return c === H || isVowelCode(c) || (j > 0 && c === codesB[j - 1]) || (j + 1 < m && c === codesB[j + 1]) ? CHEAP : 1;
  };
  let [before, previous, row] = rows;
  previous[0] = 0;
  for (let j = 1; j <= m; j++) previous[j] = previous[j - 1] + insert(j - 1);
  for (let i = 1; i <= n; i++) {
    const ca = codesA[i - 1];
    const dropCost = drop(i - 1);
    row[0] = previous[0] + dropCost;
    let best = row[0];
    for (let j = 1; j <= m; j++) {
      const cb = codesB[j - 1];
      const sub = ca === cb ? 0 : ca < 128 && cb < 128 ? SUBSTITUTION[ca * 128 + cb] : 1;
      let cost = previous[j - 1] + sub;
      const del = previous[j] + dropCost;
      if (del < cost) cost = del;
      const ins = row[j - 1] + insert(j - 1);
      if (ins < cost) cost = ins;
      if (i > 1 && j > 1 && ca === codesB[j - 2] && codesA[i - 2] === cb && ca !== cb) {
        const swap = before[j - 2] + 1;
        if (swap < cost) cost = swap;
      }
      row[j] = cost;
      if (cost < best) best = cost;
    }
    if (best > max) return Infinity;
    const spare = before;
    before = previous;
    previous = row;
    row = spare;
  }
  return previous[m] <= max ? previous[m] : Infinity;
}

/** Spellings of before 1972, rewritten as today's. */
const OLD_SPELLING: [RegExp, string][] = [
  [/oe/g, 'u'],
  [/dj/g, 'j'],
  [/tj/g, 'c'],
  [/nj/g, 'ny'],
  [/sj/g, 'sy'],
  [/ch/g, 'kh'],
];

function modernised(text: string): string {
  let out = text;
  for (const [pattern, now] of OLD_SPELLING) out = out.replace(pattern, now);
  return out;
}

/** How many letters two texts have in common at their start. */
function sharedStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/** How far a near spelling may be: none for one or two letters, one slip up to four, two beyond. */
export function batasJarak(length: number): number {
  if (length < 3) return -1;
  return length <= 4 ? 1 : 2;
}

/**
 * Up to `limit` headwords near `text` (lower case, not itself a headword) and no farther than
 * `within`, best first: smaller distance, then the same first letter (a first letter is rarely
 * mistyped), then common words before names, then a longer common start, then a closer length,
 * then alphabetical order.
 */
export function ejaanDekat(text: string, words: DaftarKata, limit: number, within = batasJarak(text.length)): string[] {
  const max = Math.min(within, batasJarak(text.length));
  if (max < 0 || limit <= 0) return [];
  const variants: { form: string; extra: number }[] = [{ form: text, extra: 0 }];
  const modern = modernised(text);
  if (modern !== text) variants.push({ form: modern, extra: CHEAP });
  const found: { key: string; cost: number }[] = [];
  const lengths = new Set<number>();
  for (const { form } of variants) for (let d = -max; d <= max; d++) if (form.length + d > 0) lengths.add(form.length + d);
  for (const length of lengths) {
    for (const key of words.ofLength(length)) {
      let cost = Infinity;
      for (const { form, extra } of variants) cost = Math.min(cost, jarak(form, key, max - extra) + extra);
      if (cost <= max && key !== text) found.push({ key, cost });
    }
  }
  const proper = (key: string) => Number(words.spelling(key) !== key);
  found.sort(
    (x, y) =>
      x.cost - y.cost ||
      Number(x.key[0] !== text[0]) - Number(y.key[0] !== text[0]) ||
      proper(x.key) - proper(y.key) ||
      sharedStart(y.key, text) - sharedStart(x.key, text) ||
      Math.abs(x.key.length - text.length) - Math.abs(y.key.length - text.length) ||
      (x.key < y.key ? -1 : x.key > y.key ? 1 : 0),
  );
  return found.slice(0, limit).map((f) => words.spelling(f.key));
}
