/*
 * Drives `BannerSlot` on the fake platform and checks the daily cap, impression counting, set-up,
 * release on closing and box height. Before a test, the database handles are reset, a new platform
 * is created and the settings table is initialised. A typical test stores a counter, opens a
 * screen with `openScreen`, fires banner events by hand through `p.ads.banners`, then compares the
 * slot's fields, the stored row and what the fake recorded. The counter has to be stored before
 * the screen opens, because a slot takes it from the snapshot it is given and doesn't read the
 * table again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { buildAssetsRoot, settingsRows } from '../../platform/testing/images';
import { AD_UNIT_IDS } from '../config/ads';
import { DbHelper, dbset, resetHandlesForTests } from '../dbhelper/DbHelper';
import { ChangeNotifier } from '../global/ChangeNotifier';
import { getDateNow } from '../global/global';
import { AdHelper } from './AdHelper';
import { BannerSlot, type BannerKind } from './BannerSlot';

/**
 * Has to differ from what `getDateNow()` returns during the run: the slot tests the two dates for
 * equality, not for which is earlier.
 */
const EARLIER_DAY = '2026-12-18';
/**
 * The type checks the entries but not that the list is complete, so a new `BannerKind` has to be
 * added here by hand, whereas the record below fails to compile without it.
 */
const KINDS: BannerKind[] = ['main', 'bookmarks', 'setting', 'about'];
/** Slot height with the fake's 411×64 banner on the fake's 915-high screen. */
const FILLED_HEIGHT: Record<BannerKind, number> = { main: 64, bookmarks: 90, setting: 64, about: 64 };

/** A packaged-images folder with a three-row settings file and a one-entry dictionary. */
const adAssets = () =>
  buildAssetsRoot({
    entries: [{ _id: 1, kata: 'kata', arti: '<p>kata</p>', bookmarked: 0 }],
    setelan: settingsRows({ theme: 0, launches: 5, launchNote: null }),
  });

/** A screen state reduced to what a slot needs; `updates` counts the redraws it announced. */
class TestScreen extends ChangeNotifier {
  updates = 0;
  /**
   * The count goes up inside the change given to `setState`, after the slot's own change, so it
   * records changes that ran rather than calls that were made.
   */
  update(change: () => void): void {
    this.setState(() => {
      change();
      this.updates++;
    });
  }
  close(): void {
    this.dispose();
  }
}

let assetsRoot: string;
let p: TestPlatform;

beforeAll(() => {
  assetsRoot = adAssets();
});

beforeEach(async () => {
  resetHandlesForTests();
  // Must come before a slot is built, because the `BannerSlot` constructor registers its observer
  // with the platform's lifecycle service.
  p = createTestPlatform({ assetsRoot });
  await new DbHelper().initDatabase();
});

// `splice(0)` empties the list while handing over its items, so no screen is carried into the next
// test. A slot that its test has already disposed returns from `dispose` at once.
afterEach(() => {
  // Screens a test left open close now, as they would when the user leaves them.
  for (const { screen, slot } of opened.splice(0)) {
    slot.dispose();
    screen.close();
  }
  resetHandlesForTests();
});

/**
 * Declared below the hook that uses it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const opened: { screen: TestScreen; slot: BannerSlot }[] = [];

/**
 * Writes row 2, which `applySnapshot` finds at index 1: `isi` holds the count and `ket` its date.
 * A slot that is already open keeps its own count.
 */
async function storeCounter(count: number, date: string): Promise<void> {
  await dbset().execute(`UPDATE setelan SET isi=${count}, ket='${date}' WHERE id=2`);
}

/**
 * Call `settle()` first after an impression: the slot starts the save without awaiting it.
 */
async function storedCounter(): Promise<{ isi: number; ket: string }> {
  const row = (await DbHelper.getSetelan())[1];
  return { isi: row.isi, ket: row.ket };
}

