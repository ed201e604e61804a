/*
 * Runs the main screen against a test platform and real database files to check which look-ups are
 * remembered and which headwords are suggested. `open` stands for an app start: it closes the
 * previous screen and databases, then waits for the new screen; calling it with earlier folders is
 * a restart on the same data. Two clocks are in play: the scheduler's pauses pass only through
 * `pause` or `advance`, while file writes take real time and are awaited by polling with `until`
 * and `untilStored`. Screens, folders and the platform are kept at module level so the hooks can
 * release them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAssetsRoot, type EntryRow } from '../../platform/testing/images';
import { createTestPlatform, settle, type TestPlatform } from '../../platform/testing/fakes';
import { resetHandlesForTests } from '../dbhelper/DbHelper';
import { getRiwayat } from '../dbhelper/riwayat';
import { InlineSaranEngine } from '../saran/engine';
import { setSaranEngine } from '../saran/saran';
import { BATCH_MS, SETTLE_MS } from './bantuanCari';
import { _contantApp, type ContentAppPort } from './contantApp';

const KATA = ['makan', 'makanan', 'minum', 'baca', 'bacaan', 'jalan', 'lari', 'berlarian', 'risiko'];
/**
 * Ids follow the order of `KATA` from 1: "makan" is 1 and "risiko" is 9.
 */
const ENTRIES: EntryRow[] = KATA.map((kata, i) => ({ _id: i + 1, kata, arti: `<p>arti ${kata}</p>`, bookmarked: 0 }));
/**
 * Row 1 has '1' in `ket`, the value the theme chooser stores on OK, so no chooser comes up in
 * these tests.
 */
const SETTINGS = [
  { id: 1, nama: 'tema', isi: 0, ket: '1' },
  { id: 2, nama: 'iklan', isi: 0, ket: '' },
  { id: 3, nama: 'buka', isi: 0, ket: '' },
];

/**
 * Removed only after the last test, because a test may open the same folder several times.
 */
const made: string[] = [];
const screens: _contantApp[] = [];
let services: TestPlatform | undefined;

const port: ContentAppPort = {
  // `closed` never resolves, so anything waiting for a chooser to close would wait for the whole
  // test.
  showChooser: () => ({ closed: new Promise<void>(() => {}), close: () => {} }),
  closeDrawer: () => {},
  pushBookmarks: async () => {},
  pushAbout: async () => {},
  pushSetting: async () => {},
  showHome: () => {},
};

/**
 * Only the path of `databasesDir` is made up here, not the folder, so a test that puts a file
 * there first has to create it.
 */
function folders() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bantuan-'));
  made.push(root);
  return { databasesDir: path.join(root, 'databases'), assetsRoot: buildAssetsRoot({ root: path.join(root, 'app'), entries: ENTRIES, setelan: SETTINGS }) };
}

async function until(done: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the screen');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // The condition can hold in the middle of a chain of promises; this lets the rest of the chain
  // run before the test goes on.
  await settle();
}

/**
 * A fresh process on the given folders with the main screen up and (unless the user data is
 * expected to be unavailable) its remembered look-ups read.
 */
async function open(where = folders(), userData = true): Promise<{ screen: _contantApp; where: ReturnType<typeof folders> }> {
  // The old screen goes first, then its databases and the cached handles; the new platform must
  // not meet a screen still using the old ones.
  for (const screen of screens.splice(0)) screen.dispose();
  services?.sqlite.closeAll();
  resetHandlesForTests();
  // Set before `initState`, since `BantuanCari.start` already warms the suggestion service.
  setSaranEngine(() => new InlineSaranEngine());
  services = createTestPlatform(where);
  const screen = new _contantApp(port);
  screens.push(screen);
  screen.initState();
  // With a damaged user file `riwayat` stays null for good, so waiting for it would run into the
  // timeout; `userData` false leaves that part out.
  await until(() => screen.shownList !== null && (!userData || screen.bantuan.riwayat !== null));
  return { screen, where };
}

