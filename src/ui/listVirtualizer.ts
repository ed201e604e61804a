import type { Range } from '@tanstack/react-virtual';

/**
 * The rows to draw: those in view and `overscan` more on each side; while the list scrolls, `ahead`
 * more on the side it moves to, so that a fast flick finds them drawn. A list at rest (a new one
 * above all) draws no more rows than it needs.
 */
export function rangeAhead(direction: () => 'forward' | 'backward' | null | undefined, ahead: number) {
  return ({ startIndex, endIndex, overscan, count }: Range): number[] => {
    const moving = direction();
    const first = Math.max(0, startIndex - (moving === 'backward' ? ahead : overscan));
    const last = Math.min(count - 1, endIndex + (moving === 'forward' ? ahead : overscan));
    const rows: number[] = [];
    for (let i = first; i <= last; i++) rows.push(i);
    return rows;
  };
}
