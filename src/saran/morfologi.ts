/**
 * Root candidates of an Indonesian word form: what is left when particles, possessive endings,
 * derivational suffixes, prefixes (with their nasal changes), confixes, infixes and reduplication
 * are taken off. Only form is looked at here; whether a candidate is a real word is for the caller
 * to check against the dictionary.
 */

/** One way of reading a form: the stem left over and how many affixes were taken off for it. */
export interface Uraian {
  stem: string;
  /** Affixes (or reduplications) removed; fewer means a reading closer to what was typed. */
  depth: number;
}

const VOWELS = new Set(['a', 'i', 'u', 'e', 'o']);
const isVowel = (c: string | undefined) => c !== undefined && VOWELS.has(c);

/** Vowel letters: a stem needs two (two syllables), except where a prefix is known to take one-syllable words. */
function vowelCount(word: string): number {
  let n = 0;
  for (const c of word) if (VOWELS.has(c)) n++;
  return n;
}

const PARTICLES = ['lah', 'kah', 'tah', 'pun'];
const POSSESSIVES = ['nya', 'ku', 'mu'];
const DERIVATIONAL = ['kan', 'an', 'i'];

/** A stem is worth looking up: letters only (hyphens aside), two vowels unless `short` allows one. */
function plausible(stem: string, short = false): boolean {
  if (stem.length < 2 || !/^[a-z]+$/.test(stem)) return false;
  return vowelCount(stem) >= (short ? 1 : 2);
}

/** The stems left by the suffixes, outermost first: particle, then possessive, then derivational. */
function suffixReadings(word: string): Uraian[] {
  let readings: Uraian[] = [{ stem: word, depth: 0 }];
  for (const group of [PARTICLES, POSSESSIVES, DERIVATIONAL]) {
    const next = [...readings];
    for (const { stem, depth } of readings) {
      for (const suffix of group) {
        if (!stem.endsWith(suffix)) continue;
        const rest = stem.slice(0, -suffix.length);
        if (plausible(rest)) next.push({ stem: rest, depth: depth + 1 });
      }
    }
    readings = next;
  }
  return readings;
}

/** A prefix reading: the stem, and whether the prefix takes one-syllable stems (mengebom, dicat). */
interface PrefixReading {
  stem: string;
  short: boolean;
}

/**
 * The nasal prefixes me- and pe- (`head` is "me" or "pe"): the nasal is assimilated to the stem's
 * first sound, and p, t, k, s are dropped before a vowel (memukul, menulis, mengambil or mengirim,
 * menyapu).
 */
function nasalReadings(word: string, head: string): PrefixReading[] {
  const out: PrefixReading[] = [];
  if (!word.startsWith(head)) return out;
  const after = word.slice(head.length);
  const add = (stem: string, short = false) => out.push({ stem, short });
  if (after.startsWith('nge')) add(after.slice(3), true);
  if (after.startsWith('ng')) {
    const rest = after.slice(2);
    if (isVowel(rest[0]) || /^(g|h|kh)/.test(rest)) add(rest);
    if (isVowel(rest[0])) add('k' + rest);
  }
  if (after.startsWith('ny')) {
    const rest = after.slice(2);
    if (isVowel(rest[0])) add('s' + rest);
  }
  if (after.startsWith('m')) {
    const rest = after.slice(1);
    if (/^[bfvp]/.test(rest)) add(rest);
    if (isVowel(rest[0])) add('p' + rest);
  }
  if (after.startsWith('n') && !after.startsWith('ng') && !after.startsWith('ny')) {
    const rest = after.slice(1);
    if (/^(d|c|j|t|sy|z)/.test(rest)) add(rest);
    if (isVowel(rest[0])) add('t' + rest);
  }
  // me-/pe- alone before l, r, w, y and the nasals themselves (melihat, merasa, menanti, menyanyi, pelari).
  if (/^(l|r|w|y|m|n)/.test(after)) add(after);
  return out;
}

