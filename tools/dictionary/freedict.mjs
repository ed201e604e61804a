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
 * @typedef {{ translations: string[], glosses: string[] }} FreedictSense
 *   one numbered translation line of an entry with the English glosses that belong to it
 * @typedef {{
 *   en: string, pos: string | null, properNoun: boolean, senses: FreedictSense[], translations: string[]
 * }} FreedictEntry `translations`: every sense's translations, in order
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
 * Wiki markup the source left in a few lines: "[[target|shown]]" and "[[shown]]" become the shown
 * text.
 * @param {string} text
 */
export function stripWikiLinks(text) {
  return text.replace(/\[\[(?:[^\]|]*\|)?([^\]]*)\]\]/g, '$1');
}

/** @param {string} text */
/** Typographic punctuation and its plain form (the rest of the dictionary is plain ASCII). */
const PLAIN_PUNCTUATION = [
  [/[\u2018\u2019\u02bc]/g, "'"],
  [/[\u201c\u201d]/g, '"'],
  [/[\u2010-\u2015]/g, '-'],
  [/\u2026/g, '...'],
];

/** @param {string} text */
export function plainPunctuation(text) {
  return PLAIN_PUNCTUATION.reduce((result, [pattern, plain]) => result.replace(pattern, /** @type {string} */ (plain)), text);
}

/** @param {string} text */
function cleanText(text) {
  return plainPunctuation(stripWikiLinks(text)).replace(/\s+/g, ' ').trim();
}

/** A numbered translation line: "2. saudara" (its glosses follow). */
const NUMBERED = /^(\d+)\. (.*)$/;
/** The mark after a translation line whose glosses are numbered: "saudara 2." */
const GLOSS_COUNT_MARK = / \d+\.$/;
/** The line before each further gloss of the same translation line: " 3." */
const GLOSS_MARK = /^ \d+\.$/;

/**
 * Reads one entry's lines after its header into senses. Translation lines are the first line, or
 * lines numbered "1. ", "2. " in order; every other line is an English gloss of the translation line
 * above it, with " 3."-style lines between several glosses of one translation line.
 * @param {string[]} lines
 * @param {import('./thesaurus.mjs').Repairs} [repairs]
 * @param {string} [en] the entry's headword, for the log
 * @returns {FreedictSense[]}
 */
export function parseSenses(lines, repairs, en = '') {
  /** @type {FreedictSense[]} */
  const senses = [];
  /** @type {FreedictSense | null} */
  let current = null;
  /** The number the next translation line carries; 0 in an entry whose lines are not numbered. */
  let next = 1;
  let afterMark = false;
  for (const line of lines) {
    if (line.trim() === '') continue;
    const numbered = NUMBERED.exec(line);
    let translationLine = null;
    if (numbered && next > 0 && Number(numbered[1]) >= next) {
      if (Number(numbered[1]) !== next) repairs?.note('repaired: translation lines numbered out of order', en);
      next = Number(numbered[1]) + 1;
      translationLine = numbered[2];
    } else if (current === null) {
      next = 0;
      translationLine = line;
    }
    if (translationLine !== null) {
      const translations = [];
      for (const part of stripWikiLinks(translationLine.replace(GLOSS_COUNT_MARK, '')).split(', ')) {
        const term = part.replace(/\s+/g, ' ').trim();
        if (term !== '') translations.push(term);
      }
      current = { translations, glosses: [] };
      senses.push(current);
      afterMark = false;
      continue;
    }
    if (GLOSS_MARK.test(line)) {
      afterMark = true;
      continue;
    }
    const gloss = cleanText(line);
    if (current && current.glosses.length > 0 && !afterMark) {
      repairs?.note('repaired: gloss line without its number (kept as a further gloss)', `${en}: ${gloss}`);
    }
    if (current && gloss !== '' && !current.glosses.includes(gloss)) current.glosses.push(gloss);
    afterMark = false;
  }
  return senses;
}

/**
 * Parses the dictionary.
 * @param {string} indexText contents of the .index file
 * @param {Buffer} dictBytes the uncompressed .dict file
 * @param {import('./thesaurus.mjs').Repairs} [repairs]
 * @returns {FreedictEntry[]} in index order
 */
export function parseFreedict(indexText, dictBytes, repairs) {
  /** @type {FreedictEntry[]} */
  const entries = [];
  for (const line of indexText.split('\n')) {
    if (line === '') continue;
    const [word, offset, length] = line.split('\t');
    if (word.startsWith('00database')) continue;
    if (length === undefined) {
      repairs?.note('dropped: malformed index line', line);
      continue;
    }
    const start = decodeDictdNumber(offset);
    const body = dictBytes
      .subarray(start, start + decodeDictdNumber(length))
      .toString('utf8')
      .replace(/\n+$/, '')
      .split('\n');
    const { en, tag } = parseHeader(body[0]);
    if (tag !== null && SKIPPED_POS.has(tag)) continue;
    const senses = parseSenses(body.slice(1), repairs, en);
    for (const sense of senses) {
      // Affixes ("ke-", "-nya") are not words in their own right.
      sense.translations = sense.translations.filter((term) => !term.startsWith('-') && !term.endsWith('-'));
    }
    entries.push({
      en,
      pos: tag === null ? null : (POS[tag] ?? null),
      properNoun: tag === 'pn',
      senses,
      translations: senses.flatMap((sense) => sense.translations),
    });
  }
  return entries;
}

