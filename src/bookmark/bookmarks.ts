import { BannerScreenState } from '../ad_helper/BannerScreenState';
import { platform } from '../../platform/services';
import { ListKataDB, type EntryId } from '../dataDB/ListKataDB';
import { DbHelper, dbuser, whenChecked } from '../dbhelper/DbHelper';
import { forgetGone, goneBookmarks, keepGone, recordWritten } from '../dbhelper/bookmarkRecord';
import { toggleBookmark, withEntry } from './toggle';
import { readSettings, storedTheme } from '../global/settings';
import { exportBookmarks, importBackup, ImportRefused, IMPORT_MESSAGES, MAX_BACKUP_BYTES, type ImportReport } from './transfer';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

/** What an import came to, for the view to show. */
export type ImportResult = { kind: 'imported'; report: ImportReport } | { kind: 'refused'; message: string };

/** UI-only actions the Bookmarks state asks its view to perform. */
export interface BookmarksPort {
  /** Opens the clear-all confirmation above the whole application. */
  openKonfirmasi(): void;
  /** Tells the user what an import did, or why the file was refused. */
  showImportResult(result: ImportResult): void;
}

/** A file the user picked, as the page hands it over. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

export const EXPORT_EMPTY_TOAST = 'Belum ada bookmark untuk diekspor';
export const EXPORT_FAILED_TOAST = 'Bookmark tidak dapat diekspor';

/** One item of the app bar's action area, left to right. */
export type BookmarkAction = 'refresh' | 'spacer' | 'delete' | 'empty';

export const BOOKMARKS_DELETED_TOAST = 'Bookmark sudah dihapus';
/** The heading and note of the bookmarks whose entry the installed dictionary no longer has. */
export const GONE_TITLE = 'Tidak ada lagi di kamus';
export const GONE_NOTE = 'Kata-kata ini tidak ada di kamus versi ini. Bookmark dan artinya tetap disimpan di sini.';

/** A bookmark whose entry is gone, shown as it was bookmarked (its star unset until a reload). */
export interface GoneBookmark {
  /** Drawn like an entry; `id` is the record's key. */
  readonly entry: ListKataDB;
  readonly versi: number;
}

/**
 * State of the Bookmarks screen. Two theme values are in play: `initialThemeIndex` (handed over by
 * the main screen, fixed) colours the frame, the app bar, the page, the separators and the dialog's
 * button texts; `themeIndex` (the stored theme, read when the screen opens) colours the entry rows
 * and the confirmation's background and question.
 */
export class _Bookmarks extends BannerScreenState {

  private _themeIndex: ThemeIndex = 0;
  private _bookmarkList: ListKataDB[] = [];
  private _goneList: GoneBookmark[] = [];

  constructor(
    readonly initialThemeIndex: ThemeIndex,
    private readonly port: BookmarksPort,
  ) {
    super();
  }

  get themeIndex(): ThemeIndex {
    return this._themeIndex;
  }
  /** The entries held and shown; emptied in place when a reload starts. */
  get bookmarkList(): readonly ListKataDB[] {
    return this._bookmarkList;
  }

  /** Bookmarks of entries the dictionary no longer has, by headword; read with every reload. */
  get goneList(): readonly GoneBookmark[] {
    return this._goneList;
  }

  /** Creation step: observe the app lifecycle, take the handed-over theme, read the settings. */
  initState(): void {
    this.createBannerSlot('bookmarks');
    this._themeIndex = this.initialThemeIndex;
    void this.cekBahasa();
  }

  /** Applies the stored settings in one update (starting the banner set-up), then reloads the list. */
  async cekBahasa(): Promise<void> {
    const snapshot = await readSettings();
    if (!this.mounted) return;
    this.setState(() => {
      this._themeIndex = storedTheme(snapshot);
      this.banner?.applySnapshot(snapshot);
      void this._setBanner();
    });
    void this.updateListView();
  }

  /**
   * Reloads the bookmarked entries. The held list is emptied in place first (a redraw before the
   * read answers shows it empty); the arrived list then replaces it. Reloads are not serialised:
   * the read that answers last decides the list.
   */
  async updateListView(): Promise<void> {
    if (!this.mounted) return;
    this._bookmarkList.length = 0;
    let arrived: ListKataDB[];
    try {
      arrived = await DbHelper.getBookmark();
    } catch {
      // A failed read leaves the emptied list; nothing is reported.
      return;
    }
    let gone: GoneBookmark[];
    try {
      // After a clear, the record's own clearing first (and at a start, its restore).
      await whenChecked();
      await recordWritten();
      gone = (await goneBookmarks(dbuser())).map((b) => ({ entry: new ListKataDB(b.id, b.kata, b.arti, 1), versi: b.versi }));
    } catch {
      // Without user data there is no record of them to show.
      gone = [];
    }
    this.setState(() => {
      this._bookmarkList = arrived;
      this._goneList = gone;
    });
  }

