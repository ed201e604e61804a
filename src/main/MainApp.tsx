import { startTransition, useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterNextFrame } from '../ui/frames';
import { touchTargets } from '../ui/theme';
import { platform } from '../../platform/services';
import { backRouter, Navigator } from '../ui/navigation';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { DialogHost, NavigatorView } from '../ui/NavigatorView';
import { ContentApp } from './ContentApp';
import { RootDialogsContext } from './rootFrame';
import { Splash } from './Splash';

/** How long the splash shows, from the root's first build. */
export const SPLASH_MS = 2000;

/**
 * The User Timing marks of the splash's two seconds, from the root's first build to their end, for
 * tools that time the start from them: the splash's picture reaches the page a little after that
 * build, and later the slower the device, so it is no exact reference.
 */
export const SPLASH_START_MARK = 'lexivo:splash-start';
export const SPLASH_END_MARK = 'lexivo:splash-end';

/** The root frame keeps the toolkit's defaults: light, whatever the system prefers. */
const rootTheme = createTheme({ components: touchTargets });

/**
 * The root view: the splash for two seconds from its first build, then the main screen. The main
 * screen's view is drawn meanwhile, hidden under the splash, so that its first drawing is done when
 * the splash ends; its state starts (and with it the database work) only then.
 */
export function MainApp() {
  const [splashOver] = useState(() => {
    globalThis.performance?.mark?.(SPLASH_START_MARK);
    return platform().scheduler.delay(SPLASH_MS);
  });
  const [showMain, setShowMain] = useState(false);
  const [drawMain, setDrawMain] = useState(false);
  const [pages] = useState(() => new Navigator<ReactNode>());
  const [dialogs] = useState(() => new Navigator<ReactNode>());

  useEffect(() => {
    let live = true;
    void splashOver.then(() => {
      if (!live) return;
      globalThis.performance?.mark?.(SPLASH_END_MARK);
      setShowMain(true);
    });
    return () => {
      live = false;
    };
  }, [splashOver]);

  // Once the splash is on screen, the main screen is drawn under it, in slices that let the page
  // go on drawing frames; the splash's end finishes it at once if it is not done by then.
  useEffect(() => afterNextFrame(() => startTransition(() => setDrawMain(true))), []);

  useEffect(() => {
    const handle = platform().lifecycle.addBackListener(() => backRouter.handleBack());
    return () => handle.remove();
  }, []);

  // Escape is the keyboard's back action: it closes the top dialog, page or drawer. Dialogs and
  // the drawer handle their own Escape and stop it on the way, so it reaches here only when
  // nothing else has taken it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (backRouter.handleBack()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <ThemeProvider theme={rootTheme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0, overflow: 'hidden', overscrollBehavior: 'none' } }} />
      <ErrorBoundary>
        <RootDialogsContext.Provider value={dialogs}>
          <NavigatorView navigator={pages} home={drawMain || showMain ? <ContentApp splashOver={showMain} splashEnd={splashOver} /> : <Splash />} />
          <DialogHost navigator={dialogs} />
        </RootDialogsContext.Provider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
