#!/usr/bin/env node
// Writes synthetic dictionary images in the packaged format (same schema, index, page size and row
// order as assets/kmb), with as many entries as asked, for measuring the app on dictionaries larger
// than the shipped one. The output is decided by the seed alone: the same seed and size always give
// the same bytes.
//
//   node tools/gen-synthetic.mjs --entries 120000 --out .tmp/bench/kmb-120k [--seed 1] [--shape assets/kmb]
//
// The shape comes from the shipped image: headwords follow a character model of its headwords
// (letter, space and hyphen frequencies, typical beginnings and endings) and its headword-length
// distribution; each definition is a real definition's markup with every word replaced by a made-up
// word of the same length, so definition lengths, senses and tags are distributed as in the real
// dictionary. Synthetic images are never written over assets/.

import { Buffer } from 'node:buffer';
import console from 'node:console';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { writeKmb } from './dictionary/images.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SHIPPED_IMAGE = path.join(ROOT, 'assets', 'kmb');

/** Characters of context the headword model looks back on. */
const ORDER = 3;
const START = '\u0002';
const END = '\u0003';

/** A small, fast, seedable generator (mulberry32); returns floats in [0, 1). */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A discrete distribution from counts, sampled by binary search over the cumulative weights. */
class Weighted {
  constructor(counts) {
    this.values = [...counts.keys()];
    this.cumulative = [];
    let total = 0;
    for (const v of this.values) this.cumulative.push((total += counts.get(v)));
    this.total = total;
  }

  sample(rand) {
    const x = rand() * this.total;
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return this.values[lo];
  }
}

function count(map, key, by = 1) {
  map.set(key, (map.get(key) ?? 0) + by);
}

/**
 * Reads the shape of a dictionary image: its headwords (for the character model and the length
 * distribution) and its definitions (as templates).
 * @param {string} file
 * @returns {{ headwords: string[], definitions: string[] }}
 */
export function readShape(file = SHIPPED_IMAGE) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT kata, arti FROM myindo ORDER BY _id').all();
    return { headwords: rows.map((r) => r.kata), definitions: rows.map((r) => r.arti) };
  } finally {
    db.close();
  }
}

/** The character model of headwords: next-character counts after each context of ORDER characters. */
function headwordModel(headwords) {
  const next = new Map();
  for (const word of headwords) {
    const chars = [...START.repeat(ORDER), ...word, END];
    for (let i = ORDER; i < chars.length; i++) {
      const context = chars.slice(i - ORDER, i).join('');
      let counts = next.get(context);
      if (!counts) next.set(context, (counts = new Map()));
      count(counts, chars[i]);
    }
  }
  return new Map([...next].map(([context, counts]) => [context, new Weighted(counts)]));
}

/** Words of the definitions' text (outside tags and labels) by length, for same-length swaps. */
const WORD = /[\p{L}]+/gu;

/**
 * Builds the generator for one seed. `headword()` returns a new headword, unique (ignoring ASCII
 * case, as the index compares) among those it returned before; `definition()` a definition.
 */
