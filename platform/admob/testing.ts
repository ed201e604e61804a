import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import type { FakeAppPlugin, PhoneOs } from '../testing/appPlugin';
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
  /** What the owning screen last said: is it the screen on view? */
  onScreen = true;
  private readonly sizeListeners = new Set<() => void>();

  constructor(
    private readonly sdk: FakeAdSdk,
    readonly adUnitId: string,
    public size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  onSizeChanged(listener: () => void): ListenerHandle {
    this.sizeListeners.add(listener);
    return { remove: () => this.sizeListeners.delete(listener) };
  }

  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  /** The SDK reports the size the banner really has. */
  emitSizeChanged(size: AdSize): void {
    this.size = size;
    for (const listener of [...this.sizeListeners]) listener();
  }

  get sizeListenerCount(): number {
    return this.sizeListeners.size;
  }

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

/** A pending plugin call that the test answers. */
interface Pending {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export interface FakeAdMobPluginOptions {
  os?: PhoneOs;
  /** Whether the app's patch of the plugin is in (the `discardHeld` load option); true by default. */
  patched?: boolean;
  /** The App plugin of the same phone: full-screen ads send it the events they cause. */
  app?: FakeAppPlugin;
  /** The size the plugin's own adaptive banner comes out at. */
  bannerSize?: AdSize;
}

/** The plugin's one banner view. */
interface BannerView {
  readonly adId: string;
  loaded: boolean;
  hidden: boolean;
  /** iOS adds the view to the screen only once it has loaded. */
  inHierarchy: boolean;
}

interface AppOpenSlot {
  /** The loaded ad it holds (a serial number), until that ad is shown. */
  held: number | null;
  loading: Pending | null;
  showing: { ad: number; call: Pending } | null;
}

/**
 * The Capacitor AdMob plugin as its native code (Android and iOS sources) behaves, for adapter
 * tests. Loads answer when the test says so (`finishBannerLoad`, `finishAppOpenLoad`, ...).
 *
 * - One banner view. Android: `showBanner` creates a visible view and loads it; while a view exists
 *   another `showBanner` only reloads that view; `hideBanner` without a view is refused. iOS: every
 *   `showBanner` makes a new view, which appears (visible) only once loaded. Both report
 *   `bannerAdSizeChanged`: the real size on load and resume, 0 x 0 on hide, failure (and removal on
 *   Android). A failed load removes the view.
 * - App-open ads: one slot per ad unit holds its loaded ad until it is shown; a load while it holds
 *   one answers at once with that same ad, a load while loading is refused. The app's patch adds
 *   the load option `discardHeld`, which drops the held ad first. `showAppOpen` resolves when the ad
 *   is closed.
 * - Interstitials: the prepared ad per ad unit; a new prepare replaces it; show resolves at once.
 * Full-screen ads on Android run in an activity of their own: the App plugin hears the app leave and
 * come back.
 */
export class FakeAdMobPlugin {
  readonly os: PhoneOs;
  readonly patched: boolean;
  readonly calls: string[] = [];
  readonly options: unknown[] = [];
  bannerSize: AdSize;
  /** Banner, interstitial and app-open requests that went to the ad network. */
  readonly networkRequests: string[] = [];
  /** Serial numbers of the app-open ads that were put on screen, in order. */
  readonly appOpenShown: number[] = [];
  readonly interstitialShown: string[] = [];

  private readonly listeners = new Map<string, ((data?: unknown) => void)[]>();
  private view: BannerView | null = null;
  private pendingBanner: BannerView | null = null;
  private readonly appOpen = new Map<string, AppOpenSlot>();
  private lastAppOpenId: string | null = null;
  private readonly pendingInterstitials: { adId: string; call: Pending }[] = [];
  private readonly prepared = new Map<string, number>();
  private showingInterstitial: string | null = null;
  private serial = 0;

  constructor(private readonly config: FakeAdMobPluginOptions = {}) {
    this.os = config.os ?? 'android';
    this.patched = config.patched ?? true;
    this.bannerSize = config.bannerSize ?? { width: 412, height: 62 };
  }

  private record(name: string, options?: unknown): void {
    this.calls.push(name);
    this.options.push(options);
  }

  async addListener(eventName: string, listener: (data?: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }
  emit(eventName: string, data?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }
  /** The events someone listens to. */
  get events(): string[] {
    return [...this.listeners.keys()].sort();
  }

  async initialize(options?: unknown): Promise<void> {
    this.record('initialize', options);
  }

  // Banner ------------------------------------------------------------------------------------

  private sizeChanged(size: AdSize): void {
    this.emit('bannerAdSizeChanged', { width: size.width, height: size.height });
  }

  async showBanner(options: { adId: string }): Promise<void> {
    this.record('showBanner', options);
    if (this.os === 'android' && this.view) {
      // The existing view is loaded again, with the ad unit it was made with.
      this.networkRequests.push(`banner:${this.view.adId}`);
      this.pendingBanner = this.view;
      return;
    }
    const view: BannerView = { adId: options.adId, loaded: false, hidden: false, inHierarchy: this.os === 'android' };
    this.view = view;
    this.pendingBanner = view;
    this.networkRequests.push(`banner:${options.adId}`);
  }

  async hideBanner(): Promise<void> {
    this.record('hideBanner');
    if (this.os === 'android') {
      if (!this.view) throw new Error('You tried to hide a banner that was never shown');
      this.view.hidden = true;
    } else if (this.view?.inHierarchy) {
      this.view.hidden = true;
    }
    this.sizeChanged({ width: 0, height: 0 });
  }

  async resumeBanner(): Promise<void> {
    this.record('resumeBanner');
    const view = this.view;
    if (this.os === 'ios' && !view?.inHierarchy) throw new Error('AdMob: not find subView for resumeBanner');
    if (!view) return;
    view.hidden = false;
    this.sizeChanged(this.bannerSize);
  }

  async removeBanner(): Promise<void> {
    this.record('removeBanner');
    const view = this.view;
    if (!view) return;
    this.view = null;
    if (this.pendingBanner === view) this.pendingBanner = null;
    if (this.os === 'android') this.sizeChanged({ width: 0, height: 0 });
  }

  /** The network answers the banner request of the current view (if it still exists). */
  finishBannerLoad(): void {
    const view = this.pendingBanner;
    this.pendingBanner = null;
    if (!view || view !== this.view) return;
    view.loaded = true;
    if (this.os === 'ios') {
      view.inHierarchy = true;
      view.hidden = false;
    }
    this.sizeChanged(this.bannerSize);
    this.emit('bannerAdLoaded');
  }

  failBannerLoad(error: AdError = FAKE_NO_FILL): void {
    const view = this.pendingBanner;
    this.pendingBanner = null;
    if (!view || view !== this.view) return;
    this.view = null;
    this.sizeChanged({ width: 0, height: 0 });
    this.emit('bannerAdFailedToLoad', { code: error.code, message: error.message });
  }

  /** What the user sees at the foot of the screen: the ad unit of a loaded, visible banner. */
  get bannerOnScreen(): string | null {
    const view = this.view;
    return view && view.loaded && view.inHierarchy && !view.hidden ? view.adId : null;
  }

  /** The SDK records an impression of the banner on screen; a hidden or absent one records none. */
  recordBannerImpression(): boolean {
    if (!this.bannerOnScreen) return false;
    this.emit('bannerAdImpression');
    return true;
  }

  // Interstitial --------------------------------------------------------------------------------

  prepareInterstitial(options: { adId: string }): Promise<{ adUnitId: string }> {
    this.record('prepareInterstitial', options);
    this.networkRequests.push(`interstitial:${options.adId}`);
    return new Promise((resolve, reject) => {
      this.pendingInterstitials.push({ adId: options.adId, call: { resolve: resolve as Pending['resolve'], reject } });
    });
  }

  finishInterstitialLoad(): void {
    const next = this.pendingInterstitials.shift();
    if (!next) throw new Error('no interstitial is loading');
    this.prepared.set(next.adId, ++this.serial);
    next.call.resolve({ adUnitId: next.adId });
    this.emit('interstitialAdLoaded', { adUnitId: next.adId });
  }

  failInterstitialLoad(error: AdError = FAKE_NO_FILL): void {
    const next = this.pendingInterstitials.shift();
    if (!next) throw new Error('no interstitial is loading');
    this.emit('interstitialAdFailedToLoad', error);
    next.call.reject(new Error(error.message));
  }

  async showInterstitial(): Promise<void> {
    this.record('showInterstitial');
    const adId = [...this.prepared.keys()].pop();
    if (adId === undefined) {
      this.emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
      throw new Error('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
    }
    this.showingInterstitial = adId;
    this.interstitialShown.push(adId);
    this.emit('interstitialAdShowed');
    this.config.app?.fullScreenAdOpened();
  }

  /** The user closes the interstitial on screen. */
  closeInterstitial(): void {
    const adId = this.showingInterstitial;
    if (adId === null) throw new Error('no interstitial on screen');
    this.showingInterstitial = null;
    this.prepared.delete(adId);
    this.config.app?.fullScreenAdClosed();
    this.emit('interstitialAdDismissed');
  }

  // App-open ----------------------------------------------------------------------------------

  private slot(adId: string): AppOpenSlot {
    let slot = this.appOpen.get(adId);
    if (!slot) this.appOpen.set(adId, (slot = { held: null, loading: null, showing: null }));
    return slot;
  }

  loadAppOpen(options: { adId: string; discardHeld?: boolean }): Promise<{ adUnitId: string }> {
    this.record('loadAppOpen', options);
    const slot = this.slot(options.adId);
    if (this.patched && options.discardHeld === true && !slot.showing) slot.held = null;
    if (slot.held !== null) {
      this.lastAppOpenId = options.adId;
      this.emit('appOpenAdLoaded', { adUnitId: options.adId });
      return Promise.resolve({ adUnitId: options.adId });
    }
    if (slot.loading) {
      this.emit('appOpenAdFailedToLoad', { code: -1, message: 'Failed to load App Open Ad' });
      return Promise.reject(new Error('Failed to load App Open Ad'));
    }
    this.networkRequests.push(`appOpen:${options.adId}`);
    return new Promise((resolve, reject) => {
      slot.loading = { resolve: resolve as Pending['resolve'], reject };
    });
  }

  /** The network answers the pending app-open request of `adId`; returns the new ad's serial. */
  finishAppOpenLoad(adId: string): number {
    const slot = this.slot(adId);
    const call = slot.loading;
    if (!call) throw new Error('no app-open ad is loading');
    slot.loading = null;
    slot.held = ++this.serial;
    this.lastAppOpenId = adId;
    this.emit('appOpenAdLoaded', { adUnitId: adId });
    call.resolve({ adUnitId: adId });
    return slot.held;
  }

  failAppOpenLoad(adId: string, error: AdError = FAKE_NO_FILL): void {
    const slot = this.slot(adId);
    const call = slot.loading;
    if (!call) throw new Error('no app-open ad is loading');
    slot.loading = null;
    this.emit('appOpenAdFailedToLoad', error);
    call.reject(new Error(error.message));
  }

  showAppOpen(): Promise<void> {
    this.record('showAppOpen');
    const adId = this.lastAppOpenId;
    const slot = adId === null ? undefined : this.appOpen.get(adId);
    if (!slot || slot.held === null) return Promise.reject(new Error('App Open Ad is not loaded'));
    if (slot.showing) {
      this.emit('appOpenAdFailedToShow', { code: -1, message: 'Failed to show App Open Ad' });
      return Promise.reject(new Error('Failed to show App Open Ad'));
    }
    const ad = slot.held;
    return new Promise((resolve, reject) => {
      slot.showing = { ad, call: { resolve: resolve as Pending['resolve'], reject } };
      this.appOpenShown.push(ad);
      this.emit('appOpenAdOpened');
      this.config.app?.fullScreenAdOpened();
    });
  }

  /** The user closes the app-open ad on screen. */
  closeAppOpen(): void {
    const adId = this.lastAppOpenId;
    const slot = adId === null ? undefined : this.appOpen.get(adId);
    const showing = slot?.showing;
    if (!slot || !showing) throw new Error('no app-open ad on screen');
    slot.showing = null;
    slot.held = null;
    this.config.app?.fullScreenAdClosed();
    this.emit('appOpenAdClosed');
    showing.call.resolve();
  }
}
