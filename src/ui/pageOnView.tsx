import { createContext, useContext } from 'react';

/** Whether the pages inside are on view: the top page of their frame, in a frame on view. */
export const OnViewContext = createContext(true);

/** True while the calling page is the one the user sees (no page is pushed above it). */
export function usePageOnView(): boolean {
  return useContext(OnViewContext);
}
