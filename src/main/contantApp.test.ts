/*
 * Drives the main screen without a view: the platform services are test doubles, while the
 * databases are real files installed from an assets folder built for each start. `start` and
 * `startOn` replace the shared `services` and `port`, then call `initState`, which returns before
 * installation is over; tests go on once `initialised` or `until` has seen the result in real
 * time. Pauses and frames pass only when a test calls `services.scheduler`. Results are read from
 * the screen's state, from what `FakePort` recorded, and from the stored files through connections
 * of their own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { buildAssetsRoot, entriesOf, settingsRows } from '../../platform/testing/images';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { DbHelper, CONFIRM_AFTER_MS, FIRST_ENTRIES, NEXT_ENTRIES, resetHandlesForTests } from '../dbhelper/DbHelper';
import { takeRouteId } from '../ui/navigation';
import { _contantApp, type ContentAppPort, type DialogHandle, type MainoptionBahasaState } from './contantApp';

/** Headwords chosen so that the three modes and a trailing space give different lists. */
const KATA = ['makan', 'makan angin', 'makanan', 'dimakan', 'pemakan', 'minum'];

/**
 * `flag` decides about the theme chooser: '0' and '' bring it up, '1' does not. Once installed,
 * `theme` and `flag` are `isi` and `ket` of the first row, and `launches` is `isi` of the third.
 */
interface SettingRows {
  theme: number;
  flag: string;
  bannerCount?: number;
  bannerDate?: string;
  launches: number;
}

/**
 * The stored theme 0 differs from the screen's default of 1, so a test can tell when the stored
 * one has been taken.
 */
const FIRST_RUN: SettingRows = { theme: 0, flag: '0', launches: 0 };

/** A folder holding assets/kmb and assets/dset built for one test (no dset for `null`). */
function fixtureAssets(settings: SettingRows | null, kata: readonly string[] = KATA): string {
  // A null `settings` passes through `&&` unchanged, which is how the builder learns to leave the
  // settings image out.
  const setelan =
    settings &&
    settingsRows({
      theme: settings.theme,
      firstRun: settings.flag,
      adCount: settings.bannerCount,
      adDate: settings.bannerDate,
      launches: settings.launches,
    });
  return buildAssetsRoot({ entries: entriesOf(kata), setelan });
}

/**
 * Records what the screen asks of its surroundings instead of drawing it. Page calls are kept as
 * text with the theme index they were given, for example "about(0)", so one array shows both their
 * order and their arguments.
 */
class FakePort implements ContentAppPort {
  /**
   * `open` turns false only through the handle's `close`; a test that imitates another way of
   * closing has to set it.
   */
  readonly choosers: { chooser: MainoptionBahasaState; open: boolean }[] = [];
  readonly calls: string[] = [];
  showChooser(chooser: MainoptionBahasaState): DialogHandle {
    const record = { chooser, open: true };
    this.choosers.push(record);
    let close!: () => void;
    // A promise runs its executor at once, so `close` is assigned before the handle is returned.
    const closed = new Promise<void>((resolve) => (close = resolve));
    return {
      closed,
      // Resolving `closed` is what tells the screen that the chooser is gone; look-ups that waited
      // for it run after that.
      close: () => {
        record.open = false;
        close();
      },
    };
  }
  closeDrawer(): void {
    this.calls.push('closeDrawer');
  }
  async pushBookmarks(t: number): Promise<void> {
    this.calls.push(`bookmarks(${t})`);
  }
  async pushAbout(t: number): Promise<void> {
    this.calls.push(`about(${t})`);
  }
  /**
   * Kept so that a test can call it at the moment the Settings screen would, after a theme has
   * been stored.
   */
  settingCallback: (() => void) | undefined;
  async pushSetting(t: number, onThemeChanged: () => void): Promise<void> {
    this.calls.push(`setting(${t})`);
    this.settingCallback = onThemeChanged;
  }
  showHome(): void {
    this.calls.push('showHome');
  }
}

let services: TestPlatform;
let port: FakePort;
let loadsAttempted: Promise<unknown>[] = [];

let currentAssetsRoot = '';
/** The assets folder of the screen started last. */
const assetsRootOf = () => currentAssetsRoot;

function start(settings: SettingRows | null = FIRST_RUN, kata: readonly string[] = KATA): _contantApp {
  return startOn(fixtureAssets(settings, kata));
}

function startOn(assetsRoot: string): _contantApp {
  currentAssetsRoot = assetsRoot;
  services = createTestPlatform({ assetsRoot });
  port = new FakePort();
  loadsAttempted = [];
  const load = services.assets.load.bind(services.assets);
  services.assets.load = (key) => {
    const loading = load(key);
    loadsAttempted.push(loading);
    return loading;
  };
  const screen = new _contantApp(port);
  // Registered before `initState`, so `afterEach` disposes the screen even when something throws
  // on the way.
  screens.push(screen);
  // Starts the work and returns; the caller still sees the defaults, which the first-run test
  // relies on.
  screen.initState();
  return screen;
}

/** The screens a test started; each closes when its test is over, as when the app closes it. */
const screens: _contantApp[] = [];

/** Reads the installed settings file directly. */
function storedSettings(): { id: number; isi: number; ket: string | null }[] {
  // A second, read-only connection: it sees what has really been written, not what the screen
  // believes. Rows are ordered by id, so tests pick them by position: 0 for theme and flag, 2 for
  // the launch count.
  const db = new Database(path.join(services.databasesDir, 'dset'), { readonly: true });
  try {
    return db.prepare('SELECT id, isi, ket FROM setelan ORDER BY id').all() as { id: number; isi: number; ket: string | null }[];
  } finally {
    db.close();
  }
}

/**
 * Expects the entry to exist; an unknown id makes the property access throw rather than return 0.
 */
function storedBookmark(id: number): number {
  const db = new Database(path.join(services.databasesDir, 'kmb'), { readonly: true });
  try {
    return (db.prepare('SELECT bookmarked FROM myindo WHERE _id=?').get(id) as { bookmarked: number }).bookmarked;
  } finally {
    db.close();
  }
}

/** Waits (in real time: installation writes real files) until `done` holds. */
async function until(done: () => boolean, timeoutMs = 5000): Promise<void> {
  // Uses the real clock on purpose: the scheduler's clock stands still here, so it could not
  // measure a timeout.
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the screen');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await settle();
}

/** Installation, the settings read and the first look-up are over. */
const initialised = (screen: _contantApp) => until(() => screen.shownList !== null);

/**
 * Null means that no list is shown at all, an empty array that the list shown has no entries;
 * several tests depend on the difference.
 */
const headwords = (screen: _contantApp) => screen.shownList?.map((e) => e.kata) ?? null;

// Database handles outlive a screen, so each test starts without those of the one before.
beforeEach(() => resetHandlesForTests());
afterEach(() => {
  // `splice(0)` empties the shared array while handing out its contents, so the next test does not
  // dispose these screens again.
  for (const screen of screens.splice(0)) screen.dispose();
  services?.sqlite.closeAll();
});

