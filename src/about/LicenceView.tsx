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
import { _Lisensi, LICENCE_FAILED, LICENCE_INTRO, LICENCE_TITLE } from './licence';

/** The dictionary's notice as it ships, in the theme of the About screen that opened it. */
export function LicenceView({ themeIndex }: { themeIndex: ThemeIndex }) {
  const route = useRoute();
  const screen = useScreenState(() => new _Lisensi(themeIndex));
  const t = screen.themeIndex;
  return (
    <ThemeProvider theme={buildThemePair(t).active}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.close()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ ...appBarTitleSx, ml: 2, color: ThemePalette.colorBar[t] }}>
              {LICENCE_TITLE}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" tabIndex={0} aria-label={LICENCE_TITLE} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Typography sx={{ color: ThemePalette.text(t), mb: 2 }}>{LICENCE_INTRO}</Typography>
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
