/*
 * Shows the app's start picture with its name beneath, centred in the height its parent gives;
 * there are no props and no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { platform } from '../../platform/services';
import { APP_NAME } from '../config/app';
import { SPLASH_TITLE } from '../variabel/ThemePalette';

/**
 * An asset path, not an address: `platform().assets.url` turns it into what the `img` loads.
 */
export const SPLASH_IMAGE = 'assets/images/splash.png';

/** The splash page: the packaged picture at its natural size with the title under it. */
export function Splash() {
  // The empty `alt` hides the picture from screen readers; the heading alone names the page.
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={platform().assets.url(SPLASH_IMAGE)} alt="" />
        <Typography component="h1" sx={{ color: SPLASH_TITLE, fontSize: '1.125rem', textAlign: 'center' }}>
          {APP_NAME}
        </Typography>
      </Box>
    </Box>
  );
}
