// Definitions are HTML fragments from the dictionary file: they are shown only after being written
// out again here, so nothing in one can run code, load anything or change the page around it.
import { createHtmlPolicy, DEFINITION_POLICY, type TrustedHtml } from '../../platform/trusted';
import { capMarkup, CUT_MARK } from './cap';
import { linkWords, type HeadwordSet } from './links';

/**
 * Formatting that definitions use. Everything else is dropped (its text kept, except inside the
 * elements below); no attribute but a plain-text `title` survives, so there are no handlers, links,
 * styles or sources, and nothing in a definition can run code or reach the network.
 */
const ALLOWED_TAGS = new Set([
  'b', 'strong', 'i', 'em', 'u', 's', 'sup', 'sub', 'small', 'mark', 'br', 'hr', 'p', 'div', 'span',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'abbr', 'q', 'cite',
]);
const VOID_TAGS = new Set(['br', 'hr']);

/** Elements dropped with all they hold: code, styles, media, frames, another document, or no text to show. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'noembed', 'noframes', 'iframe', 'xmp', 'plaintext', 'title', 'head',
  'audio', 'video', 'colgroup', 'thead', 'svg', 'math',
]);

/**
 * Labels are not words to follow: the part of speech and "ant." (abbreviations), and what the
 * dictionary sets in italics (the "Inggris:" heading, the note that an entry has no synonyms).
 */
const UNLINKED_TAGS = new Set(['abbr', 'i']);
const LINKS_RESUME = Symbol('links resume');

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const FRAGMENT_NODE = 11;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

/**
 * Parses `html` in `doc` (an inert document) and writes it out again from scratch, keeping only
 * text (escaped) and the allowed elements with at most a `title`. Whatever the markup tried, the
 * result holds nothing else, however the browser parses it again. The tree is walked without
 * recursion, so deep nesting cannot exhaust the stack.
 */
export function cleanHtml(html: string, doc: Document, headwords?: HeadwordSet): string {
  const template = doc.createElement('template');
  parseInert(template, html);
  const out: string[] = [];
  // Nodes still to write, the next one last; a string is a closing tag to write, LINKS_RESUME the
  // end of an element whose words are not linked.
  const pending: (Node | string | typeof LINKS_RESUME)[] = [template.content];
  let unlinked = 0;
  const pushChildren = (node: Node) => {
    for (let child = node.lastChild; child; child = child.previousSibling) pending.push(child);
  };
  while (pending.length > 0) {
    const item = pending.pop()!;
    if (item === LINKS_RESUME) {
      unlinked--;
    } else if (typeof item === 'string') {
      out.push(item);
    } else if (item.nodeType === TEXT_NODE) {
      const text = (item as Text).data;
      out.push(headwords && unlinked === 0 ? linkWords(text, headwords) : escapeText(text));
    } else if (item.nodeType === ELEMENT_NODE) {
      const element = item as Element;
      const name = element.localName;
      if (element.namespaceURI !== HTML_NAMESPACE || DROPPED_WITH_CONTENT.has(name)) continue;
      if (ALLOWED_TAGS.has(name)) {
        const title = element.getAttribute('title');
        out.push(title === null ? `<${name}>` : `<${name} title="${escapeAttribute(title)}">`);
        if (VOID_TAGS.has(name)) continue;
        pending.push(`</${name}>`);
      }
      if (headwords && UNLINKED_TAGS.has(name)) {
        unlinked++;
        pending.push(LINKS_RESUME);
      }
      pushChildren(element);
    } else if (item.nodeType === FRAGMENT_NODE) {
      pushChildren(item);
    }
    // Comments, processing instructions and the like are dropped.
  }
  return out.join('');
}

/** The inert document definitions are parsed in: nothing in it runs, loads or is shown. */
let inert: Document | undefined;

/** Set only while a definition is cleaned with its headwords linked. */
let linking: HeadwordSet | undefined;

/** Set only while the cleaner hands a definition's own text to its inert template. */
let parsingInert = false;
let policy: ((input: string) => TrustedHtml) | undefined;

/**
 * The page's one HTML policy: whatever it is given comes out cleaned. The single exception is the
 * cleaner's own parse, where the text goes into an inert template that nothing runs or shows.
 */
