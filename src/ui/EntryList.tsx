import { useLayoutEffect, useRef, useState } from 'react';
import type { EntryId, ListKataDB } from '../dataDB/ListKataDB';
import { RowsDrawer, type ListVirtualizer } from './rowsDrawer';
import type { WordLinks } from './definitionDom';
import type { ThemeIndex } from '../variabel/ThemePalette';

const SCROLLER_STYLE = { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;
const SPACER_STYLE = { position: 'relative', width: '100%' } as const;
const ROWS_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Everything in the page the Tab key can reach, in document order. */
function tabbables(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (e) =>
      e.tabIndex >= 0 &&
      !(e as HTMLButtonElement).disabled &&
      !e.closest('[inert]') &&
      e.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * The list is one stop for the Tab key, as a composite widget: Tab and Shift+Tab leave it in one
 * step (to what follows it, or round to the start of the page), however many stars and word links
 * it holds; the arrow keys move between rows (up, down) and within a row (left, right); coming
 * back with the keyboard returns to the row last used.
 */
function useOneTabStop(scroller: React.RefObject<HTMLDivElement | null>, virtualizer: () => ListVirtualizer | undefined) {
  const lastIndex = useRef<number | null>(null);
  const rowOf = (index: number) => scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null;
  const focusRow = (index: number) => {
    const row = rowOf(index);
    const star = row?.querySelector<HTMLElement>('.lexivo-star');
    if (star) {
      star.focus();
      return;
    }
    // Not drawn: bring it into view first, then focus it once drawn.
    virtualizer()?.scrollToIndex(index);
    requestAnimationFrame(() => rowOf(index)?.querySelector<HTMLElement>('.lexivo-star')?.focus());
  };
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('[data-index]');
    if (!row || !list.contains(row)) return;
    const index = Number(row.dataset.index);
    if (event.key === 'Tab') {
      const all = tabbables(list.ownerDocument);
      const outside = all.filter((e) => !list.contains(e));
      const after = outside.find((e) => list.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING);
      const before = outside.filter((e) => list.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_PRECEDING).pop();
      const next = event.shiftKey ? (before ?? outside[outside.length - 1]) : (after ?? outside[0]);
      if (!next) return;
      event.preventDefault();
      next.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const next = index + (event.key === 'ArrowDown' ? 1 : -1);
      if (next < 0 || next >= (virtualizer()?.options.count ?? 0)) return;
      event.preventDefault();
      focusRow(next);
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      const inRow = Array.from(row.querySelectorAll<HTMLElement>(TABBABLE)).filter((e) => e.tabIndex >= 0);
      const at = inRow.indexOf(target);
      const next = inRow[at + (event.key === 'ArrowRight' ? 1 : -1)];
      if (at < 0 || !next) return;
      event.preventDefault();
      next.focus();
    }
  };
  const onFocus = (event: React.FocusEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    const cameFromOutside = !(event.relatedTarget instanceof Node && list.contains(event.relatedTarget));
    if (cameFromOutside && lastIndex.current !== null && row && Number(row.dataset.index) !== lastIndex.current) {
      const star = rowOf(lastIndex.current)?.querySelector<HTMLElement>('.lexivo-star');
      if (star) {
        star.focus();
        return;
      }
    }
    if (row) lastIndex.current = Number(row.dataset.index);
  };
  return { onKeyDown, onFocus };
}

export interface EntryListProps {
  entries: readonly ListKataDB[];
  /**
   * Which list this is: a new value is a new list (a new look-up, a reload), shown from its top.
   * The same value with more entries is the same list grown, which stays where it is scrolled.
   */
  listKey: number;
  /** The accessible name of the list. */
  label: string;
  /** Colours the rows' text. */
  themeIndex: ThemeIndex;
  /** The 1-px line between rows. */
  separator: string;
  /** A star was tapped. */
  onToggle: (id: EntryId) => void;
  /** More entries of this list are on their way. */
  busy?: boolean;
  /** Makes the definitions' headwords links to follow. */
  words?: WordLinks;
  /** Where the list `listKey` starts scrolled (a list returned to), instead of its top. */
  restoreScroll?: { listKey: number; offset: number } | null;
  /** Told where the list is scrolled to, as the user scrolls. */
  onScrollOffset?: (offset: number) => void;
}

/**
 * The list of entries with stars, as every screen with entries shows it: it fills its parent
 * (which must be positioned and sized), and only the rows in view (and a few around them) exist in
 * the page, each measured as it is drawn, with a separator between rows. `data-list` tells a test
 * in the page which list it shows.
 */
export function EntryList({
  entries,
  listKey,
  label,
  themeIndex,
  separator,
  onToggle,
  busy = false,
  words,
  restoreScroll,
  onScrollOffset,
}: EntryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const drawnRows = useRef<HTMLDivElement>(null);
  // The rows are drawn outside React, into the elements below, in the same commit as the list.
  const drawer = useRef<RowsDrawer | null>(null);
  // A row that fails to draw outside React's own commit fails the list's view, as in a commit.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  useLayoutEffect(() => {
    const content = { entries, listKey, themeIndex, separator, words };
    if (drawer.current) drawer.current.update(content, onToggle);
    else if (scroller.current && spacer.current && drawnRows.current)
      drawer.current = new RowsDrawer({ scroller: scroller.current, spacer: spacer.current, rows: drawnRows.current }, content, onToggle, (error) =>
        setFailure({ error }),
      );
  });
  useLayoutEffect(
    () => () => {
      drawer.current?.dispose();
      drawer.current = null;
    },
    [],
  );

  // Where the list is scrolled to, noted on scrolling: reading it back would force a layout on
  // every key press.
  const scrolled = useRef(false);
  const restoreTo = restoreScroll?.listKey === listKey ? restoreScroll.offset : null;
  useLayoutEffect(() => {
    if (restoreTo !== null) {
      // The rows measured before keep their heights (by entry), so the offset finds the same rows;
      // the virtualizer follows the scroll event.
      if (scroller.current) scroller.current.scrollTop = restoreTo;
      scrolled.current = restoreTo > 0;
      return;
    }
    if (!scrolled.current) return;
    scrolled.current = false;
    scroller.current?.scrollTo({ top: 0 });
    // Only a new list moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listKey]);

  const oneTabStop = useOneTabStop(scroller, () => drawer.current?.virtualizer);
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={label}
      onKeyDown={oneTabStop.onKeyDown}
      onFocus={oneTabStop.onFocus}
      aria-busy={busy}
      data-list={listKey}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        scrolled.current = top > 0;
        onScrollOffset?.(top);
      }}
      style={SCROLLER_STYLE}
    >
      {/* The list's height and the rows' place are written by the virtualiser into the page (not
          as style rules, each new total of which would add a rule to the page's styles and make
          the browser recompute the style of every element). */}
      <div ref={spacer} style={SPACER_STYLE}>
        {/* The rows in view follow each other in normal flow from the first one's place, so they
            stand right however tall each turns out before it has been measured. */}
        <div ref={drawnRows} style={ROWS_STYLE} />
      </div>
    </div>
  );
}
