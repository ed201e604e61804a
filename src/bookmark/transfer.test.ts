/*
 * Checks the bookmark backup in both directions: entries written out as JSON or as a readable
 * list, backup text parsed under strict rules, and parsed entries matched against a dictionary.
 * Everything runs on in-memory values, with no database or platform behind it. Small helpers build
 * entries and backup texts, and two tables hold one case per row, so a new rule usually needs just
 * a new row. Refusals are compared by their exact user-facing message, which also pins down which
 * check fires first.
 */
import { describe, expect, it } from 'vitest';
import { ListKataDB } from '../dataDB/ListKataDB';
import {
  backupJson,
  bookmarkListText,
  IMPORT_MESSAGES,
  ImportRefused,
  matchBackup,
  MAX_BACKUP_ENTRIES,
  parseBackup,
  type BackupEntry,
} from './transfer';

/**
 * The default definition is built from the headword, and it applies only when the argument is left
 * out: an explicit empty string stays empty.
 */
function entry(id: number | bigint, kata: string, arti = `<p>arti ${kata}</p>`, bookmarked = 1): ListKataDB {
  return Object.assign(new ListKataDB(), { id, kata, arti, bookmarked });
}

/**
 * Returns the message of a refusal. Any other error is rethrown, so a crash inside the parser
 * fails the test instead of passing as a refusal.
 */
const refusal = (text: string): string => {
  try {
    parseBackup(text);
  } catch (error) {
    if (error instanceof ImportRefused) return error.message;
    throw error;
  }
  // Reached only when parsing succeeded. The text is cut to 80 characters because some inputs here
  // run to millions.
  throw new Error('accepted: ' + text.slice(0, 80));
};

/**
 * `extra` is spread last so that it can override the header fields: `{ versi: '1' }` replaces the
 * number 1 with text.
 */
const backup = (bookmark: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'lexivo-bookmark', versi: 1, bookmark, ...extra });

describe('bookmark export', () => {
  it('the JSON backup reads back as the same bookmarks, keys of any size kept exactly', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It
    // survives only because the backup carries keys as strings.
    const entries = [
      entry(3, 'makan'),
      entry(9007199254740993n, "ka'bah", '<b>"kutip"</b> & <i>x</i>'),
      entry(7, 'Jabar', 'satu'),
    ];
    const json = backupJson(entries, '2026-12-20');
    expect(JSON.parse(json)).toMatchObject({
      format: 'lexivo-bookmark',
      versi: 1,
      aplikasi: 'LEXIVO Offline',
      dibuat: '2026-12-20',
      jumlah: 3,
    });
    expect(parseBackup(json)).toEqual([
      { kata: 'makan', arti: '<p>arti makan</p>', id: '3' },
      { kata: "ka'bah", arti: '<b>"kutip"</b> & <i>x</i>', id: '9007199254740993' },
      { kata: 'Jabar', arti: 'satu', id: '7' },
    ]);
  });

  it('the list to read numbers each bookmark with its definition as text', () => {
    // The converter from HTML to text is passed in, so a plain tag stripper is enough here. The
    // second entry has an empty definition, and its line then ends after the headword, without a
    // colon.
    const text = bookmarkListText([entry(1, 'makan'), entry(2, 'minum', '')], '2026-12-20', (html) =>
      html.replace(/<[^>]+>/g, ''),
    );
    expect(text).toBe('Bookmark LEXIVO Offline (2)\nDiekspor 2026-12-20\n\n1. makan: arti makan\n2. minum\n');
  });
});

