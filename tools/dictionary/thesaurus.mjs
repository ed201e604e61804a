// Parser for the MyThes thesaurus format used by the LibreOffice Indonesian thesaurus
// (th_id_ID_v2.dat). The file is a first line naming the encoding, then for each headword a line
// "headword|N" followed by N group lines "[pos]|word|word|...". An "[ant]" group lists antonyms.
//
// The Indonesian file has hand-made slips: a label glued to its first word ("[ant]cukup"), a
// missing or wrong bracket ("ant]", "[v}"), upper-case labels ("[V]"), a label stuck to the end of
// a word in the middle of a line ("listrik [n]|partikel"), groups with no label at all, empty
// words, tabs inside words and the same headword listed twice. The parser repairs what has one
// clear reading, drops what has none, and records both in a `Repairs` log so the build can say
// what it changed.

/** Parts of speech the thesaurus uses, plus "ant" for antonym groups. */
export const LABELS = new Set(['n', 'v', 'a', 'adv', 'p', 'num', 'pron', 'ant']);

/** A header line: the headword, then the number of group lines that follow. */
const HEADER = /^([^|[\]{}]+)\|\s*(\d+)\s*$/;
/** A label at the start of a field, with or without its opening bracket: "[n]", "ant]", "[v}". */
const LEADING_LABEL = /^\[?\s*([A-Za-z]{1,5})\s*[\]}]\s*(.*)$/;
/** A label stuck to the end of a word: "listrik [n]", "tersisih[a]". */
const TRAILING_LABEL = /^(.*?)\s*\[\s*([A-Za-z]{1,5})\s*[\]}]$/;

const EXAMPLES_PER_KIND = 5;

/** Counts repairs and drops by kind, keeping a few examples of each. */
export class Repairs {
  constructor() {
    /** @type {Map<string, {count: number, examples: string[]}>} */
    this.kinds = new Map();
  }

  /**
   * @param {string} kind short description of what was repaired or dropped
   * @param {string} example the offending text, for the log
   */
  note(kind, example) {
    let entry = this.kinds.get(kind);
    if (!entry) {
      entry = { count: 0, examples: [] };
      this.kinds.set(kind, entry);
    }
    entry.count += 1;
    if (entry.examples.length < EXAMPLES_PER_KIND) entry.examples.push(example);
  }

  /** @param {string} kind */
  count(kind) {
    return this.kinds.get(kind)?.count ?? 0;
  }

  /**
   * Total of all notes whose kind starts with the prefix ("repaired" or "dropped").
   * @param {string} prefix
   */
  total(prefix) {
    let sum = 0;
    for (const [kind, { count }] of this.kinds) if (kind.startsWith(prefix)) sum += count;
    return sum;
  }
}

/**
 * @typedef {{ pos: string | null, words: string[] }} Group
 *   `pos` is one of LABELS, or null for a group the source left without a usable label.
 * @typedef {{ kata: string, groups: Group[] }} ThesaurusEntry
 */

