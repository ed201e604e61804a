import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { ErrorBoundary } from './ErrorBoundary';
import { backRouter, type Navigator, type StackKind } from './navigation';
import { OnViewContext, usePageOnView } from './pageOnView';
import { useNotifier } from './useNotifier';

/** The pages of a frame are React elements, created with their arguments when they are pushed. */
export type PageNavigator = Navigator<ReactNode>;

const NavigatorContext = createContext<PageNavigator | null>(null);

interface RouteHandle {
  /** The route's id, or 0 for a frame's home page. */
  readonly id: number;
  /** Closes this route (whatever lies above it stays); does nothing on a home page. */
  close(): void;
}

const RouteContext = createContext<RouteHandle>({ id: 0, close: () => {} });

/** The navigation stack of the nearest frame (the one the calling page was pushed on). */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside a NavigatorView');
  return navigator;
}

/** The route the calling component is drawn in, so a page or dialog can close exactly itself. */
export function useRoute(): RouteHandle {
  return useContext(RouteContext);
}

function useStack(navigator: PageNavigator, kind: StackKind) {
  useNotifier(navigator);
  useEffect(() => {
    const handle = backRouter.attach(navigator, kind);
    return () => handle.remove();
  }, [navigator, kind]);
}

const slideIn = keyframes`from { transform: translateX(30%); opacity: 0; } to { transform: none; opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(20%); opacity: 0; } to { transform: none; opacity: 1; }`;

const layer = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Focuses the first control of `layer`, if it has one. */
function focusFirst(layer: Element | null | undefined): void {
  const target = layer?.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}

/**
 * Keyboard focus follows the top page: a page that opens takes it (its first control, normally
 * the back or close button) unless something in it has taken it already; a page that closes
 * hands it back to where it was when that page opened, or to the first control of the page now
 * on top. Without this, focus would stay on a control hidden under the new page, or fall to the
 * document body.
 */
function useFocusFollowsTop(frame: RefObject<HTMLElement | null>, topId: number): void {
  const shownBefore = useRef(topId);
  const focusBefore = useRef(new Map<number, Element | null>());
  useLayoutEffect(() => {
    const previous = shownBefore.current;
    shownBefore.current = topId;
    if (previous === topId) return;
    const layerOf = (id: number) => frame.current?.querySelector(`:scope > [data-route="${id}"]`);
    // Route ids only grow: a larger id on top is a page just opened.
    if (topId > previous) {
      focusBefore.current.set(topId, document.activeElement);
      // After the page's first paint, so a dialog of its own (full-screen pages) has taken focus.
      const paint = requestAnimationFrame(() => {
        const opened = layerOf(topId);
        if (opened && !opened.contains(document.activeElement)) focusFirst(opened);
      });
      return () => cancelAnimationFrame(paint);
    }
    const before = focusBefore.current.get(previous);
    focusBefore.current.delete(previous);
    // A control that is gone, or hidden (a closed drawer's entry), does not take the focus.
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    if (!before || document.activeElement !== before) focusFirst(layerOf(topId));
  }, [frame, topId]);
}

/**
 * Draws a frame's home page and the pages pushed above it. Every page stays mounted; only the top
 * one is visible and reachable, so the pages below keep their state and scroll positions.
 */
export function NavigatorView({ navigator, home }: { navigator: PageNavigator; home: ReactNode }) {
  useStack(navigator, 'page');
  const frameOnView = usePageOnView();
  const routes = navigator.routes;
  const topId = routes.length > 0 ? routes[routes.length - 1].id : 0;
  const frame = useRef<HTMLDivElement>(null);
  useFocusFollowsTop(frame, topId);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box ref={frame} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <Box
          data-route={0}
          sx={{ ...layer, visibility: topId === 0 ? 'visible' : 'hidden' }}
          inert={topId !== 0}
          aria-hidden={topId !== 0}
        >
          <OnViewContext.Provider value={frameOnView && topId === 0}>
            <ErrorBoundary>{home}</ErrorBoundary>
          </OnViewContext.Provider>
        </Box>
        {routes.map((route) => {
          const hidden = route.id !== topId;
          return (
            <RouteContext.Provider key={route.id} value={{ id: route.id, close: () => navigator.remove(route.id) }}>
              <Box
                data-route={route.id}
                sx={{
                  ...layer,
                  visibility: hidden ? 'hidden' : 'visible',
                  animation: `${route.fullscreenDialog ? slideUp : slideIn} 200ms ease-out`,
                }}
                inert={hidden}
                aria-hidden={hidden}
                role={route.fullscreenDialog ? 'dialog' : undefined}
                aria-modal={route.fullscreenDialog ? true : undefined}
              >
                <OnViewContext.Provider value={frameOnView && !hidden}>
                  <ErrorBoundary onBack={() => navigator.remove(route.id)}>{route.page}</ErrorBoundary>
                </OnViewContext.Provider>
              </Box>
            </RouteContext.Provider>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

/**
 * Draws a frame's dialog stack. Each route's page renders its own modal (a MUI `Dialog` with
 * `open`); removing the route from the stack closes it. The back action closes the top dialog.
 */
export function DialogHost({ navigator }: { navigator: PageNavigator }) {
  useStack(navigator, 'dialog');
  return (
    <>
      {navigator.routes.map((route) => (
        <RouteContext.Provider key={route.id} value={{ id: route.id, close: () => navigator.remove(route.id) }}>
          {route.page}
        </RouteContext.Provider>
      ))}
    </>
  );
}
