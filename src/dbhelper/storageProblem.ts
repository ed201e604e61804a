import { platform } from '../../platform/services';
import { DICTIONARY_FILE, SETTINGS_FILE } from './DbHelper';

/**
 * Room the web storage pool takes for itself whatever it stores: it keeps a set of files of about
 * 1 MiB each ready (ten, with the user-data database).
 */
const POOL_RESERVE_BYTES = 12 * 1024 * 1024;

/**
 * How many times the images' own size a first start stores, measured in Chromium: with the shipped
 * 5.6 MB dictionary the origin uses 17.8 MB afterwards, with a 25.2 MB test dictionary 43.0 MB
 * (and a first start with only 41 MB to spare fails). The room told is twice the images, the
 * pool's reserve, and a tenth more.
 */
const IMAGE_FACTOR = 2;

/** Why the databases could not be installed or opened, as the main screen tells it. */
export interface InstallProblem {
  /** The device (or the browser's share of it) has no room left for the files. */
  full: boolean;
  /** For a full storage: the free room the first start needs, in whole megabytes (10^6 bytes). */
  neededMB?: number;
}

/** A failure that means "no room left", whichever layer reported it. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'QuotaExceededError') return true;
  if ((error as { code?: unknown }).code === 'SQLITE_FULL') return true;
  return /no space|quota|disk is full|database or disk is full|storage is full/i.test(error.message);
}

/**
 * The room a first start needs (see {@link IMAGE_FACTOR}), rounded up to whole megabytes. The images are loaded to learn their size (they are cached with
 * the app); when one cannot be loaded, the reserve alone is not a useful answer and none is given.
 */
export async function storageNeededMB(): Promise<number | undefined> {
  const { assets, path } = platform();
  try {
    const sizes = await Promise.all([SETTINGS_FILE, DICTIONARY_FILE].map(async (name) => (await assets.load(path.join('assets', name))).byteLength));
    const bytes = ((sizes[0] + sizes[1]) * IMAGE_FACTOR + POOL_RESERVE_BYTES) * 1.1;
    return Math.ceil(bytes / 1_000_000);
  } catch {
    return undefined;
  }
}

export async function describeInstallFailure(error: unknown): Promise<InstallProblem> {
  if (!isStorageFull(error)) return { full: false };
  return { full: true, neededMB: await storageNeededMB() };
}

/** The texts the main screen shows for a problem. */
export function installProblemTexts(problem: InstallProblem): { title: string; body: string; retry: string } {
  const retry = 'Coba lagi';
  if (!problem.full) {
    return {
      title: 'Kamus belum dapat disiapkan',
      body: 'Terjadi kesalahan saat menyiapkan kamus di perangkat ini. Bookmark dan pengaturan Anda tidak dihapus.',
      retry,
    };
  }
  const room = problem.neededMB ? `sekitar ${problem.neededMB} MB ruang kosong` : 'ruang kosong';
  return {
    title: 'Penyimpanan penuh',
    body: `LEXIVO Offline memerlukan ${room} untuk menyiapkan kamus di perangkat ini. Kosongkan sebagian penyimpanan, lalu coba lagi.`,
    retry,
  };
}
