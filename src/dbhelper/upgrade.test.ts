/*
 * Checks that bookmarks survive when a newer packaged dictionary replaces the installed one, when
 * that replacement is cut short or runs out of room, and when the dictionary file is swapped for a
 * fresh copy. The tests build an installed folder and a package folder, start a simulated process
 * on them and compare the files on disk with what the app reads. Bookmarks live in two places, the
 * `bookmarked` column of the dictionary and the `penanda` table of the user database, and many
 * checks look at both. The last group needs no files: it tests how a bookmark is matched to an
 * entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteError } from '../../platform/sqlite/definitions';
import { buildDictionaryImage, buildSettingsImage, readTable, type EntryRow } from '../../platform/testing/images';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/fakes';
import { goneBookmarks, pickEntry, recordWritten, restoreFromRecord, similarity } from './bookmarkRecord';
import { db, DbHelper, dbuser, dictionaryChecked, resetHandlesForTests } from './DbHelper';
import { PACKAGED_DICTIONARY_VERSION } from './dictionaryVersion';
import { upgradeDictionary, UPGRADE_FILE, type UpgradeStep } from './upgrade';

/**
 * Must stay below the packaged version, or a start would see nothing to upgrade.
 */
const OLD_VERSION = 1;

/** The installed dictionary of an earlier release, with the user's bookmarks in its rows. */
const OLD: EntryRow[] = [
  { _id: 1, kata: 'abadi', arti: '<ol><li>kekal</li></ol>', bookmarked: 1 },
  { _id: 2, kata: 'Jabar', arti: '<p>Jawa Barat</p>', bookmarked: 1 },
  { _id: 3, kata: 'jabar', arti: '<p>perkasa</p>', bookmarked: 0 },
  { _id: 4, kata: 'kata-usang', arti: '<p>kata yang tidak dipakai lagi</p>', bookmarked: 1 },
  { _id: 5, kata: 'rumah', arti: '<ol><li>bangunan tempat tinggal</li></ol>', bookmarked: 1 },
  { _id: 6, kata: 'minum', arti: '<p>memasukkan air ke mulut</p>', bookmarked: 0 },
  { _id: 7, kata: 'Sawo', arti: '<p>buah</p>', bookmarked: 1 },
  { _id: 8, kata: 'makan', arti: '<p>memasukkan makanan</p>', bookmarked: null },
];

/**
 * The newer packaged dictionary: renumbered, richer definitions, "kata-usang" gone, "rumah" twice
 * (told apart by definition), "Sawo" only in lower case, the two spellings of jabar kept.
 */
const NEW: EntryRow[] = [
  { _id: 10, kata: 'abadi', arti: '<ol><li>kekal, baka</li></ol><p><i>Inggris:</i> eternal</p>', bookmarked: 0 },
  { _id: 11, kata: 'baru', arti: '<p>belum pernah ada</p>', bookmarked: 0 },
  { _id: 12, kata: 'Jabar', arti: '<p>Jawa Barat, provinsi</p>', bookmarked: 0 },
  { _id: 13, kata: 'jabar', arti: '<p>perkasa, kuat</p>', bookmarked: 0 },
  { _id: 14, kata: 'makan', arti: '<p>memasukkan makanan ke mulut</p>', bookmarked: 0 },
  { _id: 15, kata: 'minum', arti: '<p>memasukkan air ke mulut</p>', bookmarked: 0 },
  { _id: 16, kata: 'rumah', arti: '<ol><li>keluarga, wangsa</li></ol>', bookmarked: 0 },
  { _id: 17, kata: 'rumah', arti: '<ol><li>bangunan, tempat tinggal</li></ol>', bookmarked: 0 },
  { _id: 18, kata: 'sawo', arti: '<p>buah sawo</p>', bookmarked: 0 },
];

/** Where each old bookmark belongs in the new dictionary. */
const CARRIED = [
  [10, 'abadi'],
  [12, 'Jabar'],
  [17, 'rumah'],
  [18, 'sawo'],
];

