import { ConversionError } from '../dataDB/ListKataDB';
import { ListSetelan, type SettingsSnapshot } from '../dataDB/ListSetelan';
import { DbHelper } from '../dbhelper/DbHelper';
import { isThemeIndex, type ThemeIndex } from '../variabel/ThemePalette';

/**
 * The settings of a fresh install: light theme, the first-run chooser not yet confirmed, no banner
 * counted today, no launch counted.
 */
export function defaultSettings(): SettingsSnapshot {
  return [0, 0, 0].map((isi) => Object.assign(new ListSetelan(), { isi, ket: '' }));
}

/**
 * The settings snapshot as a screen reads it when it opens or re-initialises. When the settings
 * cannot be read (a damaged settings file, or none open) the screen goes on with the settings of a
 * fresh install instead, so nothing else it shows (the bookmarks, the look-ups) waits on them;
 * nothing is reported to the user. A row holding a value of the wrong type (an altered settings
 * file) does not cost the other rows: only that value reads as its default.
 */
export async function readSettings(): Promise<SettingsSnapshot> {
  try {
    return await DbHelper.getSetelan();
  } catch (error) {
    if (!(error instanceof ConversionError)) return defaultSettings();
  }
  try {
    return await DbHelper.getSetelanWithDefaults();
  } catch {
    return defaultSettings();
  }
}

/**
 * The stored theme: row 1's value, or light (0) when the snapshot holds no row or a value the
 * palette has no colours for (an altered or damaged settings file). The stored row is left as it
 * is; the next theme the user confirms overwrites it.
 */
export function storedTheme(snapshot: SettingsSnapshot): ThemeIndex {
  const value = snapshot.length > 0 ? snapshot[0].isi : 0;
  return isThemeIndex(value) ? value : 0;
}