describe('_contantApp: initialisation', () => {
  it('first run: defaults first, then the stored theme, an empty list, one launch counted and the chooser after the next frame', async () => {
    const screen = start();
    // Read in the same task as `initState`, before anything stored can have arrived.
    expect({ theme: screen.themeIndex, list: screen.shownList, mode: screen.searchMode }).toEqual({ theme: 1, list: null, mode: 1 });
    expect(services.lifecycle.observerCount).toBe(1);
    // The view keeps these defaults covered until the stored theme is known.
    expect(screen.themeKnown).toBe(false);

    await initialised(screen);
    expect(screen.themeKnown).toBe(true);
    // The list can show before the launch has been written, so the stored count gets its own wait.
    await until(() => storedSettings()[2].isi === 1);
    expect({ theme: screen.themeIndex, list: headwords(screen), launchCount: screen.launchCount }).toEqual({
      theme: 0,
      list: [],
      launchCount: 1,
    });
    expect(storedSettings()[2].isi).toBe(1);
    expect(port.choosers).toHaveLength(0);

    // The chooser is put off to a frame callback; without this call it would not appear, however
    // long the test waited.
    services.scheduler.frame();
    expect(port.choosers).toHaveLength(1);
    expect(port.choosers[0].chooser.chooserSelection).toBe(0);
  });

  it('takes the stored theme while the dictionary is still being opened; the rest waits for installation', async () => {
    services = createTestPlatform({ assetsRoot: fixtureAssets({ theme: 0, flag: '1', launches: 2 }) });
    port = new FakePort();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = services.sqlite.openDatabase.bind(services.sqlite);
    // Holds back the dictionary only. The settings file opens normally, so its theme can arrive
    // while the rest of the start is stuck. The hold must be in place before `initState`, which is
    // why the screen is built by hand instead of with `start`.
    services.sqlite.openDatabase = async (file, options) => {
      if (path.basename(file) === 'kmb') await held;
      return open(file, options);
    };
    const screen = new _contantApp(port);
    screens.push(screen);
    screen.initState();
    // The default is 1, so 0 can only have come from the settings file.
    await until(() => screen.themeIndex === 0);
    // Still covered, nothing else applied: no list, no launch counted.
    expect({ known: screen.themeKnown, list: screen.shownList, launches: storedSettings()[2].isi }).toEqual({ known: false, list: null, launches: 2 });
    release();
    await initialised(screen);
    expect({ known: screen.themeKnown, theme: screen.themeIndex, list: headwords(screen) }).toEqual({ known: true, theme: 0, list: [] });
    // Two launches were stored and this start is the third; it is counted only after the
    // dictionary could be opened.
    await until(() => storedSettings()[2].isi === 3);
  });

  // The count grows up to 5 and then stays. With 4 stored, the start writes 5 but still shows no
  // full-screen ads; only a start that finds 5 loads them, and it writes nothing more.
  it.each([
    { launches: 0, stored: 1, fullScreenAds: false },
    { launches: 4, stored: 5, fullScreenAds: false },
    { launches: 5, stored: 5, fullScreenAds: true },
  ])('launch with $launches stored: stores $stored, full-screen ads $fullScreenAds', async ({ launches, stored, fullScreenAds }) => {
    const screen = start({ theme: 1, flag: '1', launches });
    await initialised(screen);
    await until(() => storedSettings()[2].isi === stored);
    expect(screen.launchCount).toBe(fullScreenAds ? launches : launches + 1);
    expect(services.ads.interstitialLoads).toHaveLength(fullScreenAds ? 1 : 0);
    expect(services.ads.appOpenLoads).toHaveLength(fullScreenAds ? 1 : 0);
    expect(screen.openAdReactor !== undefined).toBe(fullScreenAds);
    // A frame is drawn to make sure that no chooser was merely waiting for one: with flag '1'
    // there is none.
    services.scheduler.frame();
    expect(port.choosers).toHaveLength(0);
  });

  // Both values are close to the limit: from 4 the start goes to 5, and if a theme change counted
  // as a launch or looked at the limit again, the ads would start here.
  it.each([3, 4])('a theme change (setInisiasi again) with %s launches stored is no launch and starts no full-screen ads', async (launches) => {
    const screen = start({ theme: 0, flag: '1', launches });
    await initialised(screen);
    await until(() => storedSettings()[2].isi === launches + 1);
    screen.setInisiasi();
    screen.setInisiasi();
    await until(() => services.ads.sizeQueries.length === 0 && services.scheduler.pendingFrameCallbacks >= 3);
    await settle(20);
    expect(storedSettings()[2].isi).toBe(launches + 1);
    expect(screen.launchCount).toBe(launches + 1);
    expect([services.ads.appOpenLoads.length, services.ads.interstitialLoads.length, screen.openAdReactor]).toEqual([0, 0, undefined]);
    screen.dispose();
  });

  it('a main screen built again in the same start (after a drawing failure) counts no second launch', async () => {
    const first = start({ theme: 0, flag: '1', launches: 2 });
    await initialised(first);
    await until(() => storedSettings()[2].isi === 3);
    first.dispose();
    // Built on the same platform and without resetting the handles, which makes it the same app
    // start for the code that counts launches.
    const again = new _contantApp(port);
    again.initState();
    await initialised(again);
    await settle(20);
    expect([storedSettings()[2].isi, again.launchCount]).toEqual([3, 3]);
    // This screen was never added to `screens`, so `afterEach` would not close it.
    again.dispose();
  });

  it('theme changes above the limit replace the app-open ads: one return shows one ad, and a fresh interstitial loads', async () => {
    const screen = start({ theme: 0, flag: '1', launches: 5 });
    await initialised(screen);
    // Held on to because the next two calls replace it on the screen; the test then checks that
    // the old one has let go.
    const first = screen.openAdReactor!;
    // Loaded before the theme change, so there is an ad to drop; `openAd` must be null afterwards.
    services.ads.appOpenLoads[0].succeed();
    screen.setInisiasi();
    screen.setInisiasi();
    // One load from the start and one for each of the two theme changes.
    await until(() => services.ads.appOpenLoads.length === 3);
    expect(first.isListening).toBe(false);
    expect(first.appOpenAdManager.openAd).toBeNull();
    expect(services.ads.appStateListenerCount).toBe(1);
    expect(services.ads.interstitialLoads).toHaveLength(3);
    expect(storedSettings()[2].isi).toBe(5);

    // Both later ads finish loading, the one of the middle initialisation too. Only the last
    // reactor still listens, hence no show for the first and one for the second.
    const ads = services.ads.appOpenLoads.slice(1).map((load) => load.succeed());
    // A return to the app is the pair background, then foreground.
    services.ads.emitAppState('background');
    services.ads.emitAppState('foreground');
    expect(ads.map((ad) => ad.showCalls)).toEqual([0, 1]);
    screen.dispose();
    expect(services.ads.appStateListenerCount).toBe(0);
  });

  it('a failed installation is told with a retry instead of initialising; the retry installs once it can', async () => {
    const screen = start(null);
    // Installation stops at the missing settings image.
    await until(() => screen.installProblem !== null);
    // Initialisation would put the chooser in a frame callback, so one frame is drawn before
    // checking that none came.
    services.scheduler.frame();
    expect(screen.installProblem).toEqual({ full: false });
    // No theme will come: the message must not stay hidden under the splash.
    expect(screen.themeKnown).toBe(true);
    expect({ theme: screen.themeIndex, list: screen.shownList, launchCount: screen.launchCount }).toEqual({ theme: 1, list: null, launchCount: 0 });
    expect(port.choosers).toHaveLength(0);
    expect(services.ads.sizeQueries).toHaveLength(0);

    // The image is there again (an update, say): "Coba lagi" installs and initialises as a first start.
    fs.cpSync(path.join(fixtureAssets(FIRST_RUN), 'assets', 'dset'), path.join(assetsRootOf(), 'assets', 'dset'));
    screen.retryInstall();
    // The message goes away with the tap itself, before the new attempt has had time to end.
    expect(screen.installProblem).toBeNull();
    await initialised(screen);
    services.scheduler.frame();
    expect(port.choosers).toHaveLength(1);
    expect(storedSettings()[2].isi).toBe(1);
  });

  it('storage full while installing: the room needed is told, nothing half-written stays, and the retry installs', async () => {
    let room = false;
    const screen = start();
    const writeFile = services.fs.writeFile.bind(services.fs);
    // Replaced right after `start` has returned and before anything is awaited, so the
    // installation still under way meets it. The spread keeps the other file operations as they
    // were.
    services.fs = {
      ...services.fs,
      writeFile: async (target, bytes) => {
        // Only the dictionary's write fails. The error's name says nothing about storage; the
        // message does, and the screen is expected to report it as full.
        if (!room && target.endsWith('kmb')) throw Object.assign(new Error("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation"), { name: 'InvalidStateError' });
        return writeFile(target, bytes);
      },
    };
    await until(() => screen.installProblem !== null);
    const sizes = ['dset', 'kmb'].map((f) => fs.statSync(path.join(assetsRootOf(), 'assets', f)).size);
    // Twice both files plus 12 MiB, with a tenth on top, in millions of bytes rounded up. If the
    // two files came to 100,000 bytes, that would be (200,000 + 12,582,912) × 1.1 = 14,061,203,
    // told as 15 MB.
    expect(screen.installProblem).toEqual({ full: true, neededMB: Math.ceil((((sizes[0] + sizes[1]) * 2 + 12 * 1024 * 1024) * 1.1) / 1_000_000) });
    // A partial file left here could be taken for an installed dictionary at the next attempt.
    expect(fs.existsSync(path.join(services.databasesDir, 'kmb'))).toBe(false);
    expect(port.choosers).toHaveLength(0);

    room = true;
    screen.retryInstall();
    await initialised(screen);
    services.scheduler.frame();
    expect(port.choosers).toHaveLength(1);
  });

  it('unreadable settings: the settings of a fresh install, so look-ups work and the chooser asks for a theme', async () => {
    const root = fixtureAssets(FIRST_RUN);
    // A settings image whose table the reader cannot convert (a text isi): every read fails.
    const dset = new Database(path.join(root, 'assets', 'dset'));
    // SQLite keeps a text in a number column when it cannot convert it, so the update succeeds and
    // the trouble appears only when the row is read.
    dset.exec("UPDATE setelan SET isi = 'rusak' WHERE id = 2");
    dset.close();
    const screen = startOn(root);
    await initialised(screen);
    services.scheduler.frame();
    // Not the default 1: the theme of a fresh install has been applied although nothing could be
    // read.
    expect(screen.themeIndex).toBe(0);
    expect(screen.installProblem).toBeNull();
    expect(port.choosers).toHaveLength(1);
    screen._getListKata('makan');
    await until(() => headwords(screen)?.[0] === 'makan');
  });

  it('banner count: taken only when dated today', async () => {
    const today = start({ theme: 0, flag: '1', launches: 1, bannerCount: 3, bannerDate: '2026-12-19' });
    await initialised(today);
    expect([today.adViewCount, today.adViewDate]).toEqual([3, '2026-12-19']);

    // `start` does not reset the handles itself, and the second start in one test must open its
    // own files, not go on with those of the first.
    resetHandlesForTests();
    const yesterday = start({ theme: 0, flag: '1', launches: 1, bannerCount: 5, bannerDate: '2026-12-18' });
    await initialised(yesterday);
    // The count starts from 0 again, while the date stays as stored.
    expect([yesterday.adViewCount, yesterday.adViewDate]).toEqual([0, '2026-12-18']);
  });
});

