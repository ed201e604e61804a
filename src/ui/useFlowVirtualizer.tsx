/* eslint-disable react-hooks/refs, react-hooks/immutability -- the virtualiser is a mutable object
   outside React that reads the page's elements and calls back when the list moves, as the
   virtualiser's own React adapter does; its callbacks run outside rendering. */
import { useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, observeElementOffset, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { whenIdle } from './frames';

export type FlowVirtualizer = Virtualizer<HTMLDivElement, Element>;

type FlowOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The scroller's size: read once when the list is first set up, then taken from the resize
 * observations. Reading it from the element in an observation would lay the page out again in the
 * middle of the frame whenever a row's measurement has just moved the list.
 */
function observeScrollerRect(instance: FlowVirtualizer, cb: (rect: { width: number; height: number }) => void): (() => void) | undefined {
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

/** The rows in the page, by index. */
interface Drawn {
  first: number;
  last: number;
}

/** The elements that carry the list's height and the drawn rows' place. */
export interface FlowParts {
  /** Holds the whole list's height, so the scroller scrolls as far as the list is long. */
  spacer: RefObject<HTMLDivElement | null>;
  /** Holds the drawn rows in normal flow, moved down to the first drawn row's place. */
  rows: RefObject<HTMLDivElement | null>;
}

/**
 * A virtualiser for rows that follow each other in normal flow inside one moved box. A row's
 * measured height changes the list's length and where the rows after it start; in this layout
 * the rows in the page stand right without being drawn again, so a measurement only writes the
 * list's height and the box's place into the page. The list is drawn again only when rows that
 * should be in the page are not: a screen's first drawing, a scroll that brings new rows, a
 * measurement that leaves a gap. Rows drawn beyond what is needed stay until the next drawing.
 */
export function useFlowVirtualizer(options: FlowOptions, parts: FlowParts): FlowVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<Drawn | null>(null);
  /** Set while React itself commits (a row's ref, the layout effect): it draws on its own then. */
  const measuringFromRef = useRef(false);
  /** Cancels the drawing that takes rows no longer needed out of the page. */
  const trim = useRef<(() => void) | null>(null);

  const place = (instance: FlowVirtualizer) => {
    const spacer = parts.spacer.current;
    const rows = parts.rows.current;
    // Written only when it changes: an unchanged value would still have the browser work out the
    // page's styles again.
    const height = `${instance.getTotalSize()}px`;
    if (spacer && spacer.style.height !== height) spacer.style.height = height;
    const first = drawn.current?.first;
    const top = first === undefined ? 0 : (instance.measurementsCache[first]?.start ?? 0);
    const transform = `translateY(${top}px)`;
    if (rows && rows.style.transform !== transform) rows.style.transform = transform;
  };

  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect: observeScrollerRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      const items = instance.getVirtualItems();
      const had = drawn.current;
      const covered =
        had !== null && (items.length === 0 || (items[0].index >= had.first && items[items.length - 1].index <= had.last));
      if (covered) {
        place(instance);
        // Rows no longer needed go when the page has nothing else to do and the list is at rest
        // (while it scrolls they are drawn again a moment later).
        const fewer = items.length === 0 || items[0].index > had.first || items[items.length - 1].index < had.last;
        if (fewer && !instance.isScrolling && trim.current === null) trim.current = whenIdle(() => ((trim.current = null), redraw()));
        return;
      }
      // Rows that should be in the page are missing: drawn now, before the frame is painted, for a
      // scroll, or for a measurement of a list at rest (a gap would show); not from inside React's
      // own commit. While the list scrolls, the rows drawn ahead cover a measurement's change.
      if (!measuringFromRef.current && (sync || (had !== null && !instance.isScrolling))) flushSync(redraw);
      else redraw();
    },
  };

  const [instance] = useState(() => {
    const created = new Virtualizer<HTMLDivElement, Element>(resolved);
    const measure = created.measureElement;
    created.measureElement = (node) => {
      measuringFromRef.current = true;
      try {
        measure(node);
      } finally {
        measuringFromRef.current = false;
      }
    };
    return created;
  });
  instance.setOptions(resolved);

  useLayoutEffect(() => {
    const unmount = instance._didMount();
    return () => {
      trim.current?.();
      trim.current = null;
      unmount();
    };
  }, [instance]);
  useLayoutEffect(() => {
    // This drawing has left out what was no longer needed.
    trim.current?.();
    trim.current = null;
    const items = instance.getVirtualItems();
    drawn.current = items.length > 0 ? { first: items[0].index, last: items[items.length - 1].index } : null;
    place(instance);
    measuringFromRef.current = true;
    try {
      return instance._willUpdate();
    } finally {
      measuringFromRef.current = false;
    }
  });
  return instance;
}
