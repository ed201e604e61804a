import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ListKataDB } from '../dataDB/ListKataDB';
import { EntryRow } from '../ui/EntryRow';
import { resultSeparator } from '../variabel/ThemePalette';

/** A first guess of a row's height; every row is measured once drawn. */
const ESTIMATED_ROW_PX = 76;

/**
 * The result list: only the rows in view (and a few around them) exist in the page, each measured
 * as it is drawn, with a 1-px separator between rows. A new list starts at its top.
 */
export function ResultList({
  list,
  themeIndex,
  onToggle,
}: {
  list: readonly ListKataDB[];
  themeIndex: number;
  onToggle: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's API is used as documented
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 4,
    getItemKey: (index) => list[index].id,
  });

  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [list]);

  const separator = resultSeparator(themeIndex);
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Hasil"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
              borderTop: item.index > 0 ? `1px solid ${separator}` : 'none',
            }}
          >
            <EntryRow entry={list[item.index]} themeIndex={themeIndex} onToggle={() => onToggle(item.index)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
