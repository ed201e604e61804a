import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { EntryId, ListKataDB } from '../dataDB/ListKataDB';
import { EntryRow } from './EntryRow';
import { rangeAhead, RowEstimator } from './listVirtualizer';
import { afterPause } from './frames';
import { useFlowVirtualizer } from './useFlowVirtualizer';
import type { WordLinks } from './HtmlDefinition';
import type { ThemeIndex } from '../variabel/ThemePalette';

/** Guesses of rows' heights before they are drawn, shared by every list (the screen is the same). */
const rowHeights = new RowEstimator();
/**
 * A row's height as its resize observation reports it. A row just drawn has none yet and counts
 * with the height known for its entry, or its guess: reading it there and then would make the
 * browser lay the page out in the middle of drawing the list, and the rows in view stand right
 * without it (they are in normal flow). The observation follows the browser's own layout, before
 * that frame is painted.
 */
function measureRow(
  entries: readonly ListKataDB[],
  element: Element,
  observed: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const index = instance.indexFromElement(element);
  const box = observed?.borderBoxSize?.[0];
  if (box) {
    const px = Math.round(box.blockSize);
    rowHeights.learn(entries[index], px);
    return px;
  }
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? rowHeights.estimate(entries[index], index);
}

/**
 * Rows drawn beyond the view on each side of a list at rest. A new list is first drawn without
 * them, so the frame that shows it holds only the rows in view; they follow once no new list has
 * come for a moment (typing makes a new list with every key) and the page is idle.
 */
const MARGIN = 2;
const MARGIN_AFTER_MS = 250;

/** Rows drawn beyond the view in the direction the list scrolls (a fast flick covers several a frame). */
const DRAWN_AHEAD = 8;

/*
 * LINKS_AT_REST: the words to follow in a new list's definitions (an underlined element each) are
 * drawn with the rows beyond the view, once the list is at rest; until then its new rows show their
 * definitions as formatted text without them, the same words in the same place, so drawing them
 * moves nothing. Typing makes a new list with every key, and at phone speed those elements were a
 * large part of the frame that shows it. Rows that had their links keep them.
 */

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
function useOneTabStop(scroller: React.RefObject<HTMLDivElement | null>, virtualizer: Virtualizer<HTMLDivElement, Element>) {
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
    virtualizer.scrollToIndex(index);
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
      if (next < 0 || next >= virtualizer.options.count) return;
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

/**
 * The same record as far as a row shows it (a new look-up reads the same entry as a new record). A
 * row drawn with its links keeps them in a list whose links are not drawn yet.
 */
const sameRow = (a: RowProps, b: RowProps) =>
  a.themeIndex === b.themeIndex &&
  a.onToggle === b.onToggle &&
  a.words === b.words &&
  (a.linked || !b.linked) &&
  a.entry.sameAs(b.entry);

interface RowProps {
  entry: ListKataDB;
  themeIndex: ThemeIndex;
  onToggle: (id: EntryId) => void;
  words?: WordLinks;
  /** Whether the definition's words to follow are drawn (see LINKS_AT_REST). */
  linked: boolean;
}

/**
 * One drawn row. A star's change puts a new record in the list, so the row is drawn again exactly
 * when what it shows of its entry (or the theme) changes, or its links are to be drawn, and not
 * when the screen redraws for a key press or the next look-up holds the same entry.
 */
const Row = memo(function Row({
  entry,
  themeIndex,
  onToggle,
  words,
  linked,
}: RowProps) {
  // Once drawn with its links, a row keeps them, also when it is drawn again for a star.
  const [wasLinked, setWasLinked] = useState(linked);
  if (linked && !wasLinked) setWasLinked(true);
  return <EntryRow entry={entry} themeIndex={themeIndex} onToggle={() => onToggle(entry.id)} words={linked || wasLinked ? words : undefined} />;
}, sameRow);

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
  // The virtualizer lays out every row again whenever its key function changes: a new function at
  // each redraw would cost a pass over the whole list (tens of thousands of rows) per key press. A
  // star changes a record but not the list, so it costs none.
  const getItemKey = useCallback((index: number) => entries[index].id, [entries]);
  const estimateSize = useCallback((index: number) => rowHeights.estimate(entries[index], index), [entries]);
  const measureElement = useCallback(
    (element: Element, observed: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) =>
      measureRow(entries, element, observed, instance),
    [entries],
  );
  const self = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // The getter is called by the virtualiser when it works out the rows to draw, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [rangeExtractor] = useState(() => rangeAhead(() => self.current?.scrollDirection, DRAWN_AHEAD));
  // The list whose margin and links have been drawn (see MARGIN, LINKS_AT_REST).
  const [settled, setSettled] = useState<number | null>(null);
  useEffect(() => afterPause(MARGIN_AFTER_MS, () => setSettled(listKey)), [listKey]);
  const spacer = useRef<HTMLDivElement>(null);
  const drawnRows = useRef<HTMLDivElement>(null);
  const virtualizer = useFlowVirtualizer(
    {
      count: entries.length,
      getScrollElement: () => scroller.current,
      estimateSize,
      measureElement,
      overscan: settled === listKey ? MARGIN : 0,
      rangeExtractor,
      getItemKey,
    },
    { spacer, rows: drawnRows },
  );
  useLayoutEffect(() => {
    self.current = virtualizer;
  });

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

  const oneTabStop = useOneTabStop(scroller, virtualizer);
  const items = virtualizer.getVirtualItems();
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
        <div ref={drawnRows} style={ROWS_STYLE}>
          {items.map((item) => (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={item.index > 0 ? { borderTop: `1px solid ${separator}` } : undefined}
            >
              <Row entry={entries[item.index]} themeIndex={themeIndex} onToggle={onToggle} words={words} linked={settled === listKey} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
