import { elementScroll, observeElementOffset, Virtualizer, type Key, type VirtualizerOptions } from '@tanstack/virtual-core';
import type { EntryId, ListKataDB } from '../dataDB/ListKataDB';
import { Disposable, toDisposable } from '../global/Disposable';
import type { ThemeIndex } from '../variabel/ThemePalette';
import { afterPause, whenIdle } from './frames';
import { wordClicked, wordKeyed, type WordLinks } from './definitionDom';
import { rangeAhead, RowEstimator } from './listVirtualizer';
import { drawRow, newRow, type RowLook } from './rowElements';

export type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** What a list shows: the entries, which list they are, and how rows are drawn. */
export interface ListContent {
  entries: readonly ListKataDB[];
  /** A new value is a new list; the same value with more entries is the same list grown. */
  listKey: number;
  themeIndex: ThemeIndex;
  /** The 1-px line between rows. */
  separator: string;
  /** Makes the definitions' headwords links to follow. */
  words?: WordLinks;
}

/** The page's elements of a list. */
export interface ListParts {
  scroller: HTMLDivElement;
  /** Holds the whole list's height, so the scroller scrolls as far as the list is long. */
  spacer: HTMLDivElement;
  /** Holds the drawn rows in normal flow, moved down to the first drawn row's place. */
  rows: HTMLDivElement;
}

/** Guesses of rows' heights before they are drawn, shared by every list (the screen is the same). */
const rowHeights = new RowEstimator();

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
 * Links at rest: the words to follow in a new list's definitions (an underlined element each) are
 * drawn with the rows beyond the view, once the list is at rest; until then its new rows show their
 * definitions as formatted text without them, the same words in the same place, so drawing them
 * moves nothing. Typing makes a new list with every key, and at phone speed those elements were a
 * large part of the frame that shows it. Rows that had their links keep them.
 */

/** A row in the page and what it shows (its `words` are undefined while it has no links). */
interface DrawnRow extends RowLook {
  /** The list item: it stays in the page for as long as its entry is drawn, from list to list. */
  item: HTMLDivElement;
  index: number;
  border: string;
}

/**
 * The scroller's size: read once when the list is first set up, then taken from the resize
 * observations. Reading it from the element in an observation would lay the page out again in the
 * middle of the frame whenever a row's measurement has just moved the list.
 */
