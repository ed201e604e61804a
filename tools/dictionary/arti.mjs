// Renders one entry's definition (`arti`) as a small HTML fragment in Indonesian.
//
// The fragment carries no colours or inline styles, so the screens can draw it in either theme
// with their own text colour. Tags used: ol/li for the numbered senses, abbr for the part of speech
// (its full name in the title), p for the antonym and English lines, i to set the labels (part of
// speech, "ant.", "Inggris:") apart from the words.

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
export const MAX_ENGLISH = 10;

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

/**
 * @param {import('./thesaurus.mjs').Group[]} groups the entry's groups, antonym groups included
 * @param {{ en: string, poses: Set<string> }[]} [english] English equivalents in dictionary order
 * @returns {{ html: string, senses: number, english: number }}
 */
export function renderArti(groups, english = []) {
  const senses = groups.filter((group) => group.pos !== 'ant');
  const antonyms = groups.filter((group) => group.pos === 'ant');
  let html = '';
  if (senses.length > 0) {
    html += '<ol>';
    for (const sense of senses) {
      const name = sense.pos === null ? undefined : POS_NAMES[sense.pos];
      const label = name ? `<i><abbr title="${name}">${sense.pos}</abbr></i> ` : '';
      html += `<li>${label}${wordList(sense.words)}</li>`;
    }
    html += '</ol>';
  }
  if (antonyms.length > 0) {
    html += `<p><i><abbr title="antonim">ant.</abbr></i> ${antonyms.map((group) => wordList(group.words)).join('; ')}</p>`;
  }
  // English words whose part of speech matches one of the senses come first.
  const sensePos = new Set(senses.map((sense) => sense.pos));
  const matching = english.filter((item) => [...item.poses].some((pos) => sensePos.has(pos)));
  const others = english.filter((item) => !matching.includes(item));
  const shown = [...matching, ...others].slice(0, MAX_ENGLISH).map((item) => item.en);
  if (shown.length > 0) html += `<p><i>Inggris:</i> ${wordList(shown)}</p>`;
  return { html, senses: senses.length, english: shown.length };
}
