/*
 * Drives `MainInterstitial` through load, bookmark and show against a fake platform, so ad
 * callbacks and time move only when a test says so. Each test starts from a new platform, a zeroed
 * `updates` counter and a new instance. Loads are completed or failed by hand through
 * `p.ads.interstitialLoads`, and the state the main screen sees is then compared as one snapshot,
 * in which `updates` reveals any redraw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeInterstitialAd } from '../../platform/admob/testing';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { AD_UNIT_IDS } from '../config/ads';
import { INTERSTITIAL_DELAY_MS, MainInterstitial } from './interstitial';

let p: TestPlatform;
let updates: number;
let interstitial: MainInterstitial;

beforeEach(() => {
  p = createTestPlatform();
  updates = 0;
  interstitial = new MainInterstitial({
    update: (change) => {
      // The change runs before the count, as the host contract requires: `isInterstitialLoaded` is
      // only assigned inside this callback.
      change();
      updates++;
    },
  });
});

function loadOne(): FakeInterstitialAd {
  interstitial._setIntertisial();
  // Takes the newest request, so repeated calls in one test each complete their own load.
  const load = p.ads.interstitialLoads[p.ads.interstitialLoads.length - 1];
  return load.succeed();
}

/** A bookmark has been stored: let the delay run out and the check happen. */
async function bookmark(): Promise<void> {
  // The order matters: the call registers the delay, advancing the clock ends it, and only then
  // can `check` resolve. Awaiting it first would hang.
  const check = interstitial.afterBookmarkSet();
  p.scheduler.advance(INTERSTITIAL_DELAY_MS);
  await check;
  await settle();
}

function snapshot() {
  return { ad: interstitial.myInterstitial, loaded: interstitial.isInterstitialLoaded, updates };
}

describe('main interstitial', () => {
  it('interstitial: a loaded ad is shown 500 ms after a bookmark, not before', async () => {
    const ad = loadOne();
    expect(p.ads.interstitialLoads[0].adUnitId).toBe(AD_UNIT_IDS.interstitial);
    expect(snapshot()).toEqual({ ad, loaded: true, updates: 1 });

    const check = interstitial.afterBookmarkSet();
    // 499 ms have passed here; the single millisecond added below reaches 500.
    p.scheduler.advance(INTERSTITIAL_DELAY_MS - 1);
    await settle();
    expect(ad.showCalls).toBe(0);
    p.scheduler.advance(1);
    await check;
    expect(ad.showCalls).toBe(1);
  });

  it.each([
    ['dismissed', (ad: FakeInterstitialAd) => ad.emitDismissed()],
    ['failed to show', (ad: FakeInterstitialAd) => ad.emitFailedToShow()],
  ])(
    'interstitial: once %s, the ad is released and a second bookmark shows nothing and changes nothing',
    async (_name, end) => {
      const ad = loadOne();
      await bookmark();
      ad.emitShowed();
      ad.emitImpression();
      end(ad);
      expect(ad.disposed).toBe(true);
      const spent = snapshot();
      // Spending an ad only records it as released, without `host.update`, so the ad, the flag and
      // the count of 1 all stay.
      expect(spent).toEqual({ ad, loaded: true, updates: 1 });

      await bookmark();
      expect(ad.showCalls).toBe(1);
      expect(ad.ignoredShowCalls).toBe(0);
      expect(snapshot()).toEqual(spent);
      expect(p.ads.interstitialLoads).toHaveLength(1);
    },
  );

  it('interstitial: a failed load shows nothing on a bookmark', async () => {
    interstitial._setIntertisial();
    p.ads.interstitialLoads[0].fail();
    // A failure goes through `update` even when the flag was already false, hence 1.
    expect(snapshot()).toEqual({ ad: undefined, loaded: false, updates: 1 });
    await bookmark();
    expect(snapshot()).toEqual({ ad: undefined, loaded: false, updates: 1 });
  });

  it('interstitial: a failed reload after a loaded one keeps the old ad but shows nothing', async () => {
    const first = loadOne();
    interstitial._setIntertisial();
    p.ads.interstitialLoads[1].fail();
    expect(snapshot()).toEqual({ ad: first, loaded: false, updates: 2 });
    await bookmark();
    expect(first.showCalls).toBe(0);
  });

  it('interstitial: a new load after a spent ad makes the next bookmark show the new one; an unshown ad it replaces is released', async () => {
    const first = loadOne();
    const second = loadOne();
    // The second load releases the first ad because that one was still unspent.
    expect([first.disposed, second.disposed]).toEqual([true, false]);
    await bookmark();
    expect([first.showCalls, second.showCalls]).toEqual([0, 1]);
    second.emitDismissed();

    const third = loadOne();
    await bookmark();
    // `toBe` checks identity, which the structural `toEqual` would not.
    expect(interstitial.myInterstitial).toBe(third);
    expect(third.showCalls).toBe(1);
  });

  it('interstitial: nothing loaded yet, a bookmark does nothing', async () => {
    await bookmark();
    expect(snapshot()).toEqual({ ad: undefined, loaded: false, updates: 0 });
  });

  it('interstitial: a show request that the SDK rejects surfaces nothing', async () => {
    const ad = loadOne();
    // `showIfLoaded` must swallow this rejection; left unhandled, it would make Vitest report an
    // error.
    ad.show = () => Promise.reject(new Error('activity gone'));
    await bookmark();
    expect(snapshot()).toEqual({ ad, loaded: true, updates: 1 });
  });
});
