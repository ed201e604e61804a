import type { AppLifecycleService, AppLifecycleState, AppState, ListenerHandle } from './definitions';
import { ReturnFilter } from './returns';

const GUARD = { lexivoBack: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { lexivoBack?: unknown }).lexivoBack === true;
}

/**
 * App lifecycle of the web build. Page visibility stands for the app going to the background and
 * back (resumed/paused, foreground/background). The browser's back button becomes the app's back
 * action: one extra history entry is kept on top of the page's own; leaving it calls the back
 * listeners and puts it back. A back listener that returns `false` had nothing to close: then the
 * entry is not restored and the browser goes back for real, leaving the app.
 */
export class WebLifecycle implements AppLifecycleService {
  private readonly backListeners = new Set<() => void>();
  private guarding = false;
  private readonly appStateListeners = new Set<(state: AppState) => void>();
  private readonly returns = new ReturnFilter((state) => {
    for (const listener of [...this.appStateListeners]) listener(state);
  });

  constructor(private readonly win: Window = window) {
    this.onVisibility((visible) => {
      if (visible) {
        this.returns.back();
      } else {
        this.returns.leaving();
        this.returns.left();
      }
    });
  }

  addObserver(listener: (state: AppLifecycleState) => void): ListenerHandle {
    return this.onVisibility((visible) => listener(visible ? 'resumed' : 'paused'));
  }

  addAppStateListener(listener: (state: AppState) => void): ListenerHandle {
    this.appStateListeners.add(listener);
    return { remove: () => this.appStateListeners.delete(listener) };
  }

  holdReturns(): ListenerHandle {
    return this.returns.hold();
  }

  addBackListener(listener: () => void): ListenerHandle {
    this.backListeners.add(listener);
    this.guard();
    return { remove: () => this.backListeners.delete(listener) };
  }

  private onVisibility(listener: (visible: boolean) => void): ListenerHandle {
    const doc = this.win.document;
    const onChange = () => listener(doc.visibilityState === 'visible');
    doc.addEventListener('visibilitychange', onChange);
    return { remove: () => doc.removeEventListener('visibilitychange', onChange) };
  }

  private guard(): void {
    if (this.guarding) return;
    this.guarding = true;
    const history = this.win.history;
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    this.win.addEventListener('popstate', (event) => {
      // Arriving on the guard (the forward button) is no back action.
      if (isGuard(event.state)) return;
      let handled = false;
      for (const listener of [...this.backListeners]) {
        if ((listener as () => unknown)() !== false) handled = true;
      }
      if (handled) history.pushState(GUARD, '');
      else history.back();
    });
  }
}