export function synthesizer({ headwords, definitions }, seed) {
  const rand = random(seed);
  const model = headwordModel(headwords);
  const lengths = new Map();
  for (const w of headwords) count(lengths, [...w].length);
  const lengthOf = new Weighted(lengths);
  const seen = new Set();

  /** One walk of the model; null when it ends at another length than `length` (any, when null). */
  const walk = (length) => {
    let context = START.repeat(ORDER);
    let word = '';
    for (let n = 0; ; n++) {
      const c = model.get(context).sample(rand);
      if (c === END) return length === null || n === length ? word : null;
      if (n === length) return null;
      word += c;
      context = (context + c).slice(-ORDER);
    }
  };

  const made = (length) => {
    for (let attempt = 0; attempt < 200; attempt++) {
      const word = walk(length);
      if (word !== null && /^[^ -].*[^ -]$|^[^ -]$/.test(word)) return word;
    }
    // A length the model rarely ends on: keep walking past its end.
    let word = '';
    while ([...word].length < length) word += walk(null);
    return word.slice(0, length);
  };

  const headword = () => {
    for (;;) {
      const word = made(lengthOf.sample(rand));
      const key = word.replace(/[A-Z]/g, (c) => c.toLowerCase());
      if (!seen.has(key)) {
        seen.add(key);
        return word;
      }
    }
  };

  // Made-up words for the definitions, by length: free walks of the model, drawn from at random.
  const pool = new Map();
  for (let i = 0; i < 50_000; i++) {
    for (const word of walk(null).split(/[ -]+/)) {
      const n = [...word].length;
      if (n === 0) continue;
      if (!pool.has(n)) pool.set(n, []);
      pool.get(n).push(word);
    }
  }

  /** A made-up word of the original's length, capitalised as the original is. */
  const filler = (original) => {
    const length = [...original].length;
    const bucket = pool.get(length);
    let word = bucket ? bucket[Math.floor(rand() * bucket.length)] : made(length).replace(/[ -]/g, 'a');
    if (/^\p{Lu}/u.test(original)) word = word[0].toUpperCase() + word.slice(1);
    return word;
  };

  const definition = () => {
    const template = definitions[Math.floor(rand() * definitions.length)];
    // Tags and the labels set in <i> (part of speech, "ant.", "Inggris:") stay as they are.
    let inLabel = 0;
    return template.replace(/<[^>]*>|[^<]+/g, (piece) => {
      if (piece.startsWith('<')) {
        if (/^<i[\s>]/.test(piece)) inLabel++;
        else if (piece === '</i>') inLabel = Math.max(0, inLabel - 1);
        return piece;
      }
      if (inLabel > 0) return piece;
      return piece.replace(WORD, (w) => filler(w));
    });
  };

  return { headword, definition };
}

/**
 * The entries of a synthetic dictionary, in no particular order.
 * @param {{ entries: number, seed?: number, shape?: { headwords: string[], definitions: string[] } }} options
 */
export function generateEntries({ entries, seed = 1, shape = readShape() }) {
  const { headword, definition } = synthesizer(shape, seed);
  const rows = new Array(entries);
  for (let i = 0; i < entries; i++) rows[i] = { kata: headword(), arti: definition() };
  return rows;
}

/** NOCASE order of the packaged image (ASCII folded, then bytes), with cheap precomputed keys. */
function sortForImage(rows) {
  const keyed = rows.map((row) => ({ row, folded: row.kata.replace(/[A-Z]/g, (c) => c.toLowerCase()) }));
  const bytes = (s) => Buffer.from(s, 'utf8');
  keyed.forEach((k) => {
    k.a = bytes(k.folded);
    k.b = bytes(k.row.kata);
  });
  keyed.sort((x, y) => Buffer.compare(x.a, y.a) || Buffer.compare(x.b, y.b));
  return keyed.map((k) => k.row);
}

/**
 * Writes a synthetic image of `entries` entries to `file` and resolves with its row count.
 * @param {string} file
 * @param {{ entries: number, seed?: number, shape?: { headwords: string[], definitions: string[] } }} options
 */
export function writeSynthetic(file, options) {
  if (path.resolve(file) === SHIPPED_IMAGE) throw new Error('a synthetic image never replaces the shipped one');
  // Already in image order, so the writer's own sort passes over it once.
  return writeKmb(file, sortForImage(generateEntries(options)));
}

function parseArgs(argv) {
  const args = { entries: 0, seed: 1, out: '', shape: SHIPPED_IMAGE };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--entries' && value) args.entries = Number(argv[++i]);
    else if (flag === '--seed' && value) args.seed = Number(argv[++i]);
    else if (flag === '--out' && value) args.out = path.resolve(argv[++i]);
    else if (flag === '--shape' && value) args.shape = path.resolve(argv[++i]);
    else throw new Error(`unknown argument: ${flag}`);
  }
  if (!Number.isSafeInteger(args.entries) || args.entries < 1) throw new Error('--entries N (a positive integer) is required');
  if (!Number.isSafeInteger(args.seed)) throw new Error('--seed must be an integer');
  if (!args.out) throw new Error('--out FILE is required');
  return args;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  const t0 = Date.now();
  const rows = writeSynthetic(args.out, { entries: args.entries, seed: args.seed, shape: readShape(args.shape) });
  console.log(`Wrote ${args.out}: ${rows} entries, ${fs.statSync(args.out).size} bytes, seed ${args.seed}, ${Date.now() - t0} ms`);
}
