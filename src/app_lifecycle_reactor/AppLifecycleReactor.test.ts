/*
 * Checks that app-state events from the fake platform pass through the reactor to its app-open ad
 * manager on a foreground and stop there on a background. A test builds reactors on a new
 * platform, emits states, completes pending loads by hand and reads the load and show counts from
 * the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { AppOpenAdManager } from '../app_open_ad_manager/AppOpenAdManager';
import { AppLifecycleReactor, startAppOpenAds } from './AppLifecycleReactor';

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
});

/** The reactors a test started; each is released when its test is over, as its screen would. */
const started: AppLifecycleReactor[] = [];
/**
 * Returns the reactor it records, so a test can wrap the creation in place. Disposing it
 * afterwards also releases its manager.
 */
const own = (reactor: AppLifecycleReactor) => (started.push(reactor), reactor);
afterEach(() => {
  for (const reactor of started.splice(0)) reactor.dispose();
});

describe('AppLifecycleReactor', () => {
  it('reactor: starts the notifier, then every foreground (never a background) asks the manager to show', () => {
    const manager = new AppOpenAdManager();
    const reactor = own(new AppLifecycleReactor(manager));
    // Nothing is subscribed yet, so this event is lost; the load count of 0 below confirms it.
    p.ads.emitAppState('foreground');
    reactor.listenToAppStateChanges();
    expect(p.ads.startListeningCalls).toBe(1);
    expect(p.ads.appStateListenerCount).toBe(1);

    p.ads.emitAppState('background');
    expect(p.ads.appOpenLoads).toHaveLength(0);
    // No ad is held yet, so this foreground starts a load; the ad is shown at the next one.
    p.ads.emitAppState('foreground');
    expect(p.ads.appOpenLoads).toHaveLength(1);
    const ad = p.ads.appOpenLoads[0].succeed();
    p.ads.emitAppState('background');
    p.ads.emitAppState('foreground');
    expect(ad.showCalls).toBe(1);
  });

  it('reactor: start-up creates a loading manager and a listening reactor', () => {
    const reactor = own(startAppOpenAds());
    expect(reactor.appOpenAdManager.OPEN_AD_MAX_AGE).toBe(14400);
    expect(reactor.appOpenAdManager.isOpenAdShowing).toBe(false);
    // The load is requested at start-up, before any foreground arrives.
    expect(p.ads.appOpenLoads).toHaveLength(1);
    expect(p.ads.startListeningCalls).toBe(1);
  });

  it('reactor: three initialisations leave three managers, and one foreground reaches all of them', () => {
    const reactors = [own(startAppOpenAds()), own(startAppOpenAds()), own(startAppOpenAds())];
    const ads = p.ads.appOpenLoads.map((load) => load.succeed());
    expect(new Set(reactors.map((r) => r.appOpenAdManager)).size).toBe(3);
    p.ads.emitAppState('foreground');
    expect(ads.map((ad) => ad.showCalls)).toEqual([1, 1, 1]);
    // Loads are recorded in the order the managers were created, so the indexes match.
    reactors.forEach((r, i) => expect(r.appOpenAdManager.openAd).toBe(ads[i]));
  });
});
