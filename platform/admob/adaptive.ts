import type { AdError } from './definitions';

/** Anchored adaptive height as AdMob documents it: 15% of the screen height, kept within 50..90. */
export function anchoredAdaptiveHeight(screenHeight: number): number {
  return Math.min(90, Math.max(50, Math.floor(screenHeight * 0.15)));
}

/** A thrown value or an SDK error event, reduced to the contract's error. */
export function toAdError(error: unknown): AdError {
  const source = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof source.code === 'number' ? source.code : Number(source.code);
  const message = typeof source.message === 'string' ? source.message : String(error);
  return { code: Number.isFinite(code) ? code : 0, message };
}