function definitionPolicy(): (input: string) => TrustedHtml {
  policy ??= createHtmlPolicy(DEFINITION_POLICY, (input) => {
    if (parsingInert) return input;
    // Without a DOM to parse with, show the markup as text rather than trusting it.
    if (!inert && typeof document !== 'undefined') inert = document.implementation.createHTMLDocument('');
    return inert ? cleanCapped(input, inert, linking) : escapeText(input);
  });
  return policy;
}

/** Cleans what of `html` is parsed at all (see capMarkup); a cut definition ends with a mark. */
function cleanCapped(html: string, doc: Document, headwords?: HeadwordSet): string {
  const { markup, cut } = capMarkup(html);
  const clean = cleanHtml(markup, doc, headwords);
  return cut ? `${clean}<p>${escapeText(CUT_MARK)}</p>` : clean;
}

function parseInert(template: HTMLTemplateElement, html: string): void {
  const trusted = definitionPolicy();
  parsingInert = true;
  let raw: TrustedHtml;
  try {
    raw = trusted(html);
  } finally {
    parsingInert = false;
  }
  template.innerHTML = raw;
}

const CACHE_LIMIT = 4000;
const cache = new Map<string, TrustedHtml>();

/**
 * The definition's HTML reduced to the allowed formatting. Each text is cleaned once and kept (the
 * oldest results are dropped first), so rows that scroll back into view cost nothing.
 */
export function sanitizeDefinition(html: string): TrustedHtml {
  const hit = cache.get(html);
  if (hit !== undefined) {
    // Refresh its place so often-seen entries stay cached.
    cache.delete(html);
    cache.set(html, hit);
    return hit;
  }
  const clean = definitionPolicy()(html);
  cache.set(html, clean);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return clean;
}

const linkedCache = new Map<string, TrustedHtml>();
let linkedWith: HeadwordSet | undefined;

/**
 * The cleaned definition with each of its words that is a headword made a link to follow (see
 * links.ts): the same cleaning, one step more. Kept like {@link sanitizeDefinition}'s results, for
 * as long as the headwords are the same.
 */
export function linkedDefinition(html: string, headwords: HeadwordSet): TrustedHtml {
  if (linkedWith !== headwords) {
    linkedCache.clear();
    linkedWith = headwords;
  }
  const hit = linkedCache.get(html);
  if (hit !== undefined) {
    linkedCache.delete(html);
    linkedCache.set(html, hit);
    return hit;
  }
  linking = headwords;
  let clean: TrustedHtml;
  try {
    clean = definitionPolicy()(html);
  } finally {
    linking = undefined;
  }
  linkedCache.set(html, clean);
  if (linkedCache.size > CACHE_LIMIT) linkedCache.delete(linkedCache.keys().next().value as string);
  return clean;
}

/** Elements whose end separates what comes after them in a definition's plain text. */
const TEXT_BREAKS = new Set(['p', 'div', 'li', 'dt', 'dd', 'br', 'hr', 'blockquote', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/**
 * A definition as one line of plain text, for a list meant to be read outside the app: its words
 * as the screen shows them, each paragraph or item set apart by "; ". Nothing of the markup is
 * kept, and what the cleaner drops with its content (scripts, styles, media) is dropped here too.
 */
export function definitionText(html: string): string {
  if (!inert && typeof document !== 'undefined') inert = document.implementation.createHTMLDocument('');
  if (!inert) return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  const template = inert.createElement('template');
  parseInert(template, html);
  const parts: string[] = [];
  const pending: (Node | null)[] = [template.content];
  while (pending.length > 0) {
    const item = pending.pop();
    if (item === null) {
      // The end of a block: what follows is set apart.
      if (parts.length > 0 && parts[parts.length - 1] !== '\n') parts.push('\n');
    } else if (item?.nodeType === TEXT_NODE) {
      parts.push((item as Text).data);
    } else if (item?.nodeType === ELEMENT_NODE || item?.nodeType === FRAGMENT_NODE) {
      const name = item.nodeType === ELEMENT_NODE ? (item as Element).localName : '';
      if (DROPPED_WITH_CONTENT.has(name)) continue;
      if (TEXT_BREAKS.has(name)) pending.push(null);
      for (let child = item.lastChild; child; child = child.previousSibling) pending.push(child);
    }
  }
  return parts
    .join('')
    .split('\n')
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('; ');
}
