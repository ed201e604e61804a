/*
 * Exercises the bookmarks screen's logic without its view, over real SQLite files and a fake
 * platform. `open` fills the databases, builds the screen with a recording port and starts its
 * reads without waiting, so a test can look at the state before `settle` lets the answers in.
 * Results are checked in several places: the held list, the stored bookmarks, the toasts, the port
 * and `version`, which stays put when nothing is to be redrawn. Failures are produced by damaging
 * the database files through a second connection, so the engine itself reports them.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ThemeIndex } from '../variabel/ThemePalette';
import { settle, type TestPlatform } from '../../platform/testing/fakes';
import { DbHelper, dbuser } from '../dbhelper/DbHelper';
import { ThemePalette } from '../variabel/ThemePalette';
import { _Bookmarks, bookmarksColors, EXPORT_EMPTY_TOAST, EXPORT_FAILED_TOAST, type BookmarksPort, type ImportResult } from './bookmarks';
import { IMPORT_MESSAGES, MAX_BACKUP_BYTES } from './transfer';
import { startWithFixtures, storedBookmarks, type FixtureEntry } from './testing';

const TODAY = '2026-12-19'; // the fake scheduler's date

/**
 * Ids 1, 2 and 4 start bookmarked. By headword they read api (2), buku (4), rumah (1), so a list
 * in id order would fail the order checks.
 */
const ENTRIES: FixtureEntry[] = [
  { id: 1, kata: 'rumah', arti: '<p>bangunan tempat tinggal</p>', bookmarked: 1 },
  { id: 2, kata: 'api', arti: '<p>panas dan cahaya</p>', bookmarked: 1 },
  { id: 3, kata: 'kucing', arti: '<p>hewan</p>', bookmarked: 0 },
  { id: 4, kata: 'buku', arti: '<p>lembar kertas berjilid</p>', bookmarked: 1 },
];

let services: TestPlatform;
let screen: _Bookmarks | undefined;

/**
 * Stands in for the view's dialogs. It records that a dialog was asked for and answers nothing, so
 * a test confirms a deletion by calling `deleteBookmarks` itself.
 */
class RecordingPort implements BookmarksPort {
  opened = 0;
  readonly results: ImportResult[] = [];
  openKonfirmasi(): void {
    this.opened++;
  }
  showImportResult(result: ImportResult): void {
    this.results.push(result);
  }
}

async function open(
  initialThemeIndex: ThemeIndex,
  settings: { theme: number; adCount?: number; adDate?: string },
  entries: readonly FixtureEntry[] = ENTRIES,
) {
  services = await startWithFixtures(entries, settings);
  const port = new RecordingPort();
  screen = new _Bookmarks(initialThemeIndex, port);
  // Not awaited and not settled: the screen is handed back while its first reads are still on
  // their way.
  screen.initState();
  return { screen, port };
}

/** Makes every write to the dictionary table fail in the engine while reads keep working. */
function refuseDictionaryWrites(): void {
  // A second connection to the same file. The trigger is stored in the database, so it also
  // applies to the app's own connection after this one is closed.
  const file = new Database(path.join(services.databasesDir, 'kmb'));
  // Only UPDATE is refused. That is enough because starring, clearing and importing all change the
  // bookmark mark on existing rows of `myindo`.
  file.exec("CREATE TRIGGER refuse BEFORE UPDATE ON myindo BEGIN SELECT RAISE(ABORT, 'read-only'); END");
  file.close();
}

function headwords(list: readonly { kata: string }[]): string[] {
  return list.map((e) => e.kata);
}

afterEach(() => {
  // The screen goes first, so that it no longer listens when its databases are closed. The
  // optional calls cover a test that failed before either was set.
  screen?.dispose();
  screen = undefined;
  services?.sqlite.closeAll();
});

