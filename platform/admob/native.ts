import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import type {
  AdSdk,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  CreateBannerOptions,
  FullScreenContentCallback,
  InterstitialAd,
  LoadAppOpenOptions,
  LoadInterstitialOptions,
} from './definitions';
import { anchoredAdaptiveHeight, toAdError } from './adaptive';

export { anchoredAdaptiveHeight, toAdError };

/** The part of the Capacitor AdMob plugin this adapter drives (injected, so tests can fake it). */
export type AdMobPluginApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'addListener'
>;

export interface NativeAdSdkOptions {
  plugin: AdMobPluginApi;
  /**
   * Foreground/background changes of the application. The plugin has no app-state notifier of its
   * own, so the lifecycle service (fed by @capacitor/app) supplies them.
   */
  appStateSource: (listener: (state: AppState) => void) => ListenerHandle;
  /** The screen's logical height, for the adaptive banner height. */
  screenHeight: () => number;
}

/** Plugin calls that change the one native banner view, run strictly one after another. */
class CallQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run(call: () => Promise<unknown>): Promise<void> {
    const next = this.tail.then(call).then(
      () => undefined,
      () => undefined,
    );
    this.tail = next;
    return next;
  }
}

class NativeBanner implements BannerAd {
  requested = false;
  disposed = false;
  views = 0;

  constructor(
    private readonly owner: NativeBanners,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed || this.requested) return;
    this.requested = true;
    this.owner.request(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.owner.release(this);
  }

  /** The native view floats at the foot of the screen; the container only reserves its height. */
  mount(_container: HTMLElement): () => void {
    this.views++;
    this.owner.visibilityChanged(this);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.views--;
      this.owner.visibilityChanged(this);
    };
  }
}

/**
 * The plugin has a single banner view. Banners are stacked in the order they were loaded and the
 * top one is the one displayed; when it is released the one below is requested again (a screen
 * that closes gives the view back to the screen underneath). The view is visible only while the
 * displayed banner's slot has mounted it. The plugin's banner events belong to the displayed banner.
 */
class NativeBanners {
  private readonly stack: NativeBanner[] = [];
  private displayed: NativeBanner | null = null;
  private visible = false;
  private readonly queue = new CallQueue();

  constructor(private readonly plugin: AdMobPluginApi) {
    void plugin.addListener(BannerAdPluginEvents.Loaded, () => {
      const ad = this.current();
      ad?.listener.onAdLoaded(ad);
    });
    void plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const ad = this.current();
      ad?.listener.onAdFailedToLoad(ad, toAdError(error));
    });
    void plugin.addListener(BannerAdPluginEvents.AdImpression, () => {
      const ad = this.current();
      ad?.listener.onAdImpression(ad);
    });
  }

  private current(): NativeBanner | null {
    return this.displayed && !this.displayed.disposed ? this.displayed : null;
  }

  request(banner: NativeBanner): void {
    this.stack.push(banner);
    this.display(banner);
  }

  release(banner: NativeBanner): void {
    const index = this.stack.indexOf(banner);
    if (index >= 0) this.stack.splice(index, 1);
    if (this.displayed !== banner) return;
    this.displayed = null;
    this.visible = false;
    void this.queue.run(() => this.plugin.removeBanner());
    const below = this.stack[this.stack.length - 1];
    if (below) this.display(below);
  }

  visibilityChanged(banner: NativeBanner): void {
    if (banner === this.displayed) this.syncVisibility();
  }

  private display(banner: NativeBanner): void {
    const replacing = this.displayed !== null;
    this.displayed = banner;
    this.visible = true;
    // The plugin keeps one view: the banner it shows now is taken down before the next is requested.
    if (replacing) void this.queue.run(() => this.plugin.removeBanner());
    void this.queue.run(() =>
      this.plugin.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      }),
    );
    this.syncVisibility();
  }

  private syncVisibility(): void {
    const banner = this.displayed;
    if (!banner) return;
    const wanted = banner.views > 0;
    if (wanted === this.visible) return;
    this.visible = wanted;
    void this.queue.run(() => (wanted ? this.plugin.resumeBanner() : this.plugin.hideBanner()));
  }
}

interface ShowAttempt {
  settled: boolean;
}

class NativeFullScreenAd<T> {
  fullScreenContentCallback: FullScreenContentCallback<T> | undefined = undefined;
  disposed = false;
  /** A later load of the same format replaced this ad inside the plugin. */
  superseded = false;

  constructor(
    private readonly channel: FullScreenChannel<T>,
    readonly adUnitId: string,
  ) {}

  async show(): Promise<void> {
    if (this.disposed || this.superseded) return;
    this.channel.show(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

class NativeInterstitialAd extends NativeFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial' as const;
}

class NativeAppOpenAd extends NativeFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen' as const;
}

/** One full-screen format of the plugin: it holds one prepared ad and shows one at a time. */
class FullScreenChannel<T> {
  private latest: NativeFullScreenAd<T> | null = null;
  private showing: { ad: NativeFullScreenAd<T>; attempt: ShowAttempt } | null = null;

  constructor(private readonly showInPlugin: () => Promise<void>) {}

  loaded(ad: NativeFullScreenAd<T>): void {
    if (this.latest && this.latest !== ad) this.latest.superseded = true;
    this.latest = ad;
  }