describe('MainoptionBahasa: the first-run chooser', () => {
  // Leaves the test with the chooser on display: initialisation first, then the frame that brings
  // it up.
  async function openChooser(settings: SettingRows) {
    const screen = start(settings);
    await initialised(screen);
    services.scheduler.frame();
    return { screen, record: port.choosers[0] };
  }

  it('choosing switches the screen at once and stores nothing; OK stores the theme with the flag and closes', async () => {
    const { screen, record } = await openChooser(FIRST_RUN);
    record.chooser.select(1);
    expect([record.chooser.chooserSelection, screen.themeIndex]).toEqual([1, 1]);
    // Gives a store time to happen, so that the unchanged row below means that none was started.
    await settle(10);
    expect(storedSettings()[0]).toMatchObject({ isi: 0, ket: '0' });

    record.chooser.ok();
    await settle(10);
    expect(record.open).toBe(false);
    expect(storedSettings()[0]).toMatchObject({ isi: 1, ket: '1' });
    // Still three rows: OK updates the theme's row and adds none.
    expect(storedSettings()).toHaveLength(3);
  });

  // The mark in the chooser and the theme on screen disagree here on purpose. OK stores 1, the
  // screen's theme, so the untouched mark at 0 is not taken for a choice.
  it('opens with light marked whatever is stored; OK without choosing stores the stored (dark) theme', async () => {
    const { screen, record } = await openChooser({ theme: 1, flag: '', launches: 0 });
    expect([record.chooser.chooserSelection, screen.themeIndex]).toEqual([0, 1]);
    record.chooser.ok();
    await settle(10);
    expect(storedSettings()[0]).toMatchObject({ isi: 1, ket: '1' });
  });

  it('closing it by the back action stores nothing, and the next start asks again', async () => {
    const { record } = await openChooser(FIRST_RUN);
    record.chooser.select(1);
    // The handle's `close` is not called, so `closed` stays pending too.
    record.open = false; // the back action removes the dialog without "OK"
    await settle(10);
    expect(storedSettings()[0]).toMatchObject({ isi: 0, ket: '0' });
  });
});

