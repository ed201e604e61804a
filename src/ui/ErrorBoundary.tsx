import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { platform } from '../../platform/services';

export const ERROR_TITLE = 'Terjadi kesalahan';
export const ERROR_MESSAGE = 'Layar ini tidak dapat ditampilkan. Bookmark dan pengaturan Anda tetap tersimpan.';
export const ERROR_BACK = 'Kembali';
export const ERROR_RETRY = 'Coba lagi';
export const ERROR_RELOAD = 'Muat ulang';

interface Props {
  children: ReactNode;
  /** Closes the page that failed (a page pushed above the main screen); absent on a home page. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by "Coba lagi", so the children are built afresh instead of reusing what failed. */
  attempt: number;
}

/** Starts the application again from the splash; what is stored stays as it is. */
function reloadApp(): void {
  window.location.reload();
}

/**
 * Catches a view that throws while drawing, so the user never faces a blank screen: a short
 * message in place of the view and a way to go on (back to the screen underneath, another try, or a
 * fresh start of the app). Nothing stored is touched. Uses no palette colours of its own, so it
 * still draws when the theme is what failed.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      platform().log.log(`A view failed to draw: ${String(error)}${info.componentStack ?? ''}`);
    } catch {
      // Logging is a diagnostic only.
    }
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    // The screen it stands in for had the page's main landmark: this takes its place.
    return (
      <Box
        component="main"
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Typography component="h2" variant="h6">
          {ERROR_TITLE}
        </Typography>
        <Typography sx={{ maxWidth: '30rem' }}>{ERROR_MESSAGE}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          {onBack ? (
            <Button variant="contained" onClick={onBack} sx={{ minHeight: 48 }}>
              {ERROR_BACK}
            </Button>
          ) : (
            <Button variant="contained" onClick={this.retry} sx={{ minHeight: 48 }}>
              {ERROR_RETRY}
            </Button>
          )}
          <Button variant="outlined" onClick={reloadApp} sx={{ minHeight: 48 }}>
            {ERROR_RELOAD}
          </Button>
        </Box>
      </Box>
    );
  }
}
