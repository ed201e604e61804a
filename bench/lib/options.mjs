/* global process */
// The benchmark's settings from the environment (BENCH_*). Each is read when a suite runs, and a
// value that is not one the suite can use stops the run with a message naming it, before anything
// is built or measured.

/** Thrown for a setting that cannot be used; `npm run bench` prints its message. */
export class BenchOptionError extends Error {}

function fail(name, text, expected) {
  throw new BenchOptionError(`${name}=${JSON.stringify(text)}: ${expected}`);
}

/** A dictionary size: "shipped" or a whole number of synthetic entries. */
export function sizeItem(item) {
  if (item === 'shipped') return item;
  return /^[1-9][0-9]*$/.test(item) && Number(item) <= 10_000_000 ? item : null;
}

/** A CPU rate: 1 (full speed) or more (that many times slower). */
export function rateItem(item) {
  const value = Number(item);
  return /^[0-9]+(\.[0-9]+)?$/.test(item) && value >= 1 && value <= 20 ? value : null;
}

/** One of `names`. */
export const oneOf = (names) => (item) => (names.includes(item) ? item : null);

/**
 * The comma-separated list in `process.env[name]` (or `fallback` when it is unset), each item
 * through `parse` (null for an item it refuses). `expected` says what the items may be.
 */
export function listOption(name, fallback, parse, expected, env = process.env) {
  const text = env[name] ?? fallback;
  const items = text.split(',').map((item) => item.trim());
  if (items.some((item) => item === '')) fail(name, text, `an empty item; expected ${expected}, separated by commas`);
  return items.map((item) => parse(item) ?? fail(name, text, `"${item}" is not ${expected}`));
}

/** The whole number at least `min` in `process.env[name]`, or `fallback` when it is unset. */
export function countOption(name, fallback, min = 1, env = process.env) {
  const text = env[name];
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text.trim()) || Number(text) < min) fail(name, text, `expected a whole number of at least ${min}`);
  return Number(text);
}
