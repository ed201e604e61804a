/**
 * Words of a definition that can be followed: each synonym, and each other word of the text, that
 * is itself a headword becomes a link. The links are made here from the text alone, never from the
 * markup's own attributes, and carry nothing but the text: following one looks its text up.
 */

/** The headwords, in lower case, as the definitions ask for them. */
export interface HeadwordSet {
  has(lowerCaseText: string): boolean;
}

/** A phrase of up to this many words can be one headword ("usus dua belas jari"). */
export const MAX_LINK_WORDS = 4;

/** The class of a followable word in the page; its text is what is looked up. */
export const LINK_CLASS = 'lexivo-link';

/**
 * English words of the senses that are headwords only as English loans of another meaning, and
 * would make every gloss a row of links ("as", "not", "we", "over").
 */
const ENGLISH_FUNCTION_WORDS = new Set([
  'as',
  'had',
  'but',
  'not',
  'we',
  'go',
  'over',
  'set',
  'got',
  'until',
  'stop',
  'talk',
  'the',
  'of',
  'and',
  'to',
  'in',
  'is',
  'it',
  'on',
  'at',
  'be',
  'by',
  'or',
  'an',
  'for',
  'with',
  'from',
]);

const WORD = /[\p{L}\p{M}\p{N}]+(?:[-'’][\p{L}\p{M}\p{N}]+)*/gu;
/** What may stand between the words of one phrase: spaces only (a comma or a bracket ends it). */
const PHRASE_GAP = /^[ \t\u00a0]+$/u;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A link is no tab stop of its own: a focusable element cannot start a text selection by dragging
 * or pressing on it, so the view makes links tab stops only while the keyboard is in use.
 */
function link(text: string): string {
  return `<span class="${LINK_CLASS}" role="link">${escapeText(text)}</span>`;
}

/**
 * `text` written out as HTML (escaped) with its headwords wrapped as links: within each run of
 * words not broken by punctuation, the longest phrase that is a headword is taken first. A word
 * right before a colon is a label ("Inggris:") and is not linked; neither are single letters.
 */
export function linkWords(text: string, headwords: HeadwordSet): string {
  const words = [...text.matchAll(WORD)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    text: m[0],
  }));
  if (words.length === 0) return escapeText(text);
  const out: string[] = [];
  let written = 0;
  let i = 0;
  while (i < words.length) {
    // The words from i on that belong to the same phrase.
    let runEnd = i + 1;
    while (
      runEnd < words.length &&
      runEnd - i < MAX_LINK_WORDS &&
      PHRASE_GAP.test(text.slice(words[runEnd - 1].end, words[runEnd].start))
    ) {
      runEnd++;
    }
    let taken = 0;
    for (let n = runEnd - i; n >= 1; n--) {
      const first = words[i];
      const last = words[i + n - 1];
      const phrase = words
        .slice(i, i + n)
        .map((w) => w.text)
        .join(' ')
        .toLowerCase();
      if (n === 1 && (Array.from(phrase).length < 2 || ENGLISH_FUNCTION_WORDS.has(phrase))) continue;
      if (/^\s*:/.test(text.slice(last.end))) continue;
      if (!headwords.has(phrase)) continue;
      out.push(escapeText(text.slice(written, first.start)), link(text.slice(first.start, last.end)));
      written = last.end;
      taken = n;
      break;
    }
    i += Math.max(taken, 1);
  }
  out.push(escapeText(text.slice(written)));
  return out.join('');
}
