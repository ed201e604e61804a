import { memo, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import InfoIcon from '@mui/icons-material/Info';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import { platform } from '../../platform/services';
import { APP_NAME } from '../config/app';
import { backRouter, takeRouteId } from '../ui/navigation';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

export const DRAWER_LOGO = 'assets/images/logo144.png';

/** Width of the left edge from which a swipe to the right opens the drawer. */
const EDGE_PX = 20;
/** How far a finger must travel to the right before the swipe counts. */
const OPEN_PX = 24;

/**
 * Handlers for the page that open the drawer when a touch starts at the left edge and moves to the
 * right. Taps at the edge still reach whatever lies there.
 */
export function useEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: React.TouchEvent) => {
      const touch = event.touches[0];
      start.current = event.touches.length === 1 && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove: (event: React.TouchEvent) => {
      const from = start.current;
      if (!from) return;
      const touch = event.touches[0];
      const dx = touch.clientX - from.x;
      if (dx >= OPEN_PX && Math.abs(touch.clientY - from.y) < dx) {
        start.current = null;
        onOpen();
      }
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}

export interface DrawerActions {
  onBookmark(): void;
  onSetting(): void;
  onShare(): void;
  onAbout(): void;
}

/**
 * The side drawer, opened by the menu button or a swipe from the left edge. While open it counts as
 * a page for the back action, so back closes it after whatever was opened over it.
 */
export const MainDrawer = memo(function MainDrawer({
  open,
  onOpen,
  onClose,
  themeIndex: t,
  actions,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  themeIndex: ThemeIndex;
  actions: DrawerActions;
}) {
  useEffect(() => {
    if (!open) return;
    const openedAs = takeRouteId();
    const close = () => {
      onClose();
      return true;
    };
    const handle = backRouter.attachLayer({ top: () => ({ id: openedAs, close }) }, 'page');
    return () => handle.remove();
  }, [open, onClose]);

  const primary = ThemePalette.colorPrimary(t);
  const itemColour = ThemePalette.textDrawer[t];
  const item = (label: string, icon: ReactNode, onClick: () => void) => (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48 }}>
        <ListItemIcon sx={{ color: itemColour }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { color: itemColour } } }} />
      </ListItemButton>
    </ListItem>
  );

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // The edge swipe that opens it is watched by the page itself (`useEdgeSwipe`): the drawer's own
      // swipe area would lie over the content at the left edge and swallow taps meant for it.
      disableSwipeToOpen
      // The palette's dark drawer colours are translucent; they are laid over the page colour so the
      // list behind the drawer does not show through its items.
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          sx: {
            width: 'min(304px, 85vw)',
            bgcolor: 'background.default',
            backgroundImage: `linear-gradient(${primary}, ${primary})`,
          },
        },
      }}
    >
      <Box sx={{ height: 30, flex: 'none', bgcolor: primary }} />
      <Box
        component="nav"
        aria-label="Menu"
        sx={{
          flex: 1,
          position: 'relative',
          bgcolor: ThemePalette.bgDrawer[t],
          overflowY: 'auto',
          // The right-hand line is drawn over the panel instead of as a border beside it: a border
          // would leave its own width of the panel colour beside the header (a white seam where
          // the line is transparent).
          '&::after': {
            content: '""',
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: '1px',
            bgcolor: ThemePalette.boderDrawer[t],
            pointerEvents: 'none',
          },
        }}
      >
        {/* 100 high at the default text size: the logo's 70 px and a title line that grows with the text. */}
        <Box sx={{ minHeight: 'calc(76px + 1.5rem)', bgcolor: primary, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 70, flex: 'none', py: '3px', boxSizing: 'border-box' }}>
            {/* The whole logo, scaled to the header's height: covering the width would crop it to a strip. */}
            <Box
              component="img"
              src={platform().assets.url(DRAWER_LOGO)}
              alt=""
              sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </Box>
          <Typography
            sx={{ color: ThemePalette.colortitledrawer[t], fontSize: '1rem', lineHeight: 1.5, textAlign: 'center', mt: 'auto', px: 1 }}
          >
            {APP_NAME}
          </Typography>
        </Box>
        <List disablePadding>
          {item('Bookmark', <StarIcon />, actions.onBookmark)}
          {item('Pengaturan', <SettingsIcon />, actions.onSetting)}
          <Box component="li" aria-hidden>
            <Divider />
          </Box>
          {item('Bagikan', <ShareIcon />, actions.onShare)}
          {item('Tentang', <InfoIcon />, actions.onAbout)}
        </List>
      </Box>
    </SwipeableDrawer>
  );
});
