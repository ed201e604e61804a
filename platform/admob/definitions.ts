import type { AppState, ListenerHandle } from '../lifecycle/definitions';

/** A banner's size in logical (device-independent) pixels; both values are integers. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** A load or show failure as the SDK reports it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** The default ad request: no keywords, no targeting. */
export type AdRequest = Readonly<Record<string, never>>;
export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

/** Orientation code of an app-open ad request: 1 is portrait. */
export const APP_OPEN_ORIENTATION_PORTRAIT = 1;

/**
 * One banner ad. It is created unloaded; `load` starts the request and the outcome arrives through
 * the listener given at creation. After `dispose` the banner raises no further events, draws
 * nothing, and a second `dispose` is harmless.
 */
export interface BannerAd {
  readonly adUnitId: string;
  /**
   * The banner's size: the size it was created with, until the SDK reports the size the banner
   * really has on screen (then `onSizeChanged` listeners hear of it).
   */
  readonly size: AdSize;
  /** Calls `listener` each time the SDK reports a new size for this banner. */
  onSizeChanged(listener: () => void): ListenerHandle;
  /**
   * Whether the screen that owns this banner is the one the user sees (true until told otherwise).
   * A phone has a single native banner view, floating over the page: only the banner of the screen
   * on view may hold it, so a page underneath never shows its banner over the page on top.
   */
  setOnScreen(onScreen: boolean): void;
  /** Starts loading; resolves once the request has been issued, not when it has loaded. */
  load(): Promise<void>;
  /** Releases the banner. Idempotent. */
  dispose(): Promise<void>;
  /**
   * The ad view: draws the banner into `container` (on the web) or brings the platform's own banner
   * view into sight while the container is on screen (on a phone, where the native view floats at the
   * foot of the screen and the container only reserves its height). Returns the unmount function.
   */
  mount(container: HTMLElement): () => void;
}

/** The three banner events the application observes; clicks and paid events are not reported. */
export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdImpression(ad: BannerAd): void;
}

/** Optional handlers attached to a loaded full-screen ad before it is shown. */
export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?(ad: T): void;
  onAdImpression?(ad: T): void;
  onAdClicked?(ad: T): void;
  onAdDismissedFullScreenContent?(ad: T): void;
  onAdFailedToShowFullScreenContent?(ad: T, error: AdError): void;
}

/**
 * A loaded full-screen ad. `show` is asynchronous and its outcome arrives through
 * `fullScreenContentCallback`. After `dispose`, `show` resolves without showing anything and without
 * calling any handler: a released ad can be asked to show again without any visible effect.
 */
export interface FullScreenAd<T> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<T> | undefined;
  show(): Promise<void>;
  /** Releases the ad. Idempotent. */
  dispose(): Promise<void>;
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  readonly format: 'interstitial';
}

export interface AppOpenAd extends FullScreenAd<AppOpenAd> {
  readonly format: 'appOpen';
}

/** Outcome of a full-screen ad load: exactly one of the two handlers is called. */
export interface AdLoadCallback<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface CreateBannerOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface LoadInterstitialOptions {
  adUnitId: string;
  request: AdRequest;
  callback: AdLoadCallback<InterstitialAd>;
}

export interface LoadAppOpenOptions {
  adUnitId: string;
  request: AdRequest;
  /** {@link APP_OPEN_ORIENTATION_PORTRAIT}; SDKs that have no orientation parameter ignore it. */
  orientation: number;
  callback: AdLoadCallback<AppOpenAd>;
}

/**
 * The AdMob ad SDK as the application uses it. Adapters: `web.ts` (test ads drawn by the page, no
 * network), `native.ts` (the Capacitor AdMob plugin), `testing.ts` (in-memory, for tests).
 */
export interface AdSdk {
  /** Starts the SDK; nothing waits for it. */
  initialize(): Promise<void>;
  /**
   * The anchored adaptive banner size for the current orientation at `width` (an integer), or null
   * when the SDK has no size for it.
   */
  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  /** Creates an unloaded banner with exactly the given listener. */
  createBanner(options: CreateBannerOptions): BannerAd;
  /** Requests an interstitial; the result arrives through `callback`. */
  loadInterstitial(options: LoadInterstitialOptions): Promise<void>;
  /** Requests an app-open ad; the result arrives through `callback`. */
  loadAppOpen(options: LoadAppOpenOptions): Promise<void>;
  /** Starts the app-state notifier. Listeners hear nothing before it has been started. */
  startAppStateListening(): Promise<void>;
  /** Subscribes to the app-state notifier's foreground/background events. */
  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle;
}