describe('_Bookmarks', () => {
  it('opening: handed-over theme first, then the stored settings and the bookmarks by headword', async () => {
    const { screen } = await open(1, { theme: 0, adCount: 3, adDate: TODAY });
    // Still the handed-over value 1. The stored theme 0 arrives only with the settle below.
    expect(screen.themeIndex).toBe(1);
    expect(screen.bookmarkList).toEqual([]);
    expect(services.lifecycle.observerCount).toBe(1);

    await settle();
    expect({
      themeIndex: screen.themeIndex,
      adViewDate: screen.adViewDate,
      adViewCount: screen.adViewCount,
      headwords: headwords(screen.bookmarkList),
    }).toEqual({ themeIndex: 0, adViewDate: TODAY, adViewCount: 3, headwords: ['api', 'buku', 'rumah'] });
  });

  it('opening with settings that cannot be read: the bookmarks load all the same, with the settings of a fresh install', async () => {
    services = await startWithFixtures(ENTRIES, { theme: 1, adCount: 3, adDate: TODAY });
    // Damage the settings table so that every read of it fails in the engine.
    const file = new Database(path.join(services.databasesDir, 'dset'));
    // Dropping the table, unlike emptying it, makes the read fail instead of returning no row.
    file.exec('DROP TABLE setelan');
    file.close();
    screen = new _Bookmarks(1, new RecordingPort());
    screen.initState();
    await settle();
    // The theme ends at 0 although both the handed-over and the stored value are 1, so the
    // fallback to fresh-install settings replaces the initial theme too.
    expect({ themeIndex: screen.themeIndex, adViewCount: screen.adViewCount, headwords: headwords(screen.bookmarkList) }).toEqual({
      themeIndex: 0,
      adViewCount: 0,
      headwords: ['api', 'buku', 'rumah'],
    });
  });

  it('opening: a banner count stored on another day reads as 0 and keeps its date', async () => {
    const { screen } = await open(0, { theme: 0, adCount: 5, adDate: '2026-12-18' });
    await settle();
    // The count of 5 belongs to the day before `TODAY`, so it reads as 0, while the stored date is
    // left as it was.
    expect([screen.adViewCount, screen.adViewDate]).toEqual([0, '2026-12-18']);
  });

  it('colours: frame, app bar, page, separators and button texts follow initialThemeIndex; rows and dialog follow themeIndex', async () => {
    // The two indexes differ on purpose, 1 handed over and 0 stored. With equal values a colour
    // taken from the wrong one would go unnoticed.
    const { screen } = await open(1, { theme: 0 });
    await settle();
    expect([screen.initialThemeIndex, screen.themeIndex]).toEqual([1, 0]);
    expect(bookmarksColors(screen)).toEqual({
      primary: ThemePalette.colorPrimary(1),
      appBarTitle: ThemePalette.colorBar[1],
      pageBackground: ThemePalette.colorBody(1),
      divider: ThemePalette.divider[1],
      dialogButtonText: ThemePalette.textButton[1],
      rowText: ThemePalette.title(0),
      dialogBackground: ThemePalette.bgPopUp[0],
      dialogQuestion: ThemePalette.title(0),
    });
  });

  // The row always has four places. Without bookmarks the last two are `empty`, so delete is
  // offered from a count of 1 upwards.
  it.each([
    [0, ['refresh', 'spacer', 'empty', 'empty']],
    [1, ['refresh', 'spacer', 'delete', 'spacer']],
    [7, ['refresh', 'spacer', 'delete', 'spacer']],
  ])('_buildActions(%i)', async (count, expected) => {
    const { screen } = await open(0, { theme: 0 });
    expect(screen._buildActions(count)).toEqual(expected);
  });

  it('reload: the held list is emptied in place at once, and the read that answers last decides', async () => {
    const { screen } = await open(0, { theme: 0 });
    await settle();
    const shown = await screen._fetchListItems();
    // The very array the screen holds, not a copy, which is why the reload below can be seen
    // through `shown`.
    expect(shown).toBe(screen.bookmarkList);

    const first = screen.updateListView();
    // Checked before anything is awaited: `updateListView` empties the list synchronously and only
    // then waits for its read.
    expect(shown).toEqual([]);
    // Issued between the two reads, so only the second one sees it.
    const unstar = DbHelper.saveBookmark(4, 0);
    const second = screen.updateListView();
    await Promise.all([first, unstar, second]);
    // Entry 4, buku, is gone. The first read may still have contained it, but the second one
    // answers last and its result stays.
    expect(headwords(screen.bookmarkList)).toEqual(['api', 'rumah']);
  });

  it('unstar then re-star: the row and the count stay, the store follows, no toast', async () => {
    const { screen } = await open(0, { theme: 0 });
    await settle();
    const list = screen.bookmarkList;

    await screen._saveBookmarked(4); // buku
    // A new list with the changed record (a view follows the list by identity); the old one untouched.
    expect(screen.bookmarkList).not.toBe(list);
    // Index 1 is buku. The old list still has its star, so the change was made on a new record and
    // not on the shared one.
    expect(list[1].bookmarked).toBe(1);
    expect(screen.bookmarkList.map((e) => [e.kata, e.bookmarked])).toEqual([
      ['api', 1],
      ['buku', 0],
      ['rumah', 1],
    ]);
    expect(storedBookmarks(services)).toEqual([1, 2]);

    await screen._saveBookmarked(4);
    expect(screen.bookmarkList[1].bookmarked).toBe(1);
    expect(storedBookmarks(services)).toEqual([1, 2, 4]);
    expect(services.toast.shown).toEqual([]);

    // Unstarring alone leaves the row in place, so a slip can be undone with another tap. Only the
    // reload on the next line drops it.
    await screen._saveBookmarked(4);
    await screen.updateListView();
    expect(headwords(screen.bookmarkList)).toEqual(['api', 'rumah']);
  });

  it('unstar that the store refuses: the star keeps its colour', async () => {
    const { screen } = await open(0, { theme: 0 });
    await settle();
    refuseDictionaryWrites();
    const before = screen.version;
    await screen._saveBookmarked(2);
    // Index 0 is api, the entry with id 2 that was tapped. Its mark and `version` are unchanged
    // because the store has to accept the write first.
    expect(screen.bookmarkList[0].bookmarked).toBe(1);
    expect(screen.version).toBe(before);
  });

  it('clear all: the list reloads empty, the delete action goes, the long toast confirms', async () => {
    const { screen, port } = await open(0, { theme: 0 });
    await settle();
    // This only asks the port for the confirmation. Nothing is deleted until `deleteBookmarks` is
    // called, as the dialog's button does.
    screen._konfirmasi();
    expect(port.opened).toBe(1);

    await screen.deleteBookmarks();
    await settle();
    expect(storedBookmarks(services)).toEqual([]);
    expect(screen.bookmarkList).toEqual([]);
    expect(screen._buildActions(screen.bookmarkList.length)).toEqual(['refresh', 'spacer', 'empty', 'empty']);
    expect(services.toast.shown).toEqual([{ text: 'Bookmark sudah dihapus', duration: 'long' }]);
  });

  it('clear all that the store refuses: no toast, no reload, the list stays', async () => {
    const { screen } = await open(0, { theme: 0 });
    await settle();
    refuseDictionaryWrites();
    const before = screen.version;
    await screen.deleteBookmarks();
    await settle();
    expect(headwords(screen.bookmarkList)).toEqual(['api', 'buku', 'rumah']);
    // An unchanged `version` shows that no reload took place; a reload would also have emptied the
    // held list first.
    expect(screen.version).toBe(before);
    expect(services.toast.shown).toEqual([]);
    expect(storedBookmarks(services)).toEqual([1, 2, 4]);
  });

  // Five banners a day is the limit: a count of 4 still allows one and 5 allows none. Five from
  // yesterday read as 0 today, so a banner is requested again.
  it.each([
    ['count 4 today', 4, TODAY, 1],
    ['count 5 today', 5, TODAY, 0],
    ['count 5 yesterday', 5, '2026-12-18', 1],
  ])('banner: %s', async (_label, adCount, adDate, banners) => {
    const { screen } = await open(0, { theme: 0, adCount, adDate });
    // Set after the screen has opened but before the settle, so it is in place by the time the
    // screen asks for a banner.
    services.ads.bannerFill = 'fill';
    await settle();
    // The frame is run by hand between two settles, so that work waiting for a frame is done
    // before the banners are counted.
    services.scheduler.frame();
    await settle();
    expect(services.ads.banners).toHaveLength(banners);
    // This screen alone sizes its slot by the screen height (915 here), not by the banner's own.
    expect(screen.banner?.slotHeight()).toBe(banners === 1 ? 90 : 0);
  });

  it('closing: stops observing the lifecycle; reads and a clear answering afterwards change nothing here', async () => {
    const { screen, port } = await open(1, { theme: 0 });
    // Disposed with the opening reads still unanswered. The checks after the settle show that
    // their answers were dropped: the theme stays 1 though 0 is stored, and `version` stays 0.
    screen.dispose();
    expect(services.lifecycle.observerCount).toBe(0);
    await settle();
    expect([screen.themeIndex, screen.bookmarkList.length, screen.version]).toEqual([1, 0, 0]);

    // Started on a screen that is already closed. The test looks only at what the user would
    // notice: no toast, no confirmation and no redraw.
    const clearing = screen.deleteBookmarks();
    screen._konfirmasi();
    await clearing;
    await settle();
    expect(services.toast.shown).toEqual([]);
    expect(port.opened).toBe(0);
    expect(screen.version).toBe(0);
  });

  it('closing while the list is being read: the arrived list is dropped', async () => {
    const { screen } = await open(0, { theme: 0 });
    await settle(1);
    // The read starts before the screen is disposed and answers after it, so the check for
    // disposal has to come after the wait, not only at the start.
    const reading = screen.updateListView();
    screen.dispose();
    await reading;
    await settle();
    expect(screen.bookmarkList).toEqual([]);
  });
});

