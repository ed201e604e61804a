import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleService, AppLifecycleState, AppState, ListenerHandle } from './definitions';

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
 * App lifecycle on the phone, from Capacitor's App plugin: `appStateChange` gives resumed/paused and
 * foreground/background, `backButton` the back action. Once the app listens for the back button,
 * Android no longer handles it itself; a back listener that returns `false` had nothing to close,
 * and the app then leaves as Android would.
 */
export class NativeLifecycle implements AppLifecycleService {
  private readonly backListeners = new Set<() => void>();
  private backSubscription: ListenerHandle | undefined;

  addObserver(listener: (state: AppLifecycleState) => void): ListenerHandle {
    return subscribe(() => App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
  }

  addAppStateListener(listener: (state: AppState) => void): ListenerHandle {
    return subscribe(() =>
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background')),
    );
  }

  addBackListener(listener: () => void): ListenerHandle {
    this.backListeners.add(listener);
    this.backSubscription ??= subscribe(() =>
      App.addListener('backButton', () => {
        let handled = false;
        for (const l of [...this.backListeners]) {
          if ((l as () => unknown)() !== false) handled = true;
        }
        if (!handled) void App.exitApp();
      }),
    );
    return { remove: () => this.backListeners.delete(listener) };
  }
}
