import type { Range } from '@tanstack/virtual-core';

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

/** Rows of a list estimated from their text: more than the tallest screen shows at once. */
export const ROWS_ESTIMATED_BY_TEXT = 64;

const TAG = /<[^>]*>/g;
const BLOCK = /<(?:li|p|div|br|dt|dd|tr|h[1-6])\b/gi;
/** Characters of a definition's text on one line of a phone-wide row at the normal text size. */
const CHARACTERS_PER_LINE = 42;
/** The headword's line and the row's padding, in lines of definition text. */
const HEADWORD_LINES = 1.4;
/** How much of a row's guessed height counts. */
const UNDER_GUESS = 0.9;
/** Definitions whose lines are kept (a few screens of many look-ups). */
const LINES_KEPT = 4096;
/** A line of definition text at the normal text size, before anything is measured. */
const FIRST_LINE_PX = 23.3;

/**
 * A row's height guessed from its definition before it is drawn, so that a new list's first
 * drawing holds about the rows that fill the view, not many more (each costs the page its work)
 * nor fewer. A definition's text runs `CHARACTERS_PER_LINE` to the line, and each block (a sense,
 * a paragraph) starts a line of its own; how tall a line is on this screen, at this text size, is
 * learnt from the rows measured.
 */
export class RowEstimator {
  private linePx = FIRST_LINE_PX;
  /**
   * Lines by definition: each look-up reads its entries as new records, and typing on shows the
   * same entries again and again.
   */
  private readonly lines = new Map<string, number>();

  /** The definition's height in lines of text, the headword's included. */
  linesOf(row: { arti: string }): number {
    const html = row.arti;
    let lines = this.lines.get(html);
    if (lines === undefined) {
      const blocks = html.match(BLOCK)?.length ?? 0;
      const text = html.replace(TAG, '').length;
      lines = HEADWORD_LINES + Math.max(1, blocks) + Math.max(0, text / CHARACTERS_PER_LINE - blocks / 2);
      if (this.lines.size >= LINES_KEPT) this.lines.clear();
      this.lines.set(html, lines);
    }
    return lines;
  }

  /** The guessed height of `row` at position `index` (rows far down the list count the same). */
  estimate(row: { arti: string } | undefined, index: number): number {
    const lines = row && index < ROWS_ESTIMATED_BY_TEXT ? this.linesOf(row) : HEADWORD_LINES + 3;
    // Guessed a little short: a row too many is drawn rather than a gap left to fill.
    return Math.round(lines * this.linePx * UNDER_GUESS);
  }

  /** A row as drawn: `px` high. Later guesses follow the lines of this screen and text size. */
  learn(row: { arti: string } | undefined, px: number): void {
    if (!row || !(px > 0)) return;
    const linePx = px / this.linesOf(row);
    this.linePx += (linePx - this.linePx) * 0.2;
  }
}
