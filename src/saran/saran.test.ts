/*
 * Checks the suggestion code from the inside out: affix stripping, spelling distance and ranking,
 * the combined index, then an engine behind a message port and the process-wide service. The
 * dictionary tests share one index, built before they run, so their expectations rest on the
 * shipped word list as well as on the rules. The port test uses that same index as its reference.
 * The service test builds a three-word dictionary in a temporary folder instead, and its cleanup
 * resets the database handles and the engine factory, which outlive a single test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAssetsRoot } from '../../platform/testing/images';
import { createTestPlatform, PROJECT_ROOT, type TestPlatform } from '../../platform/testing/fakes';
import { db, DbHelper, resetHandlesForTests } from '../dbhelper/DbHelper';
import { InlineSaranEngine, PortSaranEngine, serveSaran, type SaranEngine } from './engine';
import { saranService, setSaranEngine } from './saran';
import { DaftarKata, ejaanDekat, jarak } from './ejaan';
import { akarKata, uraiKata } from './morfologi';
import { SaranIndex } from './SaranIndex';

/** The headwords of the dictionary the app ships. */
let shipped: string[] = [];
/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run; use it only
 * inside tests and hooks.
 */
let index: SaranIndex;
/**
 * Looks up the index at call time, so it can be defined before the index exists and passed around
 * as a plain callback.
 */
const isHeadword = (word: string) => index.isHeadword(word);

beforeAll(() => {
  const file = new Database(path.join(PROJECT_ROOT, 'assets', 'kmb'), { readonly: true, fileMustExist: true });
  try {
    shipped = (file.prepare('SELECT kata FROM myindo').all() as { kata: string }[]).map((row) => row.kata);
  } finally {
    // The rows are already copied into an array, so the file can be closed here, also when the
    // query throws.
    file.close();
  }
  index = new SaranIndex(shipped);
});

describe('roots of word forms, on the shipped dictionary', () => {
  // The closest headword each form goes back to.
  const roots: [string, string, string][] = [
    ['di-', 'dimakan', 'makan'],
    ['ter-', 'tertulis', 'tulis'],
    ['ber-', 'berlari', 'lari'],
    ['be- (before -er)', 'bekerja', 'kerja'],
    ['bel-', 'belajar', 'ajar'],
    ['ke-', 'ketua', 'tua'],
    ['se-', 'sebuah', 'buah'],
    ['per-', 'perbesar', 'besar'],
    ['pe-', 'petani', 'tani'],
    ['ku-', 'kubaca', 'baca'],
    ['kau-', 'kaubaca', 'baca'],
    ['mem- + b', 'membaca', 'baca'],
    ['mem- drops p', 'memukul', 'pukul'],
    ['men- drops t', 'menulis', 'tulis'],
    ['meny- drops s', 'menyapu', 'sapu'],
    ['meng- + vowel', 'mengambil', 'ambil'],
    ['meng- drops k', 'mengirim', 'kirim'],
    ['meng- + h', 'menghapus', 'hapus'],
    ['men- + d', 'mendapat', 'dapat'],
    ['men- + c', 'mencari', 'cari'],
    ['me- + l', 'melihat', 'lihat'],
    ['menge- + one syllable', 'mengebom', 'bom'],
    ['pem- drops p', 'pemukul', 'pukul'],
    ['pen- drops t', 'penulis', 'tulis'],
    ['peny- drops s', 'penyapu', 'sapu'],
    ['peng- drops k', 'pengirim', 'kirim'],
    ['-kan', 'ambilkan', 'ambil'],
    ['-i', 'datangi', 'datang'],
    ['-an', 'tulisan', 'tulis'],
    ['-lah', 'bacalah', 'baca'],
    ['-kah', 'bukukah', 'buku'],
    ['-nya', 'rumahnya', 'rumah'],
    ['-ku', 'bukuku', 'buku'],
    ['-mu', 'namamu', 'nama'],
    ['ke-an', 'kebaikan', 'baik'],
    ['ke-an', 'kemerdekaan', 'merdeka'],
    ['se-nya', 'sebaiknya', 'baik'],
    ['di-per-i', 'diperbaiki', 'baik'],
    ['mem-per-kan', 'mempermainkan', 'main'],
    ['reduplication', 'anak-anak', 'anak'],
    ['reduplication', 'buku-buku', 'buku'],
    ['reduplication written with 2', 'anak2', 'anak'],
    ['ke-an around reduplication', 'kemerah-merahan', 'merah'],
    ['se-nya around reduplication', 'sebaik-baiknya', 'baik'],
    ['-el- infix', 'telunjuk', 'tunjuk'],
    ['-em- infix', 'gemetar', 'getar'],
  ];
  it.each(roots)('%s: %s -> %s', (_class, form, root) => {
    // Only the first surviving candidate counts. For diperbaiki, baik is reached at depth 3 (-i,
    // di-, per-), so this also requires that no closer stem, such as perbaiki at depth 1, is a
    // headword.
    expect(akarKata(form, isHeadword)[0]).toBe(root);
    // The same in any letter case and with the spaces a user leaves around it.
    expect(akarKata(` ${form.toUpperCase()} `, isHeadword)[0]).toBe(root);
  });

  it('a root that is not in the dictionary is never offered', () => {
    // "ketik" is what "mengetik" goes back to, but the shipped dictionary has no such headword.
    expect(isHeadword('ketik')).toBe(false);
    // After me- the rest is "ngetik": dropping ng leaves "etik", which starts with a vowel, so
    // "ketik" is proposed as well. The headword filter is what removes it on the next line.
    expect(uraiKata('mengetik').map((r) => r.stem)).toContain('ketik');
    expect(akarKata('mengetik', isHeadword)).not.toContain('ketik');
  });

  // Words that only look affixed: nothing is taken off them, whatever short words the dictionary holds.
  const whole = ['makan', 'beras', 'perak', 'berat', 'bersih', 'pergi', 'kelas', 'belum', 'sedang', 'dia', 'teman'];
  it.each(whole)('%s is its own root', (word) => {
    expect(isHeadword(word)).toBe(true);
    // The filter accepts everything, so an empty result means no candidate was produced at all.
    // For makan, taking off -kan leaves "ma" and -an leaves "mak", each with one vowel where two
    // are required.
    expect(akarKata(word, () => true)).toEqual([]);
    expect(index.saran(word)).toEqual([]);
  });

  it('more than one reading: the closest first (makanannya: makanan, then makan)', () => {
    // makanan is one affix away (-nya) and makan two (-nya, -an); the slice allows further, more
    // distant readings.
    expect(akarKata('makanannya', isHeadword).slice(0, 2)).toEqual(['makanan', 'makan']);
    // beri also has to precede "berik", which has the same depth and suffix count: -kan is tried
    // before -an.
    expect(akarKata('berikan', isHeadword)[0]).toBe('beri');
  });
});

