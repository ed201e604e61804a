import { memo } from 'react';
import Box from '@mui/material/Box';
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
  const clean = DOMPurify.isSupported ? DOMPurify.sanitize(html, PURIFY_CONFIG) : escapeText(html);
  cache.set(html, clean);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return clean;
}

const blockStyles = {
  '& p, & div, & ul, & ol, & dl, & blockquote, & h1, & h2, & h3, & h4, & h5, & h6': { my: 0.25, mx: 0 },
  '& ul, & ol': { pl: 2.5 },
  '& h1, & h2, & h3, & h4, & h5, & h6': { fontSize: '1em' },
  '& a': { color: 'inherit', textDecoration: 'underline' },
  // Tooltips do not open on a touch screen, so the abbreviation needs no hint that it has one.
  '& abbr': { textDecoration: 'none' },
} as const;

/** A definition rendered as formatted text in one column, in the base colour `color`. */
export const HtmlDefinition = memo(function HtmlDefinition({ html, color }: { html: string; color: string }) {
  return (
    <Box
      className="lexivo-arti"
      sx={{ color, fontSize: '1rem', lineHeight: 1.45, overflowWrap: 'anywhere', ...blockStyles }}
      dangerouslySetInnerHTML={{ __html: sanitizeDefinition(html) }}
    />
  );
});