/** Types `text` the way the field reports it, one change per letter, and waits for its list. */
async function type(screen: _contantApp, text: string): Promise<void> {
  // Each prefix is a look-up of its own and raises the generation, so for "makan" the four shorter
  // texts are replaced before they can be remembered.
  for (let i = 1; i <= text.length; i++) screen._onSearchChanged(text.slice(0, i));
  // The page then draws a frame (a look-up whose first screenful was shown at once starts after it).
  services!.scheduler.frame();
  await until(() => screen.bantuan.saranSiap && screen.shownList !== null);
}

/** Lets the pause pass on the test's clock. */
async function pause(ms: number): Promise<void> {
  services!.scheduler.advance(ms);
  await settle(10);
}

/** What is stored, newest first. */
const stored = async () => (await getRiwayat()).map((e) => [e.teks, e.mode]);

/** Waits (in real time: the store writes a real file) until `count` look-ups are stored. */
async function untilStored(count: number): Promise<void> {
  const start = Date.now();
  // Waits for exactly `count`: one look-up too many fails by timeout just as one too few does.
  while ((await stored()).length !== count) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${count} stored look-ups`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The list the screen shows while the text is empty. */
const shown = (screen: _contantApp) => screen.bantuan.riwayat?.map((e) => [e.teks, e.mode]);

beforeEach(() => resetHandlesForTests());
afterEach(() => {
  for (const screen of screens.splice(0)) screen.dispose();
  services?.sqlite.closeAll();
  services = undefined;
});
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('recent look-ups on the main screen', () => {
  it('a text the user stops on with results is remembered after the pause; the key presses before it and texts without results are not', async () => {
    const { screen } = await open();
    expect(shown(screen)).toEqual([]);
    await type(screen, 'makan');
    await pause(SETTLE_MS - 1);
    expect(await stored()).toEqual([]);
    // Millisecond 1500 runs `flush`, which queues the text and stores the batch itself straight
    // away, so BATCH_MS is not added to the pause.
    await pause(1);
    await untilStored(1);
    expect(await stored()).toEqual([['makan', 1]]);

    // An empty list never sets `pending`, so even 3000 ms store nothing.
    await type(screen, 'qqq');
    await pause(SETTLE_MS * 2);
    // A text replaced before its pause was over is not remembered either.
    await type(screen, 'min');
    // After 750 ms "minum" replaces "min"; when the timer of "min" fires, its generation is no
    // longer the latest and `flush` does nothing.
    await pause(SETTLE_MS / 2);
    await type(screen, 'minum');
    await pause(SETTLE_MS);
    await untilStored(2);
    expect(await stored()).toEqual([
      ['minum', 1],
      ['makan', 1],
    ]);
    // The list on screen is read again once the text is empty and the list shows.
    expect(shown(screen)).toEqual([]);
    // While text stands in the field a store only marks the list stale; emptying the field is what
    // reads it again.
    screen._clearSearch();
    await until(() => shown(screen)?.length === 2);
    expect(shown(screen)).toEqual(await stored());
  });

  it('the search key pressed before the frame of a key answered from the list shown remembers that key\'s text', async () => {
    const { screen } = await open();
    await type(screen, 'maka');
    await until(() => screen.shownListComplete);
    // "makan" is taken from the whole list of "maka" on screen; its look-up waits for the frame.
    screen._onSearchChanged('makan');
    screen._submitSearch();
    // The clock is not advanced in this test, so the store can only come from the search key, not
    // from the pause.
    services!.scheduler.frame();
    await untilStored(1);
    expect(await stored()).toEqual([['makan', 1]]);
  });

  it('the search key remembers at once, and so does leaving the app with a text stopped on', async () => {
    const { screen } = await open();
    screen._setSearchMode(2);
    await type(screen, 'aca');
    screen._submitSearch();
    await untilStored(1);
    expect(await stored()).toEqual([['aca', 2]]);

    await type(screen, 'jalan');
    // Any state but 'resumed' flushes, so "jalan" is stored without waiting out SETTLE_MS.
    services!.lifecycle.emit('paused');
    await untilStored(2);
    expect((await stored())[0]).toEqual(['jalan', 2]);

    // The search key pressed before the list is in: remembered once it arrives with entries.
    screen._onSearchChanged('minum');
    screen._submitSearch();
    await untilStored(3);
    expect((await stored())[0]).toEqual(['minum', 2]);
    screen._onSearchChanged('qqq');
    screen._submitSearch();
    // Nothing will arrive to wait for, so the test gives a wrong store time to happen before
    // counting.
    await settle(20);
    expect(await stored()).toHaveLength(3);
  });

  it('starring or copying an entry, or tapping a suggestion, remembers that word; a tapped look-up runs in its own mode and moves to the front', async () => {
    const { screen } = await open();
    await type(screen, 'bac');
    expect(screen.shownList?.map((e) => e.kata)).toEqual(['baca', 'bacaan']);
    // Stored together once the taps have stopped for a moment.
    await screen._saveBookmarked(screen.shownList![1].id);
    screen._entryCopied(screen.shownList![0].id);
    // 999 ms, then 1 more, end the batch at 1000. That is still short of the 1500 ms for "bac", so
    // the typed text is not among the stored words.
    await pause(BATCH_MS - 1);
    expect(await stored()).toEqual([]);
    await pause(1);
    await untilStored(2);
    expect(await stored()).toEqual([
      ['baca', 1],
      ['bacaan', 1],
    ]);

    // Mode 3 is set first to show that a tapped word without a mode of its own goes back to mode
    // 1.
    screen._setSearchMode(3);
    screen._lookUpChosen('lari');
    expect(screen.searchMode).toBe(1);
    expect(screen.searchController.text).toBe('lari');
    await untilStored(3);

    screen._clearSearch();
    await until(() => shown(screen)?.length === 3);
    await screen.bantuan.hapus(screen.bantuan.riwayat!.find((e) => e.teks === 'baca')!);
    expect(shown(screen)).toEqual([
      ['lari', 1],
      ['bacaan', 1],
    ]);
    const older = screen.bantuan.riwayat!.find((e) => e.teks === 'bacaan')!;
    screen._lookUpChosen(older.teks, 3);
    expect(screen.searchMode).toBe(3);
    // The word replaces its own older entry, so the count stays at 2 and cannot be waited for; the
    // front of the list can.
    await until(async () => (await stored())[0]?.[0] === 'bacaan');
    expect(await stored()).toEqual([
      ['bacaan', 3],
      ['lari', 1],
    ]);
  });

  it('what is remembered, removed and cleared survives a restart of the app', async () => {
    const first = await open();
    for (const word of ['makan', 'minum', 'jalan']) first.screen._lookUpChosen(word);
    await untilStored(3);
    first.screen._clearSearch();
    await until(() => shown(first.screen)?.length === 3);
    const minum = first.screen.bantuan.riwayat!.find((e) => e.teks === 'minum')!;
    await first.screen.bantuan.hapus(minum);
    expect(shown(first.screen)).toEqual([
      ['jalan', 1],
      ['makan', 1],
    ]);

    const second = await open(first.where);
    expect(shown(second.screen)).toEqual([
      ['jalan', 1],
      ['makan', 1],
    ]);
    await second.screen.bantuan.hapusSemua();
    expect(shown(second.screen)).toEqual([]);

    const third = await open(first.where);
    expect(shown(third.screen)).toEqual([]);
  });

  it('a run of stars stores each word once, at its end, newest use first; leaving the app stores it at once', async () => {
    const { screen } = await open();
    await type(screen, 'bac');
    // Set, set, unset, unset: each tap well within the pause of the one before.
    for (let i = 0; i < 4; i++) {
      // `i % 2` alternates between "baca" and "bacaan", 200 ms apart. Each tap restarts the 1000
      // ms, so after 800 ms nothing is stored.
      await screen._saveBookmarked(screen.shownList![i % 2].id);
      await pause(BATCH_MS / 5);
    }
    expect(await stored()).toEqual([]);
    // Brings the total to 1800 ms, past SETTLE_MS too, which is why "bac" joins the two words.
    await pause(BATCH_MS);
    // The two starred words, and the text the user stopped on meanwhile.
    await untilStored(3);
    expect((await stored()).map(([teks]) => teks).sort()).toEqual(['bac', 'baca', 'bacaan']);

    screen._entryCopied(screen.shownList![1].id);
    services!.lifecycle.emit('paused');
    await until(async () => (await stored())[0]?.[0] === 'bacaan');
  });

  it('the newest look-up again is not stored again (a run of stars on one word adds no writes)', async () => {
    const { screen } = await open();
    await type(screen, 'bac');
    await screen._saveBookmarked(screen.shownList![0].id);
    await pause(BATCH_MS);
    await untilStored(1);
    const before = (await getRiwayat())[0];
    screen._clearSearch();
    // Moves the clock on a minute, so a second store of the same look-up would show as a changed
    // record below.
    services!.scheduler.advance(60_000);
    // Keys are compared in lower case: "Baca" in mode 1 gives "1 baca", equal to `newest`.
    await screen.bantuan.catat('Baca', 1);
    expect(await getRiwayat()).toEqual([before]);
    // Another mode is another look-up.
    await screen.bantuan.catat('baca', 2);
    expect(await stored()).toEqual([['baca', 2]]);
  });
});

describe('suggestions on the main screen', () => {
  // `teks` comes back trimmed but in its own case: " Makan " is reported as "Makan", and gets no
  // suggestions since it matches a headword.
  const cases: [string, string[]][] = [
    ['membaca', ['baca']],
    ['berlari', ['lari']],
    ['makanannya', ['makanan', 'makan']],
    ['resiko', ['risiko']],
    ['makan', []],
    [' Makan ', []],
    ['qqqq', []],
  ];
  it('each text gets the headwords it may mean, or none when it is one itself', async () => {
    const { screen } = await open();
    for (const [text, expected] of cases) {
      screen._onSearchChanged(text);
      await until(() => screen.bantuan.saranSiap);
      expect(screen.bantuan.saran, text).toEqual({ teks: text.trim(), kata: expected });
    }
  });

  it('typing on: the suggestions of the latest text win, whatever arrives late', async () => {
    const { screen } = await open();
    screen._onSearchChanged('membaca');
    screen._onSearchChanged('berlari');
    // The empty text raises the generation and clears the suggestions in the same call; the two
    // answers still under way then find a newer generation and are dropped.
    screen._onSearchChanged('');
    await settle(20);
    expect(screen.bantuan.saran).toEqual({ teks: '', kata: [] });
    screen._onSearchChanged('membaca');
    screen._onSearchChanged('berlari');
    await until(() => screen.bantuan.saranSiap);
    await settle(20);
    expect(screen.bantuan.saran).toEqual({ teks: 'berlari', kata: ['lari'] });
  });

  it('without user data (a damaged file) look-ups and suggestions work, and nothing is remembered', async () => {
    const where = folders();
    fs.mkdirSync(where.databasesDir, { recursive: true });
    // Reading this file as a database fails; `muatRiwayat` catches that and leaves `riwayat` null.
    fs.writeFileSync(path.join(where.databasesDir, 'user'), 'rusak '.repeat(1000));
    const { screen } = await open(where, false);
    await type(screen, 'membaca');
    expect(screen.bantuan.saran.kata).toEqual(['baca']);
    screen._submitSearch();
    screen._lookUpChosen('baca');
    await settle(20);
    expect(screen.shownList?.map((e) => e.kata)).toEqual(['baca', 'bacaan']);
    expect(screen.bantuan.riwayat).toBeNull();
  });
});
