/*
 * Shows one packaged notice under its title and a short lead-in. The `_Lisensi` state loads and
 * reflows the file, and the body follows it through three stages: a spinner while there is neither
 * text nor failure, then either the notice or a fixed failure message.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenState } from '../ui/useScreenState';
import { appBarTitleSx, buildThemePair } from '../ui/theme';
import { useRoute } from '../ui/NavigatorView';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { _Lisensi, DICTIONARY_LICENCE, LICENCE_FAILED, type LicencePage } from './licence';

/** A notice as it ships (the dictionary's by default), in the theme of the About screen that opened it. */
export function LicenceView({ themeIndex, page = DICTIONARY_LICENCE }: { themeIndex: ThemeIndex; page?: LicencePage }) {
  const route = useRoute();
  // The page given here decides which asset `_Lisensi.load` fetches. Its theme index is readonly,
  // so the page keeps the colours it was opened with, unlike the About screen, whose index changes
  // once the settings are read.
  const screen = useScreenState(() => new _Lisensi(themeIndex, page));
  const t = screen.themeIndex;
  // Both come from the page description and not from the loaded file, so the bar and the lead-in
  // are there while the notice loads and also when it fails.
  const { title, intro } = screen.page;
  // `pre-line` keeps the line breaks that `reflowNotice` leaves in and still wraps long paragraphs
  // to the screen; `overflowWrap: 'anywhere'` breaks a long unbroken word that would otherwise
  // widen the page.
  return (
    <ThemeProvider theme={buildThemePair(t).active}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.close()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ ...appBarTitleSx, ml: 2, color: ThemePalette.colorBar[t] }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" tabIndex={0} aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Typography sx={{ color: ThemePalette.text(t), mb: 2 }}>{intro}</Typography>
          {screen.text ? (
            <Box
              component="pre"
              sx={{
                m: 0,
                color: ThemePalette.text(t),
                fontFamily: 'inherit',
                fontSize: '0.875rem',
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
                overflowWrap: 'anywhere',
                userSelect: 'text',
              }}
            >
              {screen.text}
            </Box>
          ) : screen.failed ? (
            <Typography sx={{ color: ThemePalette.text(t) }}>{LICENCE_FAILED}</Typography>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
              <CircularProgress aria-label="Memuat" />
            </Box>
          )}
        </Box>
      </Box>
    </ThemeProvider>
  );
}
