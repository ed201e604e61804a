/**
 * Look-ups that arrive from outside the app: a web address (`/?q=makan&mode=2`), the same query on
 * the app's own scheme (`lexivo://cari?q=makan`), and a text shared or selected in another app.
 * Whatever such a text holds, it only ever becomes the search field's text.
 */

/** The app's own URL scheme, registered in the Android and iOS packages. */
export const LINK_SCHEME = 'lexivo';

/** A look-up text is cut to this many characters: headwords are far shorter. */
export const MAX_LOOKUP_LENGTH = 64;

/** A phrase of up to this many words is kept whole; the longest headwords have four. */
export const MAX_PHRASE_WORDS = 4;

export type LookupMode = 1 | 2 | 3;

/** A look-up to run: the search field's text and the match mode. */
export interface LookupRequest {
  text: string;
  mode: LookupMode;
}

/** "2" is "Mengandung", "3" "Diakhiri"; anything else (missing, "0", "9", "dua") is "Diawali". */
export function parseMode(value: string | null | undefined): LookupMode {
  const mode = value?.trim();
  return mode === '2' ? 2 : mode === '3' ? 3 : 1;
}

// Control characters, and the invisible format characters (direction overrides, zero-width marks)
// that could make the field show something other than what is searched.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}]/gu;
const SPACES = /[\s\p{Zs}\p{Zl}\p{Zp}]+/gu;

/** At most `max` characters (whole code points, so no half of an emoji or of a surrogate pair). */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('').trimEnd();
}

/**
 * A link's `q` as the search field's text: one line of visible characters with single spaces,
 * trimmed, at most {@link MAX_LOOKUP_LENGTH} characters. Nothing else is changed: % and _ keep their
 * meaning as they would when typed.
 */
export function cleanLookupText(raw: string): string {
  const visible = raw.normalize('NFC').replace(SPACES, ' ').replace(INVISIBLE, '');
  return cut(visible.replace(SPACES, ' ').trim(), MAX_LOOKUP_LENGTH);
}

const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)\S*/giu;
const MAIL_ADDRESS = /\S+@\S+\.\S+/gu;
/** Where a clause ends: sentence marks, commas, colons, brackets, dashes set apart by spaces. */
const CLAUSE_END = /[.!?;:,…()[\]{}<>«»"“”„‟‹›|/\\]|\s[-–—]\s|['‘’](?=\s|$)|(?:^|\s)['‘’]/u;
/** How much of a shared text is looked at. */
const SHARED_TEXT_READ = 4096;
/** A word: letters, marks and digits, with single hyphens or apostrophes inside (kupu-kupu, ka'bah). */
const WORD = /[\p{L}\p{M}\p{N}]+(?:[-'’][\p{L}\p{M}\p{N}]+)*/gu;

/**
 * The look-up text of a text shared or selected in another app: the first clause that has a word
 * in it (web and mail addresses dropped), kept whole when it is a phrase of at most
 * {@link MAX_PHRASE_WORDS} words ("rumah sakit", "acuh tak acuh"), otherwise its first word. Quotes
 * and punctuation around the words go; an empty result means there was nothing to look up.
 */
export function cutSharedText(raw: string): string {
  // The first phrase lies near the start: a whole shared article need not be read.
  const text = raw
    .slice(0, SHARED_TEXT_READ)
    .normalize('NFC')
    .replace(INVISIBLE, ' ')
    .replace(WEB_ADDRESS, ' ')
    .replace(MAIL_ADDRESS, ' ');
  for (const line of text.split(/[\r\n\u2028\u2029]+/u)) {
    let rest = line;
    while (rest.length > 0) {
      const end = CLAUSE_END.exec(rest);
      const clause = end ? rest.slice(0, end.index) : rest;
      rest = end ? rest.slice(end.index + end[0].length) : '';
      const words = clause.match(WORD);
      if (!words) continue;
      const picked = words.length <= MAX_PHRASE_WORDS ? words.join(' ') : words[0];
      return cut(picked, MAX_LOOKUP_LENGTH);
    }
  }
  return '';
}

/** The parameters a look-up can come with, from a link, the web share target or a share intent. */
function requestFromParams(params: URLSearchParams): LookupRequest | null {
  const mode = parseMode(params.get('mode'));
  const q = params.get('q');
  if (q !== null) {
    const text = cleanLookupText(q);
    return text ? { text, mode } : null;
  }
  // A share: the text, else its title (some apps put a selected word there).
  for (const key of ['text', 'title']) {
    const value = params.get(key);
    const text = value === null ? '' : cutSharedText(value);
    if (text) return { text, mode };
  }
  return null;
}

/**
 * The look-up an address asks for, or null when it asks for none: the app's own web address with
 * `?q=` (or a share target's `?text=`), or a `lexivo:` link of the same shape, whatever its host
 * and path. Other schemes, and addresses that do not parse, ask for nothing.
 */
export function parseLookupUrl(address: string): LookupRequest | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme !== LINK_SCHEME && scheme !== 'http' && scheme !== 'https') return null;
  return requestFromParams(url.searchParams);
}