describe('near spellings, on the shipped dictionary', () => {
  const misspelt: [string, string][] = [
    ['resiko', 'risiko'],
    ['nasehat', 'nasihat'],
    ['ijin', 'izin'],
    ['praktek', 'praktik'],
    ['aktifitas', 'aktivitas'],
    ['sekedar', 'sekadar'],
    ['apotik', 'apotek'],
    ['jadual', 'jadwal'],
    ['kwalitas', 'kualitas'],
    ['tjinta', 'cinta'],
    ['djalan', 'jalan'],
    ['oetara', 'utara'],
    ['njonya', 'nyonya'],
    ['sjarat', 'syarat'],
    ['rumha', 'rumah'],
    ['sepda', 'sepeda'],
    ['tdur', 'tidur'],
    ['merdka', 'merdeka'],
    ['berlarri', 'berlari'],
  ];
  it.each(misspelt)('%s -> %s first', (typed, meant) => {
    // A precondition: a headword gets no suggestions, so the next check would fail for the wrong
    // reason if the dictionary gained this spelling.
    expect(index.isHeadword(typed)).toBe(false);
    expect(index.saran(typed)[0]).toBe(meant);
  });

  it('weights: a slip people make costs less than an arbitrary one', () => {
    const cases: [string, string, number][] = [
      ['resiko', 'risiko', 0.5],
      ['ijin', 'izin', 0.5],
      ['sepda', 'sepeda', 0.5],
      ['makann', 'makan', 0.5],
      ['rumha', 'rumah', 1],
      ['rumah', 'rumah', 0],
      ['rumbh', 'rumah', 1],
      ['xyz', 'rumah', Infinity],
    ];
    // The label names the failing pair, since all cases share one test. Swapping two neighbours
    // (rumha) costs 1, not two substitutions, and xyz, which shares no letter with rumah, gives
    // Infinity instead of a count.
    for (const [a, b, d] of cases) expect(jarak(a, b, 2), `${a} ~ ${b}`).toBe(d);
  });

  it('best first: distance, then the same first letter, then words before names; one or two letters get none', () => {
    // The list is not in the expected order, so the result has to come from ranking.
    const words = new DaftarKata(['tarik', 'marix', 'Lario', 'lari', 'laris', 'ab']);
    // laris 0.5 (s/z); lari and Lario 1, the name after; marix and tarik 2, alphabetical.
    expect(ejaanDekat('lariz', words, 5)).toEqual(['laris', 'lari', 'Lario', 'marix', 'tarik']);
    // The limit cuts after ranking: lari stays and Lario goes, though both are at distance 1.
    expect(ejaanDekat('lariz', words, 2)).toEqual(['laris', 'lari']);
    // "ab" is in the list and one letter away, so only the length of the typed text explains the
    // empty result.
    expect(ejaanDekat('ax', words, 5)).toEqual([]);
  });
});

