/*
 * Checks the row indexes `rangeAhead` yields at rest, while scrolling either way, and where the
 * list's ends cut the range short.
 */
import { describe, expect, it } from 'vitest';
import { rangeAhead } from './listVirtualizer';

describe('rows drawn around the view', () => {
  const view = { startIndex: 10, endIndex: 19, overscan: 2, count: 100 };
  it.each([
    ['at rest: the margin on both sides', null, view, [8, 21]],
    ['scrolling down: rows ahead below', 'forward', view, [8, 25]],
    ['scrolling up: rows ahead above', 'backward', view, [4, 21]],
    ['at the top', 'backward', { ...view, startIndex: 0, endIndex: 9 }, [0, 11]],
    ['at the end', 'forward', { ...view, startIndex: 92, endIndex: 99 }, [90, 99]],
    ['a list shorter than the view', null, { startIndex: 0, endIndex: 2, overscan: 2, count: 3 }, [0, 2]],
  ] as const)('%s', (_, direction, range, [first, last]) => {
    // With 6 rows ahead, scrolling down from 10 to 19 gives 10 - 2 = 8 up to 19 + 6 = 25.
    const rows = rangeAhead(() => direction, 6)(range);
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });
});