  /**
   * Flips the star of a bookmark whose entry is gone: off forgets it, on again keeps it. Like the
   * list's rows, it stays in place until the next reload.
   */
  async _saveGone(position: number): Promise<void> {
    const gone = this._goneList[position];
    if (!gone) return;
    const { entry } = gone;
    let next: ListKataDB;
    try {
      await whenChecked();
      if (entry.bookmarked === 1) {
        await forgetGone(dbuser(), Number(entry.id));
        next = entry.withBookmarked(0);
      } else {
        const id = await keepGone(dbuser(), { kata: entry.kata, arti: entry.arti, versi: gone.versi });
        next = new ListKataDB(id, entry.kata, entry.arti, 1);
      }
    } catch {
      return;
    }
    const list = this._goneList;
    this.setState(() => {
      const at = list.indexOf(gone);
      if (at >= 0) list[at] = { ...gone, entry: next };
    });
  }

  /** Hands the held list (the object itself, not a copy) to the list area on a later turn. */
  _fetchListItems(): Promise<readonly ListKataDB[]> {
    const list = this._bookmarkList;
    return Promise.resolve().then(() => list);
  }

  /** The app bar's four action items for `count` entries. */
  _buildActions(count: number): readonly BookmarkAction[] {
    return count >= 1 ? ['refresh', 'spacer', 'delete', 'spacer'] : ['refresh', 'spacer', 'empty', 'empty'];
  }

  /** Asks for the clear-all confirmation. */
  _konfirmasi(): void {
    if (!this.mounted) return;
    this.port.openKonfirmasi();
  }

  /** Clears every bookmark; on success reloads the list and confirms with a long toast. */
  async deleteBookmarks(): Promise<void> {
    let cleared: boolean;
    try {
      cleared = await DbHelper.deleteBookmarks();
    } catch {
      return;
    }
    if (!cleared || !this.mounted) return;
    void this.updateListView();
    void this.showToast();
  }

  async showToast(): Promise<void> {
    try {
      await platform().toast.show(BOOKMARKS_DELETED_TOAST, 'long');
    } catch {
      // A toast that cannot be shown is not worth reporting.
    }
  }

  /** Offers every bookmark as a list and a backup file; a toast says when there is none or it failed. */
  async exportBookmarks(): Promise<void> {
    let toast: string | undefined;
    try {
      if (!(await exportBookmarks())) toast = EXPORT_EMPTY_TOAST;
    } catch {
      toast = EXPORT_FAILED_TOAST;
    }
    if (toast && this.mounted) void platform().toast.show(toast, 'short').catch(() => undefined);
  }

  /**
   * Restores the bookmarks of a backup file the user picked, then reloads the list. A file that is
   * refused changes nothing; either way the user is told the outcome.
   */
  async importBookmarks(file: PickedFile): Promise<void> {
    let result: ImportResult;
    try {
      if (file.size > MAX_BACKUP_BYTES) throw new ImportRefused(IMPORT_MESSAGES.tooLarge);
      let text: string;
      try {
        text = await file.text();
      } catch {
        throw new ImportRefused(IMPORT_MESSAGES.unreadable);
      }
      result = { kind: 'imported', report: await importBackup(text) };
    } catch (error) {
      if (!(error instanceof ImportRefused)) throw error;
      result = { kind: 'refused', message: error.message };
    }
    if (!this.mounted) return;
    if (result.kind === 'imported') void this.updateListView();
    this.port.showImportResult(result);
  }

  /**
   * Flips the bookmark of entry `id` once the store has answered true. The row stays in the list,
   * and the count with it, until the next reload.
   */
  async _saveBookmarked(id: EntryId): Promise<void> {
    const list = this._bookmarkList;
    const outcome = await toggleBookmark(list, id);
    if (!outcome) return;
    this.setState(() => {
      // The list now shown: a reload meanwhile has read the same flag from the store.
      this._bookmarkList = withEntry(this._bookmarkList, outcome.entry);
    });
  }
}

/** The colours of the Bookmarks screen, each taken from the theme value that owns it. */
export interface BookmarksColors {
  /** Colour-scheme primary and app-bar background. */
  primary: string;
  appBarTitle: string;
  pageBackground: string;
  divider: string;
  dialogButtonText: string;
  rowText: string;
  dialogBackground: string;
  dialogQuestion: string;
}

export function bookmarksColors(state: { initialThemeIndex: ThemeIndex; themeIndex: ThemeIndex }): BookmarksColors {
  const { initialThemeIndex: initial, themeIndex: stored } = state;
  return {
    primary: ThemePalette.colorPrimary(initial),
    appBarTitle: ThemePalette.colorBar[initial],
    pageBackground: ThemePalette.colorBody(initial),
    divider: ThemePalette.divider[initial],
    dialogButtonText: ThemePalette.textButton[initial],
    rowText: ThemePalette.title(stored),
    dialogBackground: ThemePalette.bgPopUp[stored],
    dialogQuestion: ThemePalette.title(stored),
  };
}
