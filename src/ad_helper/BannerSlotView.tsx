import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { usePageOnView } from '../ui/pageOnView';
import type { BannerSlot } from './BannerSlot';

/**
 * The banner slot, drawn last in a screen's body. The owning screen redraws it with every state
 * update; it shows the ad view of `slot._ad` in a full-width box of `slot.slotHeight()` while the
 * slot is filled, and takes no space otherwise. Under a pushed page, or while a panel of the screen
 * itself (`covered`: its open drawer) lies over the slot, the box keeps its height but the ad view is
 * taken out, and the slot tells its banner that its screen is not on view.
 */
export function BannerSlotView({ slot, covered = false }: { slot: BannerSlot; covered?: boolean }) {
  const onView = usePageOnView() && !covered;
  const height = slot.slotHeight();
  const ad = height > 0 ? slot._ad : undefined;
  const shown = onView ? ad : undefined;
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    slot.setOnScreen(onView);
  }, [slot, onView]);

  useEffect(() => {
    const element = container.current;
    if (!shown || !element) return;
    return shown.mount(element);
  }, [shown]);

  if (!ad) return <Box data-testid="banner-slot" data-filled="false" sx={{ height: 0, flexShrink: 0 }} />;
  return (
    <Box
      data-testid="banner-slot"
      data-filled="true"
      sx={{
        width: '100%',
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div ref={container} style={{ display: 'flex', justifyContent: 'center', maxWidth: '100%' }} />
    </Box>
  );
}
