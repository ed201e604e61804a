/*
 * Checks `capMarkup` from both sides of its limits: the shipped definitions and markup at or under
 * a limit must come back untouched, while deeper or longer markup must be flattened to text or cut
 * at an exact place. Most inputs are built from `MAX_DEPTH` and `MAX_MARKUP`, so they move along
 * with the limits.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capMarkup, MAX_DEPTH, MAX_MARKUP } from './cap';

const nested = (depth: number, inner = 'dalam', tag = 'span') => `<${tag}>`.repeat(depth) + inner + `</${tag}>`.repeat(depth);

describe('capMarkup', () => {
  it('passes every definition the dictionary ships through unchanged', () => {
    const db = new Database(path.resolve(__dirname, '../../assets/kmb'), { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT arti FROM myindo').all() as { arti: string }[];
      // Guards the check below, which would pass on an empty table as well.
      expect(rows.length).toBeGreaterThan(1000);
      // Collects the offending rows instead of a yes or no, so a failure prints the definitions
      // concerned.
      const changed = rows.filter(({ arti }) => {
        const { markup, cut } = capMarkup(arti);
        return markup !== arti || cut;
      });
      expect(changed).toEqual([]);
    } finally {
      db.close();
    }
  });

  // The first and last rows sit exactly on a limit: 64 open elements are allowed, and only a 65th
  // would turn to text. The thousand `<li>` never get past two levels, since each closes the one
  // before.
  const unchanged: [string, string][] = [
    ['nesting exactly at the limit', nested(MAX_DEPTH)],
    ['siblings that close each other, a thousand of them', '<ul>' + '<li>butir'.repeat(1000) + '</ul>'],
    ['paragraphs left open, one after another', '<p>satu'.repeat(500)],
    ['void elements, which never nest', '<p>' + 'a<br>'.repeat(2000) + '</p>'],
    ['tags inside a comment or a script are not elements', `<!--${'<b>'.repeat(200)}--><script>${'<i>'.repeat(200)}</script><p>x</p>`],
    ['a quoted ">" inside an attribute', `<p title="a>b">${'<span title=">">'.repeat(10)}x</p>`],
    ['text exactly at the size limit', 'k'.repeat(MAX_MARKUP)],
  ];
  it.each(unchanged)('leaves alone: %s', (_name, html) => {
    expect(capMarkup(html)).toEqual({ markup: html, cut: false });
  });

  it('takes markup nested deeper than the limit as plain text, its words kept apart', () => {
    const { markup, cut } = capMarkup('<p>awal</p>' + nested(100_000, 'dalam <b>sekali</b>') + '<p>akhir</p>');
    // The 65th `<span>` starts the plain text. Tags ahead of the first word add no space, `<b>`
    // follows one already there, and `</b>` and the last `</p>` each add one, hence the space at
    // the end.
    expect(markup).toBe('<p>awal</p>' + '<span>'.repeat(MAX_DEPTH) + 'dalam sekali akhir ');
    expect(cut).toBe(false);
  });

  it('keeps a "<" that starts no tag as text in the plain part', () => {
    expect(capMarkup(nested(MAX_DEPTH + 1, 'a < b')).markup).toBe('<span>'.repeat(MAX_DEPTH) + 'a &lt; b ');
  });

  it('cuts a huge definition at the limit, and says so', () => {
    const huge = '<p>' + 'kata '.repeat(1_000_000) + '</p>';
    const { markup, cut } = capMarkup(huge);
    expect(cut).toBe(true);
    expect(markup.length).toBeLessThanOrEqual(MAX_MARKUP);
    // Backing up to a safe place may cost a few units, but not more than seven here.
    expect(markup.length).toBeGreaterThan(MAX_MARKUP - 8);
    expect(huge.startsWith(markup)).toBe(true);
  });

  it('cuts deep and long markup too: the plain text stops at the limit', () => {
    const { markup, cut } = capMarkup(nested(200, 'teks '.repeat(100_000)));
    expect(cut).toBe(true);
    expect(markup.length).toBeLessThanOrEqual(MAX_MARKUP);
    expect(markup.startsWith('<span>'.repeat(MAX_DEPTH) + 'teks teks')).toBe(true);
  });

  const fill = (n: number) => 'x'.repeat(n);
  // In each row the limit falls inside the construct: after `<b `, after `&am`, and between the
  // two halves of the emoji. The cut moves back to where it starts, giving up 3, 3 and 1 units.
  const straddling: [string, string, string][] = [
    ['a tag', fill(MAX_MARKUP - 3) + '<b title="t">z', fill(MAX_MARKUP - 3)],
    ['an entity', fill(MAX_MARKUP - 3) + '&amp;z', fill(MAX_MARKUP - 3)],
    ['a surrogate pair', fill(MAX_MARKUP - 1) + '😀z', fill(MAX_MARKUP - 1)],
  ];
  it.each(straddling)('never cuts through %s', (_name, html, kept) => {
    expect(capMarkup(html)).toEqual({ markup: kept, cut: true });
  });
});
