import type { ListKataDB } from '../dataDB/ListKataDB';
import { linkedDefinition, sanitizeDefinition } from '../definition/clean';
import { StarColors, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { addDefinitionStyles, linksDrawn, type WordLinks } from './definitionDom';
import { addPageStyle } from './pageStyles';

/** The Material "star" icon. */
export const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/**
 * The row's fixed styles, added to the page once. Rows come by the dozen on every key press, so
 * they are plain elements with class names instead of styled components computed per row.
 */
const ROW_CSS = `
.lexivo-row { display: flex; align-items: flex-start; justify-content: space-between; }
.lexivo-row-text { flex: 1; min-width: 0; user-select: text; -webkit-user-select: text; cursor: text; }
.lexivo-kata { font-weight: 700; font-size: 1rem; line-height: 1.4; padding: 2px 2px 0 5px; overflow-wrap: anywhere; }
.lexivo-row-arti { padding: 2px 2px 0 25px; }
.lexivo-star { flex: none; display: inline-flex; align-items: flex-start; justify-content: flex-end; box-sizing: border-box;
  min-width: 48px; min-height: 48px; padding: 5px 5px 5px 12px; margin: 0; border: 0; border-radius: 8px;
  background: transparent; cursor: pointer; -webkit-tap-highlight-color: transparent; transition: background-color 150ms ease; }
.lexivo-star:active { background-color: rgba(128, 128, 128, 0.3); }
/* The ring in the row's text colour (set on the button): an amber ring would hardly show on a light page. */
.lexivo-star:focus-visible { outline: 2px solid; outline-offset: -2px; }
.lexivo-star svg { width: 30px; height: 30px; display: block; fill: currentColor; stroke: ${StarColors.edge}; stroke-width: 1px; paint-order: stroke; }
`;

/**
 * Adds the rows' styles (theirs and their definitions') to the page, once: by the first row drawn,
 * or earlier by a screen that knows rows will follow, so that the page is not restyled as a whole
 * when they first come.
 */
export function addRowStyles(): void {
  addDefinitionStyles();
  addPageStyle('entry-row', ROW_CSS);
}

const SVG = 'http://www.w3.org/2000/svg';
const skeletons = new WeakMap<Document, HTMLElement>();

/** An empty row, built once per page and copied for each row. */
function skeleton(doc: Document): HTMLElement {
  let row = skeletons.get(doc);
  if (row) return row;
  const make = (className: string) => {
    const element = doc.createElement('div');
    element.className = className;
    return element;
  };
  row = make('lexivo-row');
  const text = make('lexivo-row-text');
  const kata = make('lexivo-kata');
  kata.dir = 'ltr';
  const artiBox = make('lexivo-row-arti');
  artiBox.appendChild(make('lexivo-arti'));
  text.append(kata, artiBox);
  const star = doc.createElement('button');
  star.type = 'button';
  star.className = 'lexivo-star';
  star.setAttribute('aria-label', 'Bookmark');
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', STAR_PATH);
  svg.appendChild(path);
  star.appendChild(svg);
  row.append(text, star);
  skeletons.set(doc, row);
  return row;
}

/** What a row shows: its entry, in a theme, with or without words to follow. */
export interface RowLook {
  entry: ListKataDB;
  themeIndex: ThemeIndex;
  /** Makes the definition's headwords links to follow (see definitionDom.ts for their events). */
  words: WordLinks | undefined;
}

/** An empty row, to be drawn by {@link drawRow}. */
export function newRow(doc: Document): HTMLElement {
  addRowStyles();
  return skeleton(doc).cloneNode(true) as HTMLElement;
}

/**
 * Draws one dictionary entry into `row` (from {@link newRow}), the same elements as the row view
 * draws: the headword and its rendered definition in one selectable block, and the bookmark star
 * (amber when bookmarked). Given what the row showed `before`, only what changed is written: the
 * row's elements stay, so a star keeps the keyboard's focus when it is set.
 */
export function drawRow(row: HTMLElement, look: RowLook, before?: RowLook): void {
  const { entry, themeIndex, words } = look;
  // A record that is not text cannot be drawn: said as a fault, as a view that fails to draw it says it.
  if (typeof entry.kata !== 'string' || typeof entry.arti !== 'string') throw new TypeError(`entry ${String(entry.id)} has no text to draw`);
  const text = row.firstElementChild as HTMLElement;
  const kata = text.firstElementChild as HTMLElement;
  const arti = text.lastElementChild!.firstElementChild as HTMLElement;
  const star = row.lastElementChild as HTMLButtonElement;
  if (before?.themeIndex !== themeIndex) {
    const color = ThemePalette.title(themeIndex);
    kata.style.color = color;
    arti.style.color = color;
    star.style.outlineColor = color;
  }
  if (before?.entry.kata !== entry.kata) kata.textContent = entry.kata;
  if (before?.entry.arti !== entry.arti || before.words !== words) {
    // The cleaner's output is a trusted value where the page requires one (see platform/trusted).
    arti.innerHTML = (words ? linkedDefinition(entry.arti, words.headwords) : sanitizeDefinition(entry.arti)) as unknown as string;
    if (words) linksDrawn(arti);
  }
  const bookmarked = entry.bookmarked === 1;
  if (before === undefined || (before.entry.bookmarked === 1) !== bookmarked) {
    star.setAttribute('aria-pressed', String(bookmarked));
    star.style.color = bookmarked ? StarColors.on : StarColors.off;
  }
}
