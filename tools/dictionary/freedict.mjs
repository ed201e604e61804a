// Reader for the FreeDict English–Indonesian dictionary in dictd format, turned around so that an
// Indonesian word finds its English equivalents.
//
// The .index file has one line per entry: headword, offset and length (both in dictd's base-64
// digits) into the uncompressed .dict text. An entry's text is a header line
// "headword /ipa/ <pos>", then for each sense a line of Indonesian translations separated by ", "
// and a line with an English gloss. With several senses the translation lines start with "1. ",
// "2. ", and a trailing " 2." (with a bare " 3." line later) marks a translation shared by the
// senses that follow.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** @param {string} digits dictd base-64 number */
export function decodeDictdNumber(digits) {
  let value = 0;
  for (const ch of digits) {
    const d = B64.indexOf(ch);
    if (d < 0) throw new Error(`not a dictd base-64 number: ${digits}`);
    value = value * 64 + d;
  }
  return value;
}

/** FreeDict part-of-speech tags mapped to the labels the thesaurus uses. @type {Record<string, string>} */
const POS = {
  n: 'n',
  pn: 'n',
  v: 'v',
  adj: 'a',
  adv: 'adv',
  numeral: 'num',
  pronoun: 'pron',
  preposition: 'p',
  conjunction: 'p',
  interjection: 'p',
  particle: 'p',
  article: 'p',
  determiner: 'p',
};
/** Entries that are not words in their own right. */
const SKIPPED_POS = new Set(['prefix', 'suffix', 'symbol']);

/**
 * @typedef {{ en: string, pos: string | null, properNoun: boolean, translations: string[] }} FreedictEntry
 */

/**
 * @param {string} header "headword /ipa/ /ipa/ <pos>"
 * @returns {{ en: string, tag: string | null }}
 */
export function parseHeader(header) {
  const match = /^(.*?)(?: \/.*\/)?(?: <([^>]*)>)?$/.exec(header.trim());
  return { en: (match?.[1] ?? header).trim(), tag: match?.[2] ?? null };
}

/**
 * Parses the dictionary.
 * @param {string} indexText contents of the .index file
 * @param {Buffer} dictBytes the uncompressed .dict file
 * @returns {FreedictEntry[]} in index order
 */
export function parseFreedict(indexText, dictBytes) {
  /** @type {FreedictEntry[]} */
  const entries = [];
  for (const line of indexText.split('\n')) {
    if (line === '') continue;
    const [word, offset, length] = line.split('\t');
    if (word.startsWith('00database') || length === undefined) continue;
    const start = decodeDictdNumber(offset);
    const body = dictBytes
      .subarray(start, start + decodeDictdNumber(length))
      .toString('utf8')
      .replace(/\n+$/, '')
      .split('\n');
    const { en, tag } = parseHeader(body[0]);
    if (tag !== null && SKIPPED_POS.has(tag)) continue;
    const translationLines = body.slice(1, 2).concat(body.slice(2).filter((l) => /^\d+\. /.test(l)));
    const translations = [];
    for (const raw of translationLines) {
      const text = raw.replace(/^\d+\. /, '').replace(/ \d+\.$/, '');
      for (const part of text.split(', ')) {
        const term = part.replace(/\s+/g, ' ').trim();
        if (term !== '' && !term.startsWith('-') && !term.endsWith('-')) translations.push(term);
      }
    }
    entries.push({
      en,
      pos: tag === null ? null : (POS[tag] ?? null),
      properNoun: tag === 'pn',
      translations,
    });
  }
  return entries;
}

/**
 * Builds the Indonesian → English look-up for the given headwords. A translation matches a
 * headword exactly, or ignoring letter case unless the English word is a proper noun (so that
 * "Sawan", a month's name, does not become the English of "sawan", a fit).
 * @param {FreedictEntry[]} entries
 * @param {Iterable<string>} headwords
 * @returns {Map<string, { en: string, poses: Set<string> }[]>} by headword, in dictionary order;
 *   `poses` holds the thesaurus labels of the English word's senses that gave the match
 */
export function englishByHeadword(entries, headwords) {
  /** @type {Map<string, string[]>} */
  const byLower = new Map();
  const exact = new Set();
  for (const kata of headwords) {
    exact.add(kata);
    const key = kata.toLowerCase();
    const list = byLower.get(key);
    if (list) list.push(kata);
    else byLower.set(key, [kata]);
  }
  /** @type {Map<string, { en: string, poses: Set<string> }[]>} */
  const result = new Map();
  /** @param {string} kata @param {string} en @param {string | null} pos */
  const add = (kata, en, pos) => {
    const list = result.get(kata) ?? [];
    let item = list.find((candidate) => candidate.en.toLowerCase() === en.toLowerCase());
    if (!item) {
      item = { en, poses: new Set() };
      list.push(item);
    }
    if (pos !== null) item.poses.add(pos);
    result.set(kata, list);
  };
  for (const entry of entries) {
    for (const term of entry.translations) {
      const targets = entry.properNoun
        ? exact.has(term)
          ? [term]
          : []
        : (byLower.get(term.toLowerCase()) ?? []);
      for (const kata of targets) add(kata, entry.en, entry.pos);
    }
  }
  return result;
}

/**
 * The dictionary's own description (its "00databaseinfo" entry): title, edition, maintainer,
 * licence and sources as the dictionary states them.
 * @param {string} indexText
 * @param {Buffer} dictBytes
 */
export function databaseInfo(indexText, dictBytes) {
  const line = indexText.split('\n').find((l) => l.startsWith('00databaseinfo\t'));
  if (!line) throw new Error('the dictionary has no 00databaseinfo entry');
  const [, offset, length] = line.split('\t');
  const start = decodeDictdNumber(offset);
  return dictBytes.subarray(start, start + decodeDictdNumber(length)).toString('utf8');
}
