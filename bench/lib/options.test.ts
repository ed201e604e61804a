/*
 * Checks how list and count settings are read: good text becomes parsed values, bad text throws an
 * error naming the setting. Each case passes its own small object as the environment, so
 * process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { BenchOptionError, countOption, listOption, oneOf, rateItem, sizeItem } from './options.mjs';

const SIZES = 'shipped or a number of entries';

describe('benchmark settings from the environment', () => {
  it.each([
    ['unset: the default', undefined, ['shipped', '120000']],
    ['one size', '120000', ['120000']],
    ['spaces around items', ' shipped , 5000 ', ['shipped', '5000']],
  ])('sizes, %s', (_case, value, expected) => {
    // An undefined value falls through `??` to the fallback, which is split and parsed like given
    // text.
    expect(listOption('BENCH_SIZES', 'shipped,120000', sizeItem, SIZES, { BENCH_SIZES: value })).toEqual(expected);
  });

  it.each([
    ['120k', '"120k" is not shipped or a number of entries'],
    ['shipped,,5000', 'an empty item'],
    ['0', '"0" is not'],
    ['1e5', '"1e5" is not'],
    ['', 'an empty item'],
  ])('sizes %j are refused, naming the setting and the item', (value, said) => {
    // Wrapped so toThrow can make the call; an empty string is not nullish, so it becomes one
    // empty item, not the fallback.
    const read = () => listOption('BENCH_SIZES', 'shipped', sizeItem, SIZES, { BENCH_SIZES: value });
    expect(read).toThrow(BenchOptionError);
    expect(read).toThrow(`BENCH_SIZES=${JSON.stringify(value)}: `);
    expect(read).toThrow(said);
  });

  it.each([
    ['1,4', [1, 4]],
    ['1.5', [1.5]],
  ])('rates %j', (value, expected) => {
    expect(listOption('R', '1', rateItem, 'a rate', { R: value })).toEqual(expected);
  });

  it.each(['4x', '0.5', '0', '-2', '100'])('rate %j is refused', (value) => {
    // 100 is well formed but above the limit of 20; 4x and -2 already fail the pattern.
    expect(() => listOption('R', '1', rateItem, 'a rate', { R: value })).toThrow(BenchOptionError);
  });

  it('parts: only the named ones', () => {
    const parts = oneOf(['start', 'keys', 'flicks']);
    expect(listOption('P', 'start', parts, 'a part', { P: 'keys,flicks' })).toEqual(['keys', 'flicks']);
    expect(() => listOption('P', 'start', parts, 'a part', { P: 'keys,scroll' })).toThrow('"scroll" is not a part');
  });

  it.each([
    [undefined, 40],
    ['3', 3],
  ])('a count %j', (value, expected) => {
    expect(countOption('N', 40, 1, { N: value })).toBe(expected);
  });

  it.each(['0', 'ten', '2.5', ''])('count %j is refused', (value) => {
    // 0 is all digits but under the minimum of 1.
    expect(() => countOption('N', 40, 1, { N: value })).toThrow(BenchOptionError);
  });
});
