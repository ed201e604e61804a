import type { ListenerHandle, AppState } from '../lifecycle/definitions';

/** Draft contract of the ad SDK; owned and refined together with the ad logic. */
export interface AdSize {
  width: number;
  height: number;
}

export interface AdError {
  code: number;
  message: string;
}

/** The default ad request: no keywords, no targeting. */
export type AdRequest = Record<string, never>;

export interface BannerAd {
  readonly size: AdSize;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdImpression(ad: BannerAd): void;
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?(ad: T): void;
  onAdImpression?(ad: T): void;
  onAdClicked?(ad: T): void;
  onAdDismissedFullScreenContent?(ad: T): void;
  onAdFailedToShowFullScreenContent?(ad: T, error: AdError): void;
}

export interface FullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | undefined;
  show(): Promise<void>;
  dispose(): Promise<void>;
}
export type InterstitialAd = FullScreenAd<InterstitialAd>;
export type AppOpenAd = FullScreenAd<AppOpenAd>;

export interface AdLoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSdk {
  initialize(): Promise<void>;
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  createBanner(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd;
  loadInterstitial(options: { adUnitId: string; request: AdRequest; callback: AdLoadCallback<InterstitialAd> }): Promise<void>;
  loadAppOpen(options: {
    adUnitId: string;
    request: AdRequest;
    orientation: number;
    callback: AdLoadCallback<AppOpenAd>;
  }): Promise<void>;
  /** The app-state notifier. */
  startAppStateListening(): Promise<void>;
  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle;
}
