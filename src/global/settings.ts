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

/** The stored theme: row 1's value, or light (0) when the snapshot holds no row. */
export function storedTheme(snapshot: SettingsSnapshot): number {
  return snapshot.length > 0 ? snapshot[0].isi : 0;
}