function observeScrollerRect(instance: ListVirtualizer, cb: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view) return undefined;
  cb({ width: element.clientWidth, height: element.clientHeight });
  if (!view.ResizeObserver) return () => {};
  const observer = new view.ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) cb({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * Draws a list's rows straight into the page: only the rows in view (and a few around them) exist,
 * following each other in normal flow inside one moved box, each measured as it is drawn. Rows mount
 * by the dozen on every key press; as page elements written here, a key press costs the page the
 * rows it changes and nothing for a framework's bookkeeping of each.
 *
 * A row's measured height changes the list's length and where the rows after it start; in this
 * layout the rows in the page stand right without being drawn again, so a measurement only writes
 * the list's height and the box's place. Rows are drawn again only when rows that should be in the
 * page are not: a new list, a scroll that brings new rows, a measurement that leaves a gap. Rows
 * drawn beyond what is needed stay until the page is idle.
 */
export class RowsDrawer extends Disposable {
  readonly virtualizer: ListVirtualizer;
  private content: ListContent;
  private onToggle: (id: EntryId) => void;
  /** The list whose margin and links have been drawn. */
  private settled: number | null = null;
  private readonly drawn = new Map<Key, DrawnRow>();
  private readonly byItem = new WeakMap<Element, DrawnRow>();
  /** The first and last index of the rows in the page. */
  private range: { first: number; last: number } | null = null;
  private drawing = false;
  private changedWhileDrawing = false;
  private trim: (() => void) | null = null;
  private pause: (() => void) | null = null;
  /** Rows drawn ahead in the direction the list scrolls. */
  private readonly rangeExtractor = rangeAhead(() => this.virtualizer.scrollDirection, DRAWN_AHEAD);
  /**
   * The functions of one list of entries. The virtualiser lays out every row again whenever its key
   * function changes (a pass over the whole list, tens of thousands of rows): a new one comes only
   * with new entries, not when the list comes to rest or is drawn again.
   */
  private perList: { entries: readonly ListKataDB[]; functions: Pick<VirtualizerOptions<HTMLDivElement, Element>, 'estimateSize' | 'measureElement' | 'getItemKey'> } | null = null;

  /**
   * `onError` hears of a fault in a drawing that the list's own events started (a scroll, a
   * measurement, the list at rest); a drawing asked for by `update` or the constructor throws it.
   */
  constructor(
    private readonly parts: ListParts,
    content: ListContent,
    onToggle: (id: EntryId) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    super();
    this.content = content;
    this.onToggle = onToggle;
    // Released last: the rows leave the page once nothing observes or draws them any more.
    this._register(
      toDisposable(() => {
        for (const row of this.drawn.values()) row.item.remove();
        this.drawn.clear();
        this.range = null;
      }),
    );
    this.virtualizer = new Virtualizer<HTMLDivElement, Element>(this.options());
    this._register(toDisposable(this.virtualizer._didMount()));
    this.virtualizer._willUpdate();
    this.listen();
    this._register(
      toDisposable(() => {
        this.trim?.();
        this.trim = null;
        this.pause?.();
        this.pause = null;
      }),
    );
    this.startPause();
    this.draw();
  }

  /** The list as its view now has it; drawn at once where it changed. */
  update(content: ListContent, onToggle: (id: EntryId) => void): void {
    if (this.isDisposed) return;
    const before = this.content;
    this.content = content;
    this.onToggle = onToggle;
    if (content.listKey !== before.listKey) this.startPause();
    if (
      content.entries === before.entries &&
      content.listKey === before.listKey &&
      content.themeIndex === before.themeIndex &&
      content.separator === before.separator &&
      content.words === before.words
    ) {
      return;
    }
    this.virtualizer.setOptions(this.options());
    this.draw();
  }

  private options(): VirtualizerOptions<HTMLDivElement, Element> {
    const { entries, listKey } = this.content;
    if (this.perList?.entries !== entries) {
      this.perList = {
        entries,
        functions: {
          estimateSize: (index) => rowHeights.estimate(entries[index], index),
          measureElement: (element, observed, instance) => measureRow(entries, element, observed, instance),
          getItemKey: (index) => entries[index].id,
        },
      };
    }
    return {
      count: entries.length,
      getScrollElement: () => this.parts.scroller,
      ...this.perList.functions,
      overscan: this.settled === listKey ? MARGIN : 0,
      rangeExtractor: this.rangeExtractor,
      observeElementRect: observeScrollerRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: () => this.changed(),
    };
  }

  /** The margin and the links come once the list has been at rest for a moment. */
  private startPause(): void {
    this.pause?.();
    const listKey = this.content.listKey;
    this.pause = afterPause(MARGIN_AFTER_MS, () => {
      this.pause = null;
      if (this.content.listKey !== listKey) return;
      this.settled = listKey;
      this.virtualizer.setOptions(this.options());
      this.drawReporting();
    });
  }

  /** The virtualiser's view of the list moved: a scroll, a measurement, the scroller's size. */
  private changed(): void {
    if (this.drawing) {
      this.changedWhileDrawing = true;
      return;
    }
    if (this.covered()) {
      this.place();
      // Rows no longer needed go when the page has nothing else to do and the list is at rest
      // (while it scrolls they are drawn again a moment later).
      const items = this.virtualizer.getVirtualItems();
      const had = this.range;
      const fewer = had !== null && (items.length === 0 || items[0].index > had.first || items[items.length - 1].index < had.last);
      if (fewer && !this.virtualizer.isScrolling && this.trim === null) {
        this.trim = whenIdle(() => {
          this.trim = null;
          this.drawReporting();
        });
      }
      return;
    }
    // Rows that should be in the page are missing: drawn now, before the frame is painted.
    this.drawReporting();
  }

  private drawReporting(): void {
    try {
      this.draw();
    } catch (error) {
      this.onError(error);
    }
  }

  /** Whether every row the virtualiser wants is in the page. */
  private covered(): boolean {
    const items = this.virtualizer.getVirtualItems();
    const had = this.range;
    return had !== null && (items.length === 0 || (items[0].index >= had.first && items[items.length - 1].index <= had.last));
  }

  private draw(): void {
    if (this.isDisposed) return;
    if (this.drawing) {
      this.changedWhileDrawing = true;
      return;
    }
    this.drawing = true;
    try {
      // A measurement taken while drawing can leave a gap: drawn again until none is left (a
      // row's height is learnt once, so this ends).
      for (let pass = 0; pass < 4; pass++) {
        this.changedWhileDrawing = false;
        this.trim?.();
        this.trim = null;
        this.drawRows();
        this.place();
        if (!this.changedWhileDrawing || this.covered()) break;
      }
    } finally {
      this.drawing = false;
    }
  }

  private drawRows(): void {
    const { entries, themeIndex, separator, words } = this.content;
    const doc = this.parts.rows.ownerDocument;
    const linkedNow = words !== undefined && this.settled === this.content.listKey;
    const items = this.virtualizer.getVirtualItems();
    const wanted: HTMLDivElement[] = [];
    const fresh: HTMLDivElement[] = [];
    const keep = new Set<Key>();
    for (const virtual of items) {
      const entry = entries[virtual.index];
      let row = this.drawn.get(virtual.key);
      if (!row) {
        const item = doc.createElement('div');
        item.setAttribute('role', 'listitem');
        const look = { entry, themeIndex, words: linkedNow ? words : undefined };
        item.appendChild(newRow(doc));
        drawRow(item.firstElementChild as HTMLElement, look);
        row = { item, ...look, index: -1, border: '' };
        this.drawn.set(virtual.key, row);
        this.byItem.set(item, row);
        fresh.push(item);
      } else {
        // Once drawn with its links, a row keeps them (with the words of now), also when it is drawn
        // again for a star or the headwords change.
        const look = { entry, themeIndex, words: words !== undefined && (linkedNow || row.words !== undefined) ? words : undefined };
        if (!row.entry.sameAs(entry) || row.themeIndex !== themeIndex || row.words !== look.words) drawRow(row.item.firstElementChild as HTMLElement, look, row);
        Object.assign(row, look);
      }
      if (row.index !== virtual.index) {
        row.index = virtual.index;
        row.item.setAttribute('data-index', String(virtual.index));
      }
      const border = virtual.index > 0 ? `1px solid ${separator}` : '';
      if (row.border !== border) {
        row.border = border;
        row.item.style.borderTop = border;
      }
      keep.add(virtual.key);
      wanted.push(row.item);
    }
    let removed = false;
    for (const [key, row] of this.drawn) {
      if (keep.has(key)) continue;
      row.item.remove();
      this.drawn.delete(key);
      removed = true;
    }
    const container = this.parts.rows;
    let at = container.firstChild;
    for (const item of wanted) {
      if (item === at) at = at.nextSibling;
      else container.insertBefore(item, at);
    }
    if (removed) this.virtualizer.measureElement(null);
    for (const item of fresh) this.virtualizer.measureElement(item);
    this.range = items.length > 0 ? { first: items[0].index, last: items[items.length - 1].index } : null;
  }

  /** Writes the list's height and the drawn rows' place, each only when it changes. */
  private place(): void {
    const { spacer, rows } = this.parts;
    // An unchanged value written again would still have the browser work out the page's styles.
    const height = `${this.virtualizer.getTotalSize()}px`;
    if (spacer.style.height !== height) spacer.style.height = height;
    const first = this.range?.first;
    const top = first === undefined ? 0 : (this.virtualizer.measurementsCache[first]?.start ?? 0);
    const transform = `translateY(${top}px)`;
    if (rows.style.transform !== transform) rows.style.transform = transform;
  }

  /** The row an event landed in. */
  private rowOf(target: EventTarget | null): DrawnRow | undefined {
    const item = target instanceof Element ? target.closest('[role="listitem"]') : null;
    return item ? this.byItem.get(item) : undefined;
  }

  /** A star's tap toggles its entry; a tap or Enter on a word of a linked definition follows it. */
  private listen(): void {
    const rows = this.parts.rows;
    const onClick = (event: MouseEvent) => {
      const row = this.rowOf(event.target);
      if (!row) return;
      if (event.target instanceof Element && event.target.closest('.lexivo-star')) {
        this.onToggle(row.entry.id);
        return;
      }
      const word = row.words ? wordClicked(row.item, event) : null;
      if (word !== null) row.words!.follow(word);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const row = this.rowOf(event.target);
      const word = row?.words ? wordKeyed(row.item, event) : null;
      if (word === null) return;
      event.preventDefault();
      row!.words!.follow(word);
    };
    rows.addEventListener('click', onClick);
    rows.addEventListener('keydown', onKeyDown);
    this._register(
      toDisposable(() => {
        rows.removeEventListener('click', onClick);
        rows.removeEventListener('keydown', onKeyDown);
      }),
    );
  }
}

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
  instance: ListVirtualizer,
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
