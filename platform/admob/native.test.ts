import { describe, expect, it } from 'vitest';
import type { AppState, ListenerHandle } from '../lifecycle/definitions';
import { settle } from '../testing/fakes';
import type { AdError, AppOpenAd, BannerAd, InterstitialAd } from './definitions';
import { anchoredAdaptiveHeight, NativeAdSdk, toAdError, type AdMobPluginApi } from './native';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** The Capacitor AdMob plugin as the bridge presents it: calls are recorded, events raised by the test. */
class FakeAdMobPlugin {
  readonly calls: string[] = [];
  readonly options: unknown[] = [];
  private readonly listeners = new Map<string, ((data?: unknown) => void)[]>();
  readonly pendingLoads: Deferred[] = [];
  /** When set, the next show call rejects with it. */
  showError: unknown = null;

  private record(name: string, options?: unknown): void {
    this.calls.push(name);
    this.options.push(options);
  }
  async initialize(options?: unknown) {
    this.record('initialize', options);
  }
  async showBanner(options: unknown) {
    this.record('showBanner', options);
  }
  async hideBanner() {
    this.record('hideBanner');
  }
  async resumeBanner() {
    this.record('resumeBanner');
  }
  async removeBanner() {
    this.record('removeBanner');
  }
  private load(name: string, options: unknown): Promise<{ adUnitId: string }> {
    this.record(name, options);
    return new Promise((resolve, reject) => {
      this.pendingLoads.push({
        resolve: () => resolve({ adUnitId: (options as { adId: string }).adId }),
        reject,
      });
    });
  }
  prepareInterstitial(options: unknown) {
    return this.load('prepareInterstitial', options);
  }
  loadAppOpen(options: unknown) {
    return this.load('loadAppOpen', options);
  }
  private async show(name: string): Promise<void> {
    this.record(name);
    const error = this.showError;
    this.showError = null;
    if (error) throw error;
  }
  showInterstitial() {
    return this.show('showInterstitial');
  }
  showAppOpen() {
    return this.show('showAppOpen');
  }
  async addListener(eventName: string, listener: (data?: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }
  emit(eventName: string, data?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }
  get events(): string[] {
    return [...this.listeners.keys()].sort();
  }
}

function setUp(screenHeight = 915) {
  const plugin = new FakeAdMobPlugin();
  const appState = new Set<(state: AppState) => void>();
  const sdk = new NativeAdSdk({
    plugin: plugin as unknown as AdMobPluginApi,
    appStateSource: (listener): ListenerHandle => {
      appState.add(listener);
      return { remove: () => appState.delete(listener) };
    },
    screenHeight: () => screenHeight,
  });
  return { plugin, sdk, emitAppState: (s: AppState) => appState.forEach((l) => l(s)) };
}

function recordingBanner(sdk: NativeAdSdk, log: string[], name: string): BannerAd {
  return sdk.createBanner({
    adUnitId: `unit-${name}`,
    size: { width: 411, height: 64 },
    request: {},
    listener: {
      onAdLoaded: () => log.push(`${name}:loaded`),
      onAdFailedToLoad: (_ad, e) => log.push(`${name}:failed ${e.code} ${e.message}`),
      onAdImpression: () => log.push(`${name}:impression`),
    },
  });
}

function recordingCallback<T extends InterstitialAd | AppOpenAd>(log: string[]) {
  return {
    onAdShowedFullScreenContent: () => log.push('showed'),
    onAdImpression: () => log.push('impression'),
    onAdDismissedFullScreenContent: () => log.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad: T, e: AdError) => log.push(`failed to show ${e.message}`),
  };
}