/** @param {string} text */
function cleanWord(text) {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Splits one group line into groups (usually one; more when a label is stuck in the middle).
 * @param {string} line
 * @param {Repairs} repairs
 * @returns {Group[]}
 */
export function parseGroupLine(line, repairs) {
  /** @type {Group[]} */
  const groups = [];
  /** @type {Group | null} */
  let current = null;
  const fields = line.split('|');

  /**
   * @param {string} label the label as written
   * @param {number} index the field it was found in
   * @param {string} where the field, for the log
   */
  const startGroup = (label, index, where) => {
    const lower = label.toLowerCase();
    if (!LABELS.has(lower)) {
      if (index > 0 || current) {
        // A stray tag in the middle of a group ("ki] sesepuh"): the group goes on.
        repairs.note('dropped: unknown tag inside a group', where);
        return;
      }
      repairs.note('repaired: unknown label (group kept without part of speech)', where);
      current = { pos: null, words: [] };
      groups.push(current);
      return;
    }
    if (label !== lower) repairs.note('repaired: upper-case label', where);
    if (current && current.words.length === 0) {
      repairs.note('repaired: two labels in a row (the second one kept)', line);
      groups.pop();
    } else if (current) {
      repairs.note('repaired: label inside a line (group split)', line);
    }
    current = { pos: lower, words: [] };
    groups.push(current);
  };

  /** @param {string} raw */
  const addWord = (raw) => {
    const word = cleanWord(raw);
    if (word === '') {
      repairs.note('dropped: empty word', line);
      return;
    }
    if (/[[\]{}]/.test(word)) {
      repairs.note('repaired: stray bracket removed from a word', word);
      addWord(word.replace(/[[\]{}]/g, ' '));
      return;
    }
    if (raw !== word && /\S\s{2,}\S|\t/.test(raw)) repairs.note('repaired: whitespace inside a word', raw);
    if (!current) {
      repairs.note('repaired: group without a label (kept without part of speech)', line);
      current = { pos: null, words: [] };
      groups.push(current);
    }
    current.words.push(word);
  };

  fields.forEach((rawField, index) => {
    let field = rawField.trim();
    const leading = LEADING_LABEL.exec(field);
    if (leading) {
      const [, label, rest] = leading;
      if (LABELS.has(label.toLowerCase())) {
        if (rest !== '') repairs.note('repaired: label glued to a word', field);
        else if (!field.startsWith('[') || !field.endsWith(']'))
          repairs.note('repaired: label with a broken bracket', field);
      }
      startGroup(label, index, field);
      field = rest;
      if (field === '') return;
    }
    const trailing = TRAILING_LABEL.exec(field);
    if (trailing) {
      const [, word, label] = trailing;
      if (word !== '') addWord(word);
      if (LABELS.has(label.toLowerCase())) repairs.note('repaired: label stuck to the end of a word', field);
      startGroup(label, index, field);
      return;
    }
    addWord(field);
  });

  // A label with nothing after it at the end of the line.
  const kept = groups.filter((group) => group.words.length > 0);
  if (kept.length !== groups.length) repairs.note('dropped: group with no words', line);
  return kept;
}

/**
 * Removes repeated words and the headword itself from each group, then drops groups left empty
 * and groups that repeat an earlier group word for word.
 * @param {string} kata
 * @param {Group[]} groups
 * @param {Repairs} repairs
 * @returns {Group[]}
 */
function tidyGroups(kata, groups, repairs) {
  const headword = kata.toLowerCase();
  const seenGroups = new Set();
  /** @type {Group[]} */
  const result = [];
  for (const group of groups) {
    const seenWords = new Set();
    const words = [];
    for (const word of group.words) {
      const key = word.toLowerCase();
      if (key === headword) {
        repairs.note('dropped: headword listed as its own synonym', kata);
        continue;
      }
      if (seenWords.has(key)) {
        repairs.note('dropped: word repeated within a group', `${kata}: ${word}`);
        continue;
      }
      seenWords.add(key);
      words.push(word);
    }
    if (words.length === 0) {
      repairs.note('dropped: group with no words', `${kata}: [${group.pos ?? '?'}]`);
      continue;
    }
    const groupKey = `${group.pos ?? ''}|${words.join('|').toLowerCase()}`;
    if (seenGroups.has(groupKey)) {
      repairs.note('dropped: group repeated within an entry', `${kata}: ${words.join(', ')}`);
      continue;
    }
    seenGroups.add(groupKey);
    result.push({ pos: group.pos, words });
  }
  return result;
}

/**
 * Parses the whole thesaurus text (already decoded from its encoding).
 * @param {string} text
 * @param {Repairs} [repairs]
 * @returns {{ entries: ThesaurusEntry[], repairs: Repairs }}
 */
export function parseThesaurus(text, repairs = new Repairs()) {
  const lines = text.split(/\r?\n/);
  /** @type {Map<string, ThesaurusEntry>} */
  const byKata = new Map();
  /** @type {{ kata: string, declared: number, lines: number, groups: Group[] } | null} */
  let open = null;

  const close = () => {
    if (!open) return;
    if (open.declared !== open.lines) {
      repairs.note(
        'repaired: group count in the header does not match the lines',
        `${open.kata}|${open.declared}`,
      );
    }
    const existing = byKata.get(open.kata);
    if (existing) {
      repairs.note('repaired: headword listed twice (entries merged)', open.kata);
      existing.groups.push(...open.groups);
    } else {
      byKata.set(open.kata, { kata: open.kata, groups: open.groups });
    }
    open = null;
  };

  lines.forEach((rawLine, index) => {
    const line = rawLine.replace(/\s+$/, '');
    if (index === 0 && !line.includes('|')) return; // the encoding line
    if (line.trim() === '') return;
    const header = HEADER.exec(line);
    if (header) {
      close();
      const kata = cleanWord(header[1]);
      open = { kata, declared: Number(header[2]), lines: 0, groups: [] };
      return;
    }
    if (!open) {
      repairs.note('dropped: line outside any entry', line);
      return;
    }
    open.lines += 1;
    open.groups.push(...parseGroupLine(line, repairs));
  });
  close();

  /** @type {ThesaurusEntry[]} */
  const entries = [];
  for (const entry of byKata.values()) {
    const groups = tidyGroups(entry.kata, entry.groups, repairs);
    if (groups.length === 0) {
      repairs.note('dropped: headword with no usable group', entry.kata);
      continue;
    }
    entries.push({ kata: entry.kata, groups });
  }
  return { entries, repairs };
}
