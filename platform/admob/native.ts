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

/** `loadAppOpen` options with the app's patch of the plugin: `discardHeld` drops the held ad first. */
export type AppOpenLoadOptions = Parameters<AdMobPlugin['loadAppOpen']>[0] & { discardHeld?: boolean };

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
  | 'showAppOpen'
  | 'addListener'
> & { loadAppOpen(options: AppOpenLoadOptions): ReturnType<AdMobPlugin['loadAppOpen']> };

export interface NativeAdSdkOptions {
  plugin: AdMobPluginApi;
  /**
   * Foreground/background changes of the application. The plugin has no app-state notifier of its
   * own, so the lifecycle service (fed by @capacitor/app) supplies them.
   */
  appStateSource: (listener: (state: AppState) => void) => ListenerHandle;
  /**
   * Held while a full-screen ad is on its way to the screen or on it: on Android it runs in an
   * activity of its own, which the lifecycle would otherwise take for the user leaving the app.
   */
  holdReturns?: () => ListenerHandle;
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
  onScreen = true;
  private readonly sizeListeners = new Set<() => void>();

  constructor(
    private readonly owner: NativeBanners,
    readonly adUnitId: string,
    public size: AdSize,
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
    this.sizeListeners.clear();
    this.owner.release(this);
  }

  onSizeChanged(listener: () => void): ListenerHandle {
    if (this.disposed) return { remove: () => {} };
    this.sizeListeners.add(listener);
    return { remove: () => this.sizeListeners.delete(listener) };
  }

  setOnScreen(onScreen: boolean): void {
    if (this.onScreen === onScreen) return;
    this.onScreen = onScreen;
    this.owner.changed();
  }

  resized(size: AdSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    for (const listener of [...this.sizeListeners]) listener();
  }

  /** The native view floats at the foot of the screen; the container only reserves its height. */
  mount(_container: HTMLElement): () => void {
    this.views++;
    this.owner.changed();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.views--;
      this.owner.changed();
    };
  }
}

/**
 * The plugin has a single banner view, floating at the foot of the screen over the page. It belongs
 * to the banner of the screen on view: the most recently requested banner among those whose screen
 * says it is on screen. A banner whose screen is not on view never takes the view (its load waits
 * until its screen comes back); when the screen on view has no banner (daily cap, failed load), the
 * view is hidden, so a screen underneath never shows its banner over the page on top. The view is
 * visible only while its banner's slot has mounted it. The plugin's banner events and its reported
 * sizes (`bannerAdSizeChanged`) belong to the banner that holds the view.
 */
class NativeBanners {
  private readonly requested: NativeBanner[] = [];
  private holder: NativeBanner | null = null;
  /** What the plugin was last told: the view is visible (shown or resumed) or hidden. */
  private visible = false;
  private readonly queue = new CallQueue();

  constructor(private readonly plugin: AdMobPluginApi) {
    void plugin.addListener(BannerAdPluginEvents.Loaded, () => {
      const ad = this.current();
      if (!ad) return;
      // iOS puts a banner on screen when it has loaded, whatever was asked before.
      if (!ad.onScreen) this.hide(true);
      ad.listener.onAdLoaded(ad);
    });
    void plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const ad = this.current();
      ad?.listener.onAdFailedToLoad(ad, toAdError(error));
    });
    void plugin.addListener(BannerAdPluginEvents.AdImpression, () => {
      const ad = this.current();
      ad?.listener.onAdImpression(ad);
    });
    void plugin.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
      // 0 x 0 means hidden or removed, not a size of the banner.
      const width = Number(size?.width);
      const height = Number(size?.height);
      if (!(width > 0 && height > 0)) return;
      this.current()?.resized({ width: Math.round(width), height: Math.round(height) });
    });
  }

  private current(): NativeBanner | null {
    return this.holder && !this.holder.disposed ? this.holder : null;
  }

  release(banner: NativeBanner): void {
    const index = this.requested.indexOf(banner);
    if (index >= 0) this.requested.splice(index, 1);
    if (this.holder === banner) {
      this.holder = null;
      this.visible = false;
      void this.queue.run(() => this.plugin.removeBanner());
    }
    this.changed();
  }

  request(banner: NativeBanner): void {
    this.requested.push(banner);
    this.changed();
  }

  changed(): void {
    const wanted = [...this.requested].reverse().find((b) => b.onScreen) ?? null;
    if (wanted && wanted !== this.holder) this.take(wanted);
    const holder = this.holder;
    if (!holder) return;
    const show = holder.onScreen && holder.views > 0;
    if (show && !this.visible) {
      this.visible = true;
      void this.queue.run(() => this.plugin.resumeBanner());
    } else if (!show && this.visible) {
      this.hide(false);
    }
  }

  private hide(force: boolean): void {
    if (!this.visible && !force) return;
    this.visible = false;
    void this.queue.run(() => this.plugin.hideBanner());
  }

  private take(banner: NativeBanner): void {
    // The plugin keeps one view: the banner it shows now is taken down before the next is requested.
    if (this.holder) void this.queue.run(() => this.plugin.removeBanner());
    this.holder = banner;
    // A new view starts visible on Android; `changed` hides it until its slot mounts it.
    this.visible = true;
    void this.queue.run(() =>
      this.plugin.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      }),
    );
  }
}

interface ShowAttempt {
  settled: boolean;
  /** Held from the show request until the ad is dismissed or fails to show. */
  hold: ListenerHandle | undefined;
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

  constructor(
    private readonly showInPlugin: () => Promise<void>,
    private readonly holdReturns: (() => ListenerHandle) | undefined,
  ) {}

  loaded(ad: NativeFullScreenAd<T>): void {
    if (this.latest && this.latest !== ad) this.latest.superseded = true;
    this.latest = ad;
  }

  show(ad: NativeFullScreenAd<T>): void {
    const attempt: ShowAttempt = { settled: false, hold: this.holdReturns?.() };
    // Only one show is on its way at a time: an earlier attempt that never settled is over.
    this.showing?.attempt.hold?.remove();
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
    current.attempt.hold?.remove();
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
    current.attempt.hold?.remove();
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
 * - no release call for full-screen ads: `dispose` only makes the handle inert (an app-open ad
 *   the plugin holds is dropped by the next load, through the app's patch of the plugin);
 * - on Android a full-screen ad runs in an activity of its own: returns are held while it shows;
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
    this.interstitials = new FullScreenChannel(() => plugin.showInterstitial(), options.holdReturns);
    this.appOpens = new FullScreenChannel(() => plugin.showAppOpen(), options.holdReturns);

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
    // The plugin keeps its loaded ad until it is shown and answers a load with that same ad. The
    // manager asks for a load only when it holds no ad it may show (none yet, or one too old), so
    // whatever the plugin holds is dropped and a new ad is requested.
    this.plugin.loadAppOpen({ adId: adUnitId, discardHeld: true }).then(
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
