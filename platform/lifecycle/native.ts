import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleService, AppLifecycleState, AppState, ListenerHandle } from './definitions';
import { ReturnFilter } from './returns';

/** The part of Capacitor's App plugin this adapter uses (injected, so tests can fake it). */
export type AppPluginApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Wraps Capacitor's asynchronous listener registration in a handle that can be removed at once. */
function subscribe(register: () => Promise<PluginListenerHandle>): ListenerHandle {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  void register().then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return {
    remove: () => {
      removed = true;
      void handle?.remove();
    },
  };
}

/**
 * App lifecycle on the phone, from Capacitor's App plugin. `appStateChange` gives the screens'
 * resumed/paused; `backButton` the back action (once the app listens for it, Android no longer
 * handles it itself; a back listener that returns `false` had nothing to close, and the app then
 * leaves as Android would).
 *
 * Foreground/background is stricter: the plugin reports the app active again after anything that
 * covered it, and each system sends a different set of events. The app is in the background once
 * it has both lost the active state and been paused (Android: the activity stopped; iOS: it
 * entered the background), and back in the foreground once it is both active and resumed again.
 * A translucent activity (Android's share chooser, a permission dialog) or an iOS system alert
 * never gets that far. A stay in the background that began while the app held its own full-screen
 * moment (`holdReturns`: a full-screen ad on Android, whose activity stops ours) is not a return.
 */
export class NativeLifecycle implements AppLifecycleService {
  private readonly backListeners = new Set<() => void>();
  private backSubscription: ListenerHandle | undefined;
  private readonly observers = new Set<(state: AppLifecycleState) => void>();
  private readonly appStateListeners = new Set<(state: AppState) => void>();
  private readonly returns = new ReturnFilter((state) => {
    for (const listener of [...this.appStateListeners]) listener(state);
  });
  private inactive = false;
  private paused = false;
  private active = true;
  private resumed = true;

  constructor(private readonly app: AppPluginApi = App) {
    subscribe(() =>
      app.addListener('appStateChange', ({ isActive }) => {
        for (const listener of [...this.observers]) listener(isActive ? 'resumed' : 'paused');
        if (isActive) this.cameBack('active');
        else this.wentAway('inactive');
      }),
    );
    subscribe(() => app.addListener('pause', () => this.wentAway('paused')));
    subscribe(() => app.addListener('resume', () => this.cameBack('resumed')));
  }

  private wentAway(signal: 'inactive' | 'paused'): void {
    if (!this.inactive && !this.paused) this.returns.leaving();
    if (signal === 'inactive') this.inactive = true;
    else this.paused = true;
    this.active = this.resumed = false;
    if (this.inactive && this.paused) this.returns.left();
  }

  private cameBack(signal: 'active' | 'resumed'): void {
    if (!this.returns.inBackground) {
      // Covered for a moment without going to the background: that moment is over.
      this.inactive = this.paused = false;
      this.active = this.resumed = true;
      return;
    }
    if (signal === 'active') this.active = true;
    else this.resumed = true;
    if (this.active && this.resumed) {
      this.inactive = this.paused = false;
      this.returns.back();
    }
  }

  addObserver(listener: (state: AppLifecycleState) => void): ListenerHandle {
    this.observers.add(listener);
    return { remove: () => this.observers.delete(listener) };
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
    this.backSubscription ??= subscribe(() =>
      this.app.addListener('backButton', () => {
        let handled = false;
        for (const l of [...this.backListeners]) {
          if ((l as () => unknown)() !== false) handled = true;
        }
        if (!handled) void this.app.exitApp();
      }),
    );
    return { remove: () => this.backListeners.delete(listener) };
  }
}
