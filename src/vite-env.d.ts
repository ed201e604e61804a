/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface; an unset variable reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_E2E?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_ADMOB_APP_OPEN_ID?: string;
}
