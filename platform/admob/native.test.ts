/*
 * Drives `NativeAdSdk` through a fake AdMob plugin and checks what reaches the plugin on one side
 * and the application's listeners on the other. Tests trigger plugin outcomes by hand (finish,
 * fail, close or emit), then read the plugin's recorded calls and a shared string log. Banner
 * calls run through a promise queue and load results arrive in promise callbacks, so `settle()`
 * has to come between an action and the check that depends on it. A separate group reads the
 * installed plugin's sources, because the app-open behaviour relies on a patch there, and the last
 * group covers the pure helpers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ListenerHandle } from '../lifecycle/definitions';
import { PROJECT_ROOT, settle } from '../testing/fakes';
import type { AdError, AppOpenAd, BannerAd, InterstitialAd } from './definitions';
import { anchoredAdaptiveHeight, NativeAdSdk, toAdError, type AdMobPluginApi } from './native';
import { FakeAdMobPlugin, type FakeAdMobPluginOptions } from './testing';

/**
 * Builds an SDK with its own plugin, app-state source and hold counter, so no state passes between
 * tests. The same options object configures the fake plugin and the screen height, which is 915
 * unless a test sets it.
 */
function setUp(options: FakeAdMobPluginOptions & { screenHeight?: number } = {}) {
  const plugin = new FakeAdMobPlugin(options);
  const appState = new Set<(state: 'foreground' | 'background') => void>();
  let holds = 0;
  const sdk = new NativeAdSdk({
    plugin: plugin as unknown as AdMobPluginApi,
    appStateSource: (listener): ListenerHandle => {
      appState.add(listener);
      return { remove: () => appState.delete(listener) };
    },
    // Counts the holds that are open now. The `open` flag makes a handle count down once, so a
    // repeated `remove` cannot push the counter below the real number and hide a leaked hold.
    holdReturns: () => {
      holds++;
      let open = true;
      return { remove: () => void (open && holds--, (open = false)) };
    },
    screenHeight: () => options.screenHeight ?? 915,
  });
  return {
    plugin,
    sdk,
    emitAppState: (s: 'foreground' | 'background') => appState.forEach((l) => l(s)),
    // A function, not the number itself: a copied number would stay at the 0 it had during set-up.
    holds: () => holds,
  };
}

/**
 * Prefixes each log entry with `name`, so one log shared by several banners shows which of them an
 * event was credited to and in what order. The size 411 x 64 is just the starting value until the
 * plugin reports another.
 */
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

