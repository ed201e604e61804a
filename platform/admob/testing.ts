import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import type {
  AdError,
  AdLoadCallback,
  AdSdk,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  CreateBannerOptions,
  FullScreenAd,
  FullScreenContentCallback,
  InterstitialAd,
  LoadAppOpenOptions,
  LoadInterstitialOptions,
} from './definitions';

/** How a fake load answers: `manual` waits for the test to call `succeed`/`fail` (or `emit…`). */
export type FakeFill = 'manual' | 'fill' | 'fail';

export const FAKE_NO_FILL: AdError = { code: 3, message: 'No fill.' };

/**
 * A banner of the fake SDK. Its `emit…` methods raise the listener's events as the real SDK would;
 * they fire even after `dispose`, so a test can model an event that was already on its way.
 */
export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  disposeCalls = 0;
  /** Containers the ad view is currently mounted in. */
  readonly mountedIn = new Set<HTMLElement>();

  constructor(
    private readonly sdk: FakeAdSdk,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  async load(): Promise<void> {
    this.loadCalls++;
    const fill = this.sdk.bannerFill;
    if (fill === 'manual') return;
    queueMicrotask(() => {
      if (this.disposed) return;
      if (fill === 'fill') this.emitLoaded();
      else this.emitFailedToLoad();
    });
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
    this.mountedIn.clear();
  }

  mount(container: HTMLElement): () => void {
    this.mountedIn.add(container);
    return () => this.mountedIn.delete(container);
  }

  emitLoaded(): void {
    this.listener.onAdLoaded(this);
  }
  emitFailedToLoad(error: AdError = FAKE_NO_FILL): void {
    this.listener.onAdFailedToLoad(this, error);
  }
  emitImpression(): void {
    this.listener.onAdImpression(this);
  }
}

/**
 * A loaded full-screen ad of the fake SDK. `show` on a live ad only records the request (the test
 * then raises `emitShowed`, `emitDismissed`, ...); on a disposed ad it is recorded as ignored.
 */
export class FakeFullScreenAd<T> implements FullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | undefined = undefined;
  /** Show requests on the live ad. */
  showCalls = 0;
  /** Show requests made after the ad was disposed (they show nothing). */
  ignoredShowCalls = 0;
  disposeCalls = 0;

  constructor(readonly adUnitId: string) {}

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  async show(): Promise<void> {
    if (this.disposed) {
      this.ignoredShowCalls++;
      return;
    }
    this.showCalls++;
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
  }

  private get self(): T {
    return this as unknown as T;
  }
  emitShowed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self);
  }
  emitImpression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this.self);
  }
  emitClicked(): void {
    this.fullScreenContentCallback?.onAdClicked?.(this.self);
  }
  emitDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self);
  }
  emitFailedToShow(error: AdError = { code: 0, message: 'The ad could not be shown.' }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self, error);
  }
}

export class FakeInterstitialAd extends FakeFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial' as const;
}

export class FakeAppOpenAd extends FakeFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen' as const;
}

/** One full-screen load request; a manual one is answered by `succeed` or `fail`. */
export class FakeAdLoad<T> {
  answered = false;
  constructor(
    readonly adUnitId: string,
    readonly callback: AdLoadCallback<T>,
    private readonly make: () => T,
    readonly orientation?: number,
  ) {}

  /** Completes the load with a fresh ad and returns it. */
  succeed(): T {
    this.answered = true;
    const ad = this.make();
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = FAKE_NO_FILL): void {
    this.answered = true;
    this.callback.onAdFailedToLoad(error);
  }
}

/**
 * In-memory ad SDK for controller tests. It records every call, answers loads as `bannerFill`,
 * `interstitialFill` and `appOpenFill` say (manual by default: nothing happens until the test
 * drives it), and delivers app-state events only after `startAppStateListening`.
 */
export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  /** The answer to the adaptive size query; null models "the SDK has no size". */
  bannerSize: AdSize | null = { width: 411, height: 64 };
  bannerFill: FakeFill = 'manual';
  interstitialFill: FakeFill = 'manual';
  appOpenFill: FakeFill = 'manual';

  readonly sizeQueries: number[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeAdLoad<FakeInterstitialAd>[] = [];
  readonly appOpenLoads: FakeAdLoad<FakeAppOpenAd>[] = [];
  startListeningCalls = 0;

  private readonly appStateListeners = new Set<(state: AppState) => void>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    this.sizeQueries.push(width);
    return this.bannerSize;
  }

  createBanner(options: CreateBannerOptions): FakeBannerAd {
    const banner = new FakeBannerAd(this, options.adUnitId, options.size, options.listener);
    this.banners.push(banner);
    return banner;
  }

  async loadInterstitial(options: LoadInterstitialOptions): Promise<void> {
    const load = new FakeAdLoad(
      options.adUnitId,
      options.callback as AdLoadCallback<FakeInterstitialAd>,
      () => new FakeInterstitialAd(options.adUnitId),
    );
    this.interstitialLoads.push(load);
    answer(load, this.interstitialFill);
  }

  async loadAppOpen(options: LoadAppOpenOptions): Promise<void> {
    const load = new FakeAdLoad(
      options.adUnitId,
      options.callback as AdLoadCallback<FakeAppOpenAd>,
      () => new FakeAppOpenAd(options.adUnitId),
      options.orientation,
    );
    this.appOpenLoads.push(load);
    answer(load, this.appOpenFill);
  }

  async startAppStateListening(): Promise<void> {
    this.startListeningCalls++;
  }

  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle {
    this.appStateListeners.add(listener);
    return { remove: () => this.appStateListeners.delete(listener) };
  }

  get appStateListenerCount(): number {
    return this.appStateListeners.size;
  }

  /** The notifier reports a change; nobody hears it before the notifier has been started. */
  emitAppState(state: AppState): void {
    if (this.startListeningCalls === 0) return;
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  /** The banner created last. */
  get lastBanner(): FakeBannerAd | undefined {
    return this.banners[this.banners.length - 1];
  }
}

function answer<T>(load: FakeAdLoad<T>, fill: FakeFill): void {
  if (fill === 'manual') return;
  queueMicrotask(() => (fill === 'fill' ? load.succeed() : load.fail()));
}
