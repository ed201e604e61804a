import { memo } from 'react';
import DOMPurify from 'dompurify';

/**
 * Formatting that definitions use. Everything else is dropped (its text kept, except for script and
 * style content); no attribute but a plain-text `title` survives, so there are no handlers, links,
 * styles or sources, and nothing in a definition can run code or reach the network.
 */
const ALLOWED_TAGS = [
  'b', 'strong', 'i', 'em', 'u', 's', 'sup', 'sub', 'small', 'mark', 'br', 'hr', 'p', 'div', 'span',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'abbr', 'q', 'cite',
];

const PURIFY_CONFIG = {
  ALLOWED_TAGS,
  // Only the tooltip of abbreviations (part-of-speech labels) is kept; it is plain text.
  ALLOWED_ATTR: ['title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/**
 * A sanitiser of our own, set up once with the configuration above: handing the configuration to
 * every call makes the library parse it again each time, a good part of the cost of a row.
 */
const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window);
if (purifier.isSupported) purifier.setConfig(PURIFY_CONFIG);

const CACHE_LIMIT = 4000;
const cache = new Map<string, string>();

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The definition's HTML reduced to the allowed formatting. Each text is cleaned once and kept (the
 * oldest results are dropped first), so rows that scroll back into view cost nothing.
 */
export function sanitizeDefinition(html: string): string {
  const hit = cache.get(html);
  if (hit !== undefined) {
    // Refresh its place so often-seen entries stay cached.
    cache.delete(html);
    cache.set(html, hit);
    return hit;
  }
  // Without a DOM to parse with, show the markup as text rather than trusting it.
  const clean = purifier.isSupported ? purifier.sanitize(html) : escapeText(html);
  cache.set(html, clean);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return clean;
}

/** Fixed styles of a definition, added to the page once (definitions mount by the dozen). */
const DEFINITION_CSS = `
.lexivo-arti { font-size: 1rem; line-height: 1.45; overflow-wrap: anywhere; }
.lexivo-arti :is(p, div, ul, ol, dl, blockquote, h1, h2, h3, h4, h5, h6) { margin: 2px 0; }
.lexivo-arti :is(ul, ol) { padding-left: 20px; }
.lexivo-arti :is(h1, h2, h3, h4, h5, h6) { font-size: 1em; }
.lexivo-arti a { color: inherit; text-decoration: underline; }
/* Tooltips do not open on a touch screen: an abbreviation needs no hint that it has one. */
.lexivo-arti abbr { text-decoration: none; }
`;

let stylesAdded = false;
function addStyles(): void {
  if (stylesAdded || typeof document === 'undefined') return;
  stylesAdded = true;
  const style = document.createElement('style');
  style.dataset.lexivo = 'definition';
  style.textContent = DEFINITION_CSS;
  document.head.appendChild(style);
}

/** A definition rendered as formatted text in one column, in the base colour `color`. */
export const HtmlDefinition = memo(function HtmlDefinition({ html, color }: { html: string; color: string }) {
  addStyles();
  return <div className="lexivo-arti" style={{ color }} dangerouslySetInnerHTML={{ __html: sanitizeDefinition(html) }} />;
});
