// Renders one entry's definition (`arti`) as a small HTML fragment in Indonesian.
//
// The fragment carries no colours or inline styles, so the screens can draw it in either theme
// with their own text colour. Tags used: ol/li for the numbered senses, abbr for the part of speech
// (its full name in the title), p for the antonym and English lines, ul/li for the English words
// with their senses, b for an English word, i to set the labels (part of speech, "ant.",
// "Inggris:") apart from the words.

/** Full Indonesian names of the parts of speech. @type {Record<string, string>} */
export const POS_NAMES = {
  n: 'nomina',
  v: 'verba',
  a: 'adjektiva',
  adv: 'adverbia',
  p: 'partikel',
  num: 'numeralia',
  pron: 'pronomina',
};

/** At most this many English equivalents are listed. */
export const MAX_ENGLISH = 8;
/** At most this many senses are given for one English word. */
export const MAX_GLOSSES = 2;
/**
 * A sense longer than this is cut at a word boundary and ends in "..." (plain ASCII: the app reads
 * text that is all ASCII faster, and nearly all of the dictionary is).
 */
export const MAX_GLOSS_LENGTH = 80;

/** Opens an entry that has English equivalents only. */
export const NO_SYNONYMS = '<p><i>Tidak ada sinonim bahasa Indonesia.</i></p>';

/** @param {string} text */
export function escapeHtml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** @param {string[]} words */
function wordList(words) {
  return words.map(escapeHtml).join(', ');
}

/** @param {string | null} pos */
function posLabel(pos) {
  const name = pos === null ? undefined : POS_NAMES[pos];
  return name ? `<i><abbr title="${name}">${pos}</abbr></i>` : '';
}

/**
 * A sense shortened to {@link MAX_GLOSS_LENGTH} characters at most.
 * @param {string} gloss
 */
export function shortGloss(gloss) {
  if (gloss.length <= MAX_GLOSS_LENGTH) return gloss;
  const cut = gloss.slice(0, MAX_GLOSS_LENGTH - 3);
  const space = cut.lastIndexOf(' ');
  return `${(space > MAX_GLOSS_LENGTH / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.(]+$/, '')}...`;
}

/**
 * The English part: one line per English word with its part of speech and senses, the words the
 * source gives no sense for together on a last line; or a single line of words when none has one.
 * @param {import('./freedict.mjs').EnglishItem[]} items in the order to show
 */
function renderEnglish(items) {
  const glossed = items.filter((item) => item.glosses.length > 0);
  const bare = items.filter((item) => item.glosses.length === 0).map((item) => item.en);
  if (glossed.length === 0) return `<p><i>Inggris:</i> ${wordList(bare)}</p>`;
  let html = '<p><i>Inggris:</i></p><ul>';
  for (const item of glossed) {
    const poses = [...item.poses].map(posLabel).filter(Boolean).join(', ');
    const senses = item.glosses.slice(0, MAX_GLOSSES).map(shortGloss).map(escapeHtml).join('; ');
    html += `<li><b>${escapeHtml(item.en)}</b>${poses ? ` ${poses}` : ''}: ${senses}</li>`;
  }
  if (bare.length > 0) html += `<li>${bare.map((en) => `<b>${escapeHtml(en)}</b>`).join(', ')}</li>`;
  return `${html}</ul>`;
}

/**
 * @param {import('./thesaurus.mjs').Group[]} groups the entry's groups, antonym groups included;
 *   none for a word the thesaurus does not have
 * @param {import('./freedict.mjs').EnglishItem[]} [english] English equivalents in dictionary order
 * @returns {{ html: string, senses: number, english: number, glossed: number }}
 */
export function renderArti(groups, english = []) {
  const senses = groups.filter((group) => group.pos !== 'ant');
  const antonyms = groups.filter((group) => group.pos === 'ant');
  let html = '';
  if (senses.length > 0) {
    html += '<ol>';
    for (const sense of senses) {
      const label = posLabel(sense.pos);
      html += `<li>${label ? `${label} ` : ''}${wordList(sense.words)}</li>`;
    }
    html += '</ol>';
  } else if (english.length > 0) {
    html += NO_SYNONYMS;
  }
  if (antonyms.length > 0) {
    html += `<p><i><abbr title="antonim">ant.</abbr></i> ${antonyms.map((group) => wordList(group.words)).join('; ')}</p>`;
  }
  // English words whose part of speech matches one of the senses come first.
  const sensePos = new Set(senses.map((sense) => sense.pos));
  const matching = english.filter((item) => [...item.poses].some((pos) => sensePos.has(pos)));
  const others = english.filter((item) => !matching.includes(item));
  const shown = [...matching, ...others].slice(0, MAX_ENGLISH);
  if (shown.length > 0) html += renderEnglish(shown);
  return {
    html,
    senses: senses.length,
    english: shown.length,
    glossed: shown.filter((item) => item.glosses.length > 0).length,
  };
}
