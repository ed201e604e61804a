import { platform } from '../../platform/services';
import { Disposable } from '../global/Disposable';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { clearRiwayat, deleteRiwayat, getRiwayat, saveRiwayat, type RiwayatEntry } from '../dbhelper/riwayat';
import { saranService } from '../saran/saran';

/** How long a text must stay unchanged, with results, before it counts as looked up. */
export const SETTLE_MS = 1500;

/**
 * Starred and copied words are stored together once this long has passed without another: a run
 * of taps then adds a write per word at its end, not one per tap in front of the taps' own writes.
 */
export const BATCH_MS = 1000;

/** The main screen's help around a look-up: what the user may have meant, and what they looked up before. */
export interface BantuanHost {
  /** Applies a change to the screen's state and redraws it. */
  update(change?: () => void): void;
  /** Whether the screen is still on display. */
  mounted(): boolean;
}

/** The suggestions for one trimmed text. */
export interface SaranUntuk {
  teks: string;
  kata: readonly string[];
}

/**
 * Recent look-ups and suggestions of the main screen. What counts as a look-up worth remembering:
 * a text the user stopped on (unchanged for {@link SETTLE_MS}, or sent with the keyboard's search
 * key) that found entries, a suggestion or a remembered look-up they tapped, and an entry they
 * starred or copied. Single key presses are not remembered.
 */
export class BantuanCari extends Disposable {
  private _riwayat: readonly RiwayatEntry[] | null = null;
  private _saran: SaranUntuk = { teks: '', kata: [] };
  /** The trimmed text of the latest look-up. */
  private text = '';
  /** Counts look-ups, so that a late answer for an older one changes nothing. */
  private generation = 0;
  /** The latest look-up's text once its list has entries, until it is remembered or replaced. */
  private pending: { teks: string; mode: number; generation: number } | undefined;
  /** The newest remembered look-up as stored ("mode text"), so that it is not stored again at once. */
  private newest: string | undefined;
  /** Something was remembered since the list was last read. */
  private stale = false;
  /** Starred or copied words not yet stored, oldest use first ("mode text" -> word). */
  private readonly batch = new Map<string, { teks: string; mode: number }>();
  private batchRound = 0;
  /** The look-up sent with the search key before its list had arrived. */
  private sent = -1;

  constructor(private readonly host: BantuanHost) {
    super();
  }

  /** The remembered look-ups, newest first; null until read (or when the user data is unavailable). */
  get riwayat(): readonly RiwayatEntry[] | null {
    return this._riwayat;
  }

  /** The suggestions that have arrived, and the text they are for. */
  get saran(): SaranUntuk {
    return this._saran;
  }

  /** Whether the suggestions for the latest look-up's text have arrived. */
  get saranSiap(): boolean {
    return this._saran.teks === this.text;
  }

  /** The trimmed text of the latest look-up. */
  get teks(): string {
    return this.text;
  }

  /** Once the databases are open: reads the remembered look-ups and the headwords for suggestions. */
  start(): void {
    if (this.isDisposed) return;
    // Leaving the app: a text the user stopped on is remembered now, not after the pause.
    this._register(
      platform().lifecycle.addObserver((state) => {
        if (state !== 'resumed') this.flush();
      }),
    );
    void this.muatRiwayat();
    saranService().warm();
  }

  async muatRiwayat(): Promise<void> {
    this.stale = false;
    let entries: RiwayatEntry[];
    try {
      entries = await getRiwayat();
    } catch {
      return;
    }
    this.newest = entries[0] ? `${entries[0].mode} ${entries[0].teks.toLowerCase()}` : undefined;
    this.host.update(() => {
      this._riwayat = entries;
    });
  }

