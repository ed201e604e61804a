import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { EntryRow } from '../ui/EntryRow';
import type { WordLinks } from '../ui/HtmlDefinition';
import { resultSeparator } from '../variabel/ThemePalette';

/** A first guess of a row's height; every row is measured once drawn. */
const ESTIMATED_ROW_PX = 76;
const estimateSize = () => ESTIMATED_ROW_PX;
/**
 * A row's height as its resize observation reports it. A row just drawn has none yet and counts
 * with the height known for its entry, or the estimate: reading it there and then would make the
 * browser lay the page out in the middle of drawing the list, and the rows in view stand right
 * without it (they are in normal flow). The observation follows the browser's own layout, before
 * that frame is painted.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? ESTIMATED_ROW_PX;
}

const SCROLLER_STYLE = { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;

/**
 * One drawn row. `bookmarked` is passed on its own because a toggle changes the record in place:
 * without it the memo would keep the old star. Rows whose entry and star are unchanged are not
 * drawn again when the screen redraws for a key press.
 */
const Row = memo(function Row({
  entry,
  bookmarked: _bookmarked,
  themeIndex,
  index,
  onToggle,
  words,
}: {
  entry: ListKataDB;
  bookmarked: number;
  themeIndex: number;
  index: number;
  onToggle: (index: number) => void;
  words?: WordLinks;
}) {
  return <EntryRow entry={entry} themeIndex={themeIndex} onToggle={() => onToggle(index)} words={words} />;
});

/**
 * The result list: only the rows in view (and a few around them) exist in the page, each measured
 * as it is drawn, with a 1-px separator between rows. A new look-up's list starts at its top; the
 * rest of a list whose first screenful is shown extends it where it is. The list is "busy" while
 * that rest is on its way, and `data-list` tells a test in the page which look-up it shows.
 */
export function ResultList({
  list,
  lookup,
  complete,
  themeIndex,
  onToggle,
  words,
  restoreScroll,
  onScrollOffset,
}: {
  list: readonly ListKataDB[];
  /** Which look-up `list` belongs to. */
  lookup: number;
  complete: boolean;
  themeIndex: number;
  onToggle: (index: number) => void;
  /** Makes the definitions' headwords links to follow. */
  words?: WordLinks;
  /** Where the list of look-up `lookup` starts scrolled (a look-up returned to), instead of its top. */
  restoreScroll?: { lookup: number; offset: number } | null;
  /** Told where the list is scrolled to, as the user scrolls. */
  onScrollOffset?: (offset: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer lays out every row again whenever its key function changes: a new function at
  // each redraw would cost a pass over the whole list (tens of thousands of rows) per key press.
  const getItemKey = useCallback((index: number) => list[index].id, [list]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's API is used as documented
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    measureElement: measureRow,
    overscan: 2,
    getItemKey,
  });

  // Where the list is scrolled to, noted on scrolling: reading it back would force a layout on
  // every key press.
  const scrolled = useRef(false);
  const restoreTo = restoreScroll?.lookup === lookup ? restoreScroll.offset : null;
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
    // Only a new look-up moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lookup]);

  const separator = resultSeparator(themeIndex);
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      role="list"
      aria-label="Hasil"
      aria-busy={!complete}
      data-list={lookup}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        scrolled.current = top > 0;
        onScrollOffset?.(top);
      }}
      style={SCROLLER_STYLE}
    >
      {/* Inline sizes: as style rules, each new total would add a rule to the page's styles, which
          makes the browser recompute the style of every element. */}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {/* The rows in view follow each other in normal flow from the first one's place, so they
            stand right however tall each turns out before it has been measured. */}
        <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => {
            const entry = list[item.index];
            return (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={item.index > 0 ? { borderTop: `1px solid ${separator}` } : undefined}
              >
                <Row
                  entry={entry}
                  bookmarked={entry.bookmarked}
                  themeIndex={themeIndex}
                  index={item.index}
                  onToggle={onToggle}
                  words={words}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