describe('_contantApp: look-ups', () => {
  async function ready() {
    const screen = start({ theme: 0, flag: '1', launches: 1 });
    await initialised(screen);
    return screen;
  }

  // Sets the whole text in one change, unlike typing letter by letter, and draws no frame; tests
  // about frames call the scheduler themselves.
  async function type(screen: _contantApp, text: string) {
    screen._onSearchChanged(text);
    await settle(10);
  }

  it('each trigger passes its own text and the current mode', async () => {
    const screen = await ready();
    const seen: (string[] | null)[] = [];
    // Each action is answered before the next one starts, so no list is superseded and every step
    // adds its own result.
    const step = async (action: () => void) => {
      action();
      await settle(10);
      seen.push(headwords(screen));
    };
    await step(() => screen._onSearchChanged('makan '));
    await step(() => screen._setSearchMode(1)); // the label of the selected mode still looks up, trimmed
    await step(() => screen._setSearchMode(2));
    await step(() => screen._setSearchMode(3));
    await step(() => screen._onSearchChanged('Makan'));
    await step(() => screen._clearSearch());
    // One list per step. "makan " with its space begins only "makan angin"; the mode label trims
    // it and finds three. Mode 2 finds "makan" anywhere in the word, which adds "dimakan" and
    // "pemakan"; mode 3 wants it at the end, so "makan angin" and "makanan" drop out. "Makan"
    // gives the same as "makan", and clearing leaves an empty list.
    expect(seen).toEqual([
      ['makan angin'],
      ['makan', 'makan angin', 'makanan'],
      ['makan', 'makan angin', 'makanan', 'dimakan', 'pemakan'],
      ['makan', 'dimakan', 'pemakan'],
      ['makan', 'dimakan', 'pemakan'],
      [],
    ]);
    expect(screen.searchController.text).toBe('');
  });

  it('clear button only for text that is not blank; blank text is still looked up untrimmed', async () => {
    const screen = await ready();
    await type(screen, '   ');
    expect([screen.showsClearButton, headwords(screen)]).toEqual([false, []]);
    // The leading space belongs to the text looked up, and no headword begins with a space; the
    // button shows because the text is not blank.
    await type(screen, ' m');
    expect([screen.showsClearButton, headwords(screen)]).toEqual([true, []]);
    // Picking the mode trims the text to "m", and the same field now finds four entries.
    screen._setSearchMode(1);
    await settle(10);
    expect(headwords(screen)).toEqual(['makan', 'makan angin', 'makanan', 'minum']);
  });

  it('the previous list stays until the new one arrives, and a superseded list is dropped', async () => {
    const screen = await ready();
    await type(screen, 'makan');
    const shown = screen.shownList;
    screen._onSearchChanged('mi');
    // Compared by identity: the very same list must stay, not one with equal contents, because the
    // view redraws when the list object changes.
    expect(screen.shownList).toBe(shown);
    await settle(10);
    expect(headwords(screen)).toEqual(['minum']);

    // The empty text answers without the database, before the query started just ahead of it.
    screen._onSearchChanged('makan');
    screen._clearSearch();
    await settle(10);
    expect(headwords(screen)).toEqual([]);
  });

  it("an emptied field's empty list comes with the emptying itself, in the same update, and stays", async () => {
    const screen = await ready();
    await type(screen, 'makan');
    const lookup = screen.shownLookup;
    screen._clearSearch();
    // Before any answer can have come: the view drawing this update draws the empty list with it.
    expect([headwords(screen), screen.shownListComplete, screen.shownLookup]).toEqual([[], true, lookup + 1]);
    // Kept to check that the answer arriving later is recognised as the same empty list and does
    // not make the view draw again.
    const empty = screen.shownList;
    await settle(10);
    // The look-up's own answer, the same empty list, puts nothing new in its place.
    expect(screen.shownList).toBe(empty);
    expect(screen.shownLookup).toBe(lookup + 1);
  });

  it('a long list shows its first screenful, then the whole list in its place; a replaced look-up shows nothing', async () => {
    // 120 headwords "kata000" … "kata119": "kata" lists all of them, "kata1" only the last 20.
    const many = Array.from({ length: 120 }, (_, i) => `kata${String(i).padStart(3, '0')}`);
    const screen = start({ theme: 0, flag: '1', launches: 1 }, many);
    await initialised(screen);
    const shown: { first: string | undefined; length: number; complete: boolean; lookup: number }[] = [];
    const lists: (readonly ListKataDB[] | null)[] = [screen.shownList];
    // The screen announces more than new lists, so the subscriber compares identity and records a
    // step only when the list object has changed. It starts from the list already shown, which is
    // therefore not recorded.
    screen.subscribe(() => {
      const list = screen.shownList;
      if (list === lists.at(-1)) return;
      lists.push(list);
      shown.push({ first: list?.[0]?.kata, length: list?.length ?? -1, complete: screen.shownListComplete, lookup: screen.shownLookup });
    });
    const before = screen.shownLookup;
    await type(screen, 'kata');
    // The whole list, in before the first screenful's frame was drawn, waits for that frame.
    expect(shown).toEqual([{ first: 'kata000', length: FIRST_ENTRIES, complete: false, lookup: before + 1 }]);
    // Only once this frame is drawn may the 120 entries follow; both steps carry the same look-up
    // number, so the view can treat them as one list growing.
    services.scheduler.frame();
    expect(shown).toEqual([
      { first: 'kata000', length: FIRST_ENTRIES, complete: false, lookup: before + 1 },
      { first: 'kata000', length: 120, complete: true, lookup: before + 1 },
    ]);
    // The whole list holds the very records already shown, so drawn rows and tapped stars stay.
    lists[1]!.forEach((entry, i) => expect(lists[2]![i]).toBe(entry));

    // "kat", replaced at once by "kata1": the list of "kat" must not show up on the way. "kata1" is
    // taken at once from the whole list of "kata" shown, and the database's answer confirms it.
    shown.length = 0;
    screen._onSearchChanged('kat');
    screen._onSearchChanged('kata1');
    // The number goes up by one for "kata1" only: "kat" never had a list on screen and so used
    // none up.
    expect(shown).toEqual([{ first: 'kata100', length: 20, complete: false, lookup: before + 2 }]);
    services.scheduler.frame();
    await settle(10);
    // Completing the list changed its flag, not the list object, so nothing new was recorded.
    expect(shown).toHaveLength(1);
    expect([screen.shownListComplete, screen.shownLookup]).toEqual([true, before + 2]);
  });

  it('"Diakhiri" on a dictionary with reversed headwords: a short answer shown first is completed as the same list', async () => {
    // `reversed` builds the dictionary with reversed headwords, which lets "ends with" be answered
    // quickly for the first entries.
    const screen = startOn(buildAssetsRoot({ entries: entriesOf(KATA), setelan: settingsRows({ theme: 0, firstRun: '1', launches: 1 }), reversed: true }));
    await initialised(screen);
    screen._setSearchMode(3);
    await settle(10);
    const lists: { kata: string[]; complete: boolean; lookup: number }[] = [];
    const before = screen.shownLookup;
    // Updates before the new look-up's first list are skipped. After that only a step that differs
    // in words, flag or number is kept, so repeated announcements do not count.
    screen.subscribe(() => {
      const list = screen.shownList;
      const last = lists.at(-1);
      if (screen.shownLookup === before) return;
      const entry = { kata: list?.map((e) => e.kata) ?? [], complete: screen.shownListComplete, lookup: screen.shownLookup };
      if (!last || JSON.stringify(last) !== JSON.stringify(entry)) lists.push(entry);
    });
    screen._onSearchChanged('makan');
    await until(() => screen.shownLookup === before + 1);
    // Kept for the identity check at the end, which equal contents alone would not satisfy.
    const shown = screen.shownList;
    services.scheduler.frame();
    // The look-up itself runs once the text has stood for a moment.
    services.scheduler.advance(CONFIRM_AFTER_MS);
    await until(() => screen.shownListComplete);
    expect(lists).toEqual([
      { kata: ['makan', 'dimakan', 'pemakan'], complete: false, lookup: before + 1 },
      { kata: ['makan', 'dimakan', 'pemakan'], complete: true, lookup: before + 1 },
    ]);
    // The database's answer only completed it: the rows drawn (and any star tapped) are the same.
    expect(screen.shownList).toBe(shown);
  });

  it('"Diakhiri" typed on: the next letter\'s first entries are read ahead, shown at once, and grow into the look-up\'s list', async () => {
    // More headwords end with "mak" than are read ahead for a letter; none ends with "maz".
    const kata = [...Array.from({ length: NEXT_ENTRIES + 5 }, (_, i) => `ke${String(i).padStart(2, '0')}mak`), 'makan', 'kuma', 'lama'];
    const screen = startOn(buildAssetsRoot({ entries: entriesOf(kata), setelan: settingsRows({ theme: 0, firstRun: '1', launches: 1 }), reversed: true }));
    await initialised(screen);
    screen._setSearchMode(3);
    await settle(10);
    const getNextEndings = vi.spyOn(DbHelper, 'getNextEndings');
    screen._onSearchChanged('ma');
    // Checked in the same task as the key: reading ahead for the letter after "ma" is asked for
    // immediately, not once the list is in.
    expect(getNextEndings.mock.calls.map((call) => call[0])).toEqual(['ma']);
    getNextEndings.mockRestore();
    await until(() => headwords(screen)?.join() === 'kuma,lama');
    await settle(10);

    // In the key's own task, before the database has been asked: the entries read ahead. The next
    // letters are read ahead at once; the look-up that confirms these starts after their frame.
    const lookup = screen.shownLookup;
    const getKata = vi.spyOn(DbHelper, 'getKata');
    const readAhead = vi.spyOn(DbHelper, 'getNextEndings');
    screen._onSearchChanged('maK');
    const first = screen.shownList!;
    // The capital K makes no difference to what was read ahead. The list is cut at NEXT_ENTRIES
    // and not complete, although five more headwords end the same way.
    expect([first.length, first[0].kata, screen.shownListComplete, screen.shownLookup]).toEqual([NEXT_ENTRIES, 'ke00mak', false, lookup + 1]);
    await settle(10);
    // Even after settling, the look-up itself has not been sent, since no frame has been drawn,
    // while the read for the letter after "maK" has.
    expect([getKata.mock.calls.length, readAhead.mock.calls.map((call) => call[0])]).toEqual([0, ['maK']]);
    services.scheduler.frame();
    expect(getKata.mock.calls.map((call) => call[1])).toEqual(['maK']);
    getKata.mockRestore();
    readAhead.mockRestore();
    // The look-up's own first entries (more than were read ahead) grow it; its whole answer completes it.
    await until(() => screen.shownList!.length > NEXT_ENTRIES);
    // All the matches are there, yet the list does not count as complete: that takes the whole
    // answer, which comes only after CONFIRM_AFTER_MS.
    expect([screen.shownList!.length, screen.shownListComplete]).toEqual([NEXT_ENTRIES + 5, false]);
    services.scheduler.advance(CONFIRM_AFTER_MS);
    await until(() => screen.shownListComplete);
    // The same list (no new one: its rows stay drawn) grown by the rest, in the database's order.
    const whole = screen.shownList!;
    expect([whole.length, screen.shownLookup]).toEqual([NEXT_ENTRIES + 5, lookup + 1]);
    // Compared with `sameAs`, not by identity: what matters is that the rows already drawn stand
    // for the same entries in the same places.
    expect(whole.slice(0, NEXT_ENTRIES).every((entry, i) => entry.sameAs(first[i]))).toBe(true);
    expect(whole.map((entry) => entry.kata)).toEqual(kata.filter((word) => word.endsWith('mak')));

    // A letter no headword ends with was not read ahead: the list shown stays until the database answers.
    await settle(10);
    screen._onSearchChanged('maz');
    // Having nothing read ahead is no proof that nothing matches, so the old list stays until the
    // database has answered.
    expect(screen.shownList).toBe(whole);
    await until(() => screen.shownList?.length === 0);
  });

  it('typing on shows the first screenful at once from the whole list shown; the database confirms it or takes its place', async () => {
    const many = Array.from({ length: 120 }, (_, i) => `kata${String(i).padStart(3, '0')}`);
    const screen = start({ theme: 0, flag: '1', launches: 1 }, many);
    await initialised(screen);
    // "kat" begins all 120 headwords, which makes the shown list wide enough to narrow three times
    // below.
    await type(screen, 'kat');
    services.scheduler.frame();
    await settle(10);
    expect([screen.shownList!.length, screen.shownListComplete]).toEqual([120, true]);
    const wider = screen.shownList!;

    // More than a screenful: the first screenful at once (the very records shown), the rest read.
    screen._onSearchChanged('kata0');
    expect([screen.shownList!.length, screen.shownListComplete]).toEqual([FIRST_ENTRIES, false]);
    screen.shownList!.forEach((entry, i) => expect(entry).toBe(wider[i]));
    services.scheduler.frame();
    await settle(10);
    // "kata0" covers kata000 to kata099: 100 entries, the last at index 99.
    expect([screen.shownList!.length, screen.shownListComplete, screen.shownList![99].kata]).toEqual([100, true, 'kata099']);

    // All of it at once: the database's equal answer only completes it, as the same list. Its
    // look-up starts once the frame showing it is drawn: a key typed and taken back before then
    // starts none.
    const lookup = screen.shownLookup;
    const getKata = vi.spyOn(DbHelper, 'getKata');
    try {
      screen._onSearchChanged('kata011');
      // Typed before a frame, so "kata011" never reaches the database and only "kata01" is looked
      // up.
      screen._onSearchChanged('kata01');
      await settle(10);
      expect(getKata).not.toHaveBeenCalled();
      services.scheduler.frame();
      expect(getKata.mock.calls.map((call) => call[1])).toEqual(['kata01']);
    } finally {
      getKata.mockRestore();
    }
    const taken = screen.shownList!;
    // Ten entries, kata010 to kata019. The number rises by two because "kata011" had already taken
    // one, and a number is not given out twice.
    expect([taken.length, taken[0].kata, screen.shownListComplete, screen.shownLookup]).toEqual([10, 'kata010', false, lookup + 2]);
    await settle(10);
    expect([screen.shownList, screen.shownListComplete]).toEqual([taken, true]);
    expect(screen.shownList).toBe(taken);

    // Changed behind the screen's back (another screen's star): the database's answer takes its place.
    const file = new Database(path.join(services.databasesDir, 'kmb'));
    // Written through another connection, so the screen cannot know of it: the list narrowed from
    // its own records still says 0, and only the database's answer brings 1.
    file.prepare("UPDATE myindo SET bookmarked=1 WHERE kata='kata011'").run();
    file.close();
    screen._onSearchChanged('kata011');
    expect(screen.shownList!.map((e) => [e.kata, e.bookmarked])).toEqual([['kata011', 0]]);
    services.scheduler.frame();
    await settle(10);
    expect(screen.shownList!.map((e) => [e.kata, e.bookmarked])).toEqual([['kata011', 1]]);
    expect(screen.shownListComplete).toBe(true);
  });

  // Three cases where the list shown cannot hold the answer. "mak" matches more than "maka" did,
  // words ending in "ana" are not among those ending in "an", and "mak_" is a pattern rather than
  // a longer beginning.
  it.each([
    ['a character taken back', 1, 'maka', 'mak'],
    ['"ends with" typed on', 3, 'an', 'ana'],
    ['a wildcard typed', 1, 'mak', 'mak_'],
  ])('%s: the list shown stays until the database answers', async (_, mode, typed, next) => {
    const screen = await ready();
    if (mode !== 1) screen._setSearchMode(mode as 3);
    await type(screen, typed);
    const shown = screen.shownList;
    screen._onSearchChanged(next);
    expect(screen.shownList).toBe(shown);
    await settle(10);
    expect(screen.shownList).not.toBe(shown);
  });

  it('the first screenful of each letter is read ahead a moment after a list is shown; typed into an empty field it shows at once', async () => {
    const screen = await ready();
    await type(screen, 'makan');
    // Empties the field, so the later key is the first letter typed and finds no wider list to
    // narrow.
    await type(screen, '');
    const spy = vi.spyOn(DbHelper, 'getKata');
    try {
      services.scheduler.advance(600);
      // One read for each letter from a to z, all in mode 1, which the next check spells out as
      // "1a 1b" and so on.
      await until(() => spy.mock.calls.length === 26);
      expect(spy.mock.calls.map((call) => `${call[0]}${call[1]}`).join(' ')).toBe([...'abcdefghijklmnopqrstuvwxyz'].map((c) => `1${c}`).join(' '));
    } finally {
      spy.mockRestore();
    }
    // A star set meanwhile shows in the screenful kept.
    await type(screen, 'makanan');
    // The star is set after the screenful of "m" was read ahead, so the kept copy has to be
    // brought up to date.
    await screen._saveBookmarked(screen.shownList![0].id);
    await type(screen, '');

    screen._onSearchChanged('M');
    expect(screen.shownList!.map((e) => `${e.kata}:${e.bookmarked}`)).toEqual(['makan:0', 'makan angin:0', 'makanan:1', 'minum:0']);
    // What was read ahead is shown as provisional, and the database still has to confirm it.
    expect(screen.shownListComplete).toBe(false);
    await settle(10);
    expect([headwords(screen), screen.shownListComplete]).toEqual([['makan', 'makan angin', 'makanan', 'minum'], true]);
  });

  it('a look-up by the user stops the reading ahead; it starts again a moment after that list', async () => {
    const screen = await ready();
    await type(screen, 'makan');
    const spy = vi.spyOn(DbHelper, 'getKata');
    try {
      services.scheduler.advance(600);
      screen._onSearchChanged('mi');
      await settle(10);
      // Advancing the clock made the reading ahead due, but the look-up came before its first
      // read, so only "mi" was asked.
      expect(spy.mock.calls.map((call) => call[1])).toEqual(['mi']);
      services.scheduler.advance(600);
      // The look-up of "mi" plus the 26 letters, which shows that the reading ahead starts over
      // after the new list.
      await until(() => spy.mock.calls.length === 27);
    } finally {
      spy.mockRestore();
    }
  });

  it('a first screenful taken at once and replaced before a frame has shown it is taken back; once shown it stays', async () => {
    const screen = await ready();
    await type(screen, 'mak');
    const before = screen.shownList;
    const lookup = screen.shownLookup;
    screen._onSearchChanged('maka');
    expect(screen.shownList).not.toBe(before);
    screen._onSearchChanged('mi');
    // No frame has shown the list of "maka", so the earlier list and its number come back as if it
    // had never been there.
    expect([screen.shownList, screen.shownLookup]).toEqual([before, lookup]);
    await settle(10);
    expect(headwords(screen)).toEqual(['minum']);
    // The number of the list taken back is not given to another list.
    expect(screen.shownLookup).toBe(lookup + 2);

    await type(screen, 'mak');
    screen._onSearchChanged('maka');
    const taken = screen.shownList;
    // This frame is the only difference from the first half: the user has now seen the list, and
    // going back to the older one would flicker.
    services.scheduler.frame();
    screen._onSearchChanged('mi');
    expect(screen.shownList).toBe(taken);
    await settle(10);
    expect(headwords(screen)).toEqual(['minum']);
  });

  it('a list not whole yet is not narrowed: the next text waits for the database', async () => {
    const many = Array.from({ length: 120 }, (_, i) => `kata${String(i).padStart(3, '0')}`);
    const screen = start({ theme: 0, flag: '1', launches: 1 }, many);
    await initialised(screen);
    // No frame is drawn after this, so the first screenful stays on display and the list is not
    // whole.
    await type(screen, 'kata');
    expect(screen.shownListComplete).toBe(false);
    const first = screen.shownList;
    screen._onSearchChanged('kata1');
    // Narrowing the first screenful would miss kata100 and those after it if they lie beyond its
    // end.
    expect(screen.shownList).toBe(first);
    await settle(10);
    expect(headwords(screen)!.slice(0, 2)).toEqual(['kata100', 'kata101']);
  });

  it('a look-up replaced by a newer one is told its answer is no longer wanted', async () => {
    const screen = await ready();
    const spy = vi.spyOn(DbHelper, 'getKata');
    try {
      screen._onSearchChanged('m');
      screen._onSearchChanged('ma');
      // The same text in another mode counts as a new look-up and replaces the one before it.
      screen._setSearchMode(2);
      await settle(10);
      // Read after everything has settled, so each signal shows its final state: the first two
      // replaced, the last still wanted.
      const signals = spy.mock.calls.map((call) => call[2]?.signal?.aborted);
      expect(signals).toEqual([true, true, false]);
      expect(headwords(screen)).toEqual(['makan', 'makan angin', 'makanan', 'dimakan', 'pemakan']);
    } finally {
      spy.mockRestore();
    }
  });

  it('a failed look-up shows the progress indicator until a later one succeeds', async () => {
    const screen = await ready();
    await type(screen, 'makan');
    // The next query fails because its database has been closed underneath it.
    services.sqlite.closeAll();
    await type(screen, 'mi');
    expect(screen.shownList).toBeNull();
    // The empty text is answered without the database, so it succeeds although the connection is
    // still closed.
    await type(screen, '');
    expect(screen.shownList).toEqual([]);
  });

  it('announces every state change to the view', async () => {
    const screen = await ready();
    let announced = 0;
    screen.subscribe(() => announced++);
    await type(screen, 'makan');
    // the edit, the look-up request, the arriving list, the text's suggestions (none: a headword)
    // and, after this first list with entries, the headwords its definitions can link to
    expect(announced).toBe(5);
  });
});