/** Every reading of `word` with one prefix taken off. */
function prefixReadings(word: string): PrefixReading[] {
  const out: PrefixReading[] = [];
  const add = (stem: string, short = false) => out.push({ stem, short });
  const strip = (prefix: string) => (word.startsWith(prefix) ? word.slice(prefix.length) : undefined);

  for (const prefix of ['di', 'ke', 'se', 'ku']) {
    const rest = strip(prefix);
    // di- is used with one-syllable words too (dicat, dibom), as long as a consonant follows.
    if (rest !== undefined) add(rest, prefix === 'di' && !isVowel(rest[0]) && rest.length >= 3);
  }
  const kau = strip('kau');
  if (kau !== undefined) add(kau);

  // ber-, with be- before r and before a first syllable in -er (berenang, bekerja), bel- in belajar.
  // Where ber- + r... and be- + r... could both be meant, the stem in r comes first (berenang: renang).
  const be = strip('be');
  if (be !== undefined && (be.startsWith('r') || /^[^aiueo]er/.test(be))) add(be);
  const ber = strip('ber');
  if (ber !== undefined) add(ber);
  const bel = strip('bel');
  if (bel !== undefined && isVowel(bel[0])) add(bel);

  // ter-, with te- before r (terasa: rasa before asa).
  const te = strip('te');
  if (te !== undefined && te.startsWith('r')) add(te);
  const ter = strip('ter');
  if (ter !== undefined) add(ter);

  // per-, with pe- before r (perasaan) and pel- before a vowel (pelajar).
  const peR = strip('pe');
  if (peR !== undefined && peR.startsWith('r')) add(peR);
  const per = strip('per');
  if (per !== undefined) add(per);
  const pel = strip('pel');
  if (pel !== undefined && isVowel(pel[0])) add(pel);

  out.push(...nasalReadings(word, 'me'), ...nasalReadings(word, 'pe'));
  // pe- before any consonant it does not nasalise (petani, pedagang, pekerja).
  const pe = strip('pe');
  if (pe !== undefined && /^[bcdgjkpst]/.test(pe) && !pe.startsWith('ng') && !pe.startsWith('ny')) add(pe);
  return out;
}

/** Up to this many prefixes are taken off one after another (memper-, diper-, ketidak- aside). */
const MAX_PREFIXES = 3;

/** A reading while it is being built: how many of its affixes were suffixes, for ranking. */
interface Reading extends Uraian {
  suffixes: number;
}

/** Prefix layers taken off each suffix reading, innermost last (diperbaiki: di-, per-, then -i). */
function affixReadings(word: string, baseDepth: number): Reading[] {
  const out: Reading[] = [];
  for (const reading of suffixReadings(word)) {
    const start: Reading = { stem: reading.stem, depth: baseDepth + reading.depth, suffixes: reading.depth };
    if (reading.depth > 0) out.push(start);
    let layer: Reading[] = [start];
    for (let i = 0; i < MAX_PREFIXES && layer.length > 0; i++) {
      const next: Reading[] = [];
      for (const current of layer) {
        for (const p of prefixReadings(current.stem)) {
          // One-syllable stems only right under a single prefix (dicat, mengebom), never deeper.
          if (!plausible(p.stem, p.short && reading.depth === 0 && i === 0)) continue;
          next.push({ stem: p.stem, depth: current.depth + 1, suffixes: current.suffixes });
        }
      }
      out.push(...next);
      layer = next;
    }
  }
  return out;
}

/** Infixes -el-, -em-, -er-, -in- after the first consonant (telunjuk, gemetar, gerigi, kinerja). */
function infixReadings(word: string, depth: number): Reading[] {
  const out: Reading[] = [];
  if (isVowel(word[0])) return out;
  for (const infix of ['el', 'em', 'er', 'in']) {
    if (word.slice(1, 3) !== infix) continue;
    const stem = word[0] + word.slice(3);
    if (plausible(stem)) out.push({ stem, depth: depth + 1, suffixes: 0 });
  }
  return out;
}

/**
 * Every candidate stem of a word form (lower case), each with its depth, fewest affixes first and
 * in the order the rules prefer; the form itself is not among them. Reduplicated forms (anak-anak,
 * berlari-lari, tolong-menolong, kemerah-merahan, and the informal anak2) are read part by part.
 */
export function uraiKata(form: string): Uraian[] {
  const word = form.trim().toLowerCase().replace(/^(\p{L}+)2(nya|ku|mu|lah|kah)?$/u, '$1-$1$2');
  const found: Reading[] = [];
  if (word.includes('-')) {
    const parts = word.split('-').filter((part) => part.length > 0);
    for (const part of parts) {
      if (plausible(part, true)) found.push({ stem: part, depth: 1, suffixes: 0 });
      found.push(...affixReadings(part, 1));
    }
  } else if (!word.includes(' ')) {
    found.push(...affixReadings(word, 0), ...infixReadings(word, 1));
  }
  // By depth; at equal depth a reading that took off more suffixes first (berikan: beri before
  // ikan), then by rule order. Each stem once, at its best reading.
  const seen = new Set<string>([word]);
  return found
    .map((reading, order) => ({ reading, order }))
    .sort((a, b) => a.reading.depth - b.reading.depth || b.reading.suffixes - a.reading.suffixes || a.order - b.order)
    .filter(({ reading }) => (seen.has(reading.stem) ? false : (seen.add(reading.stem), true)))
    .map(({ reading }) => ({ stem: reading.stem, depth: reading.depth }));
}

/**
 * The headwords a form goes back to, closest reading first (makanannya: makanan, then makan). The
 * form itself is not among them.
 */
export function akarKata(form: string, isHeadword: (word: string) => boolean): string[] {
  return uraiKata(form)
    .map((r) => r.stem)
    .filter(isHeadword);
}
