/*
 * Holds the palette's colours to a least contrast ratio. The pairings table is built once as the
 * module loads, its middle rows produced for theme 0 and theme 1 alike, and each row becomes a
 * test of its own that passes its three colours to the contrast helper. Two further tests pin that
 * helper to known ratios and the lookups to their entries, so a failing row points at a colour
 * rather than at the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { contrast } from './contrast';
import { isThemeIndex, KonfirmasiFill, MaterialColors, SPLASH_TITLE, StarColors, ThemePalette } from './ThemePalette';

const white = MaterialColors.white;
const black = MaterialColors.black;
/** The page colour of the dark toolkit theme. */
const darkPage = '#121212';
/**
 * Indexed by theme, so the order must stay light, then dark.
 */
const page = [white, darkPage] as const;

// [where it is drawn, foreground, background, what lies under the background, least ratio]
const TEXT = 4.5;
const GRAPHIC = 3;
/**
 * The fourth colour must be opaque, since blending starts from it and ignores its alpha. It
 * matters where the background is translucent: the dark OK button's 60 % white over #121212 gives
 * 255 × 0.6 + 18 × 0.4 ≈ 160 per channel, about 8:1 under black.
 */
const pairings: [string, string, string, string, number][] = [
  ['splash title', SPLASH_TITLE, white, white, TEXT],
  ['light OK button label', ThemePalette.colorBody(0), ThemePalette.bgButton(0), white, TEXT],
  ['dark OK button label (dark dialog)', ThemePalette.colorBody(1), ThemePalette.bgButton(1), darkPage, TEXT],
  ...([0, 1] as const).flatMap((t): [string, string, string, string, number][] => [
    [`${t}: "Batal" label`, ThemePalette.textButton[t], KonfirmasiFill.batal, white, TEXT],
    [`${t}: "Hapus" label`, ThemePalette.textButton[t], KonfirmasiFill.hapus, white, TEXT],
    [`${t}: confirmation question`, ThemePalette.title(t), ThemePalette.bgPopUp[t], white, TEXT],
    [`${t}: app-bar title`, ThemePalette.colorBar[t], ThemePalette.colorPrimary(t), t === 0 ? white : black, TEXT],
    [`${t}: drawer title`, ThemePalette.colortitledrawer[t], ThemePalette.colorPrimary(t), page[t], TEXT],
    [`${t}: drawer items`, ThemePalette.textDrawer[t], ThemePalette.bgDrawer[t], page[t], TEXT],
    [`${t}: Bookmarks rows`, ThemePalette.title(t), ThemePalette.colorBody(t), ThemePalette.colorBody(t), TEXT],
    [`${t}: About lines`, ThemePalette.text(t), page[t], page[t], TEXT],
    [`${t}: main rows`, ThemePalette.title(t), page[t], page[t], TEXT],
    [`${t}: search field outline`, ThemePalette.borderTextField[t], page[t], page[t], GRAPHIC],
    [`${t}: mode radios`, ThemePalette.colorText[t], page[t], page[t], GRAPHIC],
    [`${t}: grey star`, StarColors.off, ThemePalette.colorBody(t), ThemePalette.colorBody(t), GRAPHIC],
  ]),
  ['amber star edge on white', StarColors.edge, white, white, GRAPHIC],
  ['dark confirmation title (white)', white, ThemePalette.bgPopUp[1], white, TEXT],
  ['amber star on a dark page', StarColors.on, darkPage, darkPage, GRAPHIC],
];

describe('ThemePalette', () => {
  it.each(pairings)('contrast: %s', (_where, foreground, background, base, least) => {
    expect(contrast(foreground, background, base)).toBeGreaterThanOrEqual(least);
  });

  it('contrast helper: known ratios', () => {
    // The largest ratio possible: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast(white, black, black)).toBeCloseTo(21, 5);
    expect(contrast(white, MaterialColors.teal, white)).toBeCloseTo(3.67, 2);
    // Translucent white over white blends back to white, so both luminances are equal.
    expect(contrast('rgba(255, 255, 255, 0.6)', white, white)).toBeCloseTo(1, 5);
  });

  it('every table yields its entry for 0 and 1 and refuses other indexes', () => {
    expect([ThemePalette.themeName(0), ThemePalette.themeName(1)]).toEqual(['Mode terang', 'Mode gelap']);
    // Both entries are strings, so this compares values, not a shared table.
    expect(ThemePalette.colorText[0]).toBe(ThemePalette.textDrawer[0]);
    // Other indexes do not compile; a number from outside becomes an index only through the check.
    // @ts-expect-error 2 is not a theme index
    void ThemePalette.colorPrimary(2);
    // @ts-expect-error -1 is not a theme index
    void ThemePalette.bgPopUp[-1];
    expect([0, 1, 2, -1, 0.5].filter(isThemeIndex)).toEqual([0, 1]);
  });
});
