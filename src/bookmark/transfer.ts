/**
 * Bookmarks that can leave the phone: an export as two files (a list to read and a JSON backup to
 * restore from) and the import of such a backup. An import only ever adds bookmarks; a file that is
 * not a whole, well-formed backup is refused before anything is stored.
 */
import { platform } from '../../platform/services';
import { APP_NAME } from '../config/app';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { DbHelper } from '../dbhelper/DbHelper';
import { definitionText } from '../definition/clean';
import { getDateNow } from '../global/global';

/** Names the backup's kind; a file without it is not a backup of this app. */
export const BACKUP_FORMAT = 'lexivo-bookmark';
/** The backup's layout version: a newer one is refused rather than half understood. */
export const BACKUP_VERSION = 1;

/** A backup larger than this is no backup of a dictionary's bookmarks (the dictionary has ~25,000 entries). */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;
export const MAX_BACKUP_ENTRIES = 100_000;
const MAX_KATA_LENGTH = 200;
const MAX_ARTI_LENGTH = 100_000;

/** One bookmark as a backup carries it: the headword, the definition and the entry's key. */
export interface BackupEntry {
  kata: string;
  /** Tells entries with the same headword apart. */
  arti?: string;
  /** The entry's key in the dictionary it was exported from (decimal text: keys may exceed a double). */
  id?: string;
}

export interface BookmarkBackup {
  format: typeof BACKUP_FORMAT;
  versi: typeof BACKUP_VERSION;
  aplikasi: string;
  dibuat: string;
  jumlah: number;
  bookmark: BackupEntry[];
}

/** Names of the two exported files, dated. */
export function exportFileNames(date: string): { text: string; json: string } {
  return { text: `lexivo-bookmark-${date}.txt`, json: `lexivo-bookmark-${date}.json` };
}

/** The JSON backup of `entries`, exported on `date` ("yyyy-MM-dd"). */
export function backupJson(entries: readonly ListKataDB[], date: string): string {
  const backup: BookmarkBackup = {
    format: BACKUP_FORMAT,
    versi: BACKUP_VERSION,
    aplikasi: APP_NAME,
    dibuat: date,
    jumlah: entries.length,
    bookmark: entries.map((entry) => ({ kata: entry.kata, arti: entry.arti, id: String(entry.id) })),
  };
  return JSON.stringify(backup, null, 1) + '\n';
}

/**
 * The list to read: a heading, then one numbered line per bookmark with its definition as plain
 * text (`plainText` turns a definition's HTML into text).
 */
export function bookmarkListText(
  entries: readonly ListKataDB[],
  date: string,
  plainText: (html: string) => string,
): string {
  const lines = [`Bookmark ${APP_NAME} (${entries.length})`, `Diekspor ${date}`, ''];
  entries.forEach((entry, i) => {
    const arti = plainText(entry.arti);
    lines.push(arti ? `${i + 1}. ${entry.kata}: ${arti}` : `${i + 1}. ${entry.kata}`);
  });
  return lines.join('\n') + '\n';
}

/** A file that cannot be imported; `message` is shown to the user as it is. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

export const IMPORT_MESSAGES = {
  tooLarge: 'File terlalu besar untuk sebuah cadangan bookmark.',
  notBackup: 'File ini bukan cadangan bookmark LEXIVO. Pilih file .json hasil ekspor bookmark.',
  newer: 'File ini dibuat oleh versi LEXIVO yang lebih baru. Perbarui aplikasi, lalu coba lagi.',
  tooMany: 'File ini berisi terlalu banyak bookmark untuk sebuah cadangan.',
  damaged: (position: number) => `File cadangan rusak: bookmark ke-${position} tidak lengkap atau tidak sah.`,
  unreadable: 'File tidak dapat dibaca.',
  notStored: 'Bookmark tidak dapat disimpan. Tidak ada yang berubah; coba lagi.',
} as const;

// Text no headword holds and no export writes: control characters other than line breaks and tabs.
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The bookmarks of a backup file's text, or {@link ImportRefused} when the text is not a whole,
 * well-formed backup: every entry is checked before any is used. Entries named twice count once.
 */
export function parseBackup(text: string): BackupEntry[] {
  if (text.length > MAX_BACKUP_BYTES) throw new ImportRefused(IMPORT_MESSAGES.tooLarge);
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new ImportRefused(IMPORT_MESSAGES.notBackup);
  }
  if (!isPlainObject(data) || data.format !== BACKUP_FORMAT || !Array.isArray(data.bookmark)) {
    throw new ImportRefused(IMPORT_MESSAGES.notBackup);
  }
  if (typeof data.versi !== 'number' || !Number.isInteger(data.versi) || data.versi < 1) {
    throw new ImportRefused(IMPORT_MESSAGES.notBackup);
  }
  if (data.versi > BACKUP_VERSION) throw new ImportRefused(IMPORT_MESSAGES.newer);
  const list: unknown[] = data.bookmark;
  if (list.length > MAX_BACKUP_ENTRIES) throw new ImportRefused(IMPORT_MESSAGES.tooMany);

  const entries: BackupEntry[] = [];
  const seen = new Set<string>();
  list.forEach((item, i) => {
    const damaged = () => new ImportRefused(IMPORT_MESSAGES.damaged(i + 1));
    if (!isPlainObject(item)) throw damaged();
    const { kata, arti, id } = item;
    if (typeof kata !== 'string' || kata.trim() === '' || kata.length > MAX_KATA_LENGTH || CONTROL.test(kata))
      throw damaged();
    if (arti !== undefined && (typeof arti !== 'string' || arti.length > MAX_ARTI_LENGTH)) throw damaged();
    if (id !== undefined && !(typeof id === 'string' && /^-?\d{1,19}$/.test(id)) && !Number.isSafeInteger(id))
      throw damaged();
    const entry: BackupEntry = { kata };
    if (arti !== undefined) entry.arti = arti;
    if (id !== undefined) entry.id = String(id);
    const key = JSON.stringify([entry.kata, entry.arti ?? null, entry.id ?? null]);
    if (seen.has(key)) return;
    seen.add(key);
    entries.push(entry);
  });
  return entries;
}

