// The match modes of a look-up and the statement that runs one. Plain JavaScript, so that the
// benchmarks (plain Node) build exactly the statements the app sends.

/**
 * One row per match mode: its number (the stored and passed `searchMode`), the label of its radio,
 * and the shape of its LIKE pattern around the fragment. A new mode is one more row.
 */
export const MATCH_MODES = Object.freeze([
  Object.freeze({ id: 1, label: 'Diawali', likeBefore: '', likeAfter: '%' }),
  Object.freeze({ id: 2, label: 'Mengandung', likeBefore: '%', likeAfter: '%' }),
  Object.freeze({ id: 3, label: 'Diakhiri', likeBefore: '%', likeAfter: '' }),
]);

/** The mode a number stands for; any number that is not a mode's looks up as the first (starts with). */
export function matchMode(searchMode) {
  return MATCH_MODES.find((mode) => mode.id === searchMode) ?? MATCH_MODES[0];
}

const KATA_HEAD = 'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE 1';

/** The look-up statement for `fragment` in `searchMode`, with every single quote of the fragment doubled. */
export function kataStatement(searchMode, fragment) {
  const { likeBefore, likeAfter } = matchMode(searchMode);
  return KATA_HEAD + " and kata LIKE '" + likeBefore + fragment.replace(/'/g, "''") + likeAfter + "' ";
}

/**
 * The headwords read backwards, so that "ends with" becomes "starts with" and is read from an index
 * range instead of by testing every headword. Shipped in the dictionary image beside `myindo`, one
 * row per entry; an image without it is looked up by the statement above alone.
 */
export const REVERSED_TABLE = 'kata_akhir';
export const REVERSED_SCHEMA = `CREATE TABLE ${REVERSED_TABLE}(
  balik TEXT NOT NULL,
  _id INTEGER NOT NULL,
  PRIMARY KEY (balik, _id)
) WITHOUT ROWID`;

/**
 * A text as the table keeps it: ASCII letters in lower case (LIKE ignores their case and no other
 * character's), code points in reverse order (LIKE compares code points).
 */
export function reversedKey(text) {
  return Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
    .reverse()
    .join('');
}

/** Whether `fragment` is looked up as it stands: not empty, no LIKE wildcard, no NUL, no lone surrogate. */
function plainText(fragment) {
  return fragment.length > 0 && !/[%_]/.test(fragment) && !fragment.includes('\u0000') && !/\p{Cs}/u.test(fragment);
}

/** The least text above every text that starts with `prefix` (as SQLite compares UTF-8: by code point), or null. */
function prefixEnd(prefix) {
  const points = Array.from(prefix, (c) => c.codePointAt(0));
  while (points.length > 0) {
    let last = points.pop() + 1;
    if (last === 0xd800) last = 0xe000;
    if (last <= 0x10ffff) return String.fromCodePoint(...points, last);
  }
  return null;
}

/**
 * The first `limit` entries, in the engine's order of the look-up statement (the table's), whose
 * headword ends with `fragment`, read through the reversed headwords: the statement and its bound
 * values, or null for a fragment that is not plain text (a LIKE wildcard, a NUL or a lone
 * surrogate: left to the look-up statement). Only the range's ids are sorted (a top-`limit` sort),
 * so a short ending with thousands of headwords costs little more than a rare one. The look-up's
 * own LIKE is applied too, so a row it would not find is never read here.
 */
export function endsWithStatement(fragment, limit) {
  if (!plainText(fragment)) return null;
  const from = reversedKey(fragment);
  const to = prefixEnd(from);
  if (to === null) return null;
  return {
    sql:
      'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE a._id IN (SELECT k._id FROM ' +
      REVERSED_TABLE +
      ' k WHERE k.balik >= ? AND k.balik < ? ORDER BY k._id LIMIT ?) AND a.kata LIKE ? ORDER BY a._id',
    params: [from, to, limit, '%' + fragment],
  };
}

/**
 * The first `limit` entries of each look-up "ends with `fragment` and one letter more", for every
 * one of `letters`, in one statement read through the reversed headwords: each letter's rows are
 * the front of what {@link endsWithStatement} finds for that longer text (its first `limit` ids
 * of the range, the look-up's own LIKE applied); each row carries its letter as `nx`, in no set
 * order (the caller sorts by id). Null when `fragment` (or a longer text) is not plain text.
 */
export function nextEndingsStatement(fragment, letters, limit) {
  if (!plainText(fragment) || letters.length === 0 || letters.some((letter) => Array.from(letter).length !== 1 || !plainText(letter))) return null;
  const params = [];
  const parts = [];
  for (const letter of letters) {
    const from = reversedKey(fragment + letter);
    const to = prefixEnd(from);
    if (to === null) return null;
    parts.push('SELECT ? AS nx, ? AS pattern, _id FROM (SELECT k._id FROM ' + REVERSED_TABLE + ' k WHERE k.balik >= ? AND k.balik < ? ORDER BY k._id LIMIT ?)');
    params.push(letter, '%' + fragment + letter, from, to, limit);
  }
  return {
    sql:
      'SELECT n.nx,a._id,a.kata,a.arti,a.bookmarked FROM (' +
      parts.join(' UNION ALL ') +
      ') n CROSS JOIN myindo a ON a._id = n._id WHERE a.kata LIKE n.pattern',
    params,
  };
}

/**
 * The headwords' three-letter pieces (SQLite's FTS5 with its trigram tokenizer, reading the
 * headwords from `myindo` itself), so that "contains" finds the few headwords that hold a rare text
 * without testing all of them. Shipped in the dictionary image from version 3 on.
 */
export const TRIGRAM_TABLE = 'kata_tiga';
export const TRIGRAM_SCHEMA = `CREATE VIRTUAL TABLE ${TRIGRAM_TABLE} USING fts5(kata, content='myindo', content_rowid='_id', tokenize='trigram', detail='none')`;
export const TRIGRAM_FILL = `INSERT INTO ${TRIGRAM_TABLE}(${TRIGRAM_TABLE}) VALUES('rebuild')`;

/**
 * Shortest text looked up through the pieces: a text of three letters or fewer is held by so many
 * headwords that testing them in order finds a screenful sooner than the pieces' list is read.
 */
export const MIN_TRIGRAM_TEXT = 4;

/**
 * The first `limit` entries, in the engine's order of the look-up statement, whose headword contains
 * `fragment`, found through the three-letter pieces: the statement and its bound values, or null
 * for a fragment that is not plain text or is shorter than {@link MIN_TRIGRAM_TEXT} characters. The
 * look-up's own LIKE is applied to the rows as well, so the answer never holds a row the look-up
 * would not find, whatever the pieces' tokenizer makes of letter case.
 */
export function containsStatement(fragment, limit) {
  if (!plainText(fragment) || Array.from(fragment).length < MIN_TRIGRAM_TEXT) return null;
  return {
    sql:
      'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE a._id IN (SELECT t.rowid FROM ' +
      TRIGRAM_TABLE +
      ' t WHERE t.kata LIKE ?) AND a.kata LIKE ? ORDER BY a._id LIMIT ?',
    params: ['%' + fragment + '%', '%' + fragment + '%', limit],
  };
}
