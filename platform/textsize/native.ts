import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { AppLifecycleService } from '../lifecycle/definitions';

/** The part of the text-zoom plugin used here (its Android and iOS code answer it). */
export interface TextZoomPlugin {
  /** The system's text size as a factor (Android: the font scale; iOS: the body text size over 17 pt). */
  getPreferred(): Promise<{ value: number }>;
  /** Android: the web view's text zoom, as a factor. */
  set(options: { value: number }): Promise<void>;
}

/** Factors outside this range are not a text size a person set. */
const LEAST = 0.5;
const MOST = 3;

/**
 * Makes the page's text follow the system's text size. Android's web view has a text zoom of its
 * own, which is set to the system's font scale. iOS has none (the plugin's `set` there only adjusts
 * the body's text-size inflation): the root font size is scaled instead, which every size that
 * holds text follows, since those are in rem.
 */
export async function applySystemTextSize(
  platformName: string,
  zoom: TextZoomPlugin,
  root: { style: { fontSize: string } },
): Promise<void> {
  const { value } = await zoom.getPreferred();
  if (!Number.isFinite(value) || value <= 0) return;
  const factor = Math.min(MOST, Math.max(LEAST, value));
  if (platformName === 'ios') root.style.fontSize = `${Math.round(factor * 100)}%`;
  else if (platformName === 'android') await zoom.set({ value: factor });
}

/**
 * Follows the system's text size from start-up on, and again each time the app returns to the
 * foreground (the user may have changed it meanwhile; Android then restarts the activity anyway).
 */
export function followSystemTextSize(lifecycle: AppLifecycleService): void {
  const apply = () => {
    if (typeof document === 'undefined') return;
    applySystemTextSize(Capacitor.getPlatform(), TextZoom, document.documentElement).catch(() => {
      // Without the plugin the page keeps the web view's own text size.
    });
  };
  apply();
  lifecycle.addObserver((state) => {
    if (state === 'resumed') apply();
  });
}
