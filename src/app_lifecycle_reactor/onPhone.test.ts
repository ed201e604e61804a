// The full-screen ads as a phone runs them: the app's own code over the native adapters, driven by
// fakes that behave as the AdMob plugin's and the App plugin's native code do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeAdSdk, type AdMobPluginApi } from '../../platform/admob/native';
import { FakeAdMobPlugin } from '../../platform/admob/testing';
import { NativeLifecycle, type AppPluginApi } from '../../platform/lifecycle/native';
import { FakeAppPlugin, type PhoneOs } from '../../platform/testing/appPlugin';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { AD_UNIT_IDS } from '../config/ads';
import { MainInterstitial } from '../main/interstitial';
import { startAppOpenAds, type AppLifecycleReactor } from './AppLifecycleReactor';

const FOUR_HOURS_MS = 4 * 60 * 60 * 1000;
const UNIT = AD_UNIT_IDS.appOpen;

let services: TestPlatform;
/**
 * What a test starts and must stop again: the reactor from `phone`, plus an interstitial where one
 * is made. `afterEach` disposes each item, so no listener of one test reacts to the next.
 */
let owned: { dispose(): void }[] = [];

afterEach(() => {
  for (const item of owned) item.dispose();
  owned = [];
});

/** A phone: the test platform with the native ad and lifecycle adapters over the plugin fakes. */
async function phone(os: PhoneOs, options: { patched?: boolean } = {}) {
  // Kept at module level because the four-hour test moves this platform's clock through
  // `services.scheduler`.
  services = createTestPlatform();
  const app = new FakeAppPlugin(os);
  const plugin = new FakeAdMobPlugin({ os, app, patched: options.patched });
  const lifecycle = new NativeLifecycle(app as unknown as AppPluginApi);
  // The native adapters take the place of the platform's own fakes before `startAppOpenAds` runs.
  // Started earlier, the reactor could attach to the lifecycle that is being replaced.
  Object.assign(services, {
    lifecycle,
    ads: new NativeAdSdk({
      plugin: plugin as unknown as AdMobPluginApi,
      // The ad SDK and the platform share one `NativeLifecycle`. A hold taken through
      // `holdReturns` therefore acts on the same object that reports app states.
      appStateSource: (listener) => lifecycle.addAppStateListener(listener),
      holdReturns: () => lifecycle.holdReturns(),
      screenHeight: () => 915,
    }),
  });
  await settle();
  const reactor: AppLifecycleReactor = startAppOpenAds();
  owned.push(reactor);
  await settle();
  return { app, plugin, lifecycle, reactor };
}

/** The user leaves the app and comes back to it. */
async function leaveAndReturn(app: FakeAppPlugin): Promise<void> {
  app.leaveApp();
  app.comeBack();
  await settle();
}

beforeEach(() => {
  owned = [];
});

describe.each(['android', 'ios'] as const)('full-screen ads on %s', (os) => {
  it('the bookmark interstitial is no return to the app: no app-open ad follows it; a real return shows one', async () => {
    const { app, plugin } = await phone(os);
    // An app-open ad is ready before the interstitial opens. Without it the empty `appOpenShown`
    // below would prove nothing, since there would be no ad to show.
    plugin.finishAppOpenLoad(UNIT);
    const interstitial = new MainInterstitial({ update: (change) => change() });
    owned.push(interstitial);
    interstitial._setIntertisial();
    plugin.finishInterstitialLoad();
    await settle();

    interstitial.showIfLoaded();
    await settle();
    plugin.closeInterstitial();
    await settle();
    expect(plugin.interstitialShown).toHaveLength(1);
    expect(plugin.appOpenShown).toEqual([]);

    // The same ad, serial 1, is still held, so this return shows it without another load.
    await leaveAndReturn(app);
    expect(plugin.appOpenShown).toEqual([1]);
  });

  it('closing the app-open ad is no return either; the next real return shows the next ad', async () => {
    const { app, plugin } = await phone(os);
    plugin.finishAppOpenLoad(UNIT);
    await settle();
    await leaveAndReturn(app);
    expect(plugin.appOpenShown).toEqual([1]);
    plugin.closeAppOpen();
    await settle();
    // Dismissed: the manager asked for the next ad at once.
    const next = plugin.finishAppOpenLoad(UNIT);
    await settle();
    // Checked once the next ad has loaded: had closing the first ad counted as a return, the new
    // one could already be on screen here.
    expect(plugin.appOpenShown).toEqual([1]);

    await leaveAndReturn(app);
    expect(plugin.appOpenShown).toEqual([1, next]);
  });

  it('the share sheet and system dialogs are no return', async () => {
    const { app, plugin, lifecycle } = await phone(os);
    plugin.finishAppOpenLoad(UNIT);
    await settle();
    // Only the share sheet is wrapped in a hold. The system dialog comes after `held.remove()`, so
    // it has to be told from a return without one.
    const held = lifecycle.holdReturns();
    app.shareSheetOpened();
    app.shareSheetClosed();
    held.remove();
    app.systemDialogOpened();
    app.systemDialogClosed();
    await settle();
    expect(plugin.appOpenShown).toEqual([]);
  });

  it.each([
    [true, 'a stale ad is never shown: the next return shows a freshly requested one', 2],
    [false, 'without the patch the plugin answers the new load with the stale ad', 1],
  ])('after four hours (plugin patched: %s): %s', async (patched, _name, shownSerial) => {
    const { app, plugin } = await phone(os, { patched });
    plugin.finishAppOpenLoad(UNIT);
    await settle();
    // One millisecond over the limit: 14,400,001 ms is strictly more than 14,400,000 ms, so the
    // held ad counts as stale.
    services.scheduler.advance(FOUR_HOURS_MS + 1);

    // Too old: released, nothing shown, a new ad requested.
    await leaveAndReturn(app);
    expect(plugin.appOpenShown).toEqual([]);
    // Only the patched plugin has a second network load to finish. Unpatched, it answers the
    // manager's new request with ad 1 by itself, which leaves one request on record instead of
    // two.
    if (patched) plugin.finishAppOpenLoad(UNIT);
    await settle();
    expect(plugin.networkRequests.filter((r) => r.startsWith('appOpen'))).toHaveLength(patched ? 2 : 1);

    await leaveAndReturn(app);
    expect(plugin.appOpenShown).toEqual([shownSerial]);
  });
});