/** Opens a screen the way the screens do: create the slot, apply the snapshot, run the set-up, draw. */
async function openScreen(kind: BannerKind): Promise<{ screen: TestScreen; slot: BannerSlot }> {
  const screen = new TestScreen();
  const slot = new BannerSlot(
    {
      // A getter lets the slot read the screen's present state at each check; a copied value would
      // stay true after closing.
      get mounted() {
        return screen.mounted;
      },
      update: (c) => screen.update(c),
    },
    kind,
  );
  // Recorded before the first await, so the screen is still closed if a later step of the opening
  // throws.
  opened.push({ screen, slot });
  slot.applySnapshot(await DbHelper.getSetelan());
  // `_setBanner` only registers a post-frame callback. The frame runs it, and `settle()` lets the
  // size query finish, so the banner exists on return unless the cap is reached or no size is
  // given.
  await slot._setBanner();
  p.scheduler.frame();
  await settle();
  return { screen, slot };
}

describe.each(KINDS)('banner slot (%s)', (kind) => {
  it('banner slot: a full count from an earlier day reads as 0 and a banner is set up', async () => {
    await storeCounter(5, EARLIER_DAY);
    const { slot } = await openScreen(kind);
    // The date isn't today's, so the stored 5 is read as 0, and 0 < 5 lets the set-up go on. The
    // old date stays until the first impression replaces it.
    expect({ count: slot.adViewCount, date: slot.adViewDate }).toEqual({ count: 0, date: EARLIER_DAY });
    expect(p.ads.sizeQueries).toEqual([411]);
    expect(p.ads.banners).toHaveLength(1);
    expect(p.ads.banners[0]).toMatchObject({
      adUnitId: AD_UNIT_IDS.banner,
      size: { width: 411, height: 64 },
      loadCalls: 1,
    });
    expect(slot._ad).toBe(p.ads.banners[0]);
    // Creating a banner is not enough to open the box: the height stays 0 until the loaded event
    // arrives.
    expect(slot.isBannerLoaded).toBe(false);
    expect(slot.slotHeight()).toBe(0);
  });

  it('banner slot: a full count for today sets up nothing', async () => {
    await storeCounter(5, getDateNow());
    const { slot } = await openScreen(kind);
    expect(slot.adViewCount).toBe(5);
    expect(p.scheduler.pendingFrameCallbacks).toBe(0);
    expect(p.ads.sizeQueries).toEqual([]);
    expect(p.ads.banners).toEqual([]);
    expect(slot.slotHeight()).toBe(0);
  });

  it('banner slot: the fifth impression is stored, empties the slot, and the next foreground releases the banner', async () => {
    // One below the cap, so a single impression gives 4 + 1 = 5.
    await storeCounter(4, getDateNow());
    const { screen, slot } = await openScreen(kind);
    const banner = p.ads.banners[0];
    banner.emitLoaded();
    expect(slot.isBannerLoaded).toBe(true);
    expect(slot.slotHeight()).toBe(FILLED_HEIGHT[kind]);

    const before = screen.updates;
    banner.emitImpression();
    await settle();
    expect(screen.updates).toBe(before + 1);
    expect(slot.adViewCount).toBe(5);
    // The box closes through the cap test in `isFilled` (5 < 5 is false), not through
    // `isBannerLoaded`, which remains true.
    expect(slot.slotHeight()).toBe(0);
    expect(await storedCounter()).toEqual({ isi: 5, ket: getDateNow() });
    expect(banner.disposed).toBe(false);

    // The cap alone doesn't release the banner; `onLifecycle` ignores these two states and acts on
    // `resumed`.
    p.lifecycle.emit('paused');
    p.lifecycle.emit('inactive');
    expect(banner.disposed).toBe(false);
    p.lifecycle.emit('resumed');
    expect(banner.disposed).toBe(true);
    expect(slot.isBannerLoaded).toBe(true);

    // With the count at 5 the set-up returns before registering a callback, so the released banner
    // gets no successor.
    await slot._setBanner();
    p.scheduler.frame();
    await settle();
    expect(p.ads.banners).toHaveLength(1);
  });

  it('banner slot: events that arrive after the screen has closed change and store nothing', async () => {
    await storeCounter(2, getDateNow());
    const { screen, slot } = await openScreen(kind);
    const banner = p.ads.banners[0];
    slot.dispose();
    screen.close();
    const updates = screen.updates;

    // `live` is false by now, so the handlers skip `host.update` and the save. The loaded and
    // failed handlers still release the banner they are handed.
    banner.emitLoaded();
    banner.emitImpression();
    banner.emitFailedToLoad();
    await settle();

    expect(screen.updates).toBe(updates);
    expect({ loaded: slot.isBannerLoaded, count: slot.adViewCount }).toEqual({ loaded: false, count: 2 });
    expect(await storedCounter()).toEqual({ isi: 2, ket: getDateNow() });
    // The late banner is released: no screen is left to show it.
    expect(banner.disposed).toBe(true);
    expect(p.lifecycle.observerCount).toBe(0);
  });
});

