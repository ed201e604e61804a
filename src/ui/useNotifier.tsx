import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../global/ChangeNotifier';

/** Equal when both are the same value, or arrays of the same length holding the same values. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Follows `state` for the calling component. Without `select`, the component is drawn again at
 * every announced update. With it, only when what `select` picks changes: a value, or a tuple of
 * values compared one by one (`(s) => [s.themeIndex, s.searchMode]`), so a screen that draws a few
 * fields is not drawn again for an update of the others.
 */
export function useNotifier<S extends ChangeNotifier>(state: S): S;
export function useNotifier<S extends ChangeNotifier, T>(state: S, select: (state: S) => T): T;
export function useNotifier<S extends ChangeNotifier, T>(state: S, select?: (state: S) => T): S | T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const handle = state.subscribe(onChange);
      return () => handle.remove();
    },
    [state],
  );
  // The last selection, handed back while an update leaves it equal, so React sees no change.
  const last = useRef<{ state: S; value: T } | null>(null);
  const snapshot = () => {
    if (!select) return state.version;
    const value = select(state);
    const previous = last.current;
    if (previous && previous.state === state && sameSelection(previous.value, value)) return previous.value;
    last.current = { state, value };
    return value;
  };
  const value = useSyncExternalStore(subscribe, snapshot);
  return select ? (value as T) : state;
}
