/*
 * Checks the packaged SQLite images in assets/ as they lie on disk, then runs the code that makes
 * them on small handwritten inputs. The image groups build nothing, so both files must exist
 * beforehand; the dictionary group shares a single read-only connection for its queries. The later
 * groups follow the path of the data: thesaurus lines and FreeDict entries are parsed, matched to
 * Indonesian headwords, rendered to HTML and written to an image. Parser tests compare the repair
 * notes as well as the results, so input dropped without a note fails too. Images written by the
 * tests go to temporary folders that are removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { parseGroupLine, parseThesaurus, Repairs } from './dictionary/thesaurus.mjs';
import { renderArti, shortGloss, POS_NAMES, MAX_ENGLISH, MAX_GLOSS_LENGTH, NO_SYNONYMS } from './dictionary/arti.mjs';
import { parseFreedict, parseSenses, englishByHeadword, translationHeadwords } from './dictionary/freedict.mjs';
import { writeKmb, writeDset, DICTIONARY_VERSION } from './dictionary/images.mjs';
import { PACKAGED_DICTIONARY_VERSION } from '../src/dbhelper/dictionaryVersion';
import { FIRST_ENTRIES } from '../src/dbhelper/DbHelper';
import { containsStatement, endsWithStatement, kataStatement, TRIGRAM_SCHEMA } from '../src/dbhelper/matchModes.mjs';

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are started from.
 */
const ASSETS = path.resolve(__dirname, '..', 'assets');
const KMB = path.join(ASSETS, 'kmb');
const DSET = path.join(ASSETS, 'dset');

/** The starts-with look-up exactly as the app sends it (head, then the match clause). */
const startsWith = (fragment: string) =>
  "SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE 1 and kata LIKE '" + fragment + "%' ";

type Column = { name: string; type: string; notnull: number; pk: number };
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as Column[]).map(({ name, type, notnull, pk }) => ({
    name,
    type,
    notnull,
    pk,
  }));