describe('banner slot: release on closing', () => {
  it.each([
    // kind, state of the banner at closing, released?
    ['main', 'loading', false],
    ['bookmarks', 'loading', false],
    ['setting', 'loading', false],
    ['about', 'loading', true],
    ['main', 'loaded', true],
    ['bookmarks', 'loaded', true],
    ['setting', 'loaded', true],
    ['about', 'loaded', true],
    ['main', 'failed', true],
    ['about', 'failed', true],
  ] as const)('%s with a %s banner: released %s', async (kind, state, released) => {
    // Closing goes by the kind's `releaseOnClose`: `about` releases a banner that is still
    // loading, while the other kinds leave it to `onLoaded`, which releases it once it arrives.
    const { slot } = await openScreen(kind);
    const banner = p.ads.banners[0];
    if (state === 'loaded') banner.emitLoaded();
    // A failed banner is already released by `onFailedToLoad`, before the slot closes, which is
    // why `main` expects true here although its rule asks for a loaded banner.
    if (state === 'failed') banner.emitFailedToLoad();
    slot.dispose();
    expect(banner.disposed).toBe(released);
    expect(p.lifecycle.observerCount).toBe(0);
  });

  it.each(KINDS)('%s closed with the day already full: nothing to release, no error', async (kind) => {
    await storeCounter(5, getDateNow());
    const { slot } = await openScreen(kind);
    expect(() => slot.dispose()).not.toThrow();
    expect(p.ads.banners).toEqual([]);
    expect(p.lifecycle.observerCount).toBe(0);
  });

  it('a screen closed before its post-frame set-up creates no banner', async () => {
    // Built by hand because `openScreen` runs the frame itself, and here the closing has to fall
    // between `_setBanner` and the frame.
    const screen = new TestScreen();
    const slot = new BannerSlot(
      {
        get mounted() {
          return screen.mounted;
        },
        update: (c) => screen.update(c),
      },
      'bookmarks',
    );
    slot.applySnapshot(await DbHelper.getSetelan());
    await slot._setBanner();
    slot.dispose();
    screen.close();
    // The callback is still registered and runs now, but `createBanner` stops at its first `live`
    // check, before it asks for a size.
    p.scheduler.frame();
    await settle();
    expect(p.ads.sizeQueries).toEqual([]);
    expect(p.ads.banners).toEqual([]);
  });
});