describe('bookmark import: files that are refused', () => {
  const entryOk = { kata: 'makan', arti: 'x', id: '1' };
  // The number given to `damaged` is the entry's position counted from 1, so a bad second entry
  // gives 2. Two rows also fix the order of checks: the overlong list holds only zeros, yet its
  // length is reported rather than entry 1, and the oversized file is all spaces, yet its size is
  // reported rather than its format.
  it.each([
    ['an empty file', '', IMPORT_MESSAGES.notBackup],
    ['plain text', 'makan\nminum\n', IMPORT_MESSAGES.notBackup],
    [
      'the readable list',
      'Bookmark LEXIVO Offline (1)\nDiekspor 2026-12-20\n\n1. makan: arti\n',
      IMPORT_MESSAGES.notBackup,
    ],
    ['broken JSON', backup([entryOk]).slice(0, -3), IMPORT_MESSAGES.notBackup],
    ['JSON of another kind', JSON.stringify([entryOk]), IMPORT_MESSAGES.notBackup],
    [
      'another format',
      JSON.stringify({ format: 'other', versi: 1, bookmark: [] }),
      IMPORT_MESSAGES.notBackup,
    ],
    ['no list', JSON.stringify({ format: 'lexivo-bookmark', versi: 1 }), IMPORT_MESSAGES.notBackup],
    ['a list that is an object', backup({ 0: entryOk }), IMPORT_MESSAGES.notBackup],
    ['no version', JSON.stringify({ format: 'lexivo-bookmark', bookmark: [] }), IMPORT_MESSAGES.notBackup],
    ['a version as text', backup([], { versi: '1' }), IMPORT_MESSAGES.notBackup],
    ['a newer version', backup([entryOk], { versi: 2 }), IMPORT_MESSAGES.newer],
    ['an entry that is not an object', backup([entryOk, 'makan']), IMPORT_MESSAGES.damaged(2)],
    ['an entry without headword', backup([{ arti: 'x' }]), IMPORT_MESSAGES.damaged(1)],
    ['a blank headword', backup([{ kata: '  ' }]), IMPORT_MESSAGES.damaged(1)],
    ['a headword that is a number', backup([{ kata: 12 }]), IMPORT_MESSAGES.damaged(1)],
    ['a headword with control characters', backup([{ kata: 'ma\u0000kan' }]), IMPORT_MESSAGES.damaged(1)],
    ['a huge headword', backup([entryOk, entryOk, { kata: 'a'.repeat(201) }]), IMPORT_MESSAGES.damaged(3)],
    [
      'a definition that is an object',
      backup([{ kata: 'makan', arti: { html: 'x' } }]),
      IMPORT_MESSAGES.damaged(1),
    ],
    [
      'a key that is no integer',
      backup([{ kata: 'makan', id: '1; DROP TABLE myindo' }]),
      IMPORT_MESSAGES.damaged(1),
    ],
    ['a key that is a fraction', backup([{ kata: 'makan', id: 1.5 }]), IMPORT_MESSAGES.damaged(1)],
    [
      'too many entries',
      backup(Array.from({ length: MAX_BACKUP_ENTRIES + 1 }, () => 0)),
      IMPORT_MESSAGES.tooMany,
    ],
    ['a file too large', ' '.repeat(16 * 1024 * 1024 + 1), IMPORT_MESSAGES.tooLarge],
  ])('%s', (_name, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  it('deeply nested JSON is refused, not a crash', () => {
    expect(refusal('['.repeat(200_000) + ']'.repeat(200_000))).toBe(IMPORT_MESSAGES.notBackup);
    // 500 levels still parse as JSON, so this case gets past the syntax and is refused because the
    // definition is not a string.
    expect(refusal(backup([{ kata: 'makan', arti: JSON.parse('['.repeat(500) + ']'.repeat(500)) }]))).toBe(
      IMPORT_MESSAGES.damaged(1),
    );
  });

  it('keys that would change an object prototype are plain data', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype and
    // never reach the JSON, whereas `JSON.parse` creates an ordinary own property from it.
    const entries = parseBackup(
      '{"format":"lexivo-bookmark","versi":1,"__proto__":{"polluted":1},"bookmark":[{"kata":"makan","__proto__":{"x":1}}]}',
    );
    expect(entries).toEqual([{ kata: 'makan' }]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('accepts a byte-order mark, unknown fields, and entries named twice once', () => {
    // `JSON.parse` rejects a leading byte-order mark, so the parser has to drop it first.
    const text =
      '\uFEFF' + backup([entryOk, { kata: 'minum', extra: true }, entryOk], { catatan: 'dari ponsel lama' });
    expect(parseBackup(text)).toEqual([entryOk, { kata: 'minum' }]);
  });
});

describe('bookmark import: matching the dictionary', () => {
  // Entries 2 and 4 agree in headword and definition, so only the key separates them; entry 3
  // differs from both in case and definition.
  const dictionary = [
    entry(1, 'makan', 'a', 0),
    entry(2, 'Jabar', '<p>Jawa Barat</p>', 0),
    entry(3, 'jabar', '<p>nama orang</p>', 0),
    entry(4, 'Jabar', '<p>Jawa Barat</p>', 0),
    entry(5, 'minum', 'b', 1),
    entry(6, 'Kristen', 'c', 0),
  ];
  const match = (wanted: BackupEntry[]) => {
    const { entries, notFound } = matchBackup(wanted, dictionary);
    return { ids: entries.map((e) => Number(e.id)), notFound };
  };

  // Expected ids follow the order of the backup, not of the dictionary: `kristen` finds 6 by
  // ignoring case, then `jabar` finds 3 exactly, which keeps 2 and 4 out. A key counts only among
  // entries sharing the headword, so the unknown key 99 does no harm to `makan`, while 77 leaves
  // `Jabar` undecided and reported as not found.
  it.each<[string, BackupEntry[], number[], string[]]>([
    [
      'a headword named once, whatever its definition now',
      [{ kata: 'makan', arti: 'old text', id: '99' }],
      [1],
      [],
    ],
    [
      'case is ignored only when no headword matches exactly',
      [{ kata: 'kristen' }, { kata: 'jabar' }],
      [6, 3],
      [],
    ],
    [
      'a repeated headword by its definition',
      [{ kata: 'Jabar', arti: '<p>Jawa Barat</p>', id: '4' }],
      [4],
      [],
    ],
    [
      'a repeated headword with the same definition twice: the key decides',
      [{ kata: 'Jabar', arti: '<p>Jawa Barat</p>', id: '2' }],
      [2],
      [],
    ],
    [
      'a repeated headword whose definition changed: by its key',
      [{ kata: 'Jabar', arti: 'lain', id: '2' }],
      [2],
      [],
    ],
    [
      'a repeated headword with nothing that tells: not guessed',
      [{ kata: 'Jabar', arti: 'lain', id: '77' }],
      [],
      ['Jabar'],
    ],
    [
      'headwords the dictionary lacks, each named once',
      [{ kata: 'xyz' }, { kata: '<b>x</b>' }, { kata: 'xyz' }],
      [],
      ['xyz', '<b>x</b>'],
    ],
    [
      'one entry named by two backup entries counts once',
      [{ kata: 'makan' }, { kata: 'makan', arti: 'x' }],
      [1],
      [],
    ],
  ])('%s', (_name, wanted, ids, notFound) => {
    expect(match(wanted)).toEqual({ ids, notFound });
  });
});
