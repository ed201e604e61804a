import { memo } from 'react';
import { sanitizeDefinition } from '../definition/clean';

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
