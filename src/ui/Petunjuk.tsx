import { useTheme } from '@mui/material/styles';
import { ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

/**
 * A short line over an empty list, saying what to do or what happened, in the entry text colour of
 * the theme. Plain elements with inline styles (the theme's body text): it comes with the first
 * answer of a start, and a style rule added then would have the browser work out the styles of the
 * whole page again in the middle of drawing that answer.
 */
export function Petunjuk({ text, themeIndex: t }: { text: string; themeIndex: ThemeIndex }) {
  const { fontFamily, fontWeight, lineHeight, letterSpacing } = useTheme().typography.body1;
  return (
    <div
      role="status"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'center', padding: '48px 24px 0' }}
    >
      <p style={{ margin: 0, fontFamily, fontWeight, lineHeight, letterSpacing, fontSize: '1rem', color: ThemePalette.title(t), textAlign: 'center', maxWidth: '28rem' }}>
        {text}
      </p>
    </div>
  );
}