describe('suggestions', () => {
  it('none for a headword (any case, spaces around) or an empty text; roots first, then spellings, each once', () => {
    expect(index.saran(' Makan ')).toEqual([]);
    expect(index.saran('   ')).toEqual([]);
    const forDimakan = index.saran('dimakan');
    expect(forDimakan[0]).toBe('makan');
    // Compared in lower case, so the same word in two capitalisations would count as a duplicate.
    expect(new Set(forDimakan.map((w) => w.toLowerCase())).size).toBe(forDimakan.length);
    expect(forDimakan.every((w) => index.isHeadword(w))).toBe(true);
    expect(index.saran('qqqqzzzz')).toEqual([]);
  });

  describe('off the calling thread', () => {
    let engine: SaranEngine | undefined;
    afterEach(() => engine?.close());

    it('the engine behind a message port gives what the index gives, in request order', async () => {
      const channel = new MessageChannel();
      serveSaran(channel.port2 as unknown as Parameters<typeof serveSaran>[0]);
      // By the web standard, listeners added with addEventListener receive nothing until the port
      // is started; the engine starts port1 itself.
      channel.port2.start();
      engine = new PortSaranEngine(channel.port1 as never);
      expect(await engine.load(shipped.join('\n'))).toBe(index.size);
      const texts = ['dimakan', 'resiko', 'makan', 'anak-anak'];
      // All four requests are posted before any answer is awaited, so each answer must find its
      // own promise by id. The headword makan yields an empty list, which must keep its place.
      const answers = await Promise.all(texts.map((t) => engine!.suggest(t)));
      expect(answers).toEqual(texts.map((t) => index.saran(t)));
      channel.port2.close();
    });
  });
});

describe('the suggestion service', () => {
  let services: TestPlatform | undefined;
  afterEach(() => {
    services?.sqlite.closeAll();
    services = undefined;
    resetHandlesForTests();
    // Also drops the current service, so the next test starts without loaded headwords.
    setSaranEngine(() => new InlineSaranEngine());
  });

  it('reads the headwords from the dictionary once; an engine that cannot start is replaced by one on this thread', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-saran-'));
    const entries = ['makan', 'baca', 'risiko'].map((kata, i) => ({ _id: i + 1, kata, arti: `<p>${kata}</p>`, bookmarked: 0 }));
    resetHandlesForTests();
    services = createTestPlatform({ assetsRoot: buildAssetsRoot({ root, entries }), databasesDir: path.join(root, 'databases') });
    await new DbHelper().initDatabase();
    let closed = 0;
    const broken: SaranEngine = {
      load: () => Promise.reject(new Error('the worker could not be loaded')),
      // Rejects too, so a suggestion sent to this engine instead of its replacement would fail the
      // test.
      suggest: () => Promise.reject(new Error('not started')),
      close: () => void closed++,
    };
    setSaranEngine(() => broken);
    // Set after the database is initialised, so only queries made from here on are counted; the
    // spy still runs the real query.
    const reads = vi.spyOn(db(), 'query');
    // The first call reads the words, sees load reject, closes the broken engine and loads the
    // same text into an inline one, without a second read.
    expect(await saranService().suggest('dimakan')).toEqual(['makan']);
    expect(await saranService().suggest('resiko')).toEqual(['risiko']);
    expect(await saranService().suggest('baca')).toEqual([]);
    // Later calls reuse the settled loading promise, so the fallback runs once for three
    // suggestions.
    expect(closed).toBe(1);
    expect(reads).toHaveBeenCalledTimes(1);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
