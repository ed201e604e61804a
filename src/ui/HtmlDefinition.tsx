import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { linkedDefinition, sanitizeDefinition } from '../definition/clean';
import { LINK_CLASS, type HeadwordSet } from '../definition/links';

/** Words of definitions that can be followed: the headwords, and what following one does. */
export interface WordLinks {
  headwords: HeadwordSet;
  /** Called with the text of the word tapped. */
  follow(text: string): void;
}

/**
 * Fixed styles of a definition, added to the page once (definitions mount by the dozen). Each
 * selector ends in a tag or a class, so the browser checks a new element only against the rules
 * for its own tag and classes.
 */
const DEFINITION_CSS = `
.lexivo-arti { font-size: 1rem; line-height: 1.45; overflow-wrap: anywhere; }
.lexivo-arti p, .lexivo-arti div, .lexivo-arti ul, .lexivo-arti ol, .lexivo-arti dl, .lexivo-arti blockquote,
.lexivo-arti h1, .lexivo-arti h2, .lexivo-arti h3, .lexivo-arti h4, .lexivo-arti h5, .lexivo-arti h6 { margin: 2px 0; }
.lexivo-arti ul, .lexivo-arti ol { padding-left: 20px; }
.lexivo-arti h1, .lexivo-arti h2, .lexivo-arti h3, .lexivo-arti h4, .lexivo-arti h5, .lexivo-arti h6 { font-size: 1em; }
.lexivo-arti a { color: inherit; text-decoration: underline; }
/* Tooltips do not open on a touch screen: an abbreviation needs no hint that it has one. */
.lexivo-arti abbr { text-decoration: none; }
/* A word to follow: lightly underlined, so a definition still reads as text. */
.lexivo-arti .${LINK_CLASS} { cursor: pointer; text-decoration: underline; text-decoration-thickness: 1px;
  text-underline-offset: 0.15em; text-decoration-color: color-mix(in srgb, currentColor 50%, transparent); border-radius: 2px; }
.lexivo-arti .${LINK_CLASS}:focus-visible { outline: 2px solid currentColor; outline-offset: 1px; }
`;

let stylesAdded = false;
/** Adds the definitions' styles to the page, once. */
export function addDefinitionStyles(): void {
  if (stylesAdded || typeof document === 'undefined') return;
  stylesAdded = true;
  const style = document.createElement('style');
  style.dataset.lexivo = 'definition';
  style.textContent = DEFINITION_CSS;
  document.head.appendChild(style);
}

/**
 * Links to follow are tab stops only while the keyboard is in use: the Tab key turns that on, a
 * pointer (a finger or the mouse) off again. A focusable element cannot start a text selection by
 * a press or a drag on it, and a finger or mouse must be able to select the words of a definition.
 */
let keyboardInUse = false;
let inputWatched = false;

function setLinksFocusable(root: ParentNode, focusable: boolean): void {
  for (const link of root.querySelectorAll(`.${LINK_CLASS}`)) {
    if (focusable) link.setAttribute('tabindex', '0');
    else link.removeAttribute('tabindex');
  }
}

function watchInput(doc: Document): void {
  if (inputWatched) return;
  inputWatched = true;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Tab' || keyboardInUse) return;
      keyboardInUse = true;
      setLinksFocusable(doc, true);
    },
    true,
  );
  doc.addEventListener(
    'pointerdown',
    () => {
      if (!keyboardInUse) return;
      keyboardInUse = false;
      setLinksFocusable(doc, false);
    },
    true,
  );
}

/** The word-link a click or key press landed on, inside `container`. */
function linkAt(container: Element, target: EventTarget): Element | null {
  const link = target instanceof Element ? target.closest(`.${LINK_CLASS}`) : null;
  return link && container.contains(link) ? link : null;
}

/**
 * A definition rendered as formatted text in one column, in the base colour `color`. With `words`,
 * its headwords are links: a tap (or Enter on one in focus) follows the word; a long press or a
 * drag still selects text, and a tap that ends a selection follows nothing.
 */
export const HtmlDefinition = memo(function HtmlDefinition({ html, color, words }: { html: string; color: string; words?: WordLinks }) {
  addDefinitionStyles();
  const container = useRef<HTMLDivElement>(null);
  const linked = words !== undefined;
  // A definition drawn while the keyboard is in use has its links in the tab order at once.
  useLayoutEffect(() => {
    const element = container.current;
    if (!linked || !element) return;
    watchInput(element.ownerDocument);
    if (keyboardInUse) setLinksFocusable(element, true);
  }, [linked, html]);
  if (!words) {
    return <div className="lexivo-arti" style={{ color }} dangerouslySetInnerHTML={{ __html: sanitizeDefinition(html) }} />;
  }
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = linkAt(event.currentTarget, event.target);
    if (!link) return;
    const selection = event.currentTarget.ownerDocument.getSelection();
    if (selection && !selection.isCollapsed) return;
    words.follow(link.textContent ?? '');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const link = linkAt(event.currentTarget, event.target);
    if (!link) return;
    event.preventDefault();
    words.follow(link.textContent ?? '');
  };
  return (
    <div
      ref={container}
      className="lexivo-arti"
      style={{ color }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: linkedDefinition(html, words.headwords) }}
    />
  );
});
