import type { ListKataDB } from '../dataDB/ListKataDB';
import { StarColors, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';
import { HtmlDefinition, type WordLinks } from './HtmlDefinition';
import { addRowStyles, STAR_PATH } from './rowElements';

export interface EntryRowProps {
  entry: ListKataDB;
  themeIndex: ThemeIndex;
  onToggle: () => void;
  /** Makes the definition's headwords links to follow. */
  words?: WordLinks;
}

/**
 * One dictionary entry: the headword and its rendered definition in one selectable block, and the
 * bookmark star (amber when bookmarked). The same elements as `buildRow` writes for the lists.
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
