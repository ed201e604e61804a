// What of a definition is handed to the HTML parser. A browser parses markup on the page's own
// thread, and a huge or very deeply nested definition (megabytes, or nesting a hundred thousand
// levels deep) would hold the page for seconds. Ordinary definitions are far below both limits and
// pass through unchanged; a definition above them is capped before it is parsed.

/**
 * Markup parsed per definition, in UTF-16 units: 32 KiB, over twenty times the longest definition
 * the dictionary ships (about 1,400), a few screens of text on a phone.
 */
export const MAX_MARKUP = 32 * 1024;

/** Nesting of elements parsed as markup: sixteen times the deepest shipped definition (4). */
export const MAX_DEPTH = 64;

/** Shown after a definition that was cut at {@link MAX_MARKUP}. */
export const CUT_MARK = '… (sisa definisi terlalu panjang untuk ditampilkan)';

export interface CappedMarkup {
  /** What is parsed: the definition itself when it is within both limits. */
  markup: string;
  /** The definition went on beyond {@link MAX_MARKUP}; the rest is not shown. */
  cut: boolean;
}

/** Elements without an end tag: they never add a level. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** Elements whose content is not markup: the scan looks for their end tag only. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/** Elements that a like-named sibling closes (`<li>a<li>b` is two items side by side, not nested). */
const SELF_CLOSING_SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

interface Tag {
  /** Where the tag ends (after its ">", or the end of the text when it has none). */
  end: number;
  /** Lower-case element name; empty for a comment, a doctype or a processing instruction. */
  name: string;
  closing: boolean;
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** The tag that starts at `at` (a "<"), or undefined when that "<" is only text. */
function readTag(html: string, at: number): Tag | undefined {
  const next = html.charCodeAt(at + 1);
  if (html.startsWith('<!--', at)) {
    const close = html.indexOf('-->', at + 4);
    return { end: close < 0 ? html.length : close + 3, name: '', closing: false };
  }
  const closing = next === 47; // "/"
  if (next === 33 || next === 63 || (closing && !isLetter(html.charCodeAt(at + 2)))) {
    // <!doctype>, <?pi?> and "</" not followed by a name: the parser takes them as a bogus comment.
    const close = html.indexOf('>', at + 2);
    return { end: close < 0 ? html.length : close + 1, name: '', closing: false };
  }
  if (!closing && !isLetter(next)) return undefined;
  let nameEnd = at + (closing ? 2 : 1);
  while (nameEnd < html.length && !/[\s/>]/.test(html[nameEnd])) nameEnd++;
  const name = html.slice(at + (closing ? 2 : 1), nameEnd).toLowerCase();
  const close = endOfTag(html, nameEnd);
  return { end: close, name, closing };
}

/** The end of a tag whose name ends at `from`: after the first ">" outside a quoted attribute value. */
function endOfTag(html: string, from: number): number {
  let quote = 0;
  for (let i = from; i < html.length; i++) {
    const code = html.charCodeAt(i);
    if (quote) {
      if (code === quote) quote = 0;
    } else if (code === 34 || code === 39) {
      // A quote opens a value only after "=" (possibly with spaces between).
      let j = i - 1;
      while (j > from && /\s/.test(html[j])) j--;
      if (html[j] === '=') quote = code;
    } else if (code === 62) {
      return i + 1;
    }
  }
  return html.length;
}

/** Where the content of a raw-text element that starts at `from` ends: at its end tag, or the end. */
function endOfRawText(html: string, from: number, name: string): number {
  const end = new RegExp('</' + name, 'ig');
  end.lastIndex = from;
  const found = end.exec(html);
  return found ? found.index : html.length;
}

/**
 * The text of `html` from `from` on, its tags left out, at most `room` units long: the part of a
 * definition nested deeper than {@link MAX_DEPTH}, shown as plain text. Entities stay as they are
 * (the parser reads them as text); a "<" that starts no tag stays text. `end` is where the taken
 * text ends in `html`.
 */
function textOf(html: string, from: number, room: number): { text: string; end: number } {
  const parts: string[] = [];
  let length = 0;
  let i = from;
  while (i < html.length && length < room) {
    const lt = html.indexOf('<', i);
    const stop = lt < 0 ? html.length : lt;
    if (stop > i) {
      const piece = html.slice(i, Math.min(stop, i + room - length));
      parts.push(piece);
      length += piece.length;
      i += piece.length;
      continue;
    }
    const tag = readTag(html, i);
    if (!tag) {
      parts.push('&lt;');
      length += 1;
      i += 1;
      continue;
    }
    // A tag between two words keeps them apart.
    if (length > 0 && !/\s$/.test(parts[parts.length - 1])) {
      parts.push(' ');
      length += 1;
    }
    i = tag.end;
    if (!tag.closing && RAW_TEXT.has(tag.name)) {
      const close = endOfRawText(html, i, tag.name);
      i = close < html.length ? readTag(html, close)?.end ?? html.length : close;
    }
  }
  return { text: parts.join(''), end: i };
}

/** Backs `end` up so that a cut does not split a tag, an entity or a surrogate pair. */
function safeCut(html: string, end: number): number {
  const lt = html.lastIndexOf('<', end - 1);
  if (lt >= 0 && html.indexOf('>', lt) >= end) {
    const tag = readTag(html, lt);
    if (tag && tag.end > end) end = lt;
  }
  const amp = html.lastIndexOf('&', end - 1);
  if (amp >= 0 && end - amp <= 32 && !/[;\s<]/.test(html.slice(amp + 1, end))) end = amp;
  const code = html.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return end;
}

/**
 * What of a definition is parsed as markup: the definition itself while it is at most
 * {@link MAX_MARKUP} long and nests at most {@link MAX_DEPTH} elements deep. Markup nested deeper is
 * taken from the first element beyond that depth on as plain text (its tags left out); whatever
 * goes beyond {@link MAX_MARKUP} is cut.
 */
export function capMarkup(html: string): CappedMarkup {
  if (html.length <= MAX_MARKUP && html.length <= MAX_DEPTH * 3) return { markup: html, cut: false };
  const open: string[] = [];
  const limit = Math.min(html.length, MAX_MARKUP);
  let i = 0;
  while (i < limit) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt >= limit) break;
    const tag = readTag(html, lt);
    if (!tag) {
      i = lt + 1;
      continue;
    }
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name);
      if (at >= 0) open.length = at;
    } else if (tag.name !== '' && !VOID.has(tag.name)) {
      if (SELF_CLOSING_SIBLINGS.has(tag.name) && open[open.length - 1] === tag.name) open.pop();
      if (open.length === MAX_DEPTH) {
        // Deeper than the limit: from here on, plain text.
        const { text, end } = textOf(html, lt, MAX_MARKUP - lt);
        return { markup: html.slice(0, lt) + text, cut: end < html.length && textOf(html, end, 1).text.length > 0 };
      }
      open.push(tag.name);
      if (RAW_TEXT.has(tag.name)) {
        const close = endOfRawText(html, tag.end, tag.name);
        i = close;
        continue;
      }
    }
    i = tag.end;
  }
  if (html.length <= MAX_MARKUP) return { markup: html, cut: false };
  return { markup: html.slice(0, safeCut(html, MAX_MARKUP)), cut: true };
}
