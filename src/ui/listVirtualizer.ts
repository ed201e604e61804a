import type { Range, Virtualizer } from '@tanstack/react-virtual';

/**
 * The scroller's size from its resize observation only: reading it when the list mounts would make
 * the browser lay the page out in the middle of drawing the list. Until the first observation the
 * list counts with the window's size (pass {@link windowRect} as `initialRect`), which is never less
 * than the scroller's.
 */
export function observeScrollerRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view?.ResizeObserver) return;
  const observer = new view.ResizeObserver(([entry]) => {
    const box = entry?.contentBoxSize?.[0];
    cb({ width: Math.round(box ? box.inlineSize : element.clientWidth), height: Math.round(box ? box.blockSize : element.clientHeight) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

export const windowRect = () =>
  typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };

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
