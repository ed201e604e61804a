import type { InterstitialAd } from '../../platform/admob/definitions';
import type { AppLifecycleState } from '../../platform/lifecycle/definitions';
import { platform } from '../../platform/services';
import { BannerScreenState } from '../ad_helper/BannerScreenState';
import { startAppOpenAds, type AppLifecycleReactor } from '../app_lifecycle_reactor/AppLifecycleReactor';
import { STORE_HOST } from '../config/app';
import type { EntryId, ListKataDB } from '../dataDB/ListKataDB';
import type { SettingsSnapshot } from '../dataDB/ListSetelan';
import { toggleBookmark, withEntry } from '../bookmark/toggle';
import { DbHelper, dictionaryChecked, FIRST_ENTRIES, NEXT_ENTRIES } from '../dbhelper/DbHelper';
import { FirstScreens, narrowList, NextScreens, narrowRows, sameEntries, type LookupQuery } from '../dbhelper/narrow';
import { abortError, type SqlRow } from '../../platform/sqlite/definitions';
import { describeInstallFailure, type InstallProblem } from '../dbhelper/storageProblem';
import type { SearchMode } from '../dbhelper/matchModes.mjs';
import { ChangeNotifier } from '../global/ChangeNotifier';
import { toDisposable } from '../global/Disposable';
import { readSettings, storedTheme } from '../global/settings';
import { parseLookupUrl, type LookupRequest } from '../link/lookupLink';
import { takeRouteId, type BackLayer } from '../ui/navigation';
import { BantuanCari } from './bantuanCari';
import { MainInterstitial } from './interstitial';
import type { ThemeIndex } from '../variabel/ThemePalette';

/** The search field's content. */
export class TextEditingController {
  text = '';
}

/** An open dialog as its opener sees it. */
export interface DialogHandle {
  /** Completes when the dialog has closed, however it closed (its button or the back action). */
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * What the main screen asks of its view: the pieces of navigation that only the view can do.
 * Pages are pushed on the main screen's own frame; the chooser goes on the root frame's dialogs.
 */
export interface ContentAppPort {
  showChooser(chooser: MainoptionBahasaState): DialogHandle;
  closeDrawer(): void;
  pushBookmarks(initialThemeIndex: ThemeIndex): Promise<void>;
  pushAbout(initialThemeIndex: ThemeIndex): Promise<void>;
  /** Pushes the Settings screen as a full-screen dialog page; completes when it has closed. */
  pushSetting(initialThemeIndex: ThemeIndex, onThemeChanged: () => void): Promise<void>;
  /** Closes the drawer and every page above the main screen, so a look-up from outside is seen. */
  showHome(): void;
}

export const BOOKMARKED_TOAST = 'sudah dibookmark';

/** A look-up left by following a word: what the field and the list showed, and where it was scrolled. */
interface LookupHistoryEntry {
  /** Orders it against pages and the drawer for the back action. */
  id: number;
  text: string;
  mode: SearchMode;
  /** The whole list shown then; null when it was not whole yet (it is read again). */
  list: ListKataDB[] | null;
  offset: number;
}

/** How many look-ups the back action can return to. */
const MAX_HISTORY = 50;

/** The store listing the share action sends: nothing follows the package name. */
export function storeListingUrl(packageName: string): string {
  return 'https://' + STORE_HOST + '/store/apps/details?id=' + encodeURIComponent(packageName);
}

/**
 * State of the first-run theme chooser. `chooserSelection` starts at 0 at every opening; choosing
 * an option also switches the main screen behind the dialog, but nothing is stored before "OK".
 */
export class MainoptionBahasaState extends ChangeNotifier {
  private _chooserSelection: ThemeIndex = 0;
  private handle: DialogHandle | undefined;

  constructor(private readonly main: _contantApp) {
    super();
  }

  get chooserSelection(): ThemeIndex {
    return this._chooserSelection;
  }

  /** The main screen's theme, which colours the "OK" button. */
  get mainThemeIndex(): ThemeIndex {
    return this.main.themeIndex;
  }

  attach(handle: DialogHandle): void {
    this.handle = handle;
  }

  select(value: ThemeIndex): void {
    this.setState(() => {
      this._chooserSelection = value;
    });
    this.main._applyChosenTheme(value);
  }

