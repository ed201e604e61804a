import {
  forwardRef,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { BannerSlotView } from '../ad_helper/BannerSlotView';
import { useNotifier } from '../ui/useNotifier';
import { useScreenState } from '../ui/useScreenState';
import { DialogHost, useRoute, type PageNavigator } from '../ui/NavigatorView';
import { Navigator } from '../ui/navigation';
import { MaterialColors, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { appBarTitleSx } from '../ui/theme';
import { _Setting } from './setting';

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** A grey line one unit high. */
function Separator() {
  return <Box role="separator" sx={{ height: '1px', bgcolor: MaterialColors.grey, flex: 'none' }} />;
}

/** The theme dialog. It follows the screen's state at every drawing; its look is fixed when it opens. */
function ThemeDialog({ screen, optionNames }: { screen: _Setting; optionNames: readonly string[] }) {
  const route = useRoute();
  const [open, setOpen] = useState(true);
  useNotifier(screen);
  const close = () => setOpen(false);
  const initial = screen.initialThemeIndex;
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ transition: { onExited: () => route.close() } }}
      aria-labelledby="theme-dialog-title"
    >
      <DialogTitle id="theme-dialog-title">{screen.themeLabel}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        {/* Native radios: one tab stop for the group, arrow keys move the choice, and nothing
            interactive sits inside another control. */}
        <RadioGroup
          aria-labelledby="theme-dialog-title"
          value={screen.themeIndex}
          onChange={(event) => screen.chooseTheme(Number(event.target.value))}
        >
          {optionNames.map((name, i) => (
            <FormControlLabel
              key={i}
              value={i}
              control={<Radio />}
              label={name}
              sx={{ mx: 0, pr: 2, minHeight: 48, borderRadius: 1 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={close}
          sx={{
            textTransform: 'none',
            bgcolor: ThemePalette.bgButton(initial),
            color: ThemePalette.colorBody(initial),
            '&:hover': { bgcolor: ThemePalette.bgButton(initial) },
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The Settings screen, pushed as a full-screen dialog page. It has no frame of its own: it takes the
 * theme of the main screen's frame, so the app bar and the page turn once the main screen has
 * re-read a new theme.
 */
export function Setting({
  initialThemeIndex,
  onThemeChanged,
}: {
  initialThemeIndex: ThemeIndex;
  onThemeChanged: () => void;
}) {
  const route = useRoute();
  const titleId = useId();
  const theme = useTheme();
  const themeRef = useRef(theme);
  useEffect(() => {
    themeRef.current = theme;
  }, [theme]);
  const dialogs = useMemo<PageNavigator>(() => new Navigator(), []);

  const screen = useScreenState(() => {
    const created: _Setting = new _Setting(initialThemeIndex, onThemeChanged, {
      openThemeDialog: (optionNames) => {
        // The dialog keeps the look of the moment it opened.
        void dialogs.push(
          <ThemeProvider theme={themeRef.current}>
            <ThemeDialog screen={created} optionNames={optionNames} />
          </ThemeProvider>,
        );
      },
    });
    return created;
  });

  // Drawn as a full-screen modal: the drawer it was opened from stays open underneath, and a modal
  // above it is the one that holds the focus and is exposed to assistive technology.
  return (
    <Dialog
      fullScreen
      open
      onClose={() => route.close()}
      hideBackdrop
      slots={{ transition: SlideUp }}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Tutup" onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
          <Typography
            id={titleId}
            variant="h6"
            component="h1"
            sx={{ ...appBarTitleSx, ml: 2, color: ThemePalette.colorBar[initialThemeIndex] }}
          >
            Pengaturan
          </Typography>
        </Toolbar>
      </AppBar>
      <List component="div" disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Separator />
        <ListItemButton onClick={() => screen.optionTheme()}>
          <ListItemText
            primary={screen.themeLabel || '\u00a0'}
            secondary={ThemePalette.themeName(screen.themeIndex)}
          />
        </ListItemButton>
        <Separator />
      </List>
      {screen.banner && <BannerSlotView slot={screen.banner} />}
      <DialogHost navigator={dialogs} />
    </Dialog>
  );
}
