import type { SqlRow } from '../../platform/sqlite/definitions';
import { ConversionError, requireInteger, requireText } from './ListKataDB';

/** One settings row: its integer value and its text note. */
export class ListSetelan {
  isi = 1;
  ket = '';

  /** Builds a record from a row with the columns "nama", "isi", "ket"; `nama` is checked and dropped. */
  static fromJson(row: SqlRow): ListSetelan {
    const nama = row['nama'];
    if (nama !== null && nama !== undefined && typeof nama !== 'string') throw new ConversionError('nama', nama);
    const record = new ListSetelan();
    const isi = row['isi'];
    record.isi = isi === null || isi === undefined ? 0 : requireInteger('isi', isi);
    const ket = row['ket'];
    record.ket = ket === null || ket === undefined ? '' : requireText('ket', ket);
    return record;
  }
}

/**
 * A row as far as it can be used: a value of the wrong type (an altered or damaged settings file)
 * reads as the row's default, `isi` 0 and `ket` empty text, instead of failing the whole read. The
 * stored row is not changed; the app's next write of that row repairs it.
 */
export function settingWithDefaults(row: SqlRow): ListSetelan {
  const record = new ListSetelan();
  const isi = row['isi'];
  record.isi = typeof isi === 'bigint' ? Number(isi) : typeof isi === 'number' && Number.isInteger(isi) ? isi : 0;
  const ket = row['ket'];
  record.ket = typeof ket === 'string' ? ket : '';
  return record;
}

/** All settings rows in ascending id: index 0 the theme, 1 the daily banner counter, 2 the launch counter. */
export type SettingsSnapshot = ListSetelan[];