  /**
   * A look-up has started: asks for its suggestions (once `suggestAfter` has resolved, when given),
   * and remembers it once the user stops on it with results.
   */
  lookupStarted(text: string, mode: number, lookup: Promise<ListKataDB[]>, suggestAfter?: Promise<unknown>): void {
    const generation = ++this.generation;
    const trimmed = text.trim();
    this.text = trimmed;
    this.pending = undefined;
    if (trimmed === '') {
      this.host.update(() => {
        this._saran = { teks: '', kata: [] };
      });
      // The list shows: what waits to be stored goes first, then the list is read again.
      if (this.batch.size > 0) void this.storeBatch();
      else if (this.stale) void this.muatRiwayat();
      return;
    }
    const suggest = () =>
      saranService()
        .suggest(trimmed)
        .then(
          (kata) => kata,
          () => [] as string[],
        )
        .then((kata) => {
          if (generation !== this.generation) return;
          this.host.update(() => {
            this._saran = { teks: trimmed, kata };
          });
        });
    // A newer look-up meanwhile asks for its own.
    if (!suggestAfter) void suggest();
    else
      void suggestAfter.then(() => {
        if (generation === this.generation) void suggest();
      });
    lookup.then(
      (list) => {
        if (generation !== this.generation || list.length === 0) return;
        this.pending = { teks: trimmed, mode, generation };
        // Sent with the search key (or left) before its list was in: remembered now.
        if (this.sent === generation) return this.flush(generation);
        void platform()
          .scheduler.delay(SETTLE_MS)
          .then(() => this.flush(generation));
      },
      () => undefined,
    );
  }

  /**
   * Remembers the latest look-up now if it found entries (the keyboard's search key, the app going
   * to the background); `generation` limits it to that look-up.
   */
  flush(generation = this.generation): void {
    const pending = this.pending;
    if (pending && pending.generation === generation) {
      this.pending = undefined;
      this.later(pending.teks, pending.mode);
    } else if (generation === this.generation) {
      // Its list has not arrived yet: the text is remembered once it has, if it found entries.
      this.sent = generation;
    }
    if (this.batch.size > 0) void this.storeBatch();
  }

  /** A starred or copied word: stored with the others of its run, {@link BATCH_MS} after the last. */
  later(teks: string, mode: number): void {
    const key = `${mode} ${teks.trim().toLowerCase()}`;
    this.batch.delete(key);
    this.batch.set(key, { teks, mode });
    const round = ++this.batchRound;
    void platform()
      .scheduler.delay(BATCH_MS)
      .then(() => {
        if (round === this.batchRound) void this.storeBatch();
      });
  }

  private async storeBatch(): Promise<void> {
    const words = [...this.batch.values()];
    this.batch.clear();
    this.batchRound++;
    for (const { teks, mode } of words) await this.catat(teks, mode);
  }

  /**
   * Remembers a look-up at once. The remembered list is read again now if it is on screen (the text
   * is empty), else when it next shows: a run of stars or copies adds no reads to the database's queue.
   */
  async catat(teks: string, mode: number): Promise<void> {
    const key = `${mode} ${teks.trim().toLowerCase()}`;
    // Already the newest: storing it again would change nothing but its time.
    if (key === this.newest) return;
    let stored = false;
    try {
      stored = await saveRiwayat(teks, mode, platform().scheduler.now());
    } catch {
      // nothing remembered; the look-up itself is unaffected
    }
    if (!stored) return;
    this.newest = key;
    this.stale = true;
    if (this.text === '' && this.host.mounted()) await this.muatRiwayat();
  }

  /** Forgets one remembered look-up. */
  async hapus(entry: RiwayatEntry): Promise<void> {
    if (!(await deleteRiwayat(entry.id).catch(() => false))) return;
    if (this._riwayat?.[0]?.id === entry.id) this.newest = undefined;
    this.host.update(() => {
      this._riwayat = (this._riwayat ?? []).filter((e) => e.id !== entry.id);
    });
  }

  /** Forgets every remembered look-up (after the user confirmed it). */
  async hapusSemua(): Promise<void> {
    if (!(await clearRiwayat().catch(() => false))) return;
    this.pending = undefined;
    this.batch.clear();
    this.newest = undefined;
    this.host.update(() => {
      this._riwayat = [];
    });
  }
}