const tempDirs: string[] = [];
/**
 * Registers the folder before handing it out, so the clean-up below finds it even when the test
 * that asked for it fails halfway. A new folder per call also lets two images with the same file
 * name exist side by side.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-dict-test-'));
  tempDirs.push(dir);
  return dir;
};
afterAll(() => tempDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('packaged dictionary image (assets/kmb)', () => {
  // Runs while the tests are being collected, before the first of them starts, so a missing image
  // fails here and not inside a test. Opening it read-only keeps the tests from changing the
  // packaged file.
  const db = new Database(KMB, { readonly: true, fileMustExist: true });
  afterAll(() => db.close());

  it('has the myindo table with the required columns, and kata compares without case', () => {
    // _id shows notnull 0 because table_info reports a declared NOT NULL, and an INTEGER PRIMARY
    // KEY needs none: it stands for the rowid.
    expect(columns(db, 'myindo')).toEqual([
      { name: '_id', type: 'INTEGER', notnull: 0, pk: 1 },
      { name: 'kata', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'arti', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'bookmarked', type: 'INTEGER', notnull: 0, pk: 0 },
    ]);
    // table_info does not report collations, so the check reads the CREATE statement that SQLite
    // stores.
    const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'myindo'").get() as {
      sql: string;
    };
    expect(sql).toMatch(/kata TEXT NOT NULL COLLATE NOCASE/);
    // The upper-case search finds the lower-case row through the column's own collation, with no
    // COLLATE in the query. Comparing the whole list also shows that a single row matches.
    expect(db.prepare("SELECT kata FROM myindo WHERE kata = 'ABADI'").pluck().all()).toEqual(['abadi']);
  });

  it('is a rollback-journal database with 4 KiB pages (SQLite WASM cannot open WAL files from OPFS)', () => {
    const header = fs.readFileSync(KMB).subarray(0, 100);
    // A SQLite file starts with this 16-byte text, its closing zero byte included.
    expect(header.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // The page size is a big-endian 16-bit number at offset 16.
    expect(header.readUInt16BE(16)).toBe(4096);
    // Bytes 18 and 19 are the write and read versions of the file format: 1 means rollback
    // journal, 2 means WAL. Both have to be 1, as a reader looks at the second one to decide
    // whether it can open the file.
    expect([header[18], header[19]]).toEqual([1, 1]);
  });

  it('holds no bookmark, no empty headword and no empty definition', () => {
    // A lower bound instead of an exact count, so the sources may grow or shrink a little while an
    // empty or badly cut build still fails.
    expect(db.prepare('SELECT count(*) FROM myindo').pluck().get()).toBeGreaterThan(20_000);
    // IS NOT 0 also counts NULL, which the column allows; with <> 0 a NULL row would slip through.
    expect(db.prepare('SELECT count(*) FROM myindo WHERE bookmarked IS NOT 0').pluck().get()).toBe(0);
    expect(
      db
        .prepare(
          "SELECT count(*) FROM myindo WHERE kata IS NULL OR arti IS NULL OR trim(kata) = '' OR arti = ''",
        )
        .pluck()
        .get(),
    ).toBe(0);
  });

  it('numbers the rows in headword order', () => {
    // The second sort key settles headwords that differ only in case: in byte order "Jabar" comes
    // before "jabar". Without it their order would be open and the comparison below could fail by
    // chance.
    const ids = db
      .prepare('SELECT _id FROM myindo ORDER BY kata COLLATE NOCASE, kata COLLATE BINARY')
      .pluck()
      .all() as number[];
    // The id at position i has to be i + 1, so this rejects gaps and a wrong start as well as a
    // wrong order.
    expect(ids).toEqual(ids.map((_, i) => i + 1));
  });

  it.each(['ab', 'AB', 'mem'])('looks up the starts-with pattern %s% through the kata index', (fragment) => {
    const plan = db.prepare('EXPLAIN QUERY PLAN ' + startsWith(fragment)).all() as { detail: string }[];
    // The plan must consist of this one step, so a table scan or an added sort fails. SQLite can
    // turn LIKE 'ab%' into the range kata>? AND kata<? because LIKE ignores ASCII case and the
    // index compares with NOCASE too; an index with another collation would lose the range.
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(/^SEARCH a USING (COVERING )?INDEX myindo_kata \(kata>\? AND kata<\?\)$/),
    ]);
    const rows = db.prepare(startsWith(fragment)).all() as { kata: string }[];
    // Needed because every() on an empty list is true, which would let the next check pass with no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.kata.toLowerCase().startsWith(fragment.toLowerCase()))).toBe(true);
    // The index gives exactly what a full scan gives.
    const scanned = db
      .prepare('SELECT count(*) FROM myindo NOT INDEXED WHERE kata LIKE ?')
      .pluck()
      .get(fragment + '%');
    expect(rows.length).toBe(scanned);
  });

  it('writes every definition with the few allowed tags, no styles, and escaped text', () => {
    const titles = new Set([...Object.values(POS_NAMES), 'antonim']);
    // Problems are gathered over the whole table and the first ten are shown at the end, so a
    // fault in the renderer gives a short list with headwords instead of stopping at the first
    // row.
    const problems: string[] = [];
    for (const { kata, arti } of db.prepare('SELECT kata, arti FROM myindo').iterate() as Iterable<{
      kata: string;
      arti: string;
    }>) {
      // Holds the tags still open at this point of the definition, the innermost last.
      const stack: string[] = [];
      // The replace serves as a small tag reader: it visits the tags in order and takes them out,
      // leaving the plain text. Something this pattern does not recognise, such as <h1> with its
      // digit or an attribute without quotes, stays in the text and is caught by the check for
      // stray angle brackets below.
      const text = arti.replace(
        /<(\/?)([a-z]+)((?: [a-z]+="[^"<>]*")*)>/g,
        (_, close: string, tag: string, attrs: string) => {
          if (close) {
            // A closing tag must match the one opened last, so <b><i></b></i> is reported. On an
            // empty stack pop() gives undefined, which reports a closing tag that was never
            // opened.
            if (stack.pop() !== tag) problems.push(`${kata}: unbalanced </${tag}>`);
            return '';
          }
          stack.push(tag);
          // attrs keeps its leading space, so ' title="' takes eight characters and slice(8, -1)
          // turns ' title="nomina"' into 'nomina'. The title must then be one of the known names,
          // while a span may carry any class of lower-case letters and hyphens.
          const ok =
            (['ol', 'ul', 'li', 'p', 'b', 'i'].includes(tag) && attrs === '') ||
            (tag === 'abbr' && /^ title="([^"]*)"$/.test(attrs) && titles.has(attrs.slice(8, -1))) ||
            (tag === 'span' && /^ class="[a-z-]+"$/.test(attrs));
          if (!ok) problems.push(`${kata}: <${tag}${attrs}>`);
          return '';
        },
      );
      if (stack.length > 0) problems.push(`${kata}: unclosed ${stack.join(',')}`);
      // With the tags gone, a remaining < or > was not escaped, and an & must begin one of the
      // five listed entities. "R&D" is reported, "R&amp;D" is not.
      if (/[<>]|&(?!(?:amp|lt|gt|quot|#39);)/.test(text)) problems.push(`${kata}: unescaped text`);
    }
    expect(problems.slice(0, 10)).toEqual([]);
  });

  // The anchors fix the order of the parts: senses first, then antonyms, then English. For "abdi"
  // the antonym pattern ends in $, so that entry must have no English part. The senses number
  // leaves out antonym groups.
  it.each([
    {
      kata: 'abadi',
      parts: [
        /^<ol><li><i><abbr title="adjektiva">a<\/abbr><\/i> awet, baka, daim, infinit, kekal, langgeng, .*<\/li><\/ol>/,
        /<p><i><abbr title="antonim">ant\.<\/abbr><\/i> sementara<\/p>/,
        /<p><i>Inggris:<\/i><\/p><ul><li><b>eternal<\/b> <i><abbr title="adjektiva">a<\/abbr><\/i>: lasting forever<\/li>.*<\/ul>$/,
      ],
      senses: 1,
    },
    {
      kata: 'abdi',
      parts: [
        /^<ol><li><i><abbr title="pronomina">pron<\/abbr><\/i> aku, .*<\/li><li><i><abbr title="nomina">n<\/abbr><\/i> amah, .*<\/li><\/ol>/,
        /<p><i><abbr title="antonim">ant\.<\/abbr><\/i> kamu; juragan<\/p>$/,
      ],
      senses: 2,
    },
    // "house" is given with the senses in which the source translates it as "rumah" (and not its
    // "debating chamber", which is "kamar").
    {
      kata: 'rumah',
      parts: [/<li><b>house<\/b> <i><abbr title="nomina">n<\/abbr><\/i>: archetypal structure of a human abode; dynasty, familiar descendance<\/li>/],
      senses: 1,
    },
    { kata: 'kamar', parts: [/<li><b>house<\/b> <i><abbr title="nomina">n<\/abbr><\/i>: debating chamber for government politicians<\/li>/], senses: 2 },
  ])('renders $kata as numbered senses with antonyms and English', ({ kata, parts, senses }) => {
    const arti = db.prepare('SELECT arti FROM myindo WHERE kata = ?').pluck().get(kata) as string;
    for (const part of parts) expect(arti).toMatch(part);
    // Counts list items inside the numbered list alone; the English words stand in a <ul> after it
    // and would otherwise be counted as senses. The dot does not match a line break, so the list
    // has to be on one line.
    expect(arti.match(/<ol>.*<\/ol>/)![0].match(/<li>/g)).toHaveLength(senses);
  });

  it.each([
    { kata: 'berang-berang', english: /<li><b>beaver<\/b> <i><abbr title="nomina">n<\/abbr><\/i>: semiaquatic rodent<\/li>/ },
    { kata: 'Jepang', english: /<li><b>Japan<\/b> <i><abbr title="nomina">n<\/abbr><\/i>: a country in East Asia<\/li>/ },
  ])('has $kata, a word found only as a translation, marked as having no synonyms', ({ kata, english }) => {
    // Reads all rows, not the first, so that a second row for the word, in whatever case, is
    // noticed.
    const arti = db.prepare('SELECT arti FROM myindo WHERE kata = ?').pluck().all(kata) as string[];
    expect(arti).toHaveLength(1);
    expect(arti[0].startsWith(NO_SYNONYMS)).toBe(true);
    expect(arti[0]).toMatch(english);
  });

  it('holds no headword twice, ignoring case, among the words added from translations', () => {
    // arti LIKE ? is 1 for a row that starts with the no-synonyms marker, so the sum tells how
    // many rows of a group were added. Thesaurus headwords that differ only in case are let
    // through; a repeat fails as soon as one added word takes part in it.
    const repeated = db
      .prepare(
        'SELECT lower(kata) AS k, count(*) AS n, sum(arti LIKE ?) AS added FROM myindo GROUP BY k HAVING n > 1 AND added > 0',
      )
      .all(NO_SYNONYMS + '%');
    expect(repeated).toEqual([]);
    // The added words are single words: no spaces, digits or punctuation but inner hyphens.
    const odd = db
      .prepare("SELECT kata FROM myindo WHERE arti LIKE ? AND (kata GLOB '*[ 0-9?!.,;:()]*' OR kata GLOB '-*')")
      .pluck()
      .all(NO_SYNONYMS + '%');
    expect(odd).toEqual([]);
  });

  it('carries every headword backwards, and "ends with" read through them finds what the look-up finds', () => {
    // The left join keeps a headword that has no reversed row and gives it a null balik, which
    // then shows up as wrong below. An inner join would hide it.
    const rows = db.prepare('SELECT a._id AS id, a.kata, k.balik FROM myindo a LEFT JOIN kata_akhir k ON k._id = a._id ORDER BY a._id').all() as {
      id: number;
      kata: string;
      balik: string | null;
    }[];
    // Catches the opposite case, reversed rows that belong to no headword, which the join cannot
    // show.
    expect(db.prepare('SELECT count(*) FROM kata_akhir').pluck().get()).toBe(rows.length);
    // Lower-cases A to Z alone, as SQLite's own case folding does, so an "É" would stay as it is.
    // Array.from splits by code point, so a character outside the basic plane is not torn apart
    // when reversed. "Ahad" becomes "daha".
    const wrong = rows.filter((row) => row.balik !== Array.from(row.kata.replace(/[A-Z]/g, (c) => c.toLowerCase())).reverse().join(''));
    expect(wrong).toEqual([]);
    // Endings common and rare, of the words typed most, with a capital and with a quote.
    for (const fragment of ['a', 'an', 'kan', 'm', 'mak', 'makan', 'rumah', 'berlari', 'AN', "'a", 'é', 'zzq']) {
      const statement = endsWithStatement(fragment, FIRST_ENTRIES)!;
      const found = db.prepare(statement.sql).all(...statement.params);
      // The plain look-up has no limit here, so it gives the full list from which the first
      // entries are taken. Comparing the lists in order means the fast statement must agree on the
      // sorting too, not just on the set of rows.
      const all = db.prepare(kataStatement(3, fragment)).all();
      expect(found, fragment).toEqual(all.slice(0, FIRST_ENTRIES));
    }
  });

  it('carries the headwords\' three-letter pieces: "contains" read through them finds what the look-up finds', () => {
    // Compares the stored CREATE statement letter for letter, so a change to the schema constant
    // also needs a newly built image.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'kata_tiga'").pluck().get()).toBe(TRIGRAM_SCHEMA);
    // Every fragment here is longer than three characters, so finding one takes more than looking
    // up a single piece.
    for (const fragment of ['maka', 'makan', 'MAKAN', 'rumah', 'berlari', 'berlar', 'ruma', "'ahu", 'angan', 'zzqx']) {
      const statement = containsStatement(fragment, FIRST_ENTRIES)!;
      const found = db.prepare(statement.sql).all(...statement.params);
      const all = db.prepare(kataStatement(2, fragment)).all();
      expect(found, fragment).toEqual(all.slice(0, FIRST_ENTRIES));
    }
    // Makes sure that one fragment has more matches than the limit. Otherwise the slice above
    // might cut nothing and a wrong limit or order would go unnoticed.
    expect(db.prepare(kataStatement(2, 'angan')).all().length).toBeGreaterThan(FIRST_ENTRIES);
  });

  it('carries the version the app compares with the installed dictionary', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(DICTIONARY_VERSION);
    // The app keeps its own copy of the number in src/, so raising the version means changing both
    // constants and building the image again.
    expect(PACKAGED_DICTIONARY_VERSION).toBe(DICTIONARY_VERSION);
    // The app reads it from the file header (bytes 60 to 63) before opening a copy.
    expect(fs.readFileSync(KMB).readUInt32BE(60)).toBe(DICTIONARY_VERSION);
  });
});

describe('packaged settings image (assets/dset)', () => {
  it('has the setelan table with the three first rows', () => {
    const db = new Database(DSET, { readonly: true, fileMustExist: true });
    try {
      expect(columns(db, 'setelan')).toEqual([
        { name: 'id', type: 'INTEGER', notnull: 0, pk: 1 },
        { name: 'nama', type: 'TEXT', notnull: 0, pk: 0 },
        { name: 'isi', type: 'INTEGER', notnull: 0, pk: 0 },
        { name: 'ket', type: 'TEXT', notnull: 0, pk: 0 },
      ]);
      // typeof shows how SQLite stored the value; in JavaScript an integer 0 and a real 0.0 would
      // look the same.
      expect(
        db.prepare('SELECT id, nama, isi, typeof(isi) AS t, ket FROM setelan ORDER BY id').all(),
      ).toEqual([
        { id: 1, nama: 'tema', isi: 0, t: 'integer', ket: '0' },
        { id: 2, nama: 'iklan', isi: 0, t: 'integer', ket: '' },
        { id: 3, nama: 'buka', isi: 0, t: 'integer', ket: '' },
      ]);
    } finally {
      db.close();
    }
    const header = fs.readFileSync(DSET).subarray(0, 20);
    // The same journal rule as for the dictionary: both format bytes must be 1.
    expect([header[18], header[19]]).toEqual([1, 1]);
  });

  it('stores the quoted values the app writes as an integer isi and a text ket', () => {
    // An in-memory copy of the image, written with the app's own statements.
    const db = new Database(fs.readFileSync(DSET));
    try {
      // The column has INTEGER affinity, so SQLite stores the quoted '4' as the integer 4.
      db.exec("UPDATE setelan SET isi='4' WHERE id=3");
      db.exec("UPDATE setelan SET isi='2', ket='2026-12-20' WHERE id=2");
      // REPLACE deletes the old row 1 and inserts a new one, so nama, which is not listed, falls
      // back to null instead of keeping "tema". The quoted id is converted to the integer 1 and
      // therefore hits the existing row.
      db.exec("REPLACE INTO setelan (id,isi,ket) VALUES ('1','1','1') ");
      expect(
        db
          .prepare('SELECT id, nama, isi, typeof(isi) AS ti, ket, typeof(ket) AS tk FROM setelan ORDER BY id')
          .all(),
      ).toEqual([
        { id: 1, nama: null, isi: 1, ti: 'integer', ket: '1', tk: 'text' },
        { id: 2, nama: 'iklan', isi: 2, ti: 'integer', ket: '2026-12-20', tk: 'text' },
        { id: 3, nama: 'buka', isi: 4, ti: 'integer', ket: '', tk: 'text' },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('thesaurus parser', () => {
  // Each case gives one raw line, the groups it must yield and the note it must leave. In
  // '[v]|kesorangan|tersisih[a]|distingt' the label in the middle closes the first group and opens
  // a second, so one line gives a v group of two words and an a group of one. An unknown label
  // costs the group its part of speech but not its words.
  it.each([
    { line: '[n]|era|kala|masa', groups: [{ pos: 'n', words: ['era', 'kala', 'masa'] }], note: null },
    {
      line: '[ant]cukup|pas|sedang',
      groups: [{ pos: 'ant', words: ['cukup', 'pas', 'sedang'] }],
      note: 'repaired: label glued to a word',
    },
    {
      line: '[V]|memoles|memperhalus',
      groups: [{ pos: 'v', words: ['memoles', 'memperhalus'] }],
      note: 'repaired: upper-case label',
    },
    {
      line: '[N]|aktivitas|kerja',
      groups: [{ pos: 'n', words: ['aktivitas', 'kerja'] }],
      note: 'repaired: upper-case label',
    },
    {
      line: 'ant]|membesar-besarkan',
      groups: [{ pos: 'ant', words: ['membesar-besarkan'] }],
      note: 'repaired: label with a broken bracket',
    },
    {
      line: '[v}|mencopet|menjambret',
      groups: [{ pos: 'v', words: ['mencopet', 'menjambret'] }],
      note: 'repaired: label with a broken bracket',
    },
    {
      line: 'khatib|penceramah|pengkhotbah',
      groups: [{ pos: null, words: ['khatib', 'penceramah', 'pengkhotbah'] }],
      note: 'repaired: group without a label (kept without part of speech)',
    },
    {
      line: '[n]|listrik [n]|partikel',
      groups: [
        { pos: 'n', words: ['listrik'] },
        { pos: 'n', words: ['partikel'] },
      ],
      note: 'repaired: label stuck to the end of a word',
    },
    {
      line: '[v]|kesorangan|tersisih[a]|distingt',
      groups: [
        { pos: 'v', words: ['kesorangan', 'tersisih'] },
        { pos: 'a', words: ['distingt'] },
      ],
      note: 'repaired: label inside a line (group split)',
    },
    {
      line: '[a]|[adv]|minim|rendah',
      groups: [{ pos: 'adv', words: ['minim', 'rendah'] }],
      note: 'repaired: two labels in a row (the second one kept)',
    },
    {
      line: '[n]|ki] sesepuh|tokoh',
      groups: [{ pos: 'n', words: ['sesepuh', 'tokoh'] }],
      note: 'dropped: unknown tag inside a group',
    },
    {
      line: 'pn]|habitat|lingkungan',
      groups: [{ pos: null, words: ['habitat', 'lingkungan'] }],
      note: 'repaired: unknown label (group kept without part of speech)',
    },
    { line: '[v]|berpasangan|', groups: [{ pos: 'v', words: ['berpasangan'] }], note: 'dropped: empty word' },
    {
      line: '[n]|kucing\tanggora|kucing siam',
      groups: [{ pos: 'n', words: ['kucing anggora', 'kucing siam'] }],
      note: 'repaired: whitespace inside a word',
    },
    { line: '[n]', groups: [], note: 'dropped: group with no words' },
  ])('reads $line', ({ line, groups, note }) => {
    // A new collector for each line, so the notes found below come from this line alone.
    const repairs = new Repairs();
    expect(parseGroupLine(line, repairs)).toEqual(groups);
    // A null note demands that nothing at all was recorded. The other branch asks for the named
    // note and lets further ones pass, since a line can need more than one repair.
    if (note === null) expect([...repairs.kinds.keys()]).toEqual([]);
    else expect(repairs.count(note)).toBeGreaterThan(0);
  });

  it('merges a repeated headword, drops the headword as its own synonym and repeats, and notes a wrong count', () => {
    // The first group of "abu-abu" holds just the headword, so it empties and is dropped, and
    // "Kelabu" goes as a repeat of "kelabu". The second "timpas" adds its v group to the first
    // entry, while its a group is already there. "abah" announces three groups but has one, which
    // is kept with a note.
    const text = [
      'ISO-8859-1',
      'abu-abu|2',
      '[n]|abu-abu',
      '[a]|kelabu|kelam|Kelabu',
      'timpas|1',
      '[a]|kering|tohor',
      'timpas|2',
      '[v]|beruntun',
      '[a]|kering|tohor',
      'abah|3',
      '[n]|arah|haluan',
      '',
    ].join('\n');
    const { entries, repairs } = parseThesaurus(text);
    expect(entries).toEqual([
      { kata: 'abu-abu', groups: [{ pos: 'a', words: ['kelabu', 'kelam'] }] },
      {
        kata: 'timpas',
        groups: [
          { pos: 'a', words: ['kering', 'tohor'] },
          { pos: 'v', words: ['beruntun'] },
        ],
      },
      { kata: 'abah', groups: [{ pos: 'n', words: ['arah', 'haluan'] }] },
    ]);
    // Compares the full set of notes with their counts, so an unexpected extra note fails as well.
    expect(Object.fromEntries([...repairs.kinds].map(([kind, { count }]) => [kind, count]))).toEqual({
      'dropped: headword listed as its own synonym': 1,
      'dropped: group with no words': 1,
      'dropped: word repeated within a group': 1,
      'repaired: headword listed twice (entries merged)': 1,
      'dropped: group repeated within an entry': 1,
      'repaired: group count in the header does not match the lines': 1,
    });
  });
});

describe('definition HTML', () => {
  it('numbers the senses, names the part of speech and escapes the text', () => {
    // The group without a part of speech gets no label. The two antonym groups end up in one
    // paragraph, parted by a semicolon where words within a group have a comma, and they do not
    // count as senses, hence 2 below.
    const { html, senses } = renderArti([
      { pos: 'n', words: ['a<b', 'R&D'] },
      { pos: null, words: ['"kutip"', "O'a"] },
      { pos: 'ant', words: ['x>y'] },
      { pos: 'ant', words: ['lawan'] },
    ]);
    expect(html).toBe(
      '<ol><li><i><abbr title="nomina">n</abbr></i> a&lt;b, R&amp;D</li><li>&quot;kutip&quot;, O&#39;a</li></ol>' +
        '<p><i><abbr title="antonim">ant.</abbr></i> x&gt;y; lawan</p>',
    );
    expect(senses).toBe(2);
  });

  it('lists English words of a matching part of speech first, up to the limit', () => {
    // Holds two words more than the limit. "building" shares the n of the group and moves ahead of
    // "wake"; the others keep their order, so MAX_ENGLISH - 2 places are left for the numbered
    // words. As none has a gloss, the words come out as one plain line instead of a list.
    const english = [
      { en: 'wake', poses: new Set(['v']), glosses: [] },
      { en: 'building', poses: new Set(['n']), glosses: [] },
      ...Array.from({ length: MAX_ENGLISH }, (_, i) => ({ en: `word${i}`, poses: new Set(['v']), glosses: [] })),
    ];
    const { html, english: shown } = renderArti([{ pos: 'n', words: ['gedung'] }], english);
    expect(html).toBe(
      `<ol><li><i><abbr title="nomina">n</abbr></i> gedung</li></ol><p><i>Inggris:</i> building, wake, ${Array.from(
        { length: MAX_ENGLISH - 2 },
        (_, i) => `word${i}`,
      ).join(', ')}</p>`,
    );
    expect(shown).toBe(MAX_ENGLISH);
  });

  it('gives each English word its own line with its senses, and the words without one together last', () => {
    const long = 'a very long sense that goes on and on, well past what a phone shows on one or two lines of text';
    // "house" shows two of its three glosses. "home" comes before the lab entry in the input but
    // has no gloss, so it moves to the shared last line with "abode", and there the part of speech
    // is left out. With no groups at all, the no-synonyms marker takes the place of the numbered
    // list.
    const { html, glossed } = renderArti(
      [],
      [
        { en: 'house', poses: new Set(['n']), glosses: ['archetypal abode', 'dynasty', 'third sense'] },
        { en: 'home', poses: new Set(), glosses: [] },
        { en: 'R&D <lab>', poses: new Set(['n', 'v']), glosses: [long] },
        { en: 'abode', poses: new Set(['n']), glosses: [] },
      ],
    );
    expect(html).toBe(
      NO_SYNONYMS +
        '<p><i>Inggris:</i></p><ul>' +
        '<li><b>house</b> <i><abbr title="nomina">n</abbr></i>: archetypal abode; dynasty</li>' +
        `<li><b>R&amp;D &lt;lab&gt;</b> <i><abbr title="nomina">n</abbr></i>, <i><abbr title="verba">v</abbr></i>: ${shortGloss(long)}</li>` +
        '<li><b>home</b>, <b>abode</b></li></ul>',
    );
    // Counts the English words shown with a gloss, here "house" and the lab entry, not the glosses
    // themselves.
    expect(glossed).toBe(2);
  });

  // A gloss of exactly the maximum length stays whole. A longer one is cut at a word end: 30 times
  // "word " plus "end" is 153 characters and becomes 15 words and three dots, 77 in all. Without a
  // space to cut at, it is cut hard, leaving room for the dots, and a comma left at the cut is
  // removed.
  it.each([
    { gloss: 'lasting forever', short: 'lasting forever' },
    { gloss: 'x'.repeat(MAX_GLOSS_LENGTH), short: 'x'.repeat(MAX_GLOSS_LENGTH) },
    { gloss: `${'word '.repeat(30)}end`, short: `${'word '.repeat(15).trim()}...` },
    { gloss: 'y'.repeat(MAX_GLOSS_LENGTH + 5), short: `${'y'.repeat(MAX_GLOSS_LENGTH - 3)}...` },
    { gloss: `${'a'.repeat(60)}, ${'b'.repeat(30)}`, short: `${'a'.repeat(60)}...` },
  ])('shortens a sense of $gloss.length characters to $short.length', ({ gloss, short }) => {
    expect(shortGloss(gloss)).toBe(short);
    // The limit includes the three dots.
    expect(shortGloss(gloss).length).toBeLessThanOrEqual(MAX_GLOSS_LENGTH);
  });
});

describe('FreeDict reader', () => {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Writes a number in base 64 with the highest digit first and no padding, as dictd index files
  // do; this is not the Base64 encoding of bytes. For 70, floor(70 / 64) = 1 gives "B" and 70 % 64
  // = 6 gives "G", so the result is "BG".
  const b64 = (n: number): string => (n < 64 ? B64[n] : b64(Math.floor(n / 64)) + B64[n % 64]);
  /** A dictd pair (.index text, .dict bytes) holding the given entry texts. */
  const dictd = (bodies: string[]) => {
    let dict = '';
    const index: string[] = [];
    for (const body of bodies) {
      // Offsets count bytes, not characters: the phonetic signs in the entries take more than one
      // byte in UTF-8, so dict.length would point too early for the entries that follow.
      const start = Buffer.byteLength(dict);
      dict += body + '\n';
      // An index line is headword, offset and length, parted by tabs. The headword is cut at the
      // first space, so "how many" is listed as "how". The added 1 covers the newline that ends
      // the body.
      index.push(`${body.split(' ')[0]}\t${b64(start)}\t${b64(Buffer.byteLength(body) + 1)}`);
    }
    return { index: index.join('\n') + '\n', dict: Buffer.from(dict) };
  };

  // Numbers have two uses in this format. At the start of a line, "1. saudara" opens a translation
  // line; the "2." at its end and a line holding just " 3." number the glosses that follow, and
  // must not end up in the text. Of a link such as [[kemudi|mengemudi]], the part after the bar is
  // kept.
  it.each([
    {
      name: 'one translation line and its gloss',
      lines: ['abadi, kekal', 'lasting forever'],
      senses: [{ translations: ['abadi', 'kekal'], glosses: ['lasting forever'] }],
    },
    {
      name: 'a translation line with no gloss',
      lines: ['mundur'],
      senses: [{ translations: ['mundur'], glosses: [] }],
    },
    {
      name: 'numbered lines, the first without a gloss',
      lines: ['1. turut', '2. menurut', 'based on statement'],
      senses: [
        { translations: ['turut'], glosses: [] },
        { translations: ['menurut'], glosses: ['based on statement'] },
      ],
    },
    {
      name: 'several glosses of one line, then the next numbered line',
      lines: ['1. saudara 2.', 'male having parents in common', ' 3.', 'peer', '2. abang, [[adik laki-laki]], [[kemudi|mengemudi]]', 'male sibling'],
      senses: [
        { translations: ['saudara'], glosses: ['male having parents in common', 'peer'] },
        { translations: ['abang', 'adik laki-laki', 'mengemudi'], glosses: ['male sibling'] },
      ],
    },
    {
      name: 'an unnumbered line whose glosses are numbered',
      lines: ['asam 2.', 'in chemistry', ' 3.', 'a sour substance'],
      senses: [{ translations: ['asam'], glosses: ['in chemistry', 'a sour substance'] }],
    },
    {
      // A gloss that looks like a numbered line of an entry that has none stays a gloss.
      name: 'a gloss starting with a number in an unnumbered entry',
      lines: ['ke-2', '2. abbreviation of second'],
      senses: [{ translations: ['ke-2'], glosses: ['2. abbreviation of second'] }],
    },
    {
      name: 'numbers that skip, and a gloss with wiki links and typographic punctuation',
      lines: ['1. truk', 'goods vehicle; see also [[semi-trailer truck]] \u2014 \u201cbig\u201d one\u2019s\u2026', '3. gerobak', 'cart'],
      senses: [
        { translations: ['truk'], glosses: ['goods vehicle; see also semi-trailer truck - "big" one\'s...'] },
        { translations: ['gerobak'], glosses: ['cart'] },
      ],
    },
  ])('reads $name', ({ lines, senses }) => {
    expect(parseSenses(lines)).toEqual(senses);
  });

  it('turns single-sense, numbered and shared-translation entries into Indonesian → English', () => {
    // The first line of a body holds the headword, its pronunciation and its part of speech;
    // translation and gloss lines follow. The suffix entry "ness" yields nothing, and "-nya" is
    // dropped from "home" as a mere word part.
    const { index, dict } = dictd([
      'house //haʊs// <n>\n1. balai, rumah\narchetypal abode\n2. bilik, kamar\ndebating chamber\n3. rumah\nhuman abode',
      'acid //ˈæs.ɪd// <n>\nasam 2.\nin chemistry\n 3.\na sour substance',
      'eternal /ɪˈtɜːnəl/ <adj>\nabadi, kekal\nlasting forever',
      'Shraavana /ʃraː/ <pn>\nSawan\na month',
      'ness //nəs// <suffix>\nke- -an\nforms nouns',
      'home /həʊm/ <n>\nrumah, -nya\n',
    ]);
    const entries = parseFreedict(index, dict);
    // "rumah" stays twice under "house", once for each sense that gives it; englishByHeadword
    // joins them later.
    expect(entries.map(({ en, pos, translations }) => ({ en, pos, translations }))).toEqual([
      { en: 'house', pos: 'n', translations: ['balai', 'rumah', 'bilik', 'kamar', 'rumah'] },
      { en: 'acid', pos: 'n', translations: ['asam'] },
      { en: 'eternal', pos: 'a', translations: ['abadi', 'kekal'] },
      { en: 'Shraavana', pos: 'n', translations: ['Sawan'] },
      { en: 'home', pos: 'n', translations: ['rumah'] },
    ]);
    // The result uses the spelling asked for, so "Abadi" finds "abadi". "sawan" gets no entry,
    // because its one match is "Sawan" from a proper noun. "rumah" collects the glosses of the
    // first and third sense of "house" and skips the debating chamber, which belongs to "kamar".
    const english = englishByHeadword(entries, ['rumah', 'kamar', 'Abadi', 'sawan', 'asam']);
    expect(
      Object.fromEntries(
        [...english].map(([kata, list]) => [kata, list.map(({ en, glosses }) => `${en}: ${glosses.join('; ')}`)]),
      ),
    ).toEqual({
      rumah: ['house: archetypal abode; human abode', 'home: '],
      kamar: ['house: debating chamber'],
      asam: ['acid: in chemistry; a sour substance'],
      Abadi: ['eternal: lasting forever'],
    });
  });

  it('adds single-word translations that no headword spells, and says what it left out', () => {
    const { index, dict } = dictd([
      'beaver /ˈbiːvə/ <n>\nberang-berang\nsemiaquatic rodent',
      'April /ˈeɪpɹəl/ <pn>\nApril\nfourth month',
      'april /ˈeɪpɹəl/ <n>\napril, bulan april\nthe month',
      'Shraavana /ʃraː/ <pn>\nSawan\na month',
      'how many /haʊ/ <determiner>\nberapa?, berapa banyak?\nwhat number',
      'tenth /tɛnθ/ <adj>\nke-10, (ke)sepuluh\nordinal',
      'eternal /ɪˈtɜːnəl/ <adj>\nAbadi, Jum\'at\nlasting forever',
    ]);
    const entries = parseFreedict(index, dict);
    const repairs = new Repairs();
    // "april" wins over the "April" seen before it. "Sawan" and "Abadi" are left out because the
    // given headwords have them in lower case. "berapa?" loses its question mark and stays,
    // "Jum'at" keeps its capital and its inner apostrophe.
    expect(translationHeadwords(entries, ['abadi', 'sawan'], repairs)).toEqual([
      'berang-berang',
      'april',
      'berapa',
      "Jum'at",
    ]);
    // Two phrases, "bulan april" and "berapa banyak?", count as several words; "ke-10" and
    // "(ke)sepuluh" count as digits or stray punctuation.
    expect(Object.fromEntries([...repairs.kinds].map(([kind, { count }]) => [kind, count]))).toEqual({
      'dropped: case duplicate of a headword': 1,
      'dropped: case duplicate of a translation': 1,
      'dropped: translation of several words (not a headword)': 2,
      'dropped: translation with digits or stray punctuation': 2,
      'repaired: stray punctuation after a translation': 1,
    });
  });
});