/**
 * The one live process. It is closed before another starts, since the DbHelper handles are shared
 * by the whole module.
 */
let current: TestPlatform | undefined;
const made: string[] = [];

// Spies are undone here as well, so a test that fails halfway does not leave its simulated fault
// to the next one.
afterEach(() => {
  current?.sqlite.closeAll();
  current = undefined;
  resetHandlesForTests();
  vi.restoreAllMocks();
});

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-upgrade-'));
  made.push(dir);
  return dir;
}

/** An installed app of the earlier release (its dictionary, settings, no user data) and the new package. */
function earlierInstall(): { databasesDir: string; assetsRoot: string } {
  const root = tempDir();
  const databasesDir = path.join(root, 'databases');
  // The bookmarks exist only as flags in this file at first. No `user` file is built, so the first
  // start has to create the record before the old rows can be given up.
  buildDictionaryImage(path.join(databasesDir, 'kmb'), OLD, OLD_VERSION);
  buildSettingsImage(path.join(databasesDir, 'dset'));
  const assetsRoot = path.join(root, 'app');
  // Goes into the package, not among the installed files: a start has to bring it over itself.
  buildDictionaryImage(path.join(assetsRoot, 'assets', 'kmb'), NEW);
  buildSettingsImage(path.join(assetsRoot, 'assets', 'dset'));
  return { databasesDir, assetsRoot };
}

/** A fresh "process" on the same files. */
function startProcess(folders: { databasesDir: string; assetsRoot: string }): TestPlatform {
  // Does not call `initDatabase`, so a test can put spies on the new platform's services before
  // the start uses them.
  current?.sqlite.closeAll();
  resetHandlesForTests();
  current = createTestPlatform(folders);
  return current;
}

/** The dictionary file as it is on disk: its version and the flagged entries. */
function onDisk(databasesDir: string) {
  // Reads the file by its path instead of through the app's handle, so the result is what a later
  // process would find.
  const file = path.join(databasesDir, 'kmb');
  return {
    version: readTable(file, 'PRAGMA user_version')[0].user_version as number,
    flagged: readTable(file, 'SELECT _id, kata FROM myindo WHERE bookmarked=1 ORDER BY _id').map((r) => [r._id, r.kata]),
  };
}

/**
 * Entries 1, 2, 4, 5 and 7. Both a 0 and the null of 'makan' count as not bookmarked, as in the
 * query of `onDisk`.
 */
const OLD_FLAGGED = OLD.filter((e) => e.bookmarked === 1).map((e) => [e._id, e.kata]);

async function gone() {
  return (await goneBookmarks(dbuser())).map((b) => [b.kata, b.arti]);
}