/**
 * @typedef {{ en: string, poses: Set<string>, glosses: string[] }} EnglishItem
 *   one English word for an Indonesian headword: the thesaurus labels of the English senses that
 *   gave the match, and their glosses in dictionary order
 */

/** Trailing punctuation that translations sometimes carry ("berapa?"). */
const TRAILING_PUNCTUATION = /[?!.;:]+$/;

/**
 * A translation as a headword would be written: stray trailing punctuation dropped.
 * @param {string} term
 */
export function translationKey(term) {
  return term.replace(TRAILING_PUNCTUATION, '').trim();
}

/**
 * Builds the Indonesian → English look-up for the given headwords. A translation matches a
 * headword exactly, or ignoring letter case unless the English word is a proper noun (so that
 * "Sawan", a month's name, does not become the English of "sawan", a fit). Each English word
 * appears once per headword, with the glosses of every sense in which the headword translates it.
 * @param {FreedictEntry[]} entries
 * @param {Iterable<string>} headwords
 * @returns {Map<string, EnglishItem[]>} by headword, in dictionary order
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
  /** @type {Map<string, EnglishItem[]>} */
  const result = new Map();
  /** @param {string} kata @param {string} en @param {string | null} pos @param {string[]} glosses */
  const add = (kata, en, pos, glosses) => {
    const list = result.get(kata) ?? [];
    let item = list.find((candidate) => candidate.en.toLowerCase() === en.toLowerCase());
    if (!item) {
      item = { en, poses: new Set(), glosses: [] };
      list.push(item);
    }
    if (pos !== null) item.poses.add(pos);
    for (const gloss of glosses) if (!item.glosses.includes(gloss)) item.glosses.push(gloss);
    result.set(kata, list);
  };
  for (const entry of entries) {
    for (const sense of entry.senses) {
      const seen = new Set();
      for (const raw of sense.translations) {
        const term = translationKey(raw);
        const targets = entry.properNoun
          ? exact.has(term)
            ? [term]
            : []
          : (byLower.get(term.toLowerCase()) ?? []);
        for (const kata of targets) {
          // "rumah" twice in one line ("trah, wangsa, rumah") is one match.
          if (seen.has(kata)) continue;
          seen.add(kata);
          add(kata, entry.en, entry.pos, sense.glosses);
        }
      }
    }
  }
  return result;
}

/** One word: letters, with hyphens or apostrophes only between letters ("berang-berang", "Jum'at"). */
const SINGLE_WORD = /^\p{L}+(?:[-'’]\p{L}+)*$/u;

/**
 * Indonesian words that the dictionary has only as translations: those that no thesaurus headword
 * spells (ignoring case), that are a single word, and that carry no digits or stray punctuation.
 * Spellings that differ only in case become one headword, in lower case when the source has that
 * form. What is left out is noted in `repairs`.
 * @param {FreedictEntry[]} entries
 * @param {Iterable<string>} headwords the thesaurus headwords
 * @param {import('./thesaurus.mjs').Repairs} repairs
 * @returns {string[]} in dictionary order of first appearance
 */
export function translationHeadwords(entries, headwords, repairs) {
  const exact = new Set(headwords);
  const known = new Set([...exact].map((kata) => kata.toLowerCase()));
  /** @type {Map<string, string[]>} spellings by lower case, in order of appearance */
  const spellings = new Map();
  const seen = new Set();
  for (const entry of entries) {
    for (const raw of entry.translations) {
      if (seen.has(raw)) continue;
      seen.add(raw);
      const term = translationKey(raw);
      const key = term.toLowerCase();
      if (term === '' || exact.has(term)) continue;
      if (known.has(key)) {
        // A proper noun's translation ("Sawan", a month) is not given to a headword that differs in
        // case ("sawan", a fit); other translations are.
        if (entry.properNoun) repairs.note('dropped: case duplicate of a headword', `${term} (${key})`);
        continue;
      }
      if (/\s/.test(term)) {
        repairs.note('dropped: translation of several words (not a headword)', term);
        continue;
      }
      if (!SINGLE_WORD.test(term)) {
        repairs.note('dropped: translation with digits or stray punctuation', term);
        continue;
      }
      if (term !== raw) repairs.note('repaired: stray punctuation after a translation', raw);
      const list = spellings.get(key);
      if (!list) spellings.set(key, [term]);
      else if (!list.includes(term)) list.push(term);
    }
  }
  const result = [];
  for (const [key, list] of spellings) {
    const chosen = list.includes(key) ? key : list[0];
    for (const other of list) if (other !== chosen) repairs.note('dropped: case duplicate of a translation', `${other} (${chosen})`);
    result.push(chosen);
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