describe('native ad SDK over the AdMob plugin', () => {
  it('native: listens to exactly the banner, interstitial and app-open events it maps', () => {
    const { plugin } = setUp();
    expect(plugin.events).toEqual(
      [
        'bannerAdLoaded',
        'bannerAdFailedToLoad',
        'bannerAdImpression',
        'interstitialAdShowed',
        'interstitialAdImpression',
        'interstitialAdDismissed',
        'interstitialAdFailedToShow',
        'appOpenAdOpened',
        'appOpenAdImpression',
        'appOpenAdClosed',
        'appOpenAdFailedToShow',
      ].sort(),
    );
  });

  it.each([
    [915, 411.9, { width: 411, height: 90 }],
    [400, 360, { width: 360, height: 60 }],
    [300, 320, { width: 320, height: 50 }],
    [915, 0, null],
  ])('native: adaptive size on a screen %s high at width %s is %j', async (height, width, expected) => {
    const { sdk } = setUp(height);
    expect(await sdk.getAnchoredAdaptiveBannerAdSize(width)).toEqual(expected);
  });

  it('native: a loading banner is requested hidden at the foot, shown while its slot is mounted, and receives the banner events', async () => {
    const { plugin, sdk } = setUp();
    const log: string[] = [];
    const banner = recordingBanner(sdk, log, 'main');
    await banner.load();
    await settle();
    expect(plugin.calls).toEqual(['showBanner', 'hideBanner']);
    expect(plugin.options[0]).toEqual({
      adId: 'unit-main',
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });

    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdImpression');
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    plugin.emit('bannerAdSizeChanged', { width: 411, height: 64 });
    expect(log).toEqual(['main:loaded', 'main:impression', 'main:failed 3 No fill']);

    const unmount = banner.mount({} as HTMLElement);
    await settle();
    unmount();
    unmount();
    await settle();
    expect(plugin.calls.slice(2)).toEqual(['resumeBanner', 'hideBanner']);
  });

  it('native: the banner of the screen on top owns the view; releasing it gives the view back to the one below', async () => {
    const { plugin, sdk } = setUp();
    const log: string[] = [];
    const main = recordingBanner(sdk, log, 'main');
    const bookmarks = recordingBanner(sdk, log, 'bookmarks');
    await main.load();
    main.mount({} as HTMLElement);
    await bookmarks.load();
    await settle();
    expect(plugin.calls).toEqual([
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'showBanner',
      'hideBanner',
    ]);
    expect(plugin.options[4]).toMatchObject({ adId: 'unit-bookmarks' });
    plugin.emit('bannerAdImpression');
    expect(log).toEqual(['bookmarks:impression']);

    plugin.calls.length = 0;
    plugin.options.length = 0;
    await bookmarks.dispose();
    await settle();
    expect(plugin.calls).toEqual(['removeBanner', 'showBanner']);
    expect(plugin.options[1]).toMatchObject({ adId: 'unit-main' });
    plugin.emit('bannerAdLoaded');
    expect(log).toEqual(['bookmarks:impression', 'main:loaded']);

    await main.dispose();
    await main.dispose();
    await settle();
    plugin.emit('bannerAdImpression');
    expect(plugin.calls).toEqual(['removeBanner', 'showBanner', 'removeBanner']);
    expect(log).toEqual(['bookmarks:impression', 'main:loaded']);
  });

  it('native: a banner released before it was displayed never touches the view', async () => {
    const { plugin, sdk } = setUp();
    const banner = recordingBanner(sdk, [], 'about');
    await banner.dispose();
    await banner.load();
    await settle();
    expect(plugin.calls).toEqual([]);
  });

  it('native: interstitial load, show and dismissal map to the callbacks; a released or spent ad shows nothing', async () => {
    const { plugin, sdk } = setUp();
    const log: string[] = [];
    let loaded: InterstitialAd | undefined;
    await sdk.loadInterstitial({
      adUnitId: 'unit-i',
      request: {},
      callback: {
        onAdLoaded: (ad) => (loaded = ad),
        onAdFailedToLoad: (e) => log.push(`load failed ${e.message}`),
      },
    });
    expect(plugin.options[0]).toEqual({ adId: 'unit-i' });
    plugin.pendingLoads[0].resolve();
    await settle();
    const ad = loaded!;
    expect(ad.format).toBe('interstitial');
    ad.fullScreenContentCallback = recordingCallback<InterstitialAd>(log);

    await ad.show();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdImpression');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    expect(log).toEqual(['showed', 'impression', 'dismissed']);

    await ad.show();
    await ad.dispose();
    await ad.show();
    await settle();
    expect(plugin.calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('native: a rejected load reports the error; a rejected show reports failed to show once', async () => {
    const { plugin, sdk } = setUp();
    const log: string[] = [];
    const loads: InterstitialAd[] = [];
    const callback = {
      onAdLoaded: (ad: InterstitialAd) => loads.push(ad),
      onAdFailedToLoad: (e: AdError) => log.push(`load failed ${e.code} ${e.message}`),
    };
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.pendingLoads[0].reject({ code: '3', message: 'No fill.' });
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.pendingLoads[1].resolve();
    await settle();
    const ad = loads[0];
    ad.fullScreenContentCallback = recordingCallback<InterstitialAd>(log);
    plugin.showError = new Error('activity not ready');
    await ad.show();
    await settle();
    plugin.emit('interstitialAdFailedToShow', { code: 0, message: 'activity not ready' });
    expect(log).toEqual(['load failed 3 No fill.', 'failed to show activity not ready']);
  });

  it('native: a newer interstitial load makes the older handle inert', async () => {
    const { plugin, sdk } = setUp();
    const loads: InterstitialAd[] = [];
    const callback = { onAdLoaded: (ad: InterstitialAd) => loads.push(ad), onAdFailedToLoad: () => {} };
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.pendingLoads.forEach((load) => load.resolve());
    await settle();
    await loads[0].show();
    await loads[1].show();
    expect(plugin.calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('native: app-open ads map opened, impression, closed and failed to show', async () => {
    const { plugin, sdk } = setUp();
    const log: string[] = [];
    const ads: AppOpenAd[] = [];
    const callback = { onAdLoaded: (ad: AppOpenAd) => ads.push(ad), onAdFailedToLoad: () => {} };
    await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
    expect(plugin.options[0]).toEqual({ adId: 'unit-o' });
    plugin.pendingLoads[0].resolve();
    await settle();
    ads[0].fullScreenContentCallback = recordingCallback<AppOpenAd>(log);
    await ads[0].show();
    plugin.emit('appOpenAdOpened');
    plugin.emit('appOpenAdImpression');
    plugin.emit('appOpenAdClosed');

    await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
    plugin.pendingLoads[1].resolve();
    await settle();
    ads[1].fullScreenContentCallback = recordingCallback<AppOpenAd>(log);
    await ads[1].show();
    plugin.emit('appOpenAdFailedToShow', { code: 1, message: 'expired' });
    expect(log).toEqual(['showed', 'impression', 'dismissed', 'failed to show expired']);
    expect(plugin.calls.filter((c) => c === 'showAppOpen')).toHaveLength(2);
  });

  it('native: app-state events reach subscribers only once the notifier has been started', async () => {
    const { sdk, emitAppState } = setUp();
    const heard: AppState[] = [];
    sdk.onAppStateChanged((s) => heard.push(s));
    emitAppState('foreground');
    await sdk.startAppStateListening();
    await sdk.startAppStateListening();
    emitAppState('background');
    emitAppState('foreground');
    expect(heard).toEqual(['background', 'foreground']);
  });

  it('native: initialize starts the plugin', async () => {
    const { plugin, sdk } = setUp();
    await sdk.initialize();
    expect(plugin.calls).toEqual(['initialize']);
  });
});

describe('native helpers', () => {
  it.each([
    [
      { code: 3, message: 'No fill.' },
      { code: 3, message: 'No fill.' },
    ],
    [
      { code: '2', message: 'Network' },
      { code: 2, message: 'Network' },
    ],
    [new Error('boom'), { code: 0, message: 'boom' }],
    ['plain', { code: 0, message: 'plain' }],
  ])('toAdError(%j)', (input, expected) => {
    expect(toAdError(input)).toEqual(expected);
  });

  it.each([
    [200, 50],
    [600, 90],
    [500, 75],
  ])('anchored adaptive height on a screen %s high is %s', (h, expected) => {
    expect(anchoredAdaptiveHeight(h)).toBe(expected);
  });
});