describe('a newer packaged dictionary', () => {
  it('replaces an older installed one, with every bookmark: by headword, by definition, or kept aside when gone', async () => {
    const folders = earlierInstall();
    const services = startProcess(folders);
    await new DbHelper().initDatabase();

    // Five flags went in and four come out. 'Jabar' goes to 12 and not to 13, because the same
    // spelling wins; 'rumah' goes to 17, which shares "bangunan", "tempat" and "tinggal" with the
    // old definition where 16 shares no word; 'Sawo' falls back to the lower-case 18.
    expect(onDisk(folders.databasesDir)).toEqual({ version: PACKAGED_DICTIONARY_VERSION, flagged: CARRIED });
    // (The fixture's headwords sort by bytes: capitals first.)
    expect((await DbHelper.getBookmark()).map((e) => [e.id, e.kata])).toEqual([
      [12, 'Jabar'],
      [10, 'abadi'],
      [17, 'rumah'],
      [18, 'sawo'],
    ]);
    // 'baru' is in the new dictionary alone, so finding it shows that the open handle reads the
    // new content and not only that the file changed.
    expect(await DbHelper.getKata(1, 'baru')).toHaveLength(1);
    // The bookmark of an entry the new dictionary lacks stays, as it was made.
    expect(await gone()).toEqual([['kata-usang', '<p>kata yang tidak dipakai lagi</p>']]);
    // The record knows where each bookmark now is; the temporary image is gone; settings untouched.
    expect(
      (await dbuser().query('SELECT kata, entri, versi FROM penanda ORDER BY kata')).map((r) => [r.kata, r.entri, r.versi]),
    ).toEqual([
      ['Jabar', 12, PACKAGED_DICTIONARY_VERSION],
      ['Sawo', 18, PACKAGED_DICTIONARY_VERSION],
      ['abadi', 10, PACKAGED_DICTIONARY_VERSION],
      ['kata-usang', null, PACKAGED_DICTIONARY_VERSION],
      ['rumah', 17, PACKAGED_DICTIONARY_VERSION],
    ]);
    // The listing is exact, so any side file left next to the three databases fails it too.
    expect(fs.readdirSync(folders.databasesDir).sort()).toEqual(['dset', 'kmb', 'user']);
    // An upgrade that does not go through is logged and not thrown, so an empty log is part of the
    // proof that it did.
    expect(services.log.lines).toEqual([]);

    // The next start finds the same version: nothing is loaded or replaced (the first-install rule).
    const again = startProcess(folders);
    // Placed between creating the platform and starting on it; later, the spy would miss the calls
    // of the start.
    const load = vi.spyOn(again.assets, 'load');
    await new DbHelper().initDatabase();
    // The decision not to upgrade is thus made without reading the packaged image, which keeps
    // ordinary starts cheap.
    expect(load).not.toHaveBeenCalled();
    expect(onDisk(folders.databasesDir).flagged).toEqual(CARRIED);
  });

  it('keeps the installed dictionary when there is no user data to keep a gone bookmark in', async () => {
    const folders = earlierInstall();
    fs.mkdirSync(path.join(folders.databasesDir, 'user')); // a folder where the file should be: cannot open
    const services = startProcess(folders);
    await new DbHelper().initDatabase();
    // The bookmark of 'kata-usang' would have nowhere to go: the new dictionary has no such entry
    // and the record cannot be opened. Version and flags therefore both stay old.
    expect(onDisk(folders.databasesDir)).toEqual({ version: OLD_VERSION, flagged: OLD_FLAGGED });
    expect((await DbHelper.getKata(1, 'kata-usang')).map((e) => e.kata)).toEqual(['kata-usang']);
    // Exactly one line: leaving the upgrade out for this reason is not reported as a failed
    // upgrade.
    expect(services.log.lines).toEqual([expect.stringMatching(/^user data unavailable/)]);
  });

  // Listed in the order the upgrade reaches them. The test below compares positions in this array
  // to tell which state to expect, so a new step has to go in at its true place.
  const steps: UpgradeStep[] = ['recorded', 'written', 'attached', 'committed', 'matched'];
  it.each(steps)('cut short after "%s": old with all bookmarks or new with all; the next start finishes', async (cut) => {
    const fresh = earlierInstall();
    const services = startProcess(fresh);
    // Leaves the old dictionary open beside a working user database, so that `upgradeDictionary`
    // can be called directly with a step hook, which `initDatabase` is not given here.
    await openForUpgrade(services);
    await expect(
      upgradeDictionary(services.databasesDir, db(), dbuser(), {
        // Throwing from the hook ends the upgrade at that point, and the error must reach the
        // caller unchanged.
        onStep: (step) => {
          if (step === cut) throw new Error(`stopped after ${cut}`);
        },
      }),
    ).rejects.toThrow(`stopped after ${cut}`);
    // The app is closed there: its connections go, whatever was under way.
    current?.sqlite.closeAll();

    // Taken after the connections are closed, so work that was not committed no longer counts.
    const state = onDisk(fresh.databasesDir);
    // 'recorded', 'written' and 'attached' come before the switch and must leave version 1 with
    // its five flags. From 'committed' on, the new version must be there.
    const before = steps.indexOf(cut) < steps.indexOf('committed');
    // A cut right after 'committed' already expects the carried flags, although 'matched' has not
    // been reached: content and flags have to change in one commit, or a stop between them would
    // lose the stars.
    expect(state).toEqual(before ? { version: OLD_VERSION, flagged: OLD_FLAGGED } : { version: PACKAGED_DICTIONARY_VERSION, flagged: CARRIED });

    startProcess(fresh);
    await new DbHelper().initDatabase();
    // What is left to finish runs behind the dictionary's check, which a file of the new version gets.
    await dictionaryChecked();
    expect(onDisk(fresh.databasesDir)).toEqual({ version: PACKAGED_DICTIONARY_VERSION, flagged: CARRIED });
    // One entry, not two: a start that goes over the same bookmarks again must not record the lost
    // one twice.
    expect(await gone()).toEqual([['kata-usang', '<p>kata yang tidak dipakai lagi</p>']]);
    // No record row may still name an older version, whichever step the cut came after.
    expect((await dbuser().query('SELECT count(*) AS n FROM penanda WHERE versi != ?', { params: [PACKAGED_DICTIONARY_VERSION] }))[0].n).toBe(0);
    expect(fs.existsSync(path.join(fresh.databasesDir, UPGRADE_FILE))).toBe(false);
  });

  it.each([
    ['the disk is full while the new image is written', 'write'],
    ['the disk is full while the switch is committed', 'commit'],
  ])('when %s, the old dictionary stays with all its bookmarks, and the next start upgrades', async (_name, where) => {
    const folders = earlierInstall();
    const services = startProcess(folders);
    if (where === 'write') {
      // Fails for the temporary image alone. Other writes are not passed on either, which works
      // here because the dictionary and the settings are already installed.
      vi.spyOn(services.fs, 'writeFile').mockImplementation(async (target) => {
        if (target.endsWith(UPGRADE_FILE)) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
    } else {
      const { sqlite } = services;
      // The real function is taken before the spy replaces it; calling `sqlite.openDatabase`
      // inside the mock would call the mock again.
      const open = sqlite.openDatabase.bind(sqlite);
      vi.spyOn(sqlite, 'openDatabase').mockImplementation(async (file, options) => {
        const connection = await open(file, options);
        // The connection does not exist until the start opens it, so its `execute` can only be
        // replaced here, at the moment of opening.
        if (file.endsWith('kmb')) {
          const execute = connection.execute.bind(connection);
          vi.spyOn(connection, 'execute').mockImplementation(async (sql, params) => {
            // The engine gets as far as emptying the table, then runs out of room.
            if (sql.startsWith('BEGIN IMMEDIATE')) {
              // Runs for real, so the connection is left inside an open transaction with an
              // emptied table. The upgrade has to roll that back: the bookmark list read further
              // down goes through this same connection and would come back empty otherwise.
              await execute('BEGIN IMMEDIATE; DELETE FROM main.myindo');
              throw new SqliteError('database or disk is full', 'SQLITE_FULL');
            }
            // Statements other than the switch go through, so the upgrade gets as far as its
            // commit before it fails.
            return execute(sql, params);
          });
        }
        return connection;
      });
    }
    await new DbHelper().initDatabase();
    // The start itself completes; the failure shows only as this one line.
    expect(services.log.lines).toEqual([expect.stringMatching(/^dictionary upgrade not done: /)]);
    expect(onDisk(folders.databasesDir)).toEqual({ version: OLD_VERSION, flagged: OLD_FLAGGED });
    // The app goes on with the old dictionary, bookmarks and all.
    expect((await DbHelper.getBookmark()).map((e) => e.kata)).toEqual(['Jabar', 'Sawo', 'abadi', 'kata-usang', 'rumah']);

    // Room is back. The second start has to succeed from whatever the failed attempt left behind,
    // with no help from the test.
    vi.restoreAllMocks();
    startProcess(folders);
    await new DbHelper().initDatabase();
    expect(onDisk(folders.databasesDir)).toEqual({ version: PACKAGED_DICTIONARY_VERSION, flagged: CARRIED });
  });
});

/** Installs and opens the three files as a start does, with the upgrade's image load refused. */
async function openForUpgrade(services: TestPlatform): Promise<void> {
  // Refusing the image keeps this start from upgrading by itself. The dictionary and settings
  // files are installed already, so they do not need the package.
  const load = vi.spyOn(services.assets, 'load').mockRejectedValue(new Error('not now'));
  await new DbHelper().initDatabase();
  // Has to happen before the caller goes on, since the upgrade it then runs loads the packaged
  // image.
  load.mockRestore();
  // Empties the array in place, because the log keeps using the same one, and drops what the
  // refused load left in it.
  services.log.lines.length = 0;
}

describe('the bookmark record', () => {
  it('follows every star, every unstar and a clear, and gives a fresh dictionary its bookmarks back', async () => {
    const root = tempDir();
    const folders = { databasesDir: path.join(root, 'databases'), assetsRoot: path.join(root, 'app') };
    buildDictionaryImage(path.join(folders.assetsRoot, 'assets', 'kmb'), NEW);
    buildSettingsImage(path.join(folders.assetsRoot, 'assets', 'dset'));
    startProcess(folders);
    await new DbHelper().initDatabase();
    // Waits for `recordWritten` before reading, so the rows are not read while a write is still
    // under way. Ordering by `id` gives the order in which the stars were first made.
    const recorded = async () => {
      await recordWritten();
      return (await dbuser().query('SELECT kata, arti, entri FROM penanda ORDER BY id')).map((r) => [r.kata, r.entri]);
    };

    expect(await DbHelper.saveBookmark(17, 1)).toBe(true);
    expect(await DbHelper.saveBookmark(10, 1)).toBe(true);
    expect(await DbHelper.saveBookmark(10, 1)).toBe(true);
    expect(await DbHelper.saveBookmark(14, 1)).toBe(true);
    expect(await DbHelper.saveBookmark(999, 1)).toBe(true); // no such entry: nothing to record
    expect(await recorded()).toEqual([
      ['rumah', 17],
      ['abadi', 10],
      ['makan', 14],
    ]);
    // Taking the star away removes the row instead of marking it, and the others keep their order.
    expect(await DbHelper.saveBookmark(10, 0)).toBe(true);
    expect(await recorded()).toEqual([
      ['rumah', 17],
      ['makan', 14],
    ]);

    // The dictionary is replaced by a fresh copy (as after damage): the record brings the stars back.
    const file = path.join(folders.databasesDir, 'kmb');
    // The file is rebuilt behind the app's back, so no connection may still be open on it. The
    // `user` file is left alone and is now the only place that knows the two stars.
    current?.sqlite.closeAll();
    buildDictionaryImage(file, NEW);
    startProcess(folders);
    await new DbHelper().initDatabase();
    // The fresh copy has the packaged version already, so this start sees no upgrade and brings no
    // star back. That makes the next call the one that restores them.
    expect(await DbHelper.getBookmark()).toEqual([]);
    // Both remaining records, 17 and 14, find their entry, hence two carried and none gone.
    expect(await restoreFromRecord(db(), dbuser(), PACKAGED_DICTIONARY_VERSION, { all: true })).toEqual({ carried: 2, gone: 0 });
    expect((await DbHelper.getBookmark()).map((e) => [e.id, e.kata])).toEqual([
      [14, 'makan'],
      [17, 'rumah'],
    ]);

    // Clearing has to reach the record too, or the next restore would bring back stars the user
    // removed.
    expect(await DbHelper.deleteBookmarks()).toBe(true);
    expect(await recorded()).toEqual([]);
  });

  it('a failed star writes nothing to the record, and a record that cannot be written changes no outcome', async () => {
    const root = tempDir();
    const folders = { databasesDir: path.join(root, 'databases'), assetsRoot: path.join(root, 'app') };
    buildDictionaryImage(path.join(folders.assetsRoot, 'assets', 'kmb'), NEW);
    buildSettingsImage(path.join(folders.assetsRoot, 'assets', 'dset'));
    const services = startProcess(folders);
    await new DbHelper().initDatabase();
    // Fails one statement only, the one that sets the star. The record must follow the outcome in
    // the dictionary, so it stays empty.
    vi.spyOn(db(), 'execute').mockRejectedValueOnce(new SqliteError('database is locked', 'SQLITE_BUSY'));
    expect(await DbHelper.saveBookmark(10, 1)).toBe(false);
    await recordWritten();
    expect(await dbuser().query('SELECT * FROM penanda')).toEqual([]);

    // Fails each later write to the user database while the dictionary's connection keeps working.
    // The star and the clear are therefore reported as done, and the trouble shows in the log
    // alone.
    vi.spyOn(dbuser(), 'execute').mockRejectedValue(new SqliteError('database or disk is full', 'SQLITE_FULL'));
    expect(await DbHelper.saveBookmark(10, 1)).toBe(true);
    expect(await DbHelper.deleteBookmarks()).toBe(true);
    // Without this wait the log could be compared before both failures have been written to it.
    await recordWritten();
    expect(services.log.lines).toEqual([
      'bookmark record: bookmark not written: database or disk is full',
      'bookmark record: clear not written: database or disk is full',
    ]);
  });
});

describe('finding a bookmark again', () => {
  // Two entries share one spelling (3 and 4), two differ only in case (5 and 6), and one exists in
  // lower case only (7), so each rule of the choice can be tested apart from the others.
  const entries = [
    { id: 3, kata: 'rumah', arti: '<p>keluarga, wangsa</p>' },
    { id: 4, kata: 'rumah', arti: '<p>bangunan tempat tinggal</p>' },
    { id: 5, kata: 'Jabar', arti: '<p>provinsi</p>' },
    { id: 6, kata: 'jabar', arti: '<p>perkasa</p>' },
    { id: 7, kata: 'sawo', arti: '<p>buah</p>' },
  ];
  // The order of the rules shows in two rows. 'jabar' with the definition "provinsi" still gives
  // 6, though 5 has exactly that definition: spelling comes before definition. 'rumah' with "x"
  // shares no word with either entry, and the tie goes to the first, 3.
  it.each([
    ['the only entry of a headword', { kata: 'sawo', arti: '<p>lain</p>' }, 7],
    ['the same spelling before another letter case', { kata: 'jabar', arti: '<p>provinsi</p>' }, 6],
    ['another letter case when the spelling is gone', { kata: 'Sawo', arti: '' }, 7],
    ['the entry with the closer definition', { kata: 'rumah', arti: '<ol><li>bangunan, tempat tinggal</li></ol>' }, 4],
    ['the same definition', { kata: 'rumah', arti: '<p>keluarga, wangsa</p>' }, 3],
    ['the first entry when no definition is closer', { kata: 'rumah', arti: '<p>x</p>' }, 3],
    ['nothing for a headword that is gone', { kata: 'kata-usang', arti: '<p>x</p>' }, undefined],
  ])('%s', (_name, bookmark, id) => {
    // `pickEntry` gives nothing for a headword that is gone, and `?.` turns that into the
    // undefined of the last row.
    expect(pickEntry(bookmark, entries)?.id).toBe(id);
  });

  // The measure is words in common divided by distinct words in both. In the second line
  // "bangunan" is shared, out of "bangunan", "tempat" and "tinggal", so 1/3; the comma does not
  // make it a different word. Two definitions without words give 0, not the result of dividing
  // zero by zero.
  it('measures how much two definitions share, markup aside', () => {
    expect(similarity('<p>a b</p>', '<p>a b</p>')).toBe(1);
    expect(similarity('<ol><li>bangunan tempat</li></ol>', '<p>bangunan, tinggal</p>')).toBeCloseTo(1 / 3);
    expect(similarity('<p></p>', '<b></b>')).toBe(0);
  });
});