/**
 * Handlers that log without a unit name, for tests with one full-screen ad on its way at a time.
 * The type parameter only fits the handlers to the ad's format.
 */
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
    // The SDK's constructor registers the listeners, so no load is needed first. An extra event
    // fails this check as much as a missing one.
    expect(plugin.events).toEqual(
      [
        'bannerAdLoaded',
        'bannerAdFailedToLoad',
        'bannerAdImpression',
        'bannerAdSizeChanged',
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

  // Traced heights: 915 gives 137 and is capped to 90, 400 gives 60 unchanged, 300 gives 45 and is
  // raised to 50. The width is truncated, so 411.9 becomes 411; a width of 0 returns null before
  // any height is computed.
  it.each([
    [915, 411.9, { width: 411, height: 90 }],
    [400, 360, { width: 360, height: 60 }],
    [300, 320, { width: 320, height: 50 }],
    [915, 0, null],
  ])('native: adaptive size on a screen %s high at width %s is %j', async (height, width, expected) => {
    const { sdk } = setUp({ screenHeight: height });
    expect(await sdk.getAnchoredAdaptiveBannerAdSize(width)).toEqual(expected);
  });

  it.each(['android', 'ios'] as const)(
    'native (%s): a banner loads out of sight, shows while its slot is mounted, and takes the size the plugin reports',
    async (os) => {
      const { plugin, sdk } = setUp({ os, bannerSize: { width: 412, height: 62 } });
      const log: string[] = [];
      const banner = recordingBanner(sdk, log, 'main');
      let resized = 0;
      banner.onSizeChanged(() => resized++);
      await banner.load();
      // `load` resolves as soon as the calls are queued. Settling lets `showBanner` run, followed
      // by the `hideBanner` that is queued because no slot has mounted the banner yet.
      await settle();
      expect(plugin.options[0]).toEqual({ adId: 'unit-main', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 });
      expect(plugin.bannerOnScreen).toBeNull();

      plugin.finishBannerLoad();
      await settle();
      expect(log).toEqual(['main:loaded']);
      expect(banner.size).toEqual({ width: 412, height: 62 });
      // The reported 412 x 62 differs from the initial 411 x 64, so listeners are told once. A
      // report equal to the current size would notify nobody.
      expect(resized).toBe(1);

      // The native adapter never touches the container, so an empty object is enough here.
      const unmount = banner.mount({} as HTMLElement);
      await settle();
      expect(plugin.bannerOnScreen).toBe('unit-main');
      expect(plugin.recordBannerImpression()).toBe(true);
      expect(log).toEqual(['main:loaded', 'main:impression']);

      // Hiding reports 0 x 0: that is no size of the banner.
      unmount();
      // The second call must do nothing. If it lowered the view count again, the count would be -1
      // and the next mount would bring it only to 0, leaving the banner hidden.
      unmount();
      await settle();
      expect(plugin.bannerOnScreen).toBeNull();
      expect(banner.size).toEqual({ width: 412, height: 62 });
      expect(resized).toBe(1);
    },
  );

  /** The main screen's banner, loaded and on view. */
  async function mainOnView(os: 'android' | 'ios') {
    // Leaves one view mounted on purpose: the returned `main` keeps a view count of 1, so later
    // tests change only whether its screen is on view.
    const env = setUp({ os });
    const log: string[] = [];
    const main = recordingBanner(env.sdk, log, 'main');
    await main.load();
    await settle();
    env.plugin.finishBannerLoad();
    main.mount({} as HTMLElement);
    await settle();
    expect(env.plugin.bannerOnScreen).toBe('unit-main');
    return { ...env, log, main };
  }

  it.each(['android', 'ios'] as const)(
    'native (%s): a page on top that shows no banner (cap reached) never shows the main banner over it',
    async (os) => {
      const { plugin, log, main } = await mainOnView(os);
      // The main screen stays mounted under the page; its slot keeps the banner mounted.
      main.setOnScreen(false);
      await settle();
      expect(plugin.bannerOnScreen).toBeNull();
      expect(plugin.recordBannerImpression()).toBe(false);

      // The banner kept the native view while hidden, so coming back only resumes it. No new
      // request is made, which is why the log still has a single `main:loaded`.
      main.setOnScreen(true);
      await settle();
      expect(plugin.bannerOnScreen).toBe('unit-main');
      expect(log).toEqual(['main:loaded']);
    },
  );

  it.each(['android', 'ios'] as const)(
    'native (%s): a page banner takes the view and its impressions; if it fails, the main banner stays out of sight',
    async (os) => {
      const { plugin, sdk, log, main } = await mainOnView(os);
      // Going off screen matters beyond this moment: when the page's banner is released, the SDK
      // looks for another requested banner that is on screen, and main must not qualify.
      main.setOnScreen(false);
      const page = recordingBanner(sdk, log, 'bookmarks');
      await page.load();
      await settle();
      plugin.finishBannerLoad();
      page.mount({} as HTMLElement);
      await settle();
      expect(plugin.bannerOnScreen).toBe('unit-bookmarks');
      plugin.recordBannerImpression();
      expect(log).toEqual(['main:loaded', 'bookmarks:loaded', 'bookmarks:impression']);

      // A second banner of the page fails: nothing is on screen, and nothing is counted for main.
      await page.dispose();
      const again = recordingBanner(sdk, log, 'bookmarks');
      await again.load();
      await settle();
      plugin.failBannerLoad();
      // Releasing the failed banner removes the native view and leaves no holder. Main is still
      // requested but off screen, so nothing takes the view.
      await again.dispose();
      await settle();
      expect(plugin.bannerOnScreen).toBeNull();
      expect(plugin.recordBannerImpression()).toBe(false);
      expect(log.slice(3)).toEqual(['bookmarks:failed 3 No fill.']);

      // The page closes: the main banner is requested again and counts for main.
      main.setOnScreen(true);
      // Main lost the view to the page's banner, so this time it goes through `showBanner` again
      // and a second `main:loaded` follows. Its slot is still mounted, so no hide is queued after
      // the request.
      await settle();
      plugin.finishBannerLoad();
      await settle();
      expect(plugin.bannerOnScreen).toBe('unit-main');
      plugin.recordBannerImpression();
      expect(log.slice(4)).toEqual(['main:loaded', 'main:impression']);
    },
  );

  it.each(['android', 'ios'] as const)(
    'native (%s): a banner whose screen is under another page waits, and never appears over the page',
    async (os) => {
      const { plugin, sdk, log, main } = await mainOnView(os);
      main.setOnScreen(false);
      const setting = recordingBanner(sdk, log, 'setting');
      await setting.load();
      await settle();
      plugin.finishBannerLoad();
      setting.mount({} as HTMLElement);
      // The main screen sets up a new banner behind the page (a theme change there).
      const replacement = recordingBanner(sdk, log, 'main2');
      // Has to come before `load`: a new banner counts as on screen, and as the latest request it
      // would take the view from the setting page at once.
      replacement.setOnScreen(false);
      await replacement.load();
      await settle();
      expect(plugin.bannerOnScreen).toBe('unit-setting');
      // One call for main and one for setting; the replacement's request stays waiting.
      expect(plugin.calls.filter((c) => c === 'showBanner')).toHaveLength(2);
    },
  );

  it('native (ios): a banner that finishes loading after its screen went under a page is hidden', async () => {
    const { plugin, sdk } = setUp({ os: 'ios' });
    const banner = recordingBanner(sdk, [], 'main');
    await banner.load();
    await settle();
    banner.setOnScreen(false);
    await settle();
    // The SDK already regards the view as hidden, since no slot was mounted. The load event
    // therefore has to force a `hideBanner` call, because an ordinary hide would return early.
    plugin.finishBannerLoad();
    await settle();
    expect(plugin.bannerOnScreen).toBeNull();
  });

  it('native: a banner released before it was displayed never touches the view', async () => {
    const { plugin, sdk } = setUp();
    const banner = recordingBanner(sdk, [], 'about');
    await banner.dispose();
    // A disposed banner returns from `load` before it registers a request. The earlier `dispose`
    // made no plugin call either, because this banner never held the view.
    await banner.load();
    await settle();
    expect(plugin.calls).toEqual([]);
  });

  it('native: interstitial load, show and dismissal map to the callbacks; returns are held while it shows', async () => {
    const { plugin, sdk, holds } = setUp();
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
    plugin.finishInterstitialLoad();
    await settle();
    const ad = loaded!;
    expect(ad.format).toBe('interstitial');
    // Handlers are attached after loading and before `show`; they are looked up when an event
    // arrives.
    ad.fullScreenContentCallback = recordingCallback<InterstitialAd>(log);

    await ad.show();
    await settle();
    expect(holds()).toBe(1);
    plugin.closeInterstitial();
    // An extra dismissal after the ad has closed. The first one clears the current show, so a
    // later event finds nothing to settle and neither logs nor releases again.
    plugin.emit('interstitialAdDismissed');
    expect(log).toEqual(['showed', 'dismissed']);
    expect(holds()).toBe(0);

    // Neither call reaches the plugin: dismissal has already marked the handle as used up, and
    // after `dispose` it is inert as well.
    await ad.show();
    await ad.dispose();
    await ad.show();
    await settle();
    expect(plugin.interstitialShown).toEqual(['unit-i']);
  });

  it('native: a rejected load reports the error; a rejected show reports failed to show once and ends the hold', async () => {
    const { plugin, sdk, holds } = setUp();
    const log: string[] = [];
    const loads: InterstitialAd[] = [];
    const callback = {
      onAdLoaded: (ad: InterstitialAd) => loads.push(ad),
      onAdFailedToLoad: (e: AdError) => log.push(`load failed ${e.code} ${e.message}`),
    };
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.failInterstitialLoad({ code: 3, message: 'No fill.' });
    await settle();
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.finishInterstitialLoad();
    await settle();
    const ad = loads[0];
    ad.fullScreenContentCallback = recordingCallback<InterstitialAd>(log);
    // Replacing the method after set-up works because the SDK looks up `plugin.showInterstitial`
    // at each show instead of keeping a reference to it.
    plugin.showInterstitial = () => Promise.reject(new Error('activity not ready'));
    await ad.show();
    await settle();
    // The rejection has already settled the attempt, so the event for the same failure is ignored.
    // The load failure is logged with code 0 because `toAdError` falls back to 0 when the rejected
    // value has no usable number as its code.
    plugin.emit('interstitialAdFailedToShow', { code: 0, message: 'activity not ready' });
    expect(log).toEqual(['load failed 0 No fill.', 'failed to show activity not ready']);
    expect(holds()).toBe(0);
  });

  it('native: a newer interstitial load makes the older handle inert', async () => {
    const { plugin, sdk } = setUp();
    const loads: InterstitialAd[] = [];
    const callback = { onAdLoaded: (ad: InterstitialAd) => loads.push(ad), onAdFailedToLoad: () => {} };
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    await sdk.loadInterstitial({ adUnitId: 'unit-i', request: {}, callback });
    plugin.finishInterstitialLoad();
    plugin.finishInterstitialLoad();
    await settle();
    // The second load to finish marked the first handle as superseded, so this `show` returns
    // without a plugin call and only the next one counts.
    await loads[0].show();
    await loads[1].show();
    expect(plugin.calls.filter((c) => c === 'showInterstitial')).toHaveLength(1);
  });

  it('native: app-open ads map opened, closed and failed to show; the show holds returns until closed', async () => {
    const { plugin, sdk, holds } = setUp();
    const log: string[] = [];
    const ads: AppOpenAd[] = [];
    const callback = { onAdLoaded: (ad: AppOpenAd) => ads.push(ad), onAdFailedToLoad: () => {} };
    await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
    plugin.finishAppOpenLoad('unit-o');
    await settle();
    ads[0].fullScreenContentCallback = recordingCallback<AppOpenAd>(log);
    await ads[0].show();
    await settle();
    expect(holds()).toBe(1);
    plugin.closeAppOpen();
    await settle();
    expect(holds()).toBe(0);

    // A second load is needed because closing used up the first handle.
    await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
    plugin.finishAppOpenLoad('unit-o');
    await settle();
    ads[1].fullScreenContentCallback = recordingCallback<AppOpenAd>(log);
    await ads[1].show();
    plugin.emit('appOpenAdFailedToShow', { code: 1, message: 'expired' });
    expect(log).toEqual(['showed', 'dismissed', 'showed', 'failed to show expired']);
    expect(plugin.appOpenShown).toEqual([1, 2]);
  });

  // With the patch, `discardHeld` drops the held ad, so a second request goes out and ad 2 is
  // shown. Without it the plugin answers with the ad it still holds: one request, and the new
  // handle shows ad 1.
  it.each([
    [true, ['appOpen:unit-o', 'appOpen:unit-o'], 2],
    [false, ['appOpen:unit-o'], 1],
  ])(
    'native: a new load after giving up an unshown app-open ad reaches the network (plugin patched: %s)',
    async (patched, requests, shown) => {
      const { plugin, sdk } = setUp({ patched });
      const ads: AppOpenAd[] = [];
      const callback = { onAdLoaded: (ad: AppOpenAd) => ads.push(ad), onAdFailedToLoad: () => {} };
      await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
      plugin.finishAppOpenLoad('unit-o');
      await settle();
      // Too old to show: the manager releases it and asks for another.
      await ads[0].dispose();
      await sdk.loadAppOpen({ adUnitId: 'unit-o', request: {}, orientation: 1, callback });
      await settle();
      // Without the patch there is no second request to finish, as the load was answered from the
      // held ad.
      if (patched) plugin.finishAppOpenLoad('unit-o');
      await settle();
      expect(plugin.networkRequests).toEqual(requests);
      await ads[1].show();
      expect(plugin.appOpenShown).toEqual([shown]);
    },
  );

  it('native: app-state events reach subscribers only once the notifier has been started', async () => {
    const { sdk, emitAppState } = setUp();
    const heard: string[] = [];
    sdk.onAppStateChanged((s) => heard.push(s));
    // Sent before the start, so it is lost and not replayed later.
    emitAppState('foreground');
    await sdk.startAppStateListening();
    // The second start must not subscribe again, or each event would be heard twice.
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

describe('the installed AdMob plugin', () => {
  // `npm ci` applies patches/ through the postinstall step; the phone builds compile these files.
  it.each([
    ['android/src/main/java/com/getcapacitor/community/admob/appopen/AppOpenAdPlugin.kt', 'call.getBoolean("discardHeld", false)'],
    ['android/src/main/java/com/getcapacitor/community/admob/appopen/AppOpenAdManager.kt', 'if (discardHeld && !isShowingAd)'],
    ['ios/Sources/AdMobPlugin/AppOpen/AppOpenAdPlugin.swift', 'call.getBool("discardHeld")'],
    ['ios/Sources/AdMobPlugin/AppOpen/AppOpenAdManager.swift', 'if discardHeld && !isShowingAd'],
  ])('carries the app-open patch in %s', (file, line) => {
    // Reads the sources under `node_modules`, so this fails when the patch was not applied to the
    // installed plugin, even though the tests on the fake still pass.
    const source = fs.readFileSync(path.join(PROJECT_ROOT, 'node_modules/@capacitor-community/admob', file), 'utf8');
    expect(source).toContain(line);
  });
});

describe('native helpers', () => {
  // A numeric string is converted, so '2' becomes 2. An `Error` without a code gets 0, and a plain
  // string has no `message`, so the string itself becomes the message.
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

  // 200 gives 30 and is raised to 50, 600 gives 90, right at the upper limit, and 500 gives 75,
  // which lies inside the range.
  it.each([
    [200, 50],
    [600, 90],
    [500, 75],
  ])('anchored adaptive height on a screen %s high is %s', (h, expected) => {
    expect(anchoredAdaptiveHeight(h)).toBe(expected);
  });
});
