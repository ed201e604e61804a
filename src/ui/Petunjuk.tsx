import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

/** A short line over an empty list, saying what to do or what happened, in the entry text colour of the theme. */
export function Petunjuk({ text, themeIndex: t }: { text: string; themeIndex: ThemeIndex }) {
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'center', px: 3, pt: 6 }}
    >
      <Typography sx={{ color: ThemePalette.title(t), textAlign: 'center', fontSize: '1rem', maxWidth: '28rem' }}>{text}</Typography>
    </Box>
  );
}