describe('_contantApp: look-ups from outside the app', () => {
  it('a link that came with the start waits for the settings, then looks up in its mode as if typed', async () => {
    services = createTestPlatform({ assetsRoot: fixtureAssets({ theme: 0, flag: '1', launches: 1 }) });
    // Sent before the screen exists, so the address has to be kept until the screen is ready for
    // it.
    services.links.emit('lexivo://cari?q=makan&mode=3');
    port = new FakePort();
    const screen = new _contantApp(port);
    screens.push(screen);
    screen.initState();
    await settle();
    // The field is still empty: a look-up before the stored settings are known would run against a
    // screen that is not set up.
    expect(screen.searchController.text).toBe('');

    await until(() => headwords(screen)?.length === 3);
    expect(headwords(screen)).toEqual(['makan', 'dimakan', 'pemakan']);
    expect({ text: screen.searchController.text, mode: screen.searchMode, revision: screen.fieldRevision }).toEqual({
      text: 'makan',
      mode: 3,
      revision: 1,
    });
    expect(port.calls).toEqual(['showHome']);
  });

  it('on a first run the look-up waits for the theme chooser to close', async () => {
    const screen = start(FIRST_RUN);
    await initialised(screen);
    services.links.emit('https://app.example/?q=minum');
    // Decoded, this is "Makan angin, lalu tidur"; the part after the comma is left out. It also
    // replaces "minum", which was waiting before it.
    services.links.emit('https://app.example/?text=Makan%20angin%2C%20lalu%20tidur');
    await settle(10);
    expect(headwords(screen)).toEqual([]);

    services.scheduler.frame();
    // OK closes the chooser, and that releases the waiting look-up.
    port.choosers[0].chooser.ok();
    // Only the latest of the addresses that waited is looked up, cut to its first phrase.
    await until(() => headwords(screen)?.length === 1);
    expect(headwords(screen)).toEqual(['makan angin']);
    expect(screen.searchController.text).toBe('Makan angin');
  });

  it('later links run at once; addresses that ask for nothing change nothing', async () => {
    const screen = start({ theme: 0, flag: '1', launches: 1 });
    await initialised(screen);
    // An empty `q`, no `q`, an address with only a `url`, and a foreign scheme that does carry a
    // `q`: none of them touches the field or calls `showHome`.
    for (const address of ['lexivo://cari?q=', 'lexivo://cari', 'https://app.example/?url=https://x.example', 'mailto:a@b.c?q=makan']) {
      services.links.emit(address);
    }
    await settle(10);
    expect({ revision: screen.fieldRevision, calls: port.calls }).toEqual({ revision: 0, calls: [] });

    // Quotes and semicolons are part of the text looked up: it matches no headword, and the
    // look-up of "makan" after it still finds its three entries.
    services.links.emit("lexivo://cari?q=%27%3B%20DROP%20TABLE%20myindo%3B%20--&mode=2");
    await settle(10);
    expect(headwords(screen)).toEqual([]);
    expect(screen.searchController.text).toBe("'; DROP TABLE myindo; --");
    expect(screen.searchMode).toBe(2);
    services.links.emit('lexivo://cari?q=makan');
    await until(() => headwords(screen)?.length === 3);
    expect(headwords(screen)).toEqual(['makan', 'makan angin', 'makanan']);
    // An address without a mode uses mode 1 and does not keep the 2 left by the link before.
    expect(screen.searchMode).toBe(1);
  });

  it('a closed screen stops listening', async () => {
    const screen = start({ theme: 0, flag: '1', launches: 1 });
    await initialised(screen);
    // `afterEach` disposes this screen once more, so `dispose` has to bear being called twice.
    screen.dispose();
    services.links.emit('lexivo://cari?q=makan');
    await settle(10);
    expect(screen.searchController.text).toBe('');
  });
});