  /** "OK": stores the main screen's current theme (not awaited) and closes the dialog. */
  ok(): void {
    this.main._saveTheme();
    this.handle?.close();
  }
}

/** The letters whose first screenfuls are read ahead, and how long after a list is shown. */
const READ_AHEAD_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const READ_AHEAD_AFTER_MS = 600;

/**
 * The whole list of a look-up starts with the records of its first part as first shown
 * (`original`): those whose star was tapped since were replaced in the shown part (`shown`), and
 * take the same place in the whole list.
 */
function keepToggled(original: readonly ListKataDB[], shown: readonly ListKataDB[], whole: ListKataDB[]): void {
  const n = Math.min(original.length, shown.length, whole.length);
  for (let i = 0; i < n; i++) {
    if (shown[i] !== original[i] && whole[i].id === shown[i].id) whole[i] = shown[i];
  }
}

/**
 * Decided by the first initialisation of a start that reads the settings, for the whole start (one
 * set of platform services): whether it shows full-screen ads (true) or was counted as a launch
 * (false). A main screen built again in the same start (after a drawing failure) counts nothing.
 */
const START_DECISIONS = new WeakMap<object, boolean>();

/**
 * State of the main dictionary screen, with its start-up initialisation. Created with the view's
 * port; `initState` is its creation step and `dispose` its closing.
 */
export class _contantApp extends BannerScreenState {
  private _themeIndex: ThemeIndex = 1;
  readonly searchController = new TextEditingController();
  private _searchMode: SearchMode = 1;
  private _openAdReactor: AppLifecycleReactor | undefined;
  private readonly interstitial = this._register(new MainInterstitial({ update: (change) => this.setState(change) }));
  /** Suggestions and recent look-ups around the search. */
  readonly bantuan = this._register(
    new BantuanCari({
      update: (change) => this.setState(change),
      mounted: () => this.mounted,
    }),
  );
  private _launchCount = 0;

  /** Whether the start is over: settings applied and, on a first run, the theme chooser closed. */
  private _started = false;
  /** The latest look-up from outside that arrived before the start was over. */
  private _pendingLookup: LookupRequest | null = null;
  /** Counts the times the screen itself set the search field's text (not the user's edits). */
  private _fieldRevision = 0;
  /** The look-ups left by following a word, the latest last; the back action returns to them. */
  private _history: LookupHistoryEntry[] = [];
  /** Where the shown list is scrolled to, as the view reports it. */
  private _scrollOffset = 0;
  /** Where the list of look-up `lookup` is to be scrolled when it is shown (a look-up returned to). */
  private _restoreScroll: { lookup: number; offset: number } | null = null;
  /** The offset for the next list shown, while a look-up returned to is read again. */
  private _pendingScroll: number | null = null;
  /** Whether the latest look-up's whole list (or its failure) has arrived. */
  private _latestDone = true;
  /** Every headword in lower case, once read: the words of definitions that can be followed. */
  private _headwords: ReadonlySet<string> | null = null;
  private _headwordsRequested = false;

  /** Aborts the latest look-up when a newer one starts. */
  private _lookupAbort: AbortController | undefined;

  /** What the result area shows: the latest arrived list, or null for the progress indicator. */
  private _shown: ListKataDB[] | null = null;
  /** Whether the shown list is whole (not the first screenful of one still being read). */
  private _shownComplete = true;
  /** The look-up whose list is shown, when known: a narrower one can start from its whole list. */
  private _shownQuery: LookupQuery | null = null;
  /** The first screenfuls of one-letter look-ups, read ahead while the screen is left alone. */
  private readonly _firstScreens = new FirstScreens(FIRST_ENTRIES);
  /** The first entries of the "ends with" look-ups one letter longer than the latest, read ahead. */
  private readonly _nextScreens = new NextScreens();
  /**
   * The rows read so far of the latest look-up whose answer was still coming, until the next one's
   * rows come or its whole list is shown: a narrower look-up typed meanwhile takes its first
   * screenful from them when they hold one.
   */
  private _reading: { query: LookupQuery; rows: readonly SqlRow[] } | null = null;
  /** Stars set on this screen so far: rows read before one was set do not count as read. */
  private _starsSet = 0;
  /** Stops the reading ahead of first screenfuls (a look-up of the user's comes first). */
  private _readAhead: AbortController | undefined;
  /**
   * Puts back what was shown before a first screenful taken from the list shown, while no frame
   * has shown it yet: a look-up replaced before then never shows its list.
   */
  private _undrawn: (() => void) | null = null;
  /** Counts the look-ups whose lists have been shown: a new number is a new list, not more of one. */
  private _shownLookup = 0;
  /** Numbers every list made; a list taken back keeps its number from being given again. */
  private _listsMade = 0;
  /** Why the databases could not be installed or opened; null while nothing went wrong. */
  private _installProblem: InstallProblem | null = null;
  private _settingsApplied = false;
  /** Whether `themeIndex` holds the stored theme (read, or applied): not the creation default. */
  private _themeTaken = false;

