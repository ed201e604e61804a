import { memo, startTransition, useCallback, useEffect, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Radio from '@mui/material/Radio';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { About } from '../about/AboutView';
import { BannerSlotView } from '../ad_helper/BannerSlotView';
import { Bookmarks } from '../bookmark/BookmarksView';
import { APP_NAME } from '../config/app';
import type { EntryId } from '../dataDB/ListKataDB';
import { MATCH_MODES, type SearchMode } from '../dbhelper/matchModes.mjs';
import { Setting } from '../setting/SettingView';
import { Navigator } from '../ui/navigation';
import { EntryList } from '../ui/EntryList';
import { addRowStyles } from '../ui/rowElements';
import { afterNextFrame } from '../ui/frames';
import { NavigatorView } from '../ui/NavigatorView';
import { useNotifier } from '../ui/useNotifier';
import { startOnce } from '../ui/useScreenState';
import { appBarTitleSx, buildThemePair, THEME_TRANSITION_MS } from '../ui/theme';
import { resultSeparator, SPLASH_TITLE, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { ChooserDialog } from './ChooserDialog';
import { installProblemTexts, type InstallProblem } from '../dbhelper/storageProblem';
import { _contantApp, type ContentAppPort } from './contantApp';
import { MainDrawer, useEdgeSwipe } from './MainDrawer';
import type { WordLinks } from '../ui/HtmlDefinition';
import { backRouter } from '../ui/navigation';
import { SearchHelp } from './SearchHelpView';
import { useRootDialogs } from './rootFrame';
import { Splash } from './Splash';

const colourFade = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease`;

/**
 * What the home page draws itself. A list arriving changes nothing here: the result area and the
 * banner slot follow every update on their own, and the search field holds its text itself (the
 * state learns each edit from it).
 */
const homeFields = (state: _contantApp) => [state.searchMode, state.fieldRevision];

/**
 * Draws `render()` again when what `select` picks from the screen's state changes (a tuple of
 * values compared one by one), not at every update: a key press announces the new text, the
 * look-up's start, its first screenful, its whole list and its suggestions, and only some of these
 * change what a part shows.
 */
function Live({ state, select, render }: { state: _contantApp; select: (state: _contantApp) => unknown[]; render: () => ReactNode }) {
  useNotifier(state, select);
  return render();
}

/** The same words in the same order. */
const wordsKey = (words: readonly string[]) => words.join('\n');

/**
 * What the result area shows: the list (and whether more of it is coming), its theme and links, a
 * failed installation, and around the list the suggestions and the line or the remembered look-ups
 * in its place. The text being typed is not among them: it is shown by the field, and its list
 * comes with the look-up's answer.
 */
function resultAreaFields(state: _contantApp): unknown[] {
  const list = state.shownList;
  const help = state.bantuan;
  const trimmed = help.teks;
  const words = trimmed === '' ? '' : wordsKey(help.saran.kata);
  const empty = list !== null && list.length === 0;
  const overlay = !empty ? null : trimmed === '' ? help.riwayat : words === '' && help.saranSiap ? `none ${trimmed}` : null;
  return [
    list,
    state.shownLookup,
    state.shownListComplete,
    state.themeIndex,
    state.headwords,
    state.installProblem,
    state.restoreScroll,
    words,
    overlay,
  ];
}

/** What the banner slot shows: the slot, its height and its ad. */
const bannerFields = (state: _contantApp): unknown[] => {
  const slot = state.banner;
  return [slot, slot?.slotHeight(), slot?._ad];
};

/**
 * The theme the screen is drawn in under the cover: the stored one once taken (or applied), until
 * then the one a start most often has; once the cover has gone, the screen's own (the same).
 */
const drawnTheme = (state: _contantApp): ThemeIndex => (state.themeTaken || state.themeKnown ? state.themeIndex : LIKELY_THEME);

/**
 * The main dictionary screen. It builds its own frame: the light/dark theme pair of its
 * `themeIndex` and a navigation stack for the pages opened from the drawer.
 *
 * It is drawn under the splash before `splashOver`, hidden and out of reach; its creation step (the
 * databases, the settings) runs only once the splash is over: as `splashEnd` settles when it is
 * given (the two seconds are over), else in the commit that ends the splash.
 */
export function ContentApp({ splashOver = true, splashEnd }: { splashOver?: boolean; splashEnd?: Promise<unknown> }) {
  const rootDialogs = useRootDialogs();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [pages] = useState(() => new Navigator<ReactNode>());
  // A plain holder rather than a ref: the state's port, created once below, reads it later.
  const [searchField] = useState<{ current: HTMLInputElement | null }>(() => ({ current: null }));
  const [state] = useState(() => {
    // The pages opened from the drawer reach the screen through it once it exists.
    // eslint-disable-next-line prefer-const -- assigned right below, read only later
    let created: _contantApp;
    const port: ContentAppPort = {
      showChooser: (chooser) => {
        const closed = rootDialogs.push(<ChooserDialog chooser={chooser} />);
        // Nothing had focus when the chooser opened by itself; once it has closed (and drawn its
        // last frame), focus goes where a new user starts: the search field.
        void closed.then(() => requestAnimationFrame(() => searchField.current?.focus({ preventScroll: true })));
        const id = rootDialogs.top!.id;
        return { closed, close: () => void rootDialogs.remove(id) };
      },
      closeDrawer: () => setDrawerOpen(false),
      pushBookmarks: (t) => {
        // A word followed on the Bookmarks screen is looked up here, over the closed page.
        const headwords = created.headwords;
        const words: WordLinks | undefined = headwords
          ? {
              headwords,
              follow: (text) => {
                port.showHome();
                created._followWord(text);
              },
            }
          : undefined;
        return pages.push(<Bookmarks initialThemeIndex={t} words={words} />);
      },
      pushAbout: (t) => pages.push(<About initialThemeIndex={t} />),
      pushSetting: (t, onThemeChanged) =>
        pages.push(<Setting initialThemeIndex={t} onThemeChanged={onThemeChanged} />, { fullscreenDialog: true }),
      showHome: () => {
        setDrawerOpen(false);
        while (pages.pop()) {
          // every page above the main screen closes
        }
      },
    };
    created = new _contantApp(port);
    return created;
  });
  // Drawn again when the theme it draws in or the cover changes, not when the stored theme is taken
  // early and is the one already drawn (a light one, most starts): that drawing changed nothing and
  // held up the answers of the start coming in meanwhile.
  useNotifier(state, (s) => [s.themeKnown, drawnTheme(s)]);

  useEffect(() => () => state.dispose(), [state]);
  // The rows' styles are in the page before the first key brings rows: added then, they had the
  // browser work out the styles of the whole page again in that key's frame. Under the splash
  // (where the screen is first drawn) nobody waits for that.
  useEffect(addRowStyles, []);
  // Installation starts as the splash's time ends, before the screen that replaces it is drawn:
  // at phone speed that drawing takes a dozen milliseconds, which the database work then does not
  // wait for. A view mounted after that moment starts it in the commit that ends the splash; it
  // runs once, at the first of the two.
  useEffect(() => {
    let live = true;
    void splashEnd?.then(() => {
      if (live) startOnce(state);
    });
    return () => {
      live = false;
    };
  }, [state, splashEnd]);
  useLayoutEffect(() => {
    if (splashOver) startOnce(state);
  }, [state, splashOver]);

  // Under the cover, until the stored theme is known, the screen is drawn in the theme a start most
  // often has (a fresh install's, light) rather than in its creation default: nobody sees it, and
  // when the stored theme is that one there is nothing to draw again. Otherwise it changes into the
  // stored theme as soon as that is read, in one drawing (in slices, interrupted by the answers
  // arriving meanwhile, it took longer at phone speed).
  const wanted = drawnTheme(state);
  const covered = useSplashCover(splashOver, state.themeKnown);
  const slow = useAfter(SPLASH_COVER_SLOW_MS, covered && splashOver);
  // Under the splash the screen is drawn once in the other theme first, so that the styles of
  // both are made before the stored one is known: the change into it then only swaps them.
  const [bothDrawn, setBothDrawn] = useState(splashOver);
  useEffect(() => {
    if (!bothDrawn) startTransition(() => setBothDrawn(true));
  }, [bothDrawn]);
  const t = !bothDrawn ? otherTheme(wanted) : covered ? wanted : state.themeIndex;
  const theme = buildThemePair(t).active;
  return (
    <>
      <ThemeProvider theme={theme}>
        <Box
          sx={[
            { height: '100%', bgcolor: 'background.default', color: 'text.primary', transition: colourFade },
            // Before the splash's end nobody may see or reach the screen; under the cover its progress
            // indicator would only spend frames (at phone speed, turns the start-up waits for).
            // (the frame's layers set their own visibility, which this overrides).
            !splashOver && { visibility: 'hidden', '& [data-route]': { visibility: 'hidden !important' } },
            // Nobody sees the change into the stored theme under the cover: it is not faded.
            covered && { '& .MuiCircularProgress-root': { display: 'none' }, '&, & *': { transition: 'none !important' } },
          ]}
          data-theme-index={t}
          aria-hidden={covered || undefined}
          inert={!splashOver || undefined}
        >
          <NavigatorView navigator={pages} home={<HomePage state={state} themeIndex={t} search={searchField} drawerOpen={drawerOpen} setDrawerOpen={setDrawerOpen} />} />
        </Box>
      </ThemeProvider>
      {covered && (
        <Box data-testid="splash-cover" sx={{ position: 'fixed', inset: 0, zIndex: SPLASH_COVER_Z }}>
          <Splash />
          {slow && (
            // A start that takes long (another tab holds the files, a slow first install) says so.
            <CircularProgress
              aria-label="Memuat"
              sx={{ position: 'absolute', left: 0, right: 0, bottom: '15%', mx: 'auto', display: 'block', color: SPLASH_TITLE }}
            />
          )}
        </Box>
      )}
    </>
  );
}

const otherTheme = (t: ThemeIndex): ThemeIndex => (t === 1 ? 0 : 1);
/** The theme of a fresh install, and so of most starts. */
const LIKELY_THEME: ThemeIndex = 0;

/** Above the screen and its app bar and drawer, below dialogs (the first-run chooser may open). */
const SPLASH_COVER_Z = 1250;
/**
 * The longest the splash's picture stays up once the screen is there, should the settings never
 * come. A first installation on a slow phone can take seconds; a settings read that never ends is
 * a fault of its own, and the screen then shows its defaults.
 */
const SPLASH_COVER_MAX_MS = 10_000;

/** How long the cover stays before it shows that the start is still going on. */
const SPLASH_COVER_SLOW_MS = 1000;

/** True once `ms` have passed while `active` has been true. */
function useAfter(ms: number, active: boolean): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = window.setTimeout(() => setPassed(true), ms);
    return () => window.clearTimeout(timer);
  }, [ms, active]);
  return active && passed;
}

/**
 * The splash's picture is shown over the main screen from the start: for the splash's two seconds,
 * and then until the screen has been drawn in the stored theme (`ready`) and that frame is out, so
 * the screen is never seen in its dark creation defaults (the databases are opened and read only
 * after the splash's two seconds, behind this cover). Once the splash is over it goes in any case
 * after SPLASH_COVER_MAX_MS.
 */
function useSplashCover(splashOver: boolean, ready: boolean): boolean {
  const [covered, setCovered] = useState(true);
  useEffect(() => {
    if (!covered || !splashOver) return;
    if (!ready) {
      const timer = window.setTimeout(() => setCovered(false), SPLASH_COVER_MAX_MS);
      return () => window.clearTimeout(timer);
    }
    // The screen in its theme has just been committed: it goes out with the next frame, then the cover.
    return afterNextFrame(() => setCovered(false));
  }, [covered, splashOver, ready]);
  return covered;
}

const HomePage = memo(function HomePage({
  state,
  themeIndex: t,
  search,
  drawerOpen,
  setDrawerOpen,
}: {
  state: _contantApp;
  themeIndex: ThemeIndex;
  search: React.RefObject<HTMLInputElement | null>;
  drawerOpen: boolean;
  setDrawerOpen: (open: boolean) => void;
}) {
  useNotifier(state, homeFields);
  const [initialText] = useState(() => state.searchController.text);
  const openDrawer = useCallback(() => setDrawerOpen(true), [setDrawerOpen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), [setDrawerOpen]);
  const drawerActions = useMemo(
    () => ({
      onBookmark: () => state._openBookmarks(),
      onSetting: () => void state._setting(),
      onShare: () => void state.sharelink(),
      onAbout: () => state._openAbout(),
    }),
    [state],
  );
  const onToggle = useCallback((id: EntryId) => void state._saveBookmarked(id), [state]);
  const edgeSwipe = useEdgeSwipe(openDrawer);
  // The back action returns to the look-up before a word followed (after closing what opened later).
  useEffect(() => {
    const handle = backRouter.attachLayer(state.lookupBackLayer, 'page');
    return () => handle.remove();
  }, [state]);

  // A tap anywhere outside the search field closes the keyboard.
  const releaseFocus = (event: React.PointerEvent) => {
    const input = search.current;
    if (input && document.activeElement === input && !input.parentElement?.contains(event.target as Node)) input.blur();
  };

  return (
    <Box component="main" onPointerDown={releaseFocus} {...edgeSwipe} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MainAppBar themeIndex={t} onMenu={openDrawer} />
      <ModeRow state={state} searchMode={state.searchMode} themeIndex={t} />
      <SearchField
        state={state}
        inputRef={search}
        initialText={initialText}
        fieldRevision={state.fieldRevision}
        themeIndex={t}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Live state={state} select={resultAreaFields} render={() => <ResultArea state={state} onToggle={onToggle} />} />
      </Box>
      {/* The open drawer lies over the slot: a phone's banner, floating above the page, would cover it. */}
      <Live state={state} select={bannerFields} render={() => state.banner && <BannerSlotView slot={state.banner} covered={drawerOpen} />} />
      <MainDrawer open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} themeIndex={t} actions={drawerActions} />
    </Box>
  );
});

/** The progress indicator until a list has arrived, then the list; a failed installation's message. */
function ResultArea({ state, onToggle }: { state: _contantApp; onToggle: (id: EntryId) => void }) {
  const headwords = state.headwords;
  // One object per set of headwords, so rows are not drawn again for it at every update.
  const words = useMemo<WordLinks | undefined>(
    () => (headwords ? { headwords, follow: (text) => state._followWord(text) } : undefined),
    [state, headwords],
  );
  const list = state.shownList;
  const problem = state.installProblem;
  if (problem) return <InstallProblemView problem={problem} themeIndex={state.themeIndex} onRetry={() => state.retryInstall()} />;
  if (list === null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  return (
    <SearchHelp state={state} list={list}>
      <EntryList
        entries={list}
        listKey={state.shownLookup}
        label="Hasil"
        busy={!state.shownListComplete}
        themeIndex={state.themeIndex}
        separator={resultSeparator(state.themeIndex)}
        onToggle={onToggle}
        words={words}
        restoreScroll={state.restoreScroll && { listKey: state.restoreScroll.lookup, offset: state.restoreScroll.offset }}
        onScrollOffset={(offset) => state._noteScroll(offset)}
      />
    </SearchHelp>
  );
}

/** What went wrong while the dictionary was being set up, and a retry. */
function InstallProblemView({ problem, themeIndex: t, onRetry }: { problem: InstallProblem; themeIndex: ThemeIndex; onRetry: () => void }) {
  const texts = installProblemTexts(problem);
  return (
    <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <Typography component="h2" variant="h6" sx={{ color: ThemePalette.title(t) }}>
        {texts.title}
      </Typography>
      <Typography sx={{ color: ThemePalette.title(t), maxWidth: '28rem' }}>{texts.body}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
        {texts.retry}
      </Button>
    </Box>
  );
}

// The parts below are drawn again only when what they show changes, not at every key press.

const MainAppBar = memo(function MainAppBar({ themeIndex: t, onMenu }: { themeIndex: ThemeIndex; onMenu: () => void }) {
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Menu" onClick={onMenu} sx={{ mr: 2 }}>
          <MenuIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ...appBarTitleSx, color: ThemePalette.colorBar[t] }}>
          {APP_NAME}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

const ModeRow = memo(function ModeRow({
  state,
  searchMode,
  themeIndex: t,
}: {
  state: _contantApp;
  searchMode: SearchMode;
  themeIndex: ThemeIndex;
}) {
  const id = useId();
  const fill = ThemePalette.colorText[t];
  return (
    <Box
      role="radiogroup"
      aria-label="Pencarian"
      // A column gap, not a margin before each item: items that wrap onto another line start at
      // its left edge, in line with the first.
      sx={{ display: 'flex', alignItems: 'center', px: 0.5, pt: 0.5, flexWrap: 'wrap', columnGap: 1 }}
    >
      {MATCH_MODES.map(({ id: mode, label }) => (
        // The whole item, radio, label and the space around them, is one target at least a
        // finger high; a tap anywhere but on the radio itself counts as a tap on the label.
        <Box
          key={mode}
          onClick={(event) => {
            if ((event.target as HTMLElement).tagName !== 'INPUT') state._setSearchMode(mode);
          }}
          sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pr: 1, cursor: 'pointer' }}
        >
          <Radio
            size="small"
            // One name makes the three one group: one Tab stop (the mode chosen), the arrows move it.
            name={`${id}-mode`}
            value={mode}
            checked={searchMode === mode}
            onChange={() => state._setSearchMode(mode)}
            slotProps={{ input: { 'aria-labelledby': `${id}-${mode}` } }}
            sx={{ p: 0.5, color: fill, '&.Mui-checked': { color: fill } }}
          />
          <Typography id={`${id}-${mode}`} component="span" sx={{ userSelect: 'none', fontSize: '1rem' }}>
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
});

const CLEAR_SHOWN = { display: 'contents' } as const;
const CLEAR_HIDDEN = { display: 'none' } as const;

/**
 * The field's clear button, while the field holds text. It follows that on its own, so the field
 * is not drawn again when its first character is typed or its text is cleared; the button stays in
 * the page meanwhile, out of view and out of reach.
 */
function ClearButton({ state, inputRef }: { state: _contantApp; inputRef: React.RefObject<HTMLInputElement | null> }) {
  const shows = useNotifier(state, (s) => s.showsClearButton);
  return (
    <span style={shows ? CLEAR_SHOWN : CLEAR_HIDDEN}>
      <ClearAdornment state={state} inputRef={inputRef} />
    </span>
  );
}

const ClearAdornment = memo(function ClearAdornment({
  state,
  inputRef,
}: {
  state: _contantApp;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label="Hapus teks"
        onClick={() => {
          if (inputRef.current) inputRef.current.value = '';
          state._clearSearch();
        }}
      >
        <ClearIcon />
      </IconButton>
    </InputAdornment>
  );
});

/**
 * The search field keeps its own text, so a key press draws nothing here but the browser's own
 * field; it is drawn again only when its theme changes (its clear button follows the text on its
 * own). It starts from the state's text, and the clear button empties both.
 */
const SearchField = memo(function SearchField({
  state,
  inputRef,
  initialText,
  fieldRevision,
  themeIndex: t,
}: {
  state: _contantApp;
  inputRef: React.RefObject<HTMLInputElement | null>;
  initialText: string;
  /** Changes when the screen puts a text into the field (a link, a word followed): shown at once. */
  fieldRevision: number;
  themeIndex: ThemeIndex;
}) {
  const border = ThemePalette.borderTextField[t];
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (fieldRevision === 0 || !input) return;
    input.value = state.searchController.text;
  }, [fieldRevision, inputRef, state]);
  return (
    <Box sx={{ px: 1, py: 1 }}>
      <OutlinedInput
        fullWidth
        inputRef={inputRef}
        defaultValue={initialText}
        onChange={(event) => state._onSearchChanged(event.target.value)}
        // The keyboard's search (Enter) key has nothing left to start, since every edit looks up:
        // it closes the on-screen keyboard so the list can be read, and the text counts as looked up.
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          state._submitSearch();
          (event.target as HTMLElement).blur();
        }}
        placeholder="Cari.."
        inputProps={{ 'aria-label': 'Cari..', enterKeyHint: 'search', autoComplete: 'off', autoCapitalize: 'none', spellCheck: false }}
        startAdornment={
          <InputAdornment position="start" sx={{ ml: 0.5, mr: 0.5 }}>
            <SearchIcon />
          </InputAdornment>
        }
        endAdornment={<ClearButton state={state} inputRef={inputRef} />}
        sx={{
          minHeight: 48,
          px: 0,
          // A layer of its own: a typed character repaints the field, not the whole screen around it.
          willChange: 'transform',
          '& .MuiOutlinedInput-input': { p: 0, fontSize: '1rem' },
          '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
            { borderColor: border },
        }}
      />
    </Box>
  );
});
