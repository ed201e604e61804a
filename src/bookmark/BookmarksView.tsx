import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { EntryList } from '../ui/EntryList';
import { appBarTitleSx, TOUCH_TARGET_PX, touchTargets } from '../ui/theme';
import type { WordLinks } from '../ui/HtmlDefinition';
import { EntryRow } from '../ui/EntryRow';
import { DialogHost, useRoute, type PageNavigator } from '../ui/NavigatorView';
import { Navigator } from '../ui/navigation';
import { KonfirmasiFill, MaterialColors, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { BannerSlotView } from '../ad_helper/BannerSlotView';
import { _Bookmarks, bookmarksColors, GONE_NOTE, GONE_TITLE, type BookmarkAction, type BookmarksColors } from './bookmarks';
import { BookmarkTransferMenu, ImportResultDialog } from './BookmarkTransferView';
import { useScreenState } from '../ui/useScreenState';
import { Petunjuk } from '../ui/Petunjuk';

/** What an empty list says: how a bookmark is made. */
export const BOOKMARK_KOSONG = 'Belum ada bookmark. Ketuk bintang di samping sebuah kata untuk menyimpannya di sini.';

const frameThemes = new Map<number, Theme>();

/**
 * The screen's own frame: light brightness whatever the theme (the dark look comes only from the
 * palette colours), with `colorPrimary` of the handed-over theme as primary and app-bar colour.
 */
function bookmarksFrameTheme(initialThemeIndex: ThemeIndex): Theme {
  const cached = frameThemes.get(initialThemeIndex);
  if (cached) return cached;
  const primary = ThemePalette.colorPrimary(initialThemeIndex);
  const theme = createTheme({
    palette: { mode: 'light', primary: { main: primary } },
    components: {
      ...touchTargets,
      MuiAppBar: { styleOverrides: { root: { backgroundColor: primary, color: MaterialColors.white } } },
    },
  });
  frameThemes.set(initialThemeIndex, theme);
  return theme;
}

/**
 * A white circle of radius 17 holding an icon button without inner margin. The button's target
 * is a full finger's size around the circle; the circle and its 24-px icon keep their size.
 */
function CircleAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ p: 0, width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX, mx: '-7px', flex: 'none' }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: MaterialColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </IconButton>
  );
}

/** Takes the width of "&&" and shows nothing. */
function Spacer() {
  return (
    <Box component="span" aria-hidden sx={{ color: MaterialColors.transparent, userSelect: 'none' }}>
      &amp;&amp;
    </Box>
  );
}

function ActionItem({ action, screen }: { action: BookmarkAction; screen: _Bookmarks }) {
  switch (action) {
    case 'refresh':
      return (
        <CircleAction label="Muat ulang" onClick={() => void screen.updateListView()}>
          <RefreshIcon sx={{ color: MaterialColors.black }} />
        </CircleAction>
      );
    case 'delete':
      return (
        <CircleAction label="Hapus semua bookmark" onClick={() => screen._konfirmasi()}>
          <DeleteIcon sx={{ color: MaterialColors.red }} />
        </CircleAction>
      );
    case 'spacer':
      return <Spacer />;
    case 'empty':
      return null;
  }
}

/** The clear-all confirmation, drawn in the look it was opened with. */
function Konfirmasi({ colors, onHapus }: { colors: BookmarksColors; onHapus: () => void }) {
  const route = useRoute();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{
        paper: { sx: { bgcolor: colors.dialogBackground, backgroundImage: 'none' } },
        transition: { onExited: () => route.close() },
      }}
      aria-labelledby="konfirmasi-title"
    >
      <DialogTitle id="konfirmasi-title">Konfirmasi</DialogTitle>
      <DialogContent>
        <Typography dir="ltr" sx={{ color: colors.dialogQuestion, fontSize: '0.9375rem', textAlign: 'left' }}>
          Hapus semua bookmark?
        </Typography>
        <Typography sx={{ fontSize: '1.25rem', whiteSpace: 'pre' }}> </Typography>
        {/* With large text the two buttons may not fit side by side: they wrap rather than spill. */}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 2 }}>
          <Button
            variant="contained"
            onClick={close}
            sx={{
              textTransform: 'none',
              bgcolor: KonfirmasiFill.batal,
              color: colors.dialogButtonText,
              '&:hover': { bgcolor: KonfirmasiFill.batal },
            }}
          >
            Batal
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              onHapus();
              close();
            }}
            sx={{
              textTransform: 'none',
              bgcolor: KonfirmasiFill.hapus,
              color: colors.dialogButtonText,
              '&:hover': { bgcolor: KonfirmasiFill.hapus },
            }}
          >
            Hapus
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The list area: shows the list most recently handed over by `_fetchListItems`, which every drawing
 * requests afresh; a spinner stands in for list and banner slot until the first hand-over.
 */
