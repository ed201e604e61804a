import { DaftarKata, ejaanDekat } from './ejaan';
import { akarKata } from './morfologi';

/** At most this many suggestions are offered, and at most this many of them roots. */
export const SARAN_MAX = 5;
export const AKAR_MAX = 3;

/** The headwords of the dictionary, and the suggestions drawn from them. */
export class SaranIndex {
  private readonly words: DaftarKata;

  constructor(headwords: Iterable<string>) {
    this.words = new DaftarKata(headwords);
  }

  get size(): number {
    return this.words.size;
  }

  isHeadword(text: string): boolean {
    return this.words.has(text.trim().toLowerCase());
  }

  /**
   * What the user may have meant by `text`: nothing when the trimmed text is empty or is itself a
   * headword; otherwise the headwords it goes back to (its roots, closest reading first), then
   * headwords spelt nearly like it, best first, each once and each as the dictionary spells it.
   */
  saran(text: string): string[] {
    const key = text.trim().toLowerCase();
    if (key.length === 0 || this.words.has(key)) return [];
    const has = (word: string) => this.words.has(word);
    const out: string[] = [];
    const seen = new Set<string>();
    const add = (word: string) => {
      const lower = word.toLowerCase();
      if (seen.has(lower) || out.length >= SARAN_MAX) return;
      seen.add(lower);
      out.push(this.words.spelling(lower));
    };
    const roots = akarKata(key, has).slice(0, AKAR_MAX);
    for (const root of roots) add(root);
    // Beside a root, only spellings one slip away: the root is the better guess.
    for (const near of ejaanDekat(key, this.words, SARAN_MAX, roots.length > 0 ? 1 : undefined)) add(near);
    return out;
  }
}
