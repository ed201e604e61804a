import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from '../ui/navigation';

/** The root frame's dialog stack: dialogs opened here sit above everything and ignore the main theme. */
export const RootDialogsContext = createContext<Navigator<ReactNode> | null>(null);

export function useRootDialogs(): Navigator<ReactNode> {
  const dialogs = useContext(RootDialogsContext);
  if (!dialogs) throw new Error('useRootDialogs() used outside MainApp');
  return dialogs;
}
