import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import StarIcon from '@mui/icons-material/Star';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { MaterialColors, ThemePalette } from '../variabel/ThemePalette';
import { HtmlDefinition } from './HtmlDefinition';

export interface EntryRowProps {
  entry: ListKataDB;
  themeIndex: number;
  onToggle: () => void;
}

/**
 * One dictionary entry: the headword and its rendered definition in one selectable block, and the
 * bookmark star (amber when bookmarked). The record is read at every render, because a toggle
 * changes its `bookmarked` in place.
 */
export function EntryRow({ entry, themeIndex, onToggle }: EntryRowProps) {
  const color = ThemePalette.title(themeIndex);
  const bookmarked = entry.bookmarked === 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
      <Box sx={{ flex: 1, minWidth: 0, userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' }}>
        <Box
          component="div"
          dir="ltr"
          className="lexivo-kata"
          sx={{ fontWeight: 700, color, fontSize: '1rem', lineHeight: 1.4, p: '2px 2px 0 5px', overflowWrap: 'anywhere' }}
        >
          {entry.kata}
        </Box>
        <Box sx={{ p: '2px 2px 0 25px' }}>
          <HtmlDefinition html={entry.arti} color={color} />
        </Box>
      </Box>
      <IconButton
        aria-label="Bookmark"
        aria-pressed={bookmarked}
        onClick={onToggle}
        sx={{ p: '5px 5px 5px 12px', borderRadius: '8px', flex: 'none' }}
      >
        <StarIcon sx={{ fontSize: 30, color: bookmarked ? MaterialColors.amber : MaterialColors.grey }} />
      </IconButton>
    </Box>
  );
}
