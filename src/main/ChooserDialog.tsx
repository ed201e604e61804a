import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { chooserTheme } from '../ui/theme';
import { useRoute } from '../ui/NavigatorView';
import { useNotifier } from '../ui/useNotifier';
import { isThemeIndex, ThemePalette } from '../variabel/ThemePalette';
import type { MainoptionBahasaState } from './contantApp';

/**
 * The first-run theme chooser. Its frame takes its theme once, from the selection it opens with;
 * a choice redraws only the content. Tapping outside does nothing; Escape is the back action.
 */
export function ChooserDialog({ chooser }: { chooser: MainoptionBahasaState }) {
  useNotifier(chooser);
  const [frameTheme] = useState(() => chooserTheme(chooser.chooserSelection));
  const route = useRoute();
  const t = chooser.mainThemeIndex;
  return (
    <ThemeProvider theme={frameTheme}>
      <Dialog
        open
        aria-labelledby="chooser-title"
        // At most the width the screen leaves it, so large text or zoom does not push it off screen.
        slotProps={{ paper: { sx: { minWidth: 'min(280px, calc(100vw - 32px))', m: 2 } } }}
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown') route.close();
        }}
      >
        <DialogTitle id="chooser-title">Setting</DialogTitle>
        <DialogContent>
          <Typography id="chooser-theme">Theme</Typography>
          <RadioGroup
            aria-labelledby="chooser-theme"
            value={chooser.chooserSelection}
            onChange={(event) => {
              const value = Number(event.target.value);
              if (isThemeIndex(value)) chooser.select(value);
            }}
          >
            <FormControlLabel value={0} control={<Radio />} label={ThemePalette.themeName(0)} />
            <FormControlLabel value={1} control={<Radio />} label={ThemePalette.themeName(1)} />
          </RadioGroup>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            disableElevation
            onClick={() => chooser.ok()}
            sx={{
              bgcolor: ThemePalette.bgButton(t),
              color: ThemePalette.colorBody(t),
              '&:hover': { bgcolor: ThemePalette.bgButton(t) },
              // The dark theme's translucent white fill vanishes on this light surface: its edge is
              // drawn in black at 54 % (4.6:1), so the button keeps a visible shape.
              boxShadow: t === 1 ? `inset 0 0 0 1px ${ThemePalette.colorPrimary(1)}` : 'none',
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}
