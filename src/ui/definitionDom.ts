import { LINK_CLASS, type HeadwordSet } from '../definition/links';
import { addPageStyle } from './pageStyles';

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

/** Adds the definitions' styles to the page, once. */
export function addDefinitionStyles(): void {
  addPageStyle('definition', DEFINITION_CSS);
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

/** A definition with words to follow has just been drawn in `element`: its links join the tab order while the keyboard is in use. */
export function linksDrawn(element: Element): void {
  watchInput(element.ownerDocument);
  if (keyboardInUse) setLinksFocusable(element, true);
}

/** The word-link a click or key press landed on, inside `container`. */
function linkAt(container: Element, target: EventTarget | null): Element | null {
  const link = target instanceof Element ? target.closest(`.${LINK_CLASS}`) : null;
  return link && container.contains(link) ? link : null;
}

/**
 * The word a click inside `container` follows: the text of the link it landed on, unless the
 * click ended a text selection. Null when it follows nothing.
 */
export function wordClicked(container: Element, event: Pick<Event, 'target'>): string | null {
  const link = linkAt(container, event.target);
  if (!link) return null;
  const selection = container.ownerDocument.getSelection();
  if (selection && !selection.isCollapsed) return null;
  return link.textContent ?? '';
}

/**
 * The word a key press inside `container` follows: Enter or Space on a link in focus. The caller
 * then takes the key from the page (a Space would scroll it).
 */
export function wordKeyed(container: Element, event: Pick<KeyboardEvent, 'key' | 'target'>): string | null {
  if (event.key !== 'Enter' && event.key !== ' ') return null;
  const link = linkAt(container, event.target);
  return link ? (link.textContent ?? '') : null;
}
