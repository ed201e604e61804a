import { SqliteError } from '../../platform/sqlite/definitions';
import { dbuser, whenChecked } from './DbHelper';

/** One remembered look-up. */
export interface RiwayatEntry {
  id: number;
  /** The text looked up, trimmed. */
  teks: string;
  /** The match mode it was looked up in (1 starts with, 2 contains, 3 ends with). */
  mode: number;
  /** When it was last looked up, in ms since 1970. */
  waktu: number;
}

/** Longer texts are not remembered: they are pasted passages, not words looked up. */
export const RIWAYAT_TEXT_MAX = 100;

/**
 * Remembers a look-up (case aside, a text is kept once: looking it up again moves it to the front
 * with its latest mode). Completes with false when it was not stored: the text is empty or too
 * long, or the user-data database failed or is unavailable.
 */
export async function saveRiwayat(teks: string, mode: number, now: Date): Promise<boolean> {
  const text = teks.trim();
  if (text.length === 0 || text.length > RIWAYAT_TEXT_MAX || text.includes('\u0000')) return false;
  return write(
    'INSERT INTO riwayat (teks, mode, urut, waktu) VALUES (?, ?, (SELECT coalesce(max(urut), 0) + 1 FROM riwayat), ?) ' +
      'ON CONFLICT (teks) DO UPDATE SET teks = excluded.teks, mode = excluded.mode, urut = excluded.urut, waktu = excluded.waktu',
    [text, mode === 2 || mode === 3 ? mode : 1, now.getTime()],
  );
}

/** Every remembered look-up, the most recent first. Nothing is ever dropped on its own. */
export async function getRiwayat(): Promise<RiwayatEntry[]> {
  const rows = await dbuser().query('SELECT id, teks, mode, waktu FROM riwayat ORDER BY urut DESC');
  return rows.map((row) => ({ id: Number(row.id), teks: String(row.teks), mode: Number(row.mode), waktu: Number(row.waktu) }));
}

/** Forgets one look-up. */
export function deleteRiwayat(id: number): Promise<boolean> {
  return write('DELETE FROM riwayat WHERE id = ?', [id]);
}

/** Forgets every look-up. */
export function clearRiwayat(): Promise<boolean> {
  return write('DELETE FROM riwayat', []);
}

async function write(sql: string, params: (string | number)[]): Promise<boolean> {
  try {
    await whenChecked();
    await dbuser().execute(sql, params);
    return true;
  } catch (error) {
    // An engine failure, or no user data this run: nothing was stored.
    if (error instanceof SqliteError || (error instanceof Error && error.name === 'NotInitializedError')) return false;
    throw error;
  }
}