/** The dictionary entries a backup's bookmarks stand for, and the headwords found nowhere. */
export interface BackupMatch {
  entries: ListKataDB[];
  notFound: string[];
}

/**
 * Finds each backup entry among `candidates` (the dictionary's entries with those headwords): by its
 * headword, exactly or else ignoring case; where the headword names several entries, by its
 * definition, then by its key. A headword that names several entries and matches none of them by
 * definition or key is not found: guessing could bookmark the wrong meaning.
 */
export function matchBackup(wanted: readonly BackupEntry[], candidates: readonly ListKataDB[]): BackupMatch {
  const exact = new Map<string, ListKataDB[]>();
  const folded = new Map<string, ListKataDB[]>();
  const add = (map: Map<string, ListKataDB[]>, key: string, entry: ListKataDB) => {
    const list = map.get(key);
    if (list) list.push(entry);
    else map.set(key, [entry]);
  };
  for (const entry of candidates) {
    add(exact, entry.kata, entry);
    add(folded, entry.kata.toLowerCase(), entry);
  }
  const entries = new Map<string, ListKataDB>();
  const notFound: string[] = [];
  for (const item of wanted) {
    const named = exact.get(item.kata) ?? folded.get(item.kata.toLowerCase()) ?? [];
    let chosen: ListKataDB | undefined;
    if (named.length === 1) chosen = named[0];
    else if (named.length > 1) {
      const byArti = item.arti === undefined ? [] : named.filter((e) => e.arti === item.arti);
      const byId = (list: ListKataDB[]) =>
        item.id === undefined ? undefined : list.find((e) => String(e.id) === item.id);
      chosen =
        byArti.length === 1 ? byArti[0] : byArti.length > 1 ? (byId(byArti) ?? byArti[0]) : byId(named);
    }
    if (chosen) entries.set(String(chosen.id), chosen);
    else if (!notFound.includes(item.kata)) notFound.push(item.kata);
  }
  return { entries: [...entries.values()], notFound };
}

/** What an import did, as the user is told. */
export interface ImportReport {
  /** Entries bookmarked by this import. */
  restored: number;
  /** Entries of the backup that were bookmarked already. */
  already: number;
  /** Headwords of the backup that the dictionary does not have. */
  notFound: string[];
}

/** The report's sentence: how many were restored, and which were not found. */
export function importSummary(report: ImportReport): string {
  const parts = [`${report.restored} bookmark dipulihkan.`];
  if (report.already > 0) parts.push(`${report.already} sudah ada.`);
  if (report.notFound.length > 0) parts.push(`${report.notFound.length} tidak ditemukan di kamus:`);
  return parts.join(' ');
}

export const EXPORT_SUBJECT = 'Bookmark LEXIVO Offline';
export const EXPORT_LABELS = { text: 'Simpan daftar (.txt)', json: 'Simpan cadangan (.json)' } as const;

/**
 * Offers every bookmark as the two files through the share sheet (or the save sheet). False when
 * there is no bookmark to export; rejects when the files could not be offered.
 */
export async function exportBookmarks(): Promise<boolean> {
  const entries = await DbHelper.getBookmark();
  if (entries.length === 0) return false;
  const date = getDateNow();
  const names = exportFileNames(date);
  await platform().share.shareFiles({
    subject: EXPORT_SUBJECT,
    files: [
      {
        name: names.text,
        mimeType: 'text/plain',
        text: bookmarkListText(entries, date, definitionText),
        label: EXPORT_LABELS.text,
      },
      {
        name: names.json,
        mimeType: 'application/json',
        text: backupJson(entries, date),
        label: EXPORT_LABELS.json,
      },
    ],
  });
  return true;
}

/**
 * Restores the bookmarks of a backup file's text: those the dictionary has are bookmarked in one
 * statement, none is cleared. Rejects with {@link ImportRefused} (having stored nothing) when the
 * file is not a whole backup or the bookmarks could not be stored.
 */
export async function importBackup(text: string): Promise<ImportReport> {
  const wanted = parseBackup(text);
  try {
    const candidates = await DbHelper.getEntriesByKata(wanted.map((item) => item.kata));
    const { entries, notFound } = matchBackup(wanted, candidates);
    const toStore = entries.filter((entry) => entry.bookmarked !== 1);
    if (!(await DbHelper.saveBookmarks(toStore.map((entry) => entry.id))))
      throw new ImportRefused(IMPORT_MESSAGES.notStored);
    return { restored: toStore.length, already: entries.length - toStore.length, notFound };
  } catch (error) {
    if (error instanceof ImportRefused) throw error;
    throw new ImportRefused(IMPORT_MESSAGES.notStored);
  }
}