describe('banner slot: counting', () => {
  it('an impression while the counter is dated an earlier day stores 1, even over a higher count of today', async () => {
    await storeCounter(3, EARLIER_DAY);
    const { slot } = await openScreen('main');
    await storeCounter(4, getDateNow()); // another screen counted meanwhile
    p.ads.banners[0].emitLoaded();
    // The slot still holds count 0 with the earlier date, so this impression starts a new day at 1
    // and the save overwrites the 4.
    p.ads.banners[0].emitImpression();
    await settle();
    expect({ count: slot.adViewCount, date: slot.adViewDate }).toEqual({ count: 1, date: getDateNow() });
    expect(await storedCounter()).toEqual({ isi: 1, ket: getDateNow() });
  });

  it('screens count separately: the last impression decides what is stored', async () => {
    await storeCounter(2, getDateNow());
    const main = await openScreen('main');
    const bookmarks = await openScreen('bookmarks');
    // Banners are listed in order of creation, so the main screen's comes first.
    const [mainBanner, bookmarksBanner] = p.ads.banners;
    bookmarksBanner.emitImpression();
    bookmarksBanner.emitImpression();
    await settle();
    expect(await storedCounter()).toEqual({ isi: 4, ket: getDateNow() });
    bookmarks.slot.dispose();
    bookmarks.screen.close();

    // Both slots started from 2. Bookmarks went to 4, but the main slot still knows 2, so it
    // stores 3 over that 4.
    mainBanner.emitImpression();
    await settle();
    expect(main.slot.adViewCount).toBe(3);
    expect(await storedCounter()).toEqual({ isi: 3, ket: getDateNow() });
  });

  it('a snapshot without the counter row reads as no count and no date', async () => {
    const slot = new BannerSlot({ mounted: true, update: (c) => c() }, 'main');
    // Keeps only index 0, so `snapshot[1]` is undefined and the fallbacks apply.
    slot.applySnapshot((await DbHelper.getSetelan()).slice(0, 1));
    expect({ count: slot.adViewCount, date: slot.adViewDate }).toEqual({ count: 0, date: '' });
    slot.dispose();
  });

  it('a store that fails leaves the count advanced on screen and raises nothing', async () => {
    const { slot } = await openScreen('setting');
    // With the handle closed the save fails. The count has already been raised inside
    // `host.update`, and the rejection is swallowed.
    (dbset() as unknown as { closeForTests(): void }).closeForTests();
    p.ads.banners[0].emitImpression();
    await settle();
    expect(slot.adViewCount).toBe(1);
  });
});

describe('banner slot: set-up', () => {
  // The fraction is cut off, not rounded: 411.7 asks for 411, where rounding would give 412.
  it.each([
    [411.7, 411],
    [360.99, 360],
    [320, 320],
  ])('screen width %s queries the size for width %s', async (width, expected) => {
    // Set before opening, since the width is read when the post-frame callback runs.
    p.screen.width = width;
    await openScreen('about');
    expect(p.ads.sizeQueries).toEqual([expected]);
  });

  it('no size from the SDK: no banner, empty slot', async () => {
    p.ads.bannerSize = null;
    const { slot } = await openScreen('main');
    expect(p.ads.sizeQueries).toHaveLength(1);
    expect(p.ads.banners).toEqual([]);
    expect(slot.bannerSize).toBeNull();
    expect(slot._ad).toBeUndefined();
    expect(slot.slotHeight()).toBe(0);
  });

  it('a failed load empties the slot and releases the banner, without a retry', async () => {
    const { slot } = await openScreen('setting');
    const banner = p.ads.banners[0];
    banner.emitLoaded();
    // A failure after a successful load is the one event that turns `isBannerLoaded` back to
    // false.
    banner.emitFailedToLoad();
    expect(slot.isBannerLoaded).toBe(false);
    expect(banner.disposed).toBe(true);
    expect(slot.slotHeight()).toBe(0);
    await settle();
    expect(p.ads.banners).toHaveLength(1);
  });

  it('running the set-up again replaces a loaded banner and keeps the slot filled meanwhile', async () => {
    const { slot } = await openScreen('main');
    const first = p.ads.banners[0];
    first.emitLoaded();

    // A height other than the first banner's 64 shows which banner the slot is measuring.
    p.ads.bannerSize = { width: 411, height: 60 };
    await slot._setBanner();
    p.scheduler.frame();
    await settle();
    const second = p.ads.banners[1];
    expect(first.disposed).toBe(true);
    expect(slot._ad).toBe(second);
    // Still true from the first banner, so the box takes the second one's height of 60 before that
    // one has loaded.
    expect(slot.isBannerLoaded).toBe(true);
    expect(slot.slotHeight()).toBe(60);

    second.emitLoaded();
    expect(slot._ad).toBe(second);
    expect(second.disposed).toBe(false);
  });

  it('a set-up run again while the first banner still loads does not release it', async () => {
    const { slot } = await openScreen('setting');
    await slot._setBanner();
    p.scheduler.frame();
    await settle();
    // Replacing releases the previous banner only if it had loaded. The first is still loading, so
    // it stays unreleased while `_ad` moves on to the second.
    expect(p.ads.banners.map((b) => b.disposed)).toEqual([false, false]);
    expect(slot._ad).toBe(p.ads.banners[1]);
  });

  it('the Bookmarks slot follows the screen height at every drawing; the others the banner height', async () => {
    const bookmarks = await openScreen('bookmarks');
    const about = await openScreen('about');
    p.ads.banners.forEach((b) => b.emitLoaded());
    // No event or redraw follows this change; `slotHeight()` reads the screen size again at each
    // call.
    p.screen.height = 400;
    expect([bookmarks.slot.slotHeight(), about.slot.slotHeight()]).toEqual([32, 64]);
    p.screen.height = 720.5;
    expect([bookmarks.slot.slotHeight(), about.slot.slotHeight()]).toEqual([90, 64]);
  });
});

