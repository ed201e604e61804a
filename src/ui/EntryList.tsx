import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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

/** A list, which list it is, and what comes with it. */
export interface ShownList {
  entries: readonly ListKataDB[];
  /**
   * Which list this is: a new value is a new list (a new look-up, a reload), shown from its top.
   * The same value with more entries is the same list grown, which stays where it is scrolled.
   */
  listKey: number;
  /** More entries of this list are on their way. */
  busy?: boolean;
  /** Where the list `listKey` starts scrolled (a list returned to), instead of its top. */
  restoreScroll?: { listKey: number; offset: number } | null;
}

/**
 * A list that changes on its own and announces each change: the view follows it into the page
 * without being drawn again by React. Typing makes a new list with every key, and drawing the
 * screen's components again for each cost more than the rows it changed.
 */
export interface ListSource {
  subscribe(listener: () => void): { remove(): void };
  /** The list as it is now; null while there is none (its view is about to go). */
  current(): ShownList | null;
}

interface ListLook {
  /** The accessible name of the list. */
  label: string;
  /** Colours the rows' text. */
  themeIndex: ThemeIndex;
  /** The 1-px line between rows. */
  separator: string;
  /** A star was tapped. */
  onToggle: (id: EntryId) => void;
  /** Makes the definitions' headwords links to follow. */
  words?: WordLinks;
  /** Told where the list is scrolled to, as the user scrolls. */
  onScrollOffset?: (offset: number) => void;
}

/** The list given with each drawing, or a source the list follows between drawings. */
export type EntryListProps = ListLook & (ShownList | { source: ListSource });

/**
 * The list of entries with stars, as every screen with entries shows it: it fills its parent
 * (which must be positioned and sized), and only the rows in view (and a few around them) exist in
 * the page, each measured as it is drawn, with a separator between rows. `data-list` tells a test
 * in the page which list it shows.
 */
export function EntryList(props: EntryListProps) {
  const { label, onScrollOffset } = props;
  const source = 'source' in props ? props.source : null;
  const scroller = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const drawnRows = useRef<HTMLDivElement>(null);
  // The rows are drawn outside React, into the elements below: in the commit that gives a list,
  // or as its source announces one.
  const drawer = useRef<RowsDrawer | null>(null);
  // A row that fails to draw outside React's own commit fails the list's view, as in a commit.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  const latest = useRef(props);
  /** The list drawn last, and the attributes written for it. */
  const shown = useRef<{ listKey: number; busy: boolean } | null>(null);
  // Where the list is scrolled to, noted on scrolling: reading it back would force a layout on
  // every key press.
  const scrolled = useRef(false);

  /** Draws the list as it is now (its source's, or the one given) with the look last given. */
  const show = useCallback(() => {
    const look = latest.current;
    const list = 'source' in look ? look.source.current() : look;
    const element = scroller.current;
    if (!list || !element || !spacer.current || !drawnRows.current) return;
    const busy = list.busy ?? false;
    const before = shown.current;
    if (before?.busy !== busy) element.setAttribute('aria-busy', String(busy));
    if (before?.listKey !== list.listKey) element.setAttribute('data-list', String(list.listKey));
    shown.current = { listKey: list.listKey, busy };
    const content = { entries: list.entries, listKey: list.listKey, themeIndex: look.themeIndex, separator: look.separator, words: look.words };
    if (drawer.current) drawer.current.update(content, look.onToggle);
    else
      drawer.current = new RowsDrawer({ scroller: element, spacer: spacer.current, rows: drawnRows.current }, content, look.onToggle, (error) =>
        setFailure({ error }),
      );
    if (before?.listKey === list.listKey) return;
    // A new list: where it was left when it is one returned to, else its top.
    const restoreTo = list.restoreScroll?.listKey === list.listKey ? list.restoreScroll.offset : null;
    if (restoreTo !== null) {
      // The rows measured before keep their heights (by entry), so the offset finds the same rows;
      // the virtualizer follows the scroll event.
      element.scrollTop = restoreTo;
      scrolled.current = restoreTo > 0;
    } else if (scrolled.current) {
      scrolled.current = false;
      element.scrollTo({ top: 0 });
    }
  }, []);

  useLayoutEffect(() => {
    latest.current = props;
    show();
  });
  useLayoutEffect(() => {
    if (!source) return;
    const handle = source.subscribe(() => {
      try {
        show();
      } catch (error) {
        setFailure({ error });
      }
    });
    return () => handle.remove();
  }, [source, show]);
  useLayoutEffect(
    () => () => {
      drawer.current?.dispose();
      drawer.current = null;
    },
    [],
  );

  const oneTabStop = useOneTabStop(scroller, () => drawer.current?.virtualizer);
  // `aria-busy` and `data-list` are written with the rows: a list from the source comes without
  // a drawing here.
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={label}
      onKeyDown={oneTabStop.onKeyDown}
      onFocus={oneTabStop.onFocus}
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
