import type { ListKataDB } from '../dataDB/ListKataDB';
import { StarColors, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { addDefinitionStyles, HtmlDefinition, type WordLinks } from './HtmlDefinition';

export interface EntryRowProps {
  entry: ListKataDB;
  themeIndex: ThemeIndex;
  onToggle: () => void;
  /** Makes the definition's headwords links to follow. */
  words?: WordLinks;
}

/** The Material "star" icon. */
const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/**
 * The row's fixed styles, added to the page once. Rows mount by the dozen on every key press, so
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

let stylesAdded = false;
/**
 * Adds the rows' styles (theirs and their definitions') to the page, once: by the first row drawn,
 * or earlier by a screen that knows rows will follow, so that the page is not restyled as a whole
 * when they first come.
 */
export function addRowStyles(): void {
  addDefinitionStyles();
  if (stylesAdded || typeof document === 'undefined') return;
  stylesAdded = true;
  const style = document.createElement('style');
  style.dataset.lexivo = 'entry-row';
  style.textContent = ROW_CSS;
  document.head.appendChild(style);
}

/**
 * One dictionary entry: the headword and its rendered definition in one selectable block, and the
 * bookmark star (amber when bookmarked).
 */
export function EntryRow({ entry, themeIndex, onToggle, words }: EntryRowProps) {
  addRowStyles();
  const color = ThemePalette.title(themeIndex);
  const bookmarked = entry.bookmarked === 1;
  return (
    <div className="lexivo-row">
      <div className="lexivo-row-text">
        <div className="lexivo-kata" dir="ltr" style={{ color }}>
          {entry.kata}
        </div>
        <div className="lexivo-row-arti">
          <HtmlDefinition html={entry.arti} color={color} words={words} />
        </div>
      </div>
      <button
        type="button"
        className="lexivo-star"
        aria-label="Bookmark"
        aria-pressed={bookmarked}
        onClick={onToggle}
        style={{ color: bookmarked ? StarColors.on : StarColors.off, outlineColor: color }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={STAR_PATH} />
        </svg>
      </button>
    </div>
  );
}
