import type { SettingsSnapshot } from '../dataDB/ListSetelan';
import { DbHelper } from '../dbhelper/DbHelper';

/**
 * The settings snapshot as a screen reads it when it opens or re-initialises: `undefined` when it
 * cannot be read, which leaves the screen as it is (nothing is reported to the user).
 */
export async function readSettings(): Promise<SettingsSnapshot | undefined> {
  try {
    return await DbHelper.getSetelan();
  } catch {
    return undefined;
  }
}

/** The themes the palette has: 0 light, 1 dark. */
const THEMES = [0, 1];

/**
 * The stored theme: row 1's value, or light (0) when the snapshot holds no row or a value the
 * palette has no colours for (an altered or damaged settings file). The stored row is left as it
 * is; the next theme the user confirms overwrites it.
 */
export function storedTheme(snapshot: SettingsSnapshot): number {
  const value = snapshot.length > 0 ? snapshot[0].isi : 0;
  return THEMES.includes(value) ? value : 0;
}