  constructor(private readonly port: ContentAppPort) {
    super();
    this._register(toDisposable(() => this._openAdReactor?.dispose()));
    this._register(toDisposable(() => this._readAhead?.abort()));
  }

  get themeIndex(): ThemeIndex {
    return this._themeIndex;
  }
  get searchMode(): SearchMode {
    return this._searchMode;
  }
  get openAdReactor(): AppLifecycleReactor | undefined {
    return this._openAdReactor;
  }
  get myInterstitial(): InterstitialAd | undefined {
    return this.interstitial.myInterstitial;
  }
  get isInterstitialLoaded(): boolean {
    return this.interstitial.isInterstitialLoaded;
  }
  get launchCount(): number {
    return this._launchCount;
  }
  /** The list of the most recent look-up that has arrived; null while none has (or it failed). */
  get shownList(): readonly ListKataDB[] | null {
    return this._shown;
  }
  /** False while the shown list is the first part of a look-up whose other rows are on their way. */
  get shownListComplete(): boolean {
    return this._shownComplete;
  }
  /** Which look-up the shown list belongs to; it changes with each look-up whose list is shown. */
  get shownLookup(): number {
    return this._shownLookup;
  }
  /** Changes whenever the screen puts a text into the search field, which the field then shows. */
  /** Where the list shown for a look-up returned to is scrolled, or null for its top. */
  get restoreScroll(): { lookup: number; offset: number } | null {
    return this._restoreScroll;
  }
  /** The headwords (lower case) whose words in definitions can be followed; null until read. */
  get headwords(): ReadonlySet<string> | null {
    return this._headwords;
  }
  /** How many look-ups the back action can return to. */
  get historyLength(): number {
    return this._history.length;
  }
  get fieldRevision(): number {
    return this._fieldRevision;
  }

  /**
   * Creation step: observe the app lifecycle (the banner slot registers the screen's handler),
   * install and open the databases without waiting, and initialise when that is over either way.
   */
  initState(): void {
    this.createBannerSlot('main');
    this._register(platform().links.addListener((address) => this._openLink(address)));
    this._install();
  }

  /**
   * Installs and opens the databases, then initialises. A failed installation is told on the screen
   * (storage full, with the room needed; or another failure) with a retry, instead of initialising
   * with no database: the chooser and the look-ups could not work, and nothing would say why.
   */
  private _install(): void {
    const failed = async (error: unknown) => {
      const problem = await describeInstallFailure(error);
      if (!this.mounted) return;
      this.setState(() => {
        this._installProblem = problem;
      });
    };
    void new DbHelper().initDatabase({ onSettingsOpen: () => this._takeStoredTheme() }).then(
      () => {
        this.setInisiasi();
        if (this.mounted) this.bantuan.start();
        // The dictionary's check may still be running: a damaged one that cannot be put right is
        // told as a failed installation.
        dictionaryChecked().catch(failed);
      },
      failed,
    );
  }

  /**
   * Takes the stored theme as soon as the settings can be read, while the dictionary is still being
   * opened and checked: the screen changes into it under the splash's cover meanwhile, and the
   * initialisation that follows finds it drawn. The settings are applied as a whole, as before, by
   * the initialisation once installation is over.
   */
  private _takeStoredTheme(): void {
    void readSettings().then((snapshot) => {
      if (!this.mounted || this._settingsApplied) return;
      this.setState(() => {
        this._themeIndex = storedTheme(snapshot);
        this._themeTaken = true;
      });
    });
  }

  /**
   * Whether the screen shows what it will show: the stored theme has been applied, or the
   * installation failed and its message is up. Until then the screen is drawn in its creation
   * defaults (dark), which the view keeps covered.
   */
  get themeKnown(): boolean {
    return this._settingsApplied || this._installProblem !== null;
  }

