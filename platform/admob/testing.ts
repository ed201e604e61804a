import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import type {
  AdLoadCallback,
  AdSdk,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
} from './definitions';

/** In-memory ad SDK for controller tests: records every call; fills nothing unless a test says so. */
export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  bannerSize: AdSize | null = { width: 411, height: 64 };
  readonly sizeQueries: number[] = [];
  readonly banners: { size: AdSize; listener: BannerAdListener; ad: BannerAd; loaded: boolean; disposed: boolean }[] = [];
  readonly interstitialLoads: AdLoadCallback<InterstitialAd>[] = [];
  readonly appOpenLoads: AdLoadCallback<AppOpenAd>[] = [];
  private appStateListeners = new Set<(state: AppState) => void>();
  startListeningCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    this.sizeQueries.push(width);
    return this.bannerSize;
  }

  createBanner(options: { size: AdSize; listener: BannerAdListener }): BannerAd {
    const record = { size: options.size, listener: options.listener, loaded: false, disposed: false } as FakeAdSdk['banners'][number];
    record.ad = {
      size: options.size,
      load: async () => {
        record.loaded = true;
      },
      dispose: async () => {
        record.disposed = true;
      },
    };
    this.banners.push(record);
    return record.ad;
  }

  async loadInterstitial(options: { callback: AdLoadCallback<InterstitialAd> }): Promise<void> {
    this.interstitialLoads.push(options.callback);
  }

  async loadAppOpen(options: { callback: AdLoadCallback<AppOpenAd> }): Promise<void> {
    this.appOpenLoads.push(options.callback);
  }

  async startAppStateListening(): Promise<void> {
    this.startListeningCalls++;
  }

  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle {
    this.appStateListeners.add(listener);
    return { remove: () => this.appStateListeners.delete(listener) };
  }

  emitAppState(state: AppState): void {
    for (const listener of [...this.appStateListeners]) listener(state);
  }
}
