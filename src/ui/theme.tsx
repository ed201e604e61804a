import { createTheme, type Theme } from '@mui/material/styles';
import { grey, teal } from '@mui/material/colors';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

export interface ThemePair {
  light: Theme;
  dark: Theme;
  /** The dark theme when `themeIndex` is 1, the light one otherwise. */
  active: Theme;
}

/** How long a change between the two themes takes. */
export const THEME_TRANSITION_MS = 200;

const colourTransition = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease, border-color ${THEME_TRANSITION_MS}ms ease`;

/** Surfaces that change colour with the theme fade over the transition instead of jumping. */
const transitions = {
  MuiAppBar: { styleOverrides: { root: { transition: colourTransition } } },
  MuiPaper: { styleOverrides: { root: { transition: colourTransition } } },
  MuiOutlinedInput: { styleOverrides: { notchedOutline: { transition: 'border-color 200ms ease' } } },
} as const;

/** The least size of anything a finger taps, in CSS pixels. */
export const TOUCH_TARGET_PX = 48;

/**
 * Every control of every frame is at least a finger's size: icon buttons, buttons and radios
 * grow their target (their padding), not their look. Icons stay 24 px whatever the text size, as
 * on the platform, so large text does not push them out of their buttons.
 */
export const touchTargets = {
  // Keyboard focus shows as a ring in the control's own text colour, inside its edge: the toolkit's
  // own sign of it (a pale disc) is fainter than 3:1 on a light page.
  MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -2 } } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } } },
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX, minWidth: TOUCH_TARGET_PX } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 }, fontSizeSmall: { fontSize: 20 } } },
} as const;

/**
 * An app-bar title that wraps at word ends instead of being cut to "Book…" when the text is large
 * or the screen narrow. It shrinks to its longest word before the bar's actions move to a row of
 * their own (the bar's toolbar wraps).
 */
export const appBarTitleSx = { flex: '1 1 auto', minWidth: 'min-content', overflowWrap: 'break-word', py: 0.5 } as const;

const cache = new Map<number, ThemePair>();

/**
 * The light and dark themes of the main and About screens for a `themeIndex`. The light theme's app
 * bar takes `colorPrimary` at that index; the dark theme keeps its own app-bar colours. Built once
 * per index: rows and pages re-render often and creating a theme is not free.
 */
export function buildThemePair(themeIndex: ThemeIndex): ThemePair {
  const cached = cache.get(themeIndex);
  if (cached) return cached;
  // Read first, so an index outside the palette fails here and is never cached.
  const appBarBackground = ThemePalette.colorPrimary(themeIndex === 1 ? 1 : themeIndex);
  const light = createTheme({
    palette: { mode: 'light', primary: { main: teal[500] } },
    components: {
      ...transitions,
      ...touchTargets,
      MuiAppBar: {
        styleOverrides: { root: { transition: colourTransition, backgroundColor: appBarBackground, color: '#FFFFFF' } },
      },
    },
  });
  const dark = createTheme({
    palette: { mode: 'dark', primary: { main: grey[500] } },
    components: { ...transitions, ...touchTargets },
  });
  const pair: ThemePair = { light, dark, active: themeIndex === 1 ? dark : light };
  cache.set(themeIndex, pair);
  return pair;
}

/** The first-run chooser's own frame: dark with the grey swatch for 1, light with teal otherwise. */
export function chooserTheme(chooserSelection: number): Theme {
  return buildThemePair(chooserSelection === 1 ? 1 : 0)[chooserSelection === 1 ? 'dark' : 'light'];
}
