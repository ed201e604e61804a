import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { BannerSlot } from './BannerSlot';

/**
 * The banner slot, drawn last in a screen's body. The owning screen redraws it with every state
 * update; it shows the ad view of `slot._ad` in a full-width box of `slot.slotHeight()` while the
 * slot is filled, and takes no space otherwise.
 */
export function BannerSlotView({ slot }: { slot: BannerSlot }) {
  const height = slot.slotHeight();
  const ad = height > 0 ? slot._ad : undefined;
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!ad || !element) return;
    return ad.mount(element);
  }, [ad]);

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
