import Box from '@mui/material/Box';
import type { BannerSlot } from '../ad_helper/BannerSlot';

/**
 * The banner's place at the foot of a screen, as high as the slot says (0 while it is empty).
 * TODO: draw the ad view inside it with src/ad_helper/BannerSlotView.tsx once that view lands.
 */
export function BannerSlotPlace({ slot }: { slot: BannerSlot | undefined }) {
  const height = slot?.slotHeight() ?? 0;
  return <Box data-banner-slot sx={{ flex: 'none', width: '100%', height, display: height > 0 ? 'flex' : 'none' }} />;
}
