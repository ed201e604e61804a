import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { usePageOnView } from '../ui/pageOnView';
import type { BannerSlot } from './BannerSlot';

/** The CSS property toasts read (platform/toast/web.ts): the banner height at the screen's foot. */
const BANNER_INSET_PROPERTY = '--lexivo-banner-inset';

/** The slots that hold the inset, latest last: the one on view sets it; closing hands it back. */
const insetHolders: { height: number }[] = [];

function applyInset(): void {
  const top = insetHolders[insetHolders.length - 1];
  const root = document.documentElement.style;
  if (top) root.setProperty(BANNER_INSET_PROPERTY, `${top.height}px`);
  else root.removeProperty(BANNER_INSET_PROPERTY);
}

function holdBannerInset(height: number): () => void {
  const holder = { height };
  insetHolders.push(holder);
  applyInset();
  return () => {
    insetHolders.splice(insetHolders.indexOf(holder), 1);
    applyInset();
  };
}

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

  // Toasts rise above the banner of the screen on view instead of covering its edge.
  const reserved = shown ? height : 0;
  useEffect(() => {
    if (reserved <= 0) return;
    return holdBannerInset(reserved);
  }, [reserved]);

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