describe('_contantApp: following a word of a definition', () => {
  async function ready() {
    const screen = start({ theme: 0, flag: '1', launches: 1 });
    await initialised(screen);
    return screen;
  }

  it('looks the word up in "Diawali" as if typed; back returns to the list it was tapped in and its scroll', async () => {
    const screen = await ready();
    screen._setSearchMode(2);
    screen._onSearchChanged('makan');
    await until(() => headwords(screen)?.length === 5);
    // Kept to show that returning puts back this very list without reading it again.
    const before = screen.shownList;
    screen._noteScroll(120);

    // A tapped word can carry the line breaks of its definition; they are reduced to single
    // spaces, and the ends are trimmed.
    screen._followWord(' makan\n angin ');
    await until(() => headwords(screen)?.join() === 'makan angin');
    expect({ text: screen.searchController.text, mode: screen.searchMode, back: screen.historyLength }).toEqual({
      text: 'makan angin',
      mode: 1,
      back: 1,
    });
    // The revision has to rise when the screen itself changes the field, so that the view takes
    // over the restored text.
    const revision = screen.fieldRevision;

    expect(screen.lookupBackLayer.top()!.close()).toBe(true);
    expect(screen.shownList).toBe(before);
    expect({ text: screen.searchController.text, mode: screen.searchMode, revision: screen.fieldRevision }).toEqual({
      text: 'makan',
      mode: 2,
      revision: revision + 1,
    });
    // The offset is tied to the number of the list it belongs to, so that it cannot be applied to
    // a different one.
    expect(screen.restoreScroll).toEqual({ lookup: screen.shownLookup, offset: 120 });
    expect(screen.lookupBackLayer.top()).toBeUndefined();
    // One word was followed and one return used; a further return finds nothing and says so with
    // false.
    expect(screen._backLookup()).toBe(false);
  });

  it('orders its returns with the pages and the drawer: a page opened later closes first', async () => {
    const screen = await ready();
    screen._followWord('minum');
    // The return takes its id from the same counter as the pages. The larger id is the later one,
    // and the back action closes that first.
    const followed = screen.lookupBackLayer.top()!.id;
    expect(takeRouteId()).toBeGreaterThan(followed);
  });

  it('a list not whole when the word was followed is read again, and scrolled when it arrives', async () => {
    const screen = await ready();
    screen._onSearchChanged('makan');
    // Followed before the list of "makan" has arrived.
    screen._noteScroll(40);
    screen._followWord('minum');
    await until(() => headwords(screen)?.join() === 'minum');
    screen._backLookup();
    // No list had been kept for "makan", so the return looks it up again, and the offset waits for
    // that list.
    await until(() => headwords(screen)?.length === 3);
    expect(headwords(screen)).toEqual(['makan', 'makan angin', 'makanan']);
    expect(screen.restoreScroll).toEqual({ lookup: screen.shownLookup, offset: 40 });
  });

  it('a star set after following shows on the same entry when returning', async () => {
    const screen = await ready();
    screen._onSearchChanged('makan');
    await until(() => headwords(screen)?.length === 3);
    screen._followWord('makanan');
    await until(() => headwords(screen)?.join() === 'makanan');
    await screen._saveBookmarked(screen.shownList![0].id);
    screen._backLookup();
    // The kept list was taken before the star, so returning must not simply show its old records.
    expect(screen.shownList!.find((e) => e.kata === 'makanan')!.bookmarked).toBe(1);
    // "makanan" is the third headword and has id 3.
    expect(storedBookmark(3)).toBe(1);
  });

  it('the headwords are read once, after the first list with entries', async () => {
    const screen = await ready();
    // The list shown after the start is empty, and that does not set off the reading of the
    // headwords.
    expect(screen.headwords).toBeNull();
    screen._onSearchChanged('mi');
    await until(() => screen.headwords !== null);
    expect([...screen.headwords!].sort()).toEqual([...KATA].sort());
  });
});

