/**
 * AdMob ad-unit identifiers, fixed at build time by the Vite variables VITE_ADMOB_BANNER_ID,
 * VITE_ADMOB_INTERSTITIAL_ID and VITE_ADMOB_APP_OPEN_ID. A build without them uses Google's published
 * test ad units, which always answer with test ads, so no development build can serve real ads.
 */
export const TEST_AD_UNIT_IDS = {
  /** Android test unit for anchored adaptive banners. */
  banner: 'ca-app-pub-3940256099942544/9214589741',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
} as const;

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
  readonly appOpen: string;
}

/** A build value, or the fallback when the variable is unset or blank. */
export function configuredId(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const AD_UNIT_IDS: AdUnitIds = Object.freeze({
  banner: configuredId(import.meta.env.VITE_ADMOB_BANNER_ID, TEST_AD_UNIT_IDS.banner),
  interstitial: configuredId(import.meta.env.VITE_ADMOB_INTERSTITIAL_ID, TEST_AD_UNIT_IDS.interstitial),
  appOpen: configuredId(import.meta.env.VITE_ADMOB_APP_OPEN_ID, TEST_AD_UNIT_IDS.appOpen),
});
