/*
 * Reports the browser window's inner size, read afresh on each call.
 */
import type { ScreenInfo } from './definitions';

export const webScreen: ScreenInfo = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
} satisfies ScreenInfo;