  /** Whether `themeIndex` is the stored theme (taken early or applied), not the creation default. */
  get themeTaken(): boolean {
    return this._themeTaken || this._settingsApplied;
  }

  /** Why installation failed, while its message is shown; null otherwise. */
  get installProblem(): InstallProblem | null {
    return this._installProblem;
  }

  /** "Coba lagi": the progress indicator again, and installation from where it stopped. */
  retryInstall(): void {
    if (!this._installProblem || !this.mounted) return;
    this.setState(() => {
      this._installProblem = null;
    });
    this._install();
  }

  /** Applies the stored settings and starts the first look-up, the chooser, the launch count and the ads. */
  setInisiasi(): void {
    void readSettings().then((snapshot) => this.applySetelan(snapshot));
  }

  private applySetelan(L: SettingsSnapshot): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._settingsApplied = true;
      this._themeIndex = storedTheme(L);
      this.banner?.applySnapshot(L);
    });
    this._getListKata(this.searchController.text.trim(), true);
    const firstRun = L[0]?.ket !== '1';
    if (firstRun) {
      platform().scheduler.addPostFrameCallback(() => {
        if (this.mounted) void this.MainoptionBahasa().then(() => this._startOver());
      });
    }
    // A missing launch row counts as no launch yet.
    const stored = L[2]?.isi ?? 0;
    // A start is one launch: the initialisation a theme change runs again counts nothing more and
    // switches the full-screen ads neither on nor off. It replaces the app-open ads it started
    // before (one manager and one reactor at a time) and loads a fresh interstitial.
    const start = platform();
    const firstInit = !START_DECISIONS.has(start);
    if (firstInit) START_DECISIONS.set(start, stored > 4);
    const fullScreenAds = START_DECISIONS.get(start) === true;
    if (fullScreenAds) {
      this._openAdReactor?.dispose();
      this._openAdReactor = startAppOpenAds();
    }
    this._launchCount = stored;
    if (fullScreenAds) this._setIntertisial();
    else if (firstInit) this._saveSetelan();
    void this._setBanner();
    if (!firstRun) this._startOver();
  }

  /** The start is over: a look-up that came from outside meanwhile runs now. */
  private _startOver(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const pending = this._pendingLookup;
    this._pendingLookup = null;
    if (pending) this._lookUpFromOutside(pending);
  }

  /**
   * An address from outside the app (a link, a text shared or selected in another app). What it
   * asks for is looked up once the start is over (after the splash and, on a first run, after the
   * theme chooser); an address that asks for nothing is ignored.
   */
  _openLink(address: string): void {
    const request = parseLookupUrl(address);
    if (!request || !this.mounted) return;
    if (this._started) this._lookUpFromOutside(request);
    else this._pendingLookup = request;
  }

  private _lookUpFromOutside(request: LookupRequest): void {
    this.port.showHome();
    this._lookUp(request);
  }

  /** Puts `text` into the search field and looks it up in `mode`, as the user would by typing. */
  _lookUp({ text, mode }: LookupRequest): void {
    this.setState(() => {
      this._searchMode = mode;
      this.searchController.text = text;
      this._fieldRevision++;
    });
    this._getListKata(text);
  }

  /** Counts this launch: stores the count plus one (not awaited) and shows it. */
  private _saveSetelan(): void {
    void DbHelper.saveSetelan(3, this._launchCount + 1).catch(() => undefined);
    this.setState(() => {
      this._launchCount += 1;
    });
  }

  /** Opens the first-run theme chooser on the root frame; completes when it has closed. */
  MainoptionBahasa(): Promise<void> {
    const chooser = new MainoptionBahasaState(this);
    const handle = this.port.showChooser(chooser);
    chooser.attach(handle);
    // The dialog's state lives as long as the dialog.
    return handle.closed.then(() => chooser.dispose());
  }

  /** The chooser's choice: the screen takes the theme at once; it is stored only by "OK". */
  _applyChosenTheme(value: ThemeIndex): void {
    this.setState(() => {
      this._themeIndex = value;
    });
  }

  /** Stores the current theme and the first-run flag; not awaited. */
  _saveTheme(): void {
    void DbHelper.saveTheme(this._themeIndex).catch(() => undefined);
  }

  /**
   * Starts a look-up; only the list of the newest look-up is ever shown. When the whole list shown
   * holds every entry the new look-up can find (the text typed on), its first screenful is taken
   * from it at once; the database's answer then confirms it, or takes its place where it differs.
   * With `emptyAtOnce`, an empty text's list (empty: it needs no database) is shown with the change
   * that asked for it, in the same update.
   */
  _getListKata(text: string, emptyAtOnce = false): void {
    // The list of the look-up this one replaces would be dropped on arrival: the worker need not
    // run it, nor the page decode it.
    this._lookupAbort?.abort();
    this._readAhead?.abort();
    const undrawn = this._undrawn;
    this._undrawn = null;
    if (undrawn) this.setState(undrawn);
    const scrollTo = this._pendingScroll;
    this._pendingScroll = null;
    this._latestDone = false;
    const abort = (this._lookupAbort = new AbortController());
    const current = () => this._lookupAbort === abort;
    const query: LookupQuery = { mode: this._searchMode, text };
    const stars = this._starsSet;
    let arrived = false;
    // A long list shows its first screenful while the rest is read; the whole list then takes its
    // place under the same look-up, so the rows already drawn (and any star tapped) stay.
    let whole = false;
    // Whether the frame that shows the first screenful has been drawn.
    let firstDrawn = false;
    // The first screenful as first shown (taken from the list shown, or read).
    let firstShown: ListKataDB[] | null = null;
    // The first screenful taken from the list shown, until the database's answer has confirmed it.
    let narrowed: ListKataDB[] | null = null;
    // The list shown is the database's whole answer already: it stays as it is, now complete.
    const completeAsShown = () => {
      whole = true;
      this.setState(() => {
        this._shownComplete = true;
        this._shownQuery = query;
        this._latestDone = true;
      });
    };
    const show = (list: ListKataDB[], complete: boolean) => {
      // A first screenful is never shown over the whole list (a platform may hand it over late).
      if (!current() || whole) return;
      // The database has answered the look-up shown: what it shows stays.
      if (narrowed) this._undrawn = null;
      if (narrowed && sameEntries(narrowed, complete ? list : list.slice(0, narrowed.length))) {
        // More entries in front than the ones shown (a screenful read ahead is shorter than the
        // look-up's): the list grows by them.
        if (!complete && list.length <= narrowed.length) return;
        if (!complete) narrowed = list;
        else if (narrowed.length === list.length) {
          completeAsShown();
          this._readHeadwords();
          return;
        }
      }
      if (complete && arrived && firstShown && this._shown === firstShown && sameEntries(firstShown, list)) {
        // The first entries shown were the whole answer (and nothing was tapped since).
        completeAsShown();
        if (list.length > 0) this._readHeadwords();
        this._readFirstScreensAhead();
        return;
      }
      whole = complete;
      if (complete && arrived && !firstDrawn) {
        // The whole list changes nothing in view: it waits for the first screenful's frame, so
        // that frame is not held up by it.
        platform().scheduler.addPostFrameCallback(() => apply(list, true));
        return;
      }
      apply(list, complete);
    };
    const apply = (list: ListKataDB[], complete: boolean) => {
      if (!current()) return;
      // A star already tapped in the first screenful stays in the whole list that replaces it.
      if (arrived && firstShown && this._shown) keepToggled(firstShown, this._shown, list);
      this.setState(() => {
        if (!arrived) {
          this._shownLookup = ++this._listsMade;
          this._scrollOffset = scrollTo ?? 0;
          this._restoreScroll = scrollTo === null ? null : { lookup: this._shownLookup, offset: scrollTo };
          firstShown = list;
        }
        if (!arrived && !complete) platform().scheduler.addPostFrameCallback(() => (firstDrawn = true));
        arrived = true;
        this._shown = list;
        this._shownComplete = complete;
        this._shownQuery = complete ? query : null;
        if (complete) this._latestDone = true;
      });
      // The first list with definitions to show asks for the headwords their words may link to.
      if (complete && list.length > 0) this._readHeadwords();
      if (complete) this._readFirstScreensAhead();
    };
    // The first screenful taken from the whole list shown: the database's answer can only confirm it.
    let fromWholeList = false;
    // The first screenful read ahead for the next letter of an ending: the answer only confirms or grows it.
    let fromNext = false;
    // A first screenful is shown before the database has been asked.
    let shownAtOnce = false;
    if (scrollTo === null) {
      const whole = narrowList(this._shownComplete ? this._shown : null, this._shownQuery, query, FIRST_ENTRIES);
      fromWholeList = whole !== null && whole.length > 0;
      const kept = whole ?? this._firstScreens.get(query);
      const next = kept === null ? this._nextScreens.get(query) : null;
      fromNext = next !== null;
      const first = kept ?? next ?? narrowRows(this._reading?.rows ?? null, this._reading?.query ?? null, query, FIRST_ENTRIES);
      if (first && first.length > 0) {
        shownAtOnce = true;
        const before = {
          list: this._shown,
          complete: this._shownComplete,
          query: this._shownQuery,
          lookup: this._shownLookup,
          offset: this._scrollOffset,
          restore: this._restoreScroll,
        };
        show(first, false);
        narrowed = first;
        const putBack = () => {
          this._shown = before.list;
          this._shownComplete = before.complete;
          this._shownQuery = before.query;
          this._shownLookup = before.lookup;
          this._scrollOffset = before.offset;
          this._restoreScroll = before.restore;
        };
        this._undrawn = putBack;
        platform().scheduler.addPostFrameCallback(() => {
          if (this._undrawn === putBack) this._undrawn = null;
        });
      }
    }
    // An empty text matches nothing and needs no database to say so: at the start (the settings
    // applied) and when the field is cleared, its empty list goes with that change, so the view
    // draws the two at once instead of one after the other. The look-up below still runs, and its
    // answer, the same empty list, changes nothing. Not while typing: a text emptied and typed on
    // before a frame would put the empty list, never shown, back in the place of the first
    // screenful taken at once (see `_undrawn`).
    if (emptyAtOnce && text.length === 0) show([], true);
    const mode = this._searchMode;
    const run = (): Promise<ListKataDB[]> => {
      const lookup = DbHelper.getKata(mode, text, {
        signal: abort.signal,
        onFirstEntries: (first) => {
          this._firstScreens.note(query, first);
          show(first, false);
        },
        onRowsSoFar: (rows) => {
          if (current() && this._starsSet === stars) this._reading = { query, rows };
        },
      });
      lookup.then(
        (list) => {
          this._firstScreens.note(query, list);
          if (this._reading?.query === query) this._reading = null;
          show(list, true);
        },
        () => {
          if (!current()) return;
          this.setState(() => {
            this._shown = null;
            this._shownComplete = true;
            this._shownQuery = null;
            this._latestDone = true;
          });
        },
      );
      return lookup;
    };
    // The next letters of an ending are read ahead first when this text's entries are shown already
    // (its own look-up only confirms them), else right after its look-up.
    if (shownAtOnce) this._readNextEndings(query, abort.signal);
    if (!fromWholeList && !fromNext) {
      this.bantuan.lookupStarted(text, mode, run());
      if (!shownAtOnce) this._readNextEndings(query, abort.signal);
    } else {
      // A first screenful taken from the whole list shown, or read ahead for this ending, needs
      // nothing of the database for its frame: the look-up that completes it starts once that frame
      // is drawn, so the key's own work ends sooner and its answer does not compete with that
      // frame; a key typed before then starts none. (Taken from the rows read so far or from the
      // screenfuls kept, it starts at once: the next key may be answered from what it reads.) The
      // remembered look-ups hear of it at once, so a search key pressed before that frame counts
      // this text; its suggestions are asked for after the frame too, so that their answer does not
      // come before it either.
      let settle!: { resolve: (list: ListKataDB[]) => void; reject: (error: unknown) => void };
      const later = new Promise<ListKataDB[]>((resolve, reject) => (settle = { resolve, reject }));
      later.catch(() => undefined);
      let drawn!: () => void;
      this.bantuan.lookupStarted(text, mode, later, new Promise<void>((resolve) => (drawn = resolve)));
      platform().scheduler.addPostFrameCallback(() => {
        drawn();
        if (current() && this.mounted) run().then(settle.resolve, settle.reject);
        else settle.reject(abortError());
      });
    }
    if (this.mounted) this.setState();
  }

  /** A user edit of the search field: looks up the text exactly as it is. */
  _onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchController.text = text;
    });
    this._getListKata(text);
  }

  /** A mode chosen by its radio or its label: looks up the trimmed text in that mode. */
  _setSearchMode(mode: SearchMode): void {
    this.setState(() => {
      this._searchMode = mode;
    });
    this._getListKata(this.searchController.text.trim());
  }

  /** The clear button: empties the field and looks up the empty text once. */
  _clearSearch(): void {
    this.setState(() => {
      this.searchController.text = '';
    });
    this._getListKata('', true);
  }

  /** The keyboard's search key: the text is taken as looked up (if it found entries). */
  _submitSearch(): void {
    this.bantuan.flush();
  }

  /**
   * A tapped suggestion or remembered look-up: the field takes its text and the screen its mode (a
   * suggestion is looked up in "Diawali"); it is looked up, and remembered at once.
   */
  _lookUpChosen(text: string, mode = 1): void {
    this._lookUp({ text, mode: mode === 2 || mode === 3 ? mode : 1 });
    void this.bantuan.catat(text, this._searchMode);
  }

  /** The view's report of where the shown list is scrolled to (kept for a return to it). */
  _noteScroll(offset: number): void {
    this._scrollOffset = offset;
  }

  /**
   * A word of a definition followed with a tap: it is looked up in "Diawali" as if typed, and the
   * back action returns to the look-up it was tapped in, its list and scroll position.
   */
  _followWord(word: string): void {
    const text = word.replace(/\s+/g, ' ').trim();
    if (!text) return;
    this._history.push({
      id: takeRouteId(),
      text: this.searchController.text,
      mode: this._searchMode,
      // Only a whole list of this very look-up can be shown again as it was.
      list: this._latestDone && this._shownComplete ? this._shown : null,
      offset: this._scrollOffset,
    });
    if (this._history.length > MAX_HISTORY) this._history.shift();
    this._lookUp({ text, mode: 1 });
    void this.bantuan.catat(text, 1);
  }

  /** Returns to the look-up before the last word followed; false when there is none. */
  _backLookup(): boolean {
    const entry = this._history.pop();
    if (!entry || !this.mounted) return false;
    this.setState(() => {
      this._searchMode = entry.mode;
      this.searchController.text = entry.text;
      this._fieldRevision++;
    });
    if (entry.list) {
      // The list as it was: no need to read it again, and the rows stand where they stood.
      this._lookupAbort?.abort();
      this._lookupAbort = undefined;
      this._latestDone = true;
      const list = entry.list;
      this.setState(() => {
        this._shownLookup = ++this._listsMade;
        this._shown = list;
        this._shownComplete = true;
        // Not known exactly (the field's text may differ from the text looked up).
        this._shownQuery = null;
        this._scrollOffset = entry.offset;
        this._restoreScroll = { lookup: this._shownLookup, offset: entry.offset };
      });
    } else {
      this._pendingScroll = entry.offset;
      this._getListKata(entry.text);
    }
    return true;
  }

  /** The look-ups to return to, as a layer the back action closes (after any page opened later). */
  readonly lookupBackLayer: BackLayer = {
    top: () => {
      const last = this._history[this._history.length - 1];
      return last && { id: last.id, close: () => this._backLookup() };
    },
  };

  /**
   * A moment after a whole list is shown, reads the first screenful of each letter's look-up in
   * the current mode that is not kept yet, one after the other, each stopped once its first
   * screenful is in; a look-up of the user's stops it (it starts again after that one).
   */
  private _readFirstScreensAhead(): void {
    this._readAhead?.abort();
    const stop = (this._readAhead = new AbortController());
    const mode = this._searchMode;
    void platform()
      .scheduler.delay(READ_AHEAD_AFTER_MS)
      .then(async () => {
        for (const letter of READ_AHEAD_LETTERS) {
          const query = { mode, text: letter };
          if (stop.signal.aborted || !this.mounted) return;
          if (this._firstScreens.has(query)) continue;
          const one = new AbortController();
          const end = () => one.abort();
          stop.signal.addEventListener('abort', end, { once: true });
          try {
            const list = await DbHelper.getKata(mode, letter, {
              signal: one.signal,
              onFirstEntries: (first) => {
                this._firstScreens.note(query, first);
                one.abort();
              },
            });
            this._firstScreens.note(query, list);
          } catch {
            // Stopped once its first screenful was in, or by a look-up of the user's; or unreadable:
            // the letter is looked up as typed.
          } finally {
            stop.signal.removeEventListener('abort', end);
          }
        }
      });
  }

  /**
   * With an "ends with" look-up (before it when its entries are shown already, else right after
   * it): the first entries of each look-up one letter longer, so that the next key typed at the end
   * shows its list at once. Read while a newer look-up has not replaced this one, and kept unless a
   * star was set meanwhile.
   */
  private _readNextEndings(query: LookupQuery, signal: AbortSignal): void {
    if (query.mode !== 3) return;
    const stars = this._starsSet;
    DbHelper.getNextEndings(query.text, NEXT_ENTRIES, signal).then(
      (lists) => {
        if (this.mounted && !signal.aborted && this._starsSet === stars) this._nextScreens.note(query.text, lists);
      },
      () => undefined,
    );
  }

  /** Reads every headword once, after the first whole list is shown, so definitions can link them. */
  private _readHeadwords(): void {
    if (this._headwordsRequested) return;
    this._headwordsRequested = true;
    void DbHelper.getHeadwords().then(
      (kata) => {
        if (!this.mounted) return;
        const set = new Set(kata.map((k) => k.toLowerCase()));
        this.setState(() => {
          this._headwords = set;
        });
      },
      () => {
        // Without them definitions show no links; a later list asks again.
        this._headwordsRequested = false;
      },
    );
  }

  /** An entry of the shown list whose text the user copied: its headword counts as looked up. */
  _entryCopied(id: EntryId): void {
    const entry = this._shown?.find((candidate) => candidate.id === id);
    if (entry) this.bantuan.later(entry.kata, 1);
  }

  /** Whether the clear button shows: the trimmed text is not empty. */
  get showsClearButton(): boolean {
    return this.searchController.text.trim() !== '';
  }

  /**
   * The star of entry `id` in the shown list. Once the store has taken it, a new bookmark is
   * confirmed (and may lead to the interstitial), and the shown list of the same look-up (the part
   * tapped in, or the whole list that has taken its place meanwhile) becomes a new list with the
   * changed entry, as do the lists to return to that hold it.
   */
  async _saveBookmarked(id: EntryId): Promise<void> {
    const list = this._shown;
    const lookup = this._shownLookup;
    const outcome = await toggleBookmark(list, id);
    if (!outcome || !list) return;
    if (outcome.value === 1) {
      this.showToast();
      void this.interstitial.afterBookmarkSet();
      this.bantuan.later(outcome.entry.kata, 1);
    }
    this.setState(() => {
      // The list of the same look-up as now shown: the part tapped in, or the whole list that has
      // taken its place meanwhile (with every other star tapped since).
      if (this._shown && this._shownLookup === lookup) this._shown = withEntry(this._shown, outcome.entry);
      // The same entry in a list to return to shows the same star.
      for (const back of this._history) if (back.list) back.list = withEntry(back.list, outcome.entry);
      this._firstScreens.update(outcome.entry);
      this._nextScreens.update(outcome.entry);
      // Rows read before the star was set would show it as it was.
      this._starsSet++;
      this._reading = null;
    });
  }

  showToast(): void {
    void platform()
      .toast.show(BOOKMARKED_TOAST, 'short')
      .catch(() => undefined);
  }

  /** Shares the store listing, with the display name as subject. */
  async sharelink(): Promise<void> {
    const { appInfo, share } = platform();
    try {
      const info = await appInfo.getInfo();
      await share.share({ text: storeListingUrl(info.packageName), subject: info.appName });
    } catch {
      // No package information or a dismissed sheet: nothing is shared and nothing is shown.
    }
  }

  /** Drawer "Bookmark": closes the drawer and opens the Bookmarks screen. */
  _openBookmarks(): void {
    this.port.closeDrawer();
    void this.port.pushBookmarks(this._themeIndex);
  }

  /** Drawer "Pengaturan": the Settings screen over the open drawer; completes when it closes. */
  async _setting(): Promise<void> {
    await this.port.pushSetting(this._themeIndex, () => this.setInisiasi());
  }

  /** Drawer "Tentang": closes the drawer and opens the About screen. */
  _openAbout(): void {
    this.port.closeDrawer();
    void this.port.pushAbout(this._themeIndex);
  }

  /** Starts loading the interstitial. */
  _setIntertisial(): void {
    this.interstitial._setIntertisial();
  }

  /** The app-lifecycle handler; the banner slot receives the notifications it registered for. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.banner?.onLifecycle(state);
  }
}
