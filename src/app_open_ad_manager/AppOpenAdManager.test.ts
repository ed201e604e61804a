/*
 * Drives the manager directly against the fake platform: the test plays the ad SDK by completing
 * or failing recorded load requests and by emitting the callbacks of a shown ad. A call to
 * `showAdIfAvailable` stands for the app coming to the foreground. Most checks compare the held
 * ad, the showing flag and the number of load requests together, so an extra or absent load is
 * noticed as well. Time moves only through the fake scheduler, which makes the age limit exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_OPEN_ORIENTATION_PORTRAIT } from '../../platform/admob/definitions';
import type { FakeAppOpenAd } from '../../platform/admob/testing';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { AD_UNIT_IDS } from '../config/ads';
import { AppOpenAdManager } from './AppOpenAdManager';

const FOUR_HOURS_MS = 4 * 60 * 60 * 1000;
const LOG_LINE = 'Tried to show ad while already showing an ad.';

let p: TestPlatform;
let manager: AppOpenAdManager;

// A new platform for each test starts the load list and the log lines empty, which the exact
// counts below rely on.
beforeEach(() => {
  p = createTestPlatform();
  manager = new AppOpenAdManager();
});

/** Completes the latest load request with a fresh ad. */
function completeLoad(): FakeAppOpenAd {
  // Takes the last request only. Earlier ones stay open, and a test can still answer them by
  // index, even out of order.
  return p.ads.appOpenLoads[p.ads.appOpenLoads.length - 1].succeed();
}

function state() {
  return { openAd: manager.openAd, showing: manager.isOpenAdShowing, loads: p.ads.appOpenLoads.length };
}

describe('AppOpenAdManager', () => {
  it('app-open: starts empty with the 4-hour limit and loads a portrait ad of the app-open unit', () => {
    // In seconds, 4 * 60 * 60, whereas `FOUR_HOURS_MS` is in milliseconds.
    expect(manager.OPEN_AD_MAX_AGE).toBe(14400);
    expect(state()).toEqual({ openAd: null, showing: false, loads: 0 });
    manager.loadAd();
    expect(p.ads.appOpenLoads[0]).toMatchObject({
      adUnitId: AD_UNIT_IDS.appOpen,
      orientation: APP_OPEN_ORIENTATION_PORTRAIT,
    });
    // Read before the load completes. The clock stands still in between, so the recorded time must
    // equal it.
    const loadedAt = p.scheduler.now();
    const ad = completeLoad();
    expect(manager.openAd).toBe(ad);
    expect(manager.openAdLoadedAt).toEqual(loadedAt);
  });

  // Dates resolve to milliseconds: one millisecond past the limit is the smallest "older".
  it.each([
    ['exactly 4 hours', FOUR_HOURS_MS, true],
    ['4 hours and 1 ms', FOUR_HOURS_MS + 1, false],
  ])('app-open: an ad loaded %s earlier is shown: %s', (_label, age, shown) => {
    manager.loadAd();
    const ad = completeLoad();
    p.scheduler.advance(age);
    manager.showAdIfAvailable();
    if (shown) {
      expect(ad.showCalls).toBe(1);
      expect(ad.disposed).toBe(false);
      // `showing` stays false although `show` was called: only the showed callback sets the flag,
      // and it is not emitted here.
      expect(state()).toEqual({ openAd: ad, showing: false, loads: 1 });
    } else {
      expect(ad.showCalls).toBe(0);
      expect(ad.disposed).toBe(true);
      // The second load is the replacement, requested in the same call that released the stale ad.
      expect(state()).toEqual({ openAd: null, showing: false, loads: 2 });
    }
  });

  it('app-open: a foreground while the ad is on screen writes only the log line', () => {
    manager.loadAd();
    const ad = completeLoad();
    manager.showAdIfAvailable();
    ad.emitShowed();
    expect(manager.isOpenAdShowing).toBe(true);

    manager.showAdIfAvailable();
    expect(p.log.lines).toEqual([LOG_LINE]);
    expect(ad.showCalls).toBe(1);
    expect(state()).toEqual({ openAd: ad, showing: true, loads: 1 });
  });

  it('app-open: dismissed releases the ad and loads a new one at once; the next foreground shows it', () => {
    manager.loadAd();
    const first = completeLoad();
    manager.showAdIfAvailable();
    first.emitShowed();
    first.emitDismissed();
    expect(first.disposed).toBe(true);
    expect(state()).toEqual({ openAd: null, showing: false, loads: 2 });

    const second = completeLoad();
    manager.showAdIfAvailable();
    expect(second.showCalls).toBe(1);
    // An empty log shows that the dismissal cleared the showing flag. Otherwise the last call
    // would have logged and returned without showing `second`.
    expect(p.log.lines).toEqual([]);
  });

  it('app-open: failed to show empties the manager without a load until the next foreground', () => {
    manager.loadAd();
    const ad = completeLoad();
    manager.showAdIfAvailable();
    ad.emitFailedToShow();
    expect(ad.disposed).toBe(true);
    // Still one load: unlike a dismissal, a failed show does not request the next ad itself.
    expect(state()).toEqual({ openAd: null, showing: false, loads: 1 });
    manager.showAdIfAvailable();
    expect(state()).toEqual({ openAd: null, showing: false, loads: 2 });
  });

  it('app-open: with nothing held (a failed load), each foreground starts another load', () => {
    manager.loadAd();
    p.ads.appOpenLoads[0].fail();
    manager.showAdIfAvailable();
    manager.showAdIfAvailable();
    // One load from the test and one from each foreground. The second foreground does not wait for
    // the request of the first, which is still unanswered.
    expect(state()).toEqual({ openAd: null, showing: false, loads: 3 });
  });

  it('app-open: a later load replaces the held ad and its loading time', () => {
    manager.loadAd();
    manager.loadAd();
    completeLoad();
    p.scheduler.advance(FOUR_HOURS_MS);
    // The older request answers last and still wins, because completion order decides and not
    // request order.
    const newer = p.ads.appOpenLoads[0].succeed();
    expect(manager.openAd).toBe(newer);
    // `newer` is now exactly 4 hours old, which is still allowed. Had the loading time of the
    // first ad been kept, the age would be 8 hours and nothing would be shown.
    p.scheduler.advance(FOUR_HOURS_MS);
    manager.showAdIfAvailable();
    expect(newer.showCalls).toBe(1);
  });
});
