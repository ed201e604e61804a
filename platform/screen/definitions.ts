/** The screen's logical size in device-independent pixels. */
export interface ScreenInfo {
  size(): { width: number; height: number };
}