/** A picked file holding `text`. */
const picked = (text: string, size = text.length) => ({ size, text: async () => text });

describe('_Bookmarks: export and import', () => {
  it('export, then import on a fresh install: every bookmark is back, the list shows them', async () => {
    const first = await open(0, { theme: 0 });
    await settle();
    await first.screen.exportBookmarks();
    const [shared] = services.share.sharedFiles;
    expect(shared.subject).toBe('Bookmark LEXIVO Offline');
    expect(shared.files.map((f) => [f.name, f.mimeType])).toEqual([
      [`lexivo-bookmark-${TODAY}.txt`, 'text/plain'],
      [`lexivo-bookmark-${TODAY}.json`, 'application/json'],
    ]);
    // The text file is for reading: numbered by headword, with the `<p>` tags of the definitions
    // removed. The import below uses the JSON file instead.
    expect(shared.files[0].text).toBe(
      `Bookmark LEXIVO Offline (3)\nDiekspor ${TODAY}\n\n1. api: panas dan cahaya\n2. buku: lembar kertas berjilid\n3. rumah: bangunan tempat tinggal\n`,
    );
    const backup = shared.files[1].text;
    // `open` replaces `services`, after which `afterEach` can reach only the new platform. The
    // first screen and its databases must therefore be closed here.
    first.screen.dispose();
    services.sqlite.closeAll();

    // The same dictionary with every mark cleared, as after a reinstall: the bookmarks can come
    // back only from the backup text.
    const fresh = await open(0, { theme: 0 }, ENTRIES.map((e) => ({ ...e, bookmarked: 0 })));
    await settle();
    expect(fresh.screen.bookmarkList).toEqual([]);
    await fresh.screen.importBookmarks(picked(backup));
    await settle();
    expect(fresh.port.results).toEqual([{ kind: 'imported', report: { restored: 3, already: 0, notFound: [] } }]);
    expect(storedBookmarks(services)).toEqual([1, 2, 4]);
    expect(headwords(fresh.screen.bookmarkList)).toEqual(['api', 'buku', 'rumah']);
    // The bookmark record (which carries bookmarks over a dictionary upgrade) follows the import.
    const recorded = await dbuser().query('SELECT entri FROM penanda ORDER BY entri');
    expect(recorded.map((row) => Number(row.entri))).toEqual([1, 2, 4]);
  });

  it('import adds to the bookmarks there are, and names what the dictionary lacks', async () => {
    const { screen, port } = await open(0, { theme: 0 });
    await settle();
    // One case per entry: rumah is already starred, kucing is newly restored, and the last two are
    // not in the dictionary. The headword that looks like markup must come back in the report
    // unchanged, as plain text.
    const backup = JSON.stringify({
      format: 'lexivo-bookmark',
      versi: 1,
      bookmark: [{ kata: 'rumah' }, { kata: 'kucing', arti: '<p>hewan</p>' }, { kata: 'naga' }, { kata: '<img src=x onerror=alert(1)>' }],
    });
    await screen.importBookmarks(picked(backup));
    await settle();
    expect(port.results).toEqual([
      { kind: 'imported', report: { restored: 1, already: 1, notFound: ['naga', '<img src=x onerror=alert(1)>'] } },
    ]);
    // Entries 2 and 4 are absent from the backup and keep their stars, because an import adds and
    // never clears.
    expect(storedBookmarks(services)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['not a backup', picked('makan, minum'), IMPORT_MESSAGES.notBackup],
    ['a damaged entry', picked('{"format":"lexivo-bookmark","versi":1,"bookmark":[{"kata":"api"},{"kata":null}]}'), IMPORT_MESSAGES.damaged(2)],
    ['too large to read', picked('{}', MAX_BACKUP_BYTES + 1), IMPORT_MESSAGES.tooLarge],
    ['unreadable', { size: 10, text: () => Promise.reject(new Error('gone')) }, IMPORT_MESSAGES.unreadable],
  ])('a file that is %s is refused and changes nothing', async (_name, file, message) => {
    // Only rumah, id 1, is starred. The damaged file starts with a valid api, id 2, so the
    // unchanged store shows that a bad second entry stops the first from being saved as well. The
    // position in the message counts from 1.
    const { screen, port } = await open(0, { theme: 0 }, ENTRIES.map((e) => ({ ...e, bookmarked: e.id === 1 ? 1 : 0 })));
    await settle();
    const before = screen.version;
    await screen.importBookmarks(file);
    await settle();
    // The oversized case holds only `{}` and merely reports a size one byte over the limit, so its
    // message comes from the size and not from the content.
    expect(port.results).toEqual([{ kind: 'refused', message }]);
    expect(storedBookmarks(services)).toEqual([1]);
    expect(screen.version).toBe(before);
  });

  it('an import the store refuses stores none of its bookmarks and says so', async () => {
    const { screen, port } = await open(0, { theme: 0 }, ENTRIES.map((e) => ({ ...e, bookmarked: 0 })));
    await settle();
    refuseDictionaryWrites();
    await screen.importBookmarks(picked('{"format":"lexivo-bookmark","versi":1,"bookmark":[{"kata":"api"},{"kata":"buku"}]}'));
    // Both headwords exist and the file is valid, so the refusal can come only from the failed
    // write. It is reported through the port, like any other refused import, and not by a toast.
    expect(port.results).toEqual([{ kind: 'refused', message: IMPORT_MESSAGES.notStored }]);
    expect(storedBookmarks(services)).toEqual([]);
  });

  it('export with no bookmarks, or files that cannot be offered, is told by a toast', async () => {
    const { screen } = await open(0, { theme: 0 }, ENTRIES.map((e) => ({ ...e, bookmarked: 0 })));
    await settle();
    await screen.exportBookmarks();
    expect(services.share.sharedFiles).toEqual([]);
    expect(services.toast.shown).toEqual([{ text: EXPORT_EMPTY_TOAST, duration: 'short' }]);

    // One bookmark is stored behind the screen's back, without a reload. The export gets past its
    // check for an empty list because it goes by the store and not by the list held on screen.
    await DbHelper.saveBookmark(3, 1);
    services.share.filesError = new Error('disk full');
    await screen.exportBookmarks();
    // The last toast is taken because the one from the empty export is still first in the list.
    expect(services.toast.shown.at(-1)).toEqual({ text: EXPORT_FAILED_TOAST, duration: 'short' });
  });
});