  show(ad: NativeFullScreenAd<T>): void {
    const attempt: ShowAttempt = { settled: false };
    this.showing = { ad, attempt };
    this.showInPlugin().catch((error: unknown) => {
      if (attempt.settled) return;
      this.failedToShow(error);
    });
  }

  private target(): NativeFullScreenAd<T> | null {
    const ad = this.showing?.ad;
    return ad && !ad.disposed ? ad : null;
  }

  private self(ad: NativeFullScreenAd<T>): T {
    return ad as unknown as T;
  }

  showed(): void {
    const ad = this.target();
    if (ad) ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self(ad));
  }

  impression(): void {
    const ad = this.target();
    if (ad) ad.fullScreenContentCallback?.onAdImpression?.(this.self(ad));
  }

  dismissed(): void {
    const current = this.showing;
    if (!current || current.attempt.settled) return;
    current.attempt.settled = true;
    this.showing = null;
    // The plugin shows an ad once; afterwards the handle cannot be shown again.
    current.ad.superseded = true;
    if (!current.ad.disposed)
      current.ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self(current.ad));
  }

  failedToShow(error: unknown): void {
    const current = this.showing;
    if (!current || current.attempt.settled) return;
    current.attempt.settled = true;
    this.showing = null;
    if (!current.ad.disposed) {
      current.ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        this.self(current.ad),
        toAdError(error),
      );
    }
  }
}

/**
 * The ad SDK on a phone, over @capacitor-community/admob. Limits of the plugin, and how they are met:
 * - one banner view at the foot of the screen: see {@link NativeBanners};
 * - no adaptive size query: the size follows AdMob's documented anchored adaptive rule
 *   ({@link anchoredAdaptiveHeight}) at the requested width;
 * - no orientation parameter for app-open ads: the request is made without it (the app is portrait);
 * - no release call for full-screen ads: `dispose` only makes the handle inert;
 * - no app-state notifier: the application's lifecycle service supplies the events.
 */
export class NativeAdSdk implements AdSdk {
  private readonly plugin: AdMobPluginApi;
  private readonly banners: NativeBanners;
  private readonly interstitials: FullScreenChannel<InterstitialAd>;
  private readonly appOpens: FullScreenChannel<AppOpenAd>;
  private readonly appStateListeners = new Set<(state: AppState) => void>();
  private appStateSubscription: ListenerHandle | undefined;

  constructor(private readonly options: NativeAdSdkOptions) {
    const plugin = options.plugin;
    this.plugin = plugin;
    this.banners = new NativeBanners(plugin);
    this.interstitials = new FullScreenChannel(() => plugin.showInterstitial());
    this.appOpens = new FullScreenChannel(() => plugin.showAppOpen());

    void plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.interstitials.showed());
    void plugin.addListener(InterstitialAdPluginEvents.AdImpression, () => this.interstitials.impression());
    void plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.interstitials.dismissed());
    void plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      this.interstitials.failedToShow(error),
    );

    void plugin.addListener(AppOpenAdPluginEvents.Opened, () => this.appOpens.showed());
    void plugin.addListener(AppOpenAdPluginEvents.AdImpression, () => this.appOpens.impression());
    void plugin.addListener(AppOpenAdPluginEvents.Closed, () => this.appOpens.dismissed());
    void plugin.addListener(AppOpenAdPluginEvents.FailedToShow, (error) => this.appOpens.failedToShow(error));
  }

  initialize(): Promise<void> {
    return this.plugin.initialize({});
  }

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    if (!Number.isFinite(width) || width <= 0) return null;
    return { width: Math.trunc(width), height: anchoredAdaptiveHeight(this.options.screenHeight()) };
  }

  createBanner(options: CreateBannerOptions): BannerAd {
    return new NativeBanner(this.banners, options.adUnitId, options.size, options.listener);
  }

  async loadInterstitial(options: LoadInterstitialOptions): Promise<void> {
    const { adUnitId, callback } = options;
    this.plugin.prepareInterstitial({ adId: adUnitId }).then(
      () => {
        const ad = new NativeInterstitialAd(this.interstitials, adUnitId);
        this.interstitials.loaded(ad);
        callback.onAdLoaded(ad);
      },
      (error: unknown) => callback.onAdFailedToLoad(toAdError(error)),
    );
  }

  async loadAppOpen(options: LoadAppOpenOptions): Promise<void> {
    const { adUnitId, callback } = options;
    this.plugin.loadAppOpen({ adId: adUnitId }).then(
      () => {
        const ad = new NativeAppOpenAd(this.appOpens, adUnitId);
        this.appOpens.loaded(ad);
        callback.onAdLoaded(ad);
      },
      (error: unknown) => callback.onAdFailedToLoad(toAdError(error)),
    );
  }

  async startAppStateListening(): Promise<void> {
    if (this.appStateSubscription) return;
    this.appStateSubscription = this.options.appStateSource((state) => {
      for (const listener of [...this.appStateListeners]) listener(state);
    });
  }

  onAppStateChanged(listener: (state: AppState) => void): ListenerHandle {
    this.appStateListeners.add(listener);
    return { remove: () => this.appStateListeners.delete(listener) };
  }
}

/** The adapter over the plugin instance registered with Capacitor. */
export function createNativeAdSdk(options: Omit<NativeAdSdkOptions, 'plugin'>): NativeAdSdk {
  return new NativeAdSdk({ plugin: AdMob, ...options });
}