describe('banner slot on a phone', () => {
  it('the slot takes the height the SDK reports for the banner, redrawing the screen; Bookmarks never less', async () => {
    const main = await openScreen('main');
    const bookmarks = await openScreen('bookmarks');
    const [mainAd, bookmarksAd] = p.ads.banners;
    mainAd.emitLoaded();
    bookmarksAd.emitLoaded();
    p.screen.height = 400;
    // No size has been reported yet, so Bookmarks uses the screen rule alone and gives 32 although
    // its banner is 64 high.
    expect([main.slot.slotHeight(), bookmarks.slot.slotHeight()]).toEqual([64, 32]);

    const before = main.screen.updates;
    mainAd.emitSizeChanged({ width: 412, height: 58 });
    bookmarksAd.emitSizeChanged({ width: 412, height: 58 });
    expect(main.screen.updates).toBe(before + 1);
    // After the report Bookmarks takes the larger value: max(32, 58) = 58 here, and max(90, 58) =
    // 90 once the screen is 915 high.
    expect([main.slot.slotHeight(), bookmarks.slot.slotHeight()]).toEqual([58, 58]);
    p.screen.height = 915;
    expect(bookmarks.slot.slotHeight()).toBe(90);
  });

  it('the screen under a page tells its banners so, the new one as it is created; a replaced banner no longer redraws', async () => {
    const { screen, slot } = await openScreen('main');
    const first = p.ads.banners[0];
    first.emitLoaded();
    slot.setOnScreen(false);
    expect(first.onScreen).toBe(false);
    // The slot remembers that it is off view and passes this on to the banner it creates next.
    await slot._setBanner();
    p.scheduler.frame();
    await settle();
    const second = p.ads.lastBanner!;
    expect(second).not.toBe(first);
    expect(second.onScreen).toBe(false);
    // Creating the second banner removed the first one's size listener, so the late report below
    // reaches nobody.
    expect(first.sizeListenerCount).toBe(0);
    const before = screen.updates;
    first.emitSizeChanged({ width: 412, height: 50 });
    expect(screen.updates).toBe(before);
    slot.setOnScreen(true);
    expect(second.onScreen).toBe(true);
  });
});

// Both limits belong to the lower band: exactly 400 gives 32 and exactly 720 gives 50, while half
// a pixel more moves to the next band.
describe('AdHelper.getSmartBannerHeight', () => {
  it.each([
    [0, 32],
    [400, 32],
    [400.5, 50],
    [720, 50],
    [720.5, 90],
    [1280, 90],
  ])('screen height %s gives %s', (height, expected) => {
    expect(AdHelper.getSmartBannerHeight({ height })).toBe(expected);
  });
});
