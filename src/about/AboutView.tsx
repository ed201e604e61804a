/*
 * Draws the About screen from an `_About` state object: a bar with a back button, three text
 * lines, two tiles that open licence pages, and a banner slot at the foot when the state has one.
 * Reading the settings and the version is left to the state object; the view only reads its
 * getters while rendering. Colours follow the state's `themeIndex`, and a tile passes the same
 * index on to the licence page it opens.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { BannerSlotView } from '../ad_helper/BannerSlotView';
import { useScreenState } from '../ui/useScreenState';
import { appBarTitleSx, buildThemePair } from '../ui/theme';
import { useNavigator, useRoute } from '../ui/NavigatorView';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { _About } from './about';
import { DICTIONARY_LICENCE, SOFTWARE_LICENCE } from './licence';
import { LicenceView } from './LicenceView';

/** The About screen: its own frame with the main screen's theme pair, built from its own theme value. */
export function About({ initialThemeIndex }: { initialThemeIndex: ThemeIndex }) {
  // The route closes this screen; the navigator opens a licence page from it.
  const route = useRoute();
  const navigator = useNavigator();
  const screen = useScreenState(() => new _About(initialThemeIndex));
  // Taken once per render, so bar, text and tiles agree on one theme. Opened with 0 while 1 is
  // stored, the screen starts with 0 and turns to 1 with the next redraw, since `cekBahasa`
  // changes the index without announcing it.
  const t = screen.themeIndex;
  const textColor = ThemePalette.text(t);
  // Until the version arrives the three lines are empty, and a no-break space stands in for each
  // so that its row keeps the height of a text line. `minHeight: 0` lets the list area shrink
  // below its content and scroll, which keeps the banner slot in view beneath it.
  return (
    <ThemeProvider theme={buildThemePair(t).active}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => route.close()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography
              variant="h6"
              component="h1"
              sx={{ ...appBarTitleSx, ml: 2, color: ThemePalette.colorBar[t] }}
            >
              Tentang
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <List>
              {[screen.versionLine, screen.nameLine, screen.closingLine].map((line, i) => (
                <ListItem key={i}>
                  <ListItemText
                    primary={line || '\u00a0'}
                    slotProps={{ primary: { sx: { color: textColor, whiteSpace: 'pre-line' } } }}
                  />
                </ListItem>
              ))}
              {/* The dictionary's sources and the software's licences, each on a page of its own. */}
              {[DICTIONARY_LICENCE, SOFTWARE_LICENCE].map((page) => (
                <ListItem key={page.asset} disablePadding>
                  <ListItemButton onClick={() => void navigator.push(<LicenceView themeIndex={t} page={page} />)}>
                    <ListItemText
                      primary={page.title}
                      secondary={page.summary}
                      slotProps={{
                        primary: { sx: { color: textColor } },
                        secondary: { sx: { color: ThemePalette.text(t) } },
                      }}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </Box>
          {screen.banner && <BannerSlotView slot={screen.banner} />}
        </Box>
      </Box>
    </ThemeProvider>
  );
}
