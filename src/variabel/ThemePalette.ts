/**
 * The colour tables of the two themes, indexed by `themeIndex` (0 light, 1 dark). Colours are CSS
 * colour texts from the Material palette; nothing here knows which theme is current.
 */
export type ThemeIndex = 0 | 1;

/** Whether a number from outside (a stored value, an option's position) names one of the two themes. */
export function isThemeIndex(value: number): value is ThemeIndex {
  return value === 0 || value === 1;
}

export const MaterialColors = {
  white: '#FFFFFF',
  black: '#000000',
  teal: '#009688',
  teal700: '#00796B',
  grey: '#9E9E9E',
  grey600: '#757575',
  grey800: '#424242',
  amber: '#FFC107',
  red: '#F44336',
  red700: '#D32F2F',
  transparent: 'rgba(0, 0, 0, 0)',
} as const;

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

/** A fixed two-entry table, read with a {@link ThemeIndex}. */
export type ThemePair<T> = { readonly [K in ThemeIndex]: T };

export function pair<T>(light: T, dark: T): ThemePair<T> {
  return [light, dark];
}

function lookup<T>(table: ThemePair<T>): (themeIndex: ThemeIndex) => T {
  return (themeIndex) => table[themeIndex];
}

export const ThemePalette = {
  // Lookup functions.
  colorBody: lookup([MaterialColors.white, MaterialColors.black]),
  // Teal 700 rather than 500: white on teal 500 is 3.7:1, below the 4.5:1 that text needs.
  bgButton: lookup([MaterialColors.teal700, white(0.6)]),
  text: lookup([MaterialColors.black, white(0.6)]),
  title: lookup([black(0.87), white(0.7)]),
  colorPrimary: lookup([MaterialColors.teal700, black(0.54)]),
  themeName: lookup(['Mode terang', 'Mode gelap']),

  // Global lists.
  colorBar: pair(MaterialColors.white, white(0.7)),
  // Full white in the dark theme: at 70 % no red or grey button under it reaches 4.5:1.
  textButton: pair(MaterialColors.white, MaterialColors.white),
  // Grey 800 rather than 500, so the dialog's white and 70 % white texts reach 4.5:1 on it.
  bgPopUp: pair(MaterialColors.white, MaterialColors.grey800),
  divider: pair(black(0.26), white(0.3)),
  borderTextField: pair(MaterialColors.teal, white(0.7)),
  colorText: pair(MaterialColors.black, white(0.7)),
  textDrawer: pair(MaterialColors.black, white(0.7)),
  colortitledrawer: pair(MaterialColors.white, white(0.54)),
  boderDrawer: pair(MaterialColors.transparent, white(0.54)),
  bgDrawer: pair(MaterialColors.white, black(0.12)),
} as const;

/**
 * Fixed colours of the clear-all confirmation's two buttons. Grey 600 and red 700 rather than the
 * 500 shades, under which white text stays below 4.5:1 (2.7:1 and 3.7:1).
 */
export const KonfirmasiFill = { batal: MaterialColors.grey600, hapus: MaterialColors.red700 } as const;

/**
 * The bookmark star: amber when bookmarked, grey 600 otherwise (grey 500 is 2.7:1 on white, below
 * the 3:1 an icon needs). No amber shade reaches 3:1 on white, so the star carries an edge of
 * black at 54 % that does, on every background.
 */
export const StarColors = { on: MaterialColors.amber, off: MaterialColors.grey600, edge: black(0.54) } as const;

/** The splash title: teal 700, since teal 500 on white is 3.7:1. */
export const SPLASH_TITLE = MaterialColors.teal700;

/** The separator between result rows of the main list: black or white at 12 %. */
export function resultSeparator(themeIndex: ThemeIndex): string {
  return themeIndex === 0 ? black(0.12) : white(0.12);
}
