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