function useHandedOverList(screen: _Bookmarks): readonly ListKataDB[] | null {
  const [handedOver, setHandedOver] = useState<{ list: readonly ListKataDB[] } | null>(null);
  const version = screen.version;
  useEffect(() => {
    let current = true;
    void screen._fetchListItems().then((list) => {
      if (current) setHandedOver({ list });
    });
    return () => {
      current = false;
    };
  }, [screen, version]);
  return handedOver?.list ?? null;
}

/** Numbers the lists handed over, so the entry list knows a reloaded list from the same one. */
const listNumbers = new WeakMap<readonly ListKataDB[], number>();
let lastListNumber = 0;
function listNumber(list: readonly ListKataDB[]): number {
  let n = listNumbers.get(list);
  if (n === undefined) listNumbers.set(list, (n = ++lastListNumber));
  return n;
}

/**
 * Bookmarks whose entry the installed dictionary no longer has (a newer dictionary dropped the
 * word): under the list, with their headword and definition as they were bookmarked.
 */
function GoneSection({ screen, colors }: { screen: _Bookmarks; colors: BookmarksColors }) {
  const gone = screen.goneList;
  if (gone.length === 0) return null;
  const text = ThemePalette.title(screen.themeIndex);
  return (
    <Box
      component="section"
      aria-labelledby="bookmark-gone-title"
      sx={{ flex: 'none', maxHeight: '45%', overflowY: 'auto', borderTop: `2px solid ${colors.divider}` }}
    >
      <Typography id="bookmark-gone-title" component="h2" sx={{ color: text, fontWeight: 700, fontSize: '1rem', px: '5px', pt: 1 }}>
        {GONE_TITLE}
      </Typography>
      <Typography sx={{ color: text, fontSize: '0.875rem', px: '5px', pb: 0.5 }}>{GONE_NOTE}</Typography>
      <Box role="list" aria-labelledby="bookmark-gone-title">
        {gone.map(({ entry }, index) => (
          <Box key={String(entry.id) + ':' + index} role="listitem" sx={{ borderTop: `1px solid ${colors.divider}` }}>
            <EntryRow entry={entry} themeIndex={screen.themeIndex} onToggle={() => void screen._saveGone(index)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The Bookmarks screen, pushed from the drawer with the main screen's theme value. */
export function Bookmarks({ initialThemeIndex, words }: { initialThemeIndex: ThemeIndex; words?: WordLinks }) {
  const route = useRoute();
  // The confirmation opens above this screen's own frame, so it takes the main screen's look.
  const outerTheme = useTheme();
  const outerThemeRef = useRef(outerTheme);
  useEffect(() => {
    outerThemeRef.current = outerTheme;
  }, [outerTheme]);
  const dialogs = useMemo<PageNavigator>(() => new Navigator(), []);

  const screen = useScreenState(() => {
    const created: _Bookmarks = new _Bookmarks(initialThemeIndex, {
      openKonfirmasi: () => {
        void dialogs.push(
          <ThemeProvider theme={outerThemeRef.current}>
            <Konfirmasi colors={bookmarksColors(created)} onHapus={() => void created.deleteBookmarks()} />
          </ThemeProvider>,
        );
      },
      showImportResult: (result) => {
        void dialogs.push(
          <ThemeProvider theme={outerThemeRef.current}>
            <ImportResultDialog result={result} />
          </ThemeProvider>,
        );
      },
    });
    return created;
  });

  const list = useHandedOverList(screen);
  const colors = bookmarksColors(screen);
  const count = screen.bookmarkList.length;

  return (
    <ThemeProvider theme={bookmarksFrameTheme(initialThemeIndex)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageBackground }}>
        <AppBar position="static" elevation={4}>
          <Toolbar sx={{ columnGap: 0.5, flexWrap: 'wrap' }}>
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.close()}>
              <ArrowBackIcon />
            </IconButton>
            {/* Large text wraps the title instead of cutting it to "Book…". */}
            <Typography
              variant="h6"
              component="h1"
              sx={{ ...appBarTitleSx, color: colors.appBarTitle, ml: 2 }}
            >
              {'Bookmark (' + count + ')'}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
              {screen._buildActions(count).map((action, i) => (
                <ActionItem key={i} action={action} screen={screen} />
              ))}
            </Box>
            <BookmarkTransferMenu screen={screen} />
          </Toolbar>
        </AppBar>
        {list === null ? (
          <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : (
          <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <EntryList
                entries={list}
                listKey={listNumber(list)}
                label="Daftar bookmark"
                themeIndex={screen.themeIndex}
                separator={colors.divider}
                onToggle={(id) => void screen._saveBookmarked(id)}
                words={words}
              />
              {list.length === 0 && screen.goneList.length === 0 && <Petunjuk text={BOOKMARK_KOSONG} themeIndex={screen.themeIndex} />}
            </Box>
            <GoneSection screen={screen} colors={colors} />
            {screen.banner && <BannerSlotView slot={screen.banner} />}
          </Box>
        )}
      </Box>
      <DialogHost navigator={dialogs} />
    </ThemeProvider>
  );
}