describe('_contantApp: bookmark toggle', () => {
  // One launch keeps the ads out of the way; the interstitial test passes 5 to have them loaded.
  async function withList(launches = 1) {
    const screen = start({ theme: 0, flag: '1', launches });
    await initialised(screen);
    screen._onSearchChanged('makan');
    await settle(10);
    return screen;
  }

  it('star: stored, amber and toasted; unstar: stored, grey, no toast', async () => {
    const screen = await withList();
    await screen._saveBookmarked(screen.shownList![0].id);
    expect([screen.shownList![0].bookmarked, storedBookmark(1)]).toEqual([1, 1]);
    expect(services.toast.shown).toEqual([{ text: 'sudah dibookmark', duration: 'short' }]);

    await screen._saveBookmarked(screen.shownList![0].id);
    expect([screen.shownList![0].bookmarked, storedBookmark(1)]).toEqual([0, 0]);
    // Still the one message from starring, since removing a star adds none.
    expect(services.toast.shown).toHaveLength(1);
  });

  it('a store that fails changes nothing and shows nothing', async () => {
    const screen = await withList();
    services.sqlite.closeAll();
    await screen._saveBookmarked(screen.shownList![0].id);
    expect(screen.shownList![0].bookmarked).toBe(0);
    expect(services.toast.shown).toEqual([]);
  });

  it('a toggle answered after the list was replaced is stored and leaves the new list alone', async () => {
    const screen = await withList();
    const tappedIn = screen.shownList!;
    // Not awaited: the list is replaced while the store is still under way.
    const toggling = screen._saveBookmarked(tappedIn[1].id);
    screen._onSearchChanged('mi');
    await toggling;
    await settle(10);
    expect((await DbHelper.getBookmark()).map((e) => e.id)).toContain(tappedIn[1].id);
    expect(headwords(screen)).toEqual(['minum']);
    expect(screen.shownList!.every((e) => e.bookmarked === 0)).toBe(true);
  });

  it('a star makes a new shown list, so a view following the list by identity draws it', async () => {
    const screen = await withList();
    const before = screen.shownList!;
    await screen._saveBookmarked(before[1].id);
    expect(screen.shownList).not.toBe(before);
    expect(screen.shownList!.map((e) => e.bookmarked)).toEqual(before.map((e, i) => (i === 1 ? 1 : e.bookmarked)));
    // The old list's record keeps its value, so a view still holding it does not change unnoticed.
    expect(before[1].bookmarked).toBe(0);
  });

  it('a star tapped in the first screenful stays once the whole list takes its place; no record is changed in place', async () => {
    const many = Array.from({ length: 120 }, (_, i) => `kata${String(i).padStart(3, '0')}`);
    const screen = start({ theme: 0, flag: '1', launches: 1 }, many);
    await initialised(screen);
    // The whole list is held back until the star has been stored.
    const getKata = DbHelper.getKata.bind(DbHelper);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the promise with the whole list is held back. The arguments go through unchanged, and
    // the first screenful still arrives by way of them.
    const spy = vi.spyOn(DbHelper, 'getKata').mockImplementation((...args) => getKata(...args).then((list) => held.then(() => list)));
    try {
      screen._onSearchChanged('kata');
      await settle(10);
      expect([screen.shownList!.length, screen.shownListComplete]).toEqual([FIRST_ENTRIES, false]);
      const tapped = screen.shownList![3];
      await screen._saveBookmarked(tapped.id);
      // The tapped record stays at 0 while the list has a new one with 1 in its place.
      expect([tapped.bookmarked, screen.shownList![3].bookmarked]).toEqual([0, 1]);

      // The first screenful's frame has been drawn: the whole list takes its place as it arrives.
      services.scheduler.frame();
      release();
      await settle(10);
      expect(screen.shownList!.length).toBe(120);
      // The whole list was read with the star not yet seen by the test's hold, so the star must be
      // carried over into it, and onto this entry alone.
      expect(screen.shownList!.filter((e) => e.bookmarked === 1).map((e) => e.kata)).toEqual(['kata003']);
      expect(storedBookmark(tapped.id as number)).toBe(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('a star for an entry that is not shown stores nothing', async () => {
    // No entry has this id, so there is nothing to toggle and the rows stay as they are.
    const screen = await withList();
    await screen._saveBookmarked(999);
    expect(headwords(screen)).toEqual(['makan', 'makan angin', 'makanan']);
    expect(screen.shownList!.map((e) => e.bookmarked)).toEqual([0, 0, 0]);
    expect(services.toast.shown).toEqual([]);
  });

  it('the interstitial is shown 500 ms after a bookmark, only when it has loaded, and never after unstarring', async () => {
    const screen = await withList(5);
    const ad = services.ads.interstitialLoads[0].succeed();
    await screen._saveBookmarked(screen.shownList![0].id);
    // 499 ms is one short of the delay; the ad must not have been asked to show yet.
    services.scheduler.advance(499);
    await settle();
    expect(ad.showCalls).toBe(0);
    services.scheduler.advance(1);
    await settle();
    expect(ad.showCalls).toBe(1);

    await screen._saveBookmarked(screen.shownList![0].id); // unstar
    services.scheduler.advance(1000);
    await settle();
    // Counts the calls the ad ignored as well, so a second attempt after unstarring would be
    // noticed even if nothing appeared.
    expect(ad.showCalls + ad.ignoredShowCalls).toBe(1);
  });
});

describe('_contantApp: drawer and share', () => {
  it('share sends the store listing with the display name; no package information, nothing shared', async () => {
    const screen = start();
    await initialised(screen);
    await screen.sharelink();
    expect(services.share.shared).toEqual([
      { text: 'https://play.google.com/store/apps/details?id=id.verbaloka.lexivo', subject: 'LEXIVO Offline' },
    ]);
    // Sharing needs the display name from the package information; when that cannot be read, the
    // attempt ends without a share and without throwing.
    services.appInfo.fail = true;
    await screen.sharelink();
    expect(services.share.shared).toHaveLength(1);
  });

  it('Bookmark and Tentang close the drawer first; Pengaturan keeps it open and re-initialises on a theme change', async () => {
    const screen = start({ theme: 0, flag: '1', launches: 1 });
    await initialised(screen);
    screen._openBookmarks();
    screen._openAbout();
    await screen._setting();
    // There is no "closeDrawer" before "setting(0)". The number in brackets is the theme index
    // handed to each page.
    expect(port.calls).toEqual(['closeDrawer', 'bookmarks(0)', 'closeDrawer', 'about(0)', 'setting(0)']);

    // The Settings screen stores a theme, then calls back: the main screen takes it, and the
    // launch is not counted again.
    await DbHelper.saveSetelan(1, 1);
    port.settingCallback!();
    await until(() => screen.themeIndex === 1);
    // One launch was stored and the start made it 2; taking over the new theme leaves it there.
    expect(storedSettings()[2].isi).toBe(2);
  });
});