describe('image writer', () => {
  // Out of order on purpose for the checks below, with "jabar" and "Jabar" as a pair that differs
  // only in case. The tests share this array, so work on a copy when changing its order.
  const ENTRIES = [
    { kata: 'jabar', arti: '<ol><li>b</li></ol>' },
    { kata: 'abadi', arti: '<ol><li>a</li></ol>' },
    { kata: 'Jabar', arti: '<ol><li>c</li></ol>' },
    { kata: 'Ahad', arti: '<ol><li>d</li></ol>' },
  ];

  it('writes the version as the image\'s user_version, and refuses one that is not a whole number', () => {
    const file = path.join(tempDir(), 'kmb');
    writeKmb(file, ENTRIES, 7);
    // SQLite keeps user_version as a big-endian 32-bit number at offset 60 of the file.
    expect(fs.readFileSync(file).readUInt32BE(60)).toBe(7);
    expect(() => writeKmb(file, ENTRIES, 1.5)).toThrow(/not a dictionary version/);
  });

  it('writes the same bytes for the same entries in any input order, numbered in headword order', () => {
    const [first, second] = [tempDir(), tempDir()];
    writeKmb(path.join(first, 'kmb'), ENTRIES);
    // Copied first, because reverse() changes an array in place and would disturb the shared
    // entries.
    writeKmb(path.join(second, 'kmb'), [...ENTRIES].reverse());
    writeDset(path.join(first, 'dset'));
    writeDset(path.join(second, 'dset'));
    // The build's --check mode compares files byte by byte, so the same rows must give the same
    // file, down to page layout and header.
    expect(fs.readFileSync(path.join(first, 'kmb')).equals(fs.readFileSync(path.join(second, 'kmb')))).toBe(
      true,
    );
    expect(fs.readFileSync(path.join(first, 'dset')).equals(fs.readFileSync(path.join(second, 'dset')))).toBe(
      true,
    );
    const db = new Database(path.join(first, 'kmb'), { readonly: true });
    try {
      // Case is ignored first, which puts "abadi" before "Ahad"; the tie between the two spellings
      // of "jabar" is settled by byte order, where the capital comes first.
      expect(db.prepare('SELECT _id, kata, bookmarked FROM myindo ORDER BY _id').all()).toEqual([
        { _id: 1, kata: 'abadi', bookmarked: 0 },
        { _id: 2, kata: 'Ahad', bookmarked: 0 },
        { _id: 3, kata: 'Jabar', bookmarked: 0 },
        { _id: 4, kata: 'jabar', bookmarked: 0 },
      ]);
    } finally {
      db.close();
    }
  });

  it('replaces an existing image instead of adding to it', () => {
    const dir = tempDir();
    const file = path.join(dir, 'kmb');
    writeKmb(file, ENTRIES);
    // The second call writes the single row "jabar" over an image of four. Rows kept from the
    // first call would appear in the list below.
    writeKmb(file, ENTRIES.slice(0, 1));
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT kata FROM myindo').pluck().all()).toEqual(['jabar']);
    } finally {
      db.close();
    }
    // Shows that the writer leaves no journal or temporary file beside the image, which would
    // otherwise end up in the output folder.
    expect(fs.readdirSync(dir)).toEqual(['kmb']);
  });
});
