import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../global/ChangeNotifier';
import { useNotifier } from './useNotifier';

/** A screen state with a creation step and a closing step. */
export interface ScreenState extends ChangeNotifier {
  initState(): void;
  dispose(): void;
}

const started = new WeakSet<ScreenState>();

/** Runs the creation step of `screen` unless it has run already: it runs once in a state's life. */
export function startOnce(screen: ScreenState): void {
  if (started.has(screen)) return;
  started.add(screen);
  screen.initState();
}

/**
 * Owns a screen state for the life of the calling view: runs its creation step once the view is
 * mounted, its closing step when the view goes, and redraws on every announced update. A state that
 * was closed while the view stayed (React may unmount and remount an effect) is replaced by a fresh
 * one, since a closed state announces nothing any more.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [screen, setScreen] = useState(create);
  useEffect(() => {
    if (!screen.mounted) {
      // Only after React re-ran this effect on the same view (development's double mount).
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setScreen(create());
      return;
    }
    startOnce(screen);
    return () => screen.dispose();
    // `create` is fixed for the view's life; only a replaced state re-runs this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);
  return useNotifier(screen);
}
